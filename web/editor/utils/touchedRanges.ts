import type { Transaction } from '@tiptap/pm/state';

/** The ranges of the new document that a transaction's steps replaced (steps of marks and attributes give none). */
export function touchedRanges(tr: Transaction): [number, number][] {
  const ranges: [number, number][] = [];
  tr.mapping.maps.forEach((map, i) => {
    const later = tr.mapping.slice(i + 1);
    map.forEach((_oldFrom, _oldTo, from, to) => ranges.push([later.map(from, -1), later.map(to, 1)]));
  });
  return ranges;
}
