import type Sqlite from 'better-sqlite3';
import { foldText } from '@lib/search-fold';

/*
 * Keywords of one or two characters are found through an index of their own: every distinct one- and
 * two-character piece of a live note's titles and text, as a term that carries the owner. Its row key is the
 * search order itself (pinned first, then the newest change, then the note's row key), so the first page is an
 * ordered range read with a limit and the total a count of one term's list.
 */

/** The owner part of a term: ids are hexadecimal; anything else is spelled out so terms stay plain letters. */
const ownerPart = (ownerId: string) => (/^[0-9a-f]+$/.test(ownerId) ? ownerId : `z${Buffer.from(ownerId).toString('hex')}`);

/** The term of a piece of one or two characters (already folded), for one owner. */
export function shortTerm(ownerId: string, piece: string): string {
  const [first, second] = [...piece].map((ch) => ch.codePointAt(0)!.toString(16));
  return `${ownerPart(ownerId)}g${first}${second === undefined ? '' : `h${second}`}`;
}

/**
 * Every distinct term of the texts, separated by spaces: what the index stores for one note. Each change of a long
 * note writes its terms again (their row key follows the note's date), so pieces are gathered as numbers and each
 * character is spelled out once.
 */
export function shortTerms(ownerId: string, ...texts: string[]): string {
  const owner = ownerPart(ownerId);
  const codes = new Map<number, string>();
  const spelled = (code: number) => {
    let hex = codes.get(code);
    if (hex === undefined) codes.set(code, (hex = code.toString(16)));
    return hex;
  };
  // A pair of code points as one number: below 2^42, well inside a double's exact integers.
  const PAIR = 0x110000;
  const pairs = new Set<number>();
  for (const text of texts) {
    const folded = foldText(text);
    let previous = -1;
    for (let at = 0; at < folded.length; ) {
      const code = folded.codePointAt(at)!;
      at += code > 0xffff ? 2 : 1;
      spelled(code);
      if (previous >= 0) pairs.add(previous * PAIR + code);
      previous = code;
    }
  }
  const terms: string[] = [];
  for (const hex of codes.values()) terms.push(`${owner}g${hex}`);
  for (const pair of pairs) terms.push(`${owner}g${spelled(Math.floor(pair / PAIR))}h${spelled(pair % PAIR)}`);
  return terms.join(' ');
}

/**
 * The SQL functions of search, registered on every connection before it is used: the terms the short-term index's
 * batches (see short-term-index.ts) store, and the folded text the trigram index's triggers store.
 */
export function registerSearchFunctions(sqlite: Sqlite.Database): void {
  sqlite.function('search_fold', { deterministic: true }, (text: unknown) => foldText(String(text ?? '')));
  sqlite.function('short_terms', { deterministic: true }, (owner: unknown, title: unknown, autoTitle: unknown, text: unknown) =>
    shortTerms(String(owner), String(title ?? ''), String(autoTitle ?? ''), String(text ?? '')),
  );
}
