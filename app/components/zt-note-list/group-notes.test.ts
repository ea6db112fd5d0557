/*
 * Checks how a flat list of notes becomes day groups. Notes are built with fixed moments, and
 * shape reduces the result to headers and ids so that order and membership can be compared at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '@lib/records/note';
import { groupNotes, groupFieldOf } from './group-notes';

/**
 * The two date fields hold different hours of the same Shanghai day. Grouping uses the local day,
 * so the expected headers need a time zone in which both moments fall on that date.
 */
const at = (id: string, day: string, extra: Partial<NoteRecord> = {}) =>
  ({ _id: id, last_modify_date: new Date(`${day}T10:00:00+08:00`).getTime(), publish_date: new Date(`${day}T23:30:00+08:00`).getTime(), ...extra }) as NoteRecord;
const shape = (notes: NoteRecord[], field: 'last_modify_date' | 'publish_date' = 'last_modify_date') =>
  groupNotes(notes, field).map((g) => [g.date, g.notes.map((n) => n._id)]);

describe('groupNotes', () => {
  it('puts pinned notes first under "置顶" in server order, whatever their dates', () => {
    // p2 is newer than p1 yet stays second, because pinned notes are collected in input order.
    const notes = [at('a', '2026-12-20'), at('p1', '2025-01-01', { isSticky: true }), at('b', '2026-12-19'), at('p2', '2026-12-21', { isSticky: true })];
    expect(shape(notes)).toEqual([
      ['置顶', ['p1', 'p2']],
      ['12/20 星期日', ['a']],
      ['12/19 星期六', ['b']],
    ]);
  });

  it('a list of only pinned notes is one group', () => {
    expect(shape([at('p', '2026-12-20', { isSticky: true }), at('q', '2026-12-10', { isSticky: true })])).toEqual([['置顶', ['p', 'q']]]);
  });

  it('groups are runs: a day that comes back opens a second group', () => {
    // Each note is compared only with the day before it in the list, so d, coming after c, doesn't
    // rejoin a and b.
    const notes = [at('a', '2026-12-20'), at('b', '2026-12-20'), at('c', '2026-12-19'), at('d', '2026-12-20')];
    expect(shape(notes)).toEqual([
      ['12/20 星期日', ['a', 'b']],
      ['12/19 星期六', ['c']],
      ['12/20 星期日', ['d']],
    ]);
  });

  it('groups by the chosen field, on the local day', () => {
    // 23:30 in Shanghai on 12/19 is still 12/19 there, though it is 15:30 UTC.
    expect(shape([at('a', '2026-12-19'), at('b', '2026-12-20')], 'publish_date')).toEqual([
      ['12/19 星期六', ['a']],
      ['12/20 星期日', ['b']],
    ]);
  });

  it('reads the date field of an order', () => {
    expect(groupFieldOf('publish_date asc')).toBe('publish_date');
    expect(groupFieldOf('last_modify_date desc')).toBe('last_modify_date');
  });
});
