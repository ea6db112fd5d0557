import { escapeHtml } from '@lib/escape-html';
import type { NoteHighlight } from '@lib/records/note';
import { foldWithPlaces, keywordWords } from '@lib/search-fold';

/*
 * Hits are found the way the index finds them: each word of the keyword in the folded text (lib/search-fold.ts),
 * and marked on the characters they were folded from.
 */

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * What joins the character before it (a mark, the joiner, a skin tone, an emoji tag, a Hangul vowel or final, the
 * second half of a surrogate pair) and what the one after it may join (the joiner, a Hangul initial); a regional
 * indicator pairs both ways.
 */
const JOINS_BEFORE = /[\p{M}\u200d\u1160-\u11ff\ud7b0-\ud7ff\udc00-\udfff\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}\u{1f1e6}-\u{1f1ff}]/u;
const JOINS_AFTER = /[\u200d\u1100-\u115f\ua960-\ua97f\u{1f1e6}-\u{1f1ff}]/u;

/** The character before a position, a surrogate pair whole. */
const charBefore = (text: string, at: number) => String.fromCodePoint(text.codePointAt(/[\udc00-\udfff]/.test(text[at - 1]) && at > 1 ? at - 2 : at - 1)!);

/** Far enough on either side of a position to hold the whole character around it. */
const CLUSTER_REACH = 32;

/**
 * The position moved back to the start of the character it falls in (a surrogate pair, an emoji with its skin tone,
 * a letter with its accents), or on to its end with `forward`: a mark or a cut never splits what reads as one.
 */
function onCluster(text: string, at: number, forward = false): number {
  if (at <= 0) return 0;
  if (at >= text.length) return text.length;
  // Between two characters that join nothing, as nearly every position is, there is nothing to look up.
  if (!JOINS_BEFORE.test(String.fromCodePoint(text.codePointAt(at)!)) && !JOINS_AFTER.test(charBefore(text, at))) return at;
  const from = Math.max(0, at - CLUSTER_REACH);
  for (const { index, segment } of graphemes.segment(text.slice(from, at + CLUSTER_REACH))) {
    const start = from + index;
    if (start + segment.length > at) return start === at || !forward ? start : start + segment.length;
  }
  return at;
}

/** A marked stretch of a text, `from` up to `to`. */
interface Hit {
  from: number;
  to: number;
}

/**
 * The hits of the (folded) words, in text order, at most `limit` of each word looked for; hits of two words that overlap
 * are one. A word's hits never overlap one another: the next is looked for after the end of the last.
 */
function hitsOf(text: string, words: readonly string[], limit = Number.POSITIVE_INFINITY): Hit[] {
  const { text: folded, places } = foldWithPlaces(text);
  const hits: Hit[] = [];
  // Past the last hit of a word that reached the limit, that word's later hits are not known: nothing there is kept.
  let known = Number.POSITIVE_INFINITY;
  for (const word of words) {
    if (word === '') continue;
    let found = 0;
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + word.length)) {
      const [from, to] = places ? [places.from[at], places.to[at + word.length - 1]] : [at, at + word.length];
      hits.push({ from: onCluster(text, from), to: onCluster(text, to, true) });
      if (++found >= limit) {
        known = Math.min(known, from);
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
    const from = onCluster(text, hit.from - CONTEXT);
    let to = onCluster(text, hit.to + CONTEXT, true);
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
