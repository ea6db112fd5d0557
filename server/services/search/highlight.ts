import { escapeHtml } from '@lib/escape-html';
import type { NoteHighlight } from '@lib/records/note';

/*
 * Hits are found the way the index finds them: each word of the keyword literally, ignoring letter case. Folding
 * keeps every character's length, so a position in the folded text is the same position in the original.
 */

/** Lower-cases each character whose lower case has the same length; others stay as they are. */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** The words of a (trimmed) keyword: blanks of any width part them, and a hit is a note that holds every one. */
export const keywordWords = (keyword: string): string[] => [...new Set(keyword.split(/\s+/u).filter((word) => word !== ''))];

/** A marked stretch of a text, `from` up to `to`. */
interface Hit {
  from: number;
  to: number;
}

/**
 * The hits of the words, in text order, at most `limit` of each word looked for; hits of two words that overlap
 * are one. A word's hits never overlap one another: the next is looked for after the end of the last.
 */
function hitsOf(text: string, words: readonly string[], limit = Number.POSITIVE_INFINITY): Hit[] {
  const folded = fold(text);
  const hits: Hit[] = [];
  // Past the last hit of a word that reached the limit, that word's later hits are not known: nothing there is kept.
  let known = Number.POSITIVE_INFINITY;
  for (const word of words.map(fold)) {
    if (word === '') continue;
    let found = 0;
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + word.length)) {
      hits.push({ from: at, to: at + word.length });
      if (++found >= limit) {
        known = Math.min(known, at);
        break;
      }
    }
  }
  hits.sort((a, b) => a.from - b.from || b.to - a.to);
  const joined: Hit[] = [];
  for (const hit of hits) {
    if (hit.from > known) break;
    const last = joined.at(-1);
    if (last && hit.from < last.to) last.to = Math.max(last.to, hit.to);
    else joined.push({ ...hit });
  }
  return joined;
}

/** The text from `from` to `to`, escaped, with each hit that lies wholly inside wrapped in `<em>`. */
function marked(text: string, hits: readonly Hit[], from = 0, to = text.length): string {
  let out = '';
  let at = from;
  for (const hit of hits) {
    if (hit.from < from || hit.to > to) continue;
    out += `${escapeHtml(text.slice(at, hit.from))}<em>${escapeHtml(text.slice(hit.from, hit.to))}</em>`;
    at = hit.to;
  }
  return out + escapeHtml(text.slice(at, to));
}

/** Keeps a cut off the middle of a surrogate pair. */
const safeStart = (text: string, at: number) => (at > 0 && /[\udc00-\udfff]/.test(text[at]) ? at - 1 : Math.max(0, at));
const safeEnd = (text: string, at: number) => (at < text.length && /[\udc00-\udfff]/.test(text[at]) ? at + 1 : Math.min(text.length, at));

const CONTEXT = 20;
const FRAGMENTS = 3;

/** Fragments of a long text around its first hits, each with some text on either side. */
function textFragments(text: string, words: readonly string[]): string[] {
  const hits = hitsOf(text, words, 50);
  const fragments: string[] = [];
  let covered = -1;
  for (const hit of hits) {
    if (fragments.length >= FRAGMENTS) break;
    if (hit.from < covered) continue;
    const from = safeStart(text, hit.from - CONTEXT);
    let to = safeEnd(text, hit.to + CONTEXT);
    // A later hit that the context reaches into is shown whole and marked, not cut off unmarked.
    const cut = hits.find((other) => other.from < to && other.to > to);
    if (cut !== undefined) to = cut.to;
    fragments.push(marked(text, hits, Math.max(from, covered), to));
    covered = to;
  }
  return fragments;
}

/** Where a note's titles and text hold the words of the keyword. */
export function noteHighlight(note: { title: string; autoTitle: string; text: string }, keyword: string): NoteHighlight {
  const words = keywordWords(keyword);
  const whole = (text: string) => {
    const hits = hitsOf(text, words);
    return hits.length > 0 ? [marked(text, hits)] : [];
  };
  return { title: whole(note.title), autoTitle: whole(note.autoTitle), text: textFragments(note.text, words) };
}
