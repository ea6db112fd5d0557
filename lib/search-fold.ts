/*
 * Search compares texts folded: lower case, and the full-width and half-width forms in their usual (NFKC) forms,
 * so that "ABC" finds "ＡＢＣ", "10:00" finds "１０：００", "ガ" finds "ｶﾞ" and "a b" finds "a　b". The index holds
 * the folded texts and a keyword is folded alike; the texts shown keep their own characters, so a hit is marked on
 * the characters it was folded from.
 */

/** The ideographic space and the whole block of full-width and half-width forms: letters, digits, punctuation, kana, Hangul, signs. */
const WIDE = /[\u3000\uff01-\uffee]/;
const WIDE_CODE = (code: number) => code === 0x3000 || (code >= 0xff01 && code <= 0xffee);

/** What a wide form takes with it when folded: a half-width sound mark, or a mark. */
const JOINS = /^[\uff9e\uff9f\p{M}]/u;

/** Where each unit of a folded text came from: the stretch of the original it was folded from. */
export interface FoldPlaces {
  from: Uint32Array;
  to: Uint32Array;
}

/** A character in lower case when that keeps its length (so a hit in a text without wide forms stands where it stood). */
const lowerOf = (ch: string) => {
  const lower = ch.toLowerCase();
  return lower.length === ch.length ? lower : ch;
};

/**
 * The folded text and, when `places` is asked for and a wide form was folded, where each unit came from; null
 * places mean each unit stands where it stood.
 */
function folding(text: string, places: boolean): { text: string; places: FoldPlaces | null } {
  if (!WIDE.test(text)) {
    const lower = text.toLowerCase();
    return { text: lower.length === text.length ? lower : Array.from(text, lowerOf).join(''), places: null };
  }
  const pieces: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  for (let at = 0; at < text.length; ) {
    const code = text.codePointAt(at)!;
    let end = at + (code > 0xffff ? 2 : 1);
    let piece: string;
    if (WIDE_CODE(code)) {
      while (end < text.length && text.charCodeAt(end) >= 0x300 && JOINS.test(text.slice(end, end + 2))) end += text.codePointAt(end)! > 0xffff ? 2 : 1;
      piece = text.slice(at, end).normalize('NFKC').toLowerCase();
    } else piece = lowerOf(text.slice(at, end));
    pieces.push(piece);
    if (places) for (let i = 0; i < piece.length; i++) from.push(at), to.push(end);
    at = end;
  }
  return { text: pieces.join(''), places: places ? { from: Uint32Array.from(from), to: Uint32Array.from(to) } : null };
}

/** A text as search compares it. */
export const foldText = (text: string): string => folding(text, false).text;

/** A text as search compares it, with the places of its units in the original (null when they are the same). */
export const foldWithPlaces = (text: string) => folding(text, true);

/** Whether folding does more to the text than lower its case. */
export const hasWideForms = (text: string): boolean => WIDE.test(text);

/** The folded words of a (trimmed) keyword: blanks of any width part them, and a hit is a note that holds every one. */
export const keywordWords = (keyword: string): string[] => [...new Set(foldText(keyword).split(/\s+/u).filter((word) => word !== ''))];
