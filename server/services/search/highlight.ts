import { escapeHtml } from '@lib/escape-html';
import type { NoteHighlight } from '@lib/records/note';

/*
 * Hits are found the way the index finds them: literally, ignoring letter case. Folding keeps every character's
 * length, so a position in the folded text is the same position in the original.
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

/** Start positions of the non-overlapping hits of a keyword, at most `limit`. */
export function hitPositions(text: string, keyword: string, limit = Number.POSITIVE_INFINITY): number[] {
  const folded = fold(text);
  const key = fold(keyword);
  const hits: number[] = [];
  if (key === '') return hits;
  for (let at = folded.indexOf(key); at >= 0 && hits.length < limit; at = folded.indexOf(key, at + key.length)) hits.push(at);
  return hits;
}

/** The text, escaped, with each hit that starts at one of the positions wrapped in `<em>`. */
function marked(text: string, hits: number[], length: number, from = 0, to = text.length): string {
  let out = '';
  let at = from;
  for (const hit of hits) {
    if (hit < from || hit + length > to) continue;
    out += `${escapeHtml(text.slice(at, hit))}<em>${escapeHtml(text.slice(hit, hit + length))}</em>`;
    at = hit + length;
  }
  return out + escapeHtml(text.slice(at, to));
}

/** Keeps a cut off the middle of a surrogate pair. */
const safeStart = (text: string, at: number) => (at > 0 && /[\udc00-\udfff]/.test(text[at]) ? at - 1 : Math.max(0, at));
const safeEnd = (text: string, at: number) => (at < text.length && /[\udc00-\udfff]/.test(text[at]) ? at + 1 : Math.min(text.length, at));

const CONTEXT = 20;
const FRAGMENTS = 3;

/** Fragments of a long text around its first hits, each with some text on either side. */
function textFragments(text: string, keyword: string): string[] {
  const hits = hitPositions(text, keyword, 50);
  const fragments: string[] = [];
  let covered = -1;
  for (const hit of hits) {
    if (fragments.length >= FRAGMENTS) break;
    if (hit < covered) continue;
    const from = safeStart(text, hit - CONTEXT);
    let to = safeEnd(text, hit + keyword.length + CONTEXT);
    // A later hit that the context reaches into is shown whole and marked, not cut off unmarked.
    const cut = hits.find((other) => other < to && other + keyword.length > to);
    if (cut !== undefined) to = cut + keyword.length;
    fragments.push(marked(text, hits, keyword.length, Math.max(from, covered), to));
    covered = to;
  }
  return fragments;
}

/** Where a note's titles and text hold the keyword. */
export function noteHighlight(note: { title: string; autoTitle: string; text: string }, keyword: string): NoteHighlight {
  const whole = (text: string) => {
    const hits = hitPositions(text, keyword);
    return hits.length > 0 ? [marked(text, hits, keyword.length)] : [];
  };
  return { title: whole(note.title), autoTitle: whole(note.autoTitle), text: textFragments(note.text, keyword) };
}
