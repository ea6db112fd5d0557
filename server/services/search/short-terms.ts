import type Sqlite from 'better-sqlite3';
import { fold } from './highlight';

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

/** Every distinct term of the texts, separated by spaces: what the index stores for one note. */
export function shortTerms(ownerId: string, ...texts: string[]): string {
  const owner = ownerPart(ownerId);
  const terms = new Set<string>();
  for (const text of texts) {
    let previous = '';
    for (const ch of fold(text)) {
      const code = ch.codePointAt(0)!.toString(16);
      terms.add(`${owner}g${code}`);
      if (previous) terms.add(`${owner}g${previous}h${code}`);
      previous = code;
    }
  }
  return [...terms].join(' ');
}

/** The SQL function the index's triggers call; registered on every connection before it is used. */
export function registerShortTerms(sqlite: Sqlite.Database): void {
  sqlite.function('short_terms', { deterministic: true }, (owner: unknown, title: unknown, autoTitle: unknown, text: unknown) =>
    shortTerms(String(owner), String(title ?? ''), String(autoTitle ?? ''), String(text ?? '')),
  );
}
