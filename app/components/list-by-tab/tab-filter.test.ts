/*
 * Checks how a tab's settings become request filters for notes and to-dos, and whether a single
 * note fits such a filter. The current time is passed in as a fixed instant where a day matters,
 * so results do not depend on when the tests run. The expected UTC times assume a local zone of
 * +08:00, apart from the clock-change test, which sets its own. The matching tests take their tab
 * filters from `noteFilterOfTab`, so the two functions are checked against each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NoteFilter, NoteRecord } from '@lib/records/note';
import { noteFilterOfTab, noteMatchesFilter, todoFilterOfTab } from './tab-filter';

/**
 * One minute before local midnight, so that adding 120,000 ms lands on the next day.
 */
const evening = new Date('2026-12-20T23:59:00+08:00').getTime();

describe('noteFilterOfTab', () => {
  it('sends the tags of a tab as "(a|b)" in the "contains" mode', () => {
    expect(noteFilterOfTab({ tags: [{ name: 'a' }, { name: 'b' }] }, 'last_modify_date desc')).toEqual({ orderBy: 'last_modify_date desc', tag: { value: '(a|b)', mode: 'contains' } });
  });

  it('resolves "today" at every request, in the local day, and ignores tags then', () => {
    const tab = { createdRange: ['today'] as ['today'], tags: [{ name: 'a' }] };
    // Local midnight of 20 December at +08:00 is 16:00 UTC on the 19th. The end is the last
    // millisecond of the day, and the tags are left out.
    expect(noteFilterOfTab(tab, 'publish_date asc', evening)).toEqual({
      orderBy: 'publish_date asc',
      createdFrom: '2026-12-19T16:00:00.000Z',
      createdTo: '2026-12-20T15:59:59.999Z',
    });
    // two minutes later it is the next day
    expect(noteFilterOfTab(tab, 'publish_date asc', evening + 120_000).createdFrom).toBe('2026-12-20T16:00:00.000Z');
  });

  it('passes a chosen day through and builds the to-do filters of the range', () => {
    const from = new Date('2026-12-01T00:00:00+08:00');
    const to = new Date('2026-12-01T23:59:59.999+08:00');
    // One range serves two requests: open to-dos are limited by creation, finished ones by
    // completion.
    expect(todoFilterOfTab({ createdRange: [from, to] })).toEqual({
      filter: { pageSize: 1000, createdFrom: '2026-11-30T16:00:00.000Z', createdTo: '2026-12-01T15:59:59.999Z', repeatFlag: true },
      doneFilter: { pageSize: 1000, completedFrom: '2026-11-30T16:00:00.000Z', completedTo: '2026-12-01T15:59:59.999Z' },
    });
    // Without a date range there are no to-dos to show, which null tells the caller.
    expect(todoFilterOfTab({ tags: [{ name: 'a' }] })).toBeNull();
  });
});

describe('a day with a clock change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('"today" is the local day of 23 hours when summer time begins', () => {
    // Node applies a new `TZ` to later date calculations, so the old value is put back after the
    // test.
    process.env.TZ = 'America/New_York';
    // The day starts at -05:00 and ends at -04:00: 05:00 UTC to just before 04:00 UTC is 23 hours.
    // Adding 24 hours to the start would run into the next day.
    const noon = Date.parse('2026-03-08T12:00:00-04:00');
    expect(noteFilterOfTab({ createdRange: ['today'] }, 'last_modify_date desc', noon)).toMatchObject({
      createdFrom: '2026-03-08T05:00:00.000Z',
      createdTo: '2026-03-09T03:59:59.999Z',
    });
  });
});

describe('noteMatchesFilter', () => {
  // Built while the tests are collected, before any of them runs, so the zone set in the test
  // above does not affect it.
  const today = noteFilterOfTab({ createdRange: ['today'] }, 'last_modify_date desc', evening);
  const tags = noteFilterOfTab({ tags: [{ name: '工作' }, { name: '读书/小说' }] }, 'last_modify_date desc');
  const saved = (extra: Partial<NoteRecord>) => ({ _id: 'n', tags: [], publish_date: evening, status: 1, ...extra }) as NoteRecord;
  // Each row gives a label, a filter, the fields that differ from a plain saved note, and the
  // answer. In "contains" mode the last level decides: 书单/小说 fits the tab's 读书/小说, while its
  // parent 读书 alone does not.
  it.each<[string, NoteFilter, Partial<NoteRecord>, boolean]>([
    ['made that day', today, {}, true],
    ['made the day before', today, { publish_date: evening - 86_400_000 }, false],
    ['made the next day', today, { publish_date: evening + 120_000 }, false],
    ['a tag of the tab', tags, { tags: [{ _id: 't', name: '工作' }] as never }, true],
    ['a tag holding the last level of one', tags, { tags: [{ _id: 't', name: '书单/小说' }] as never }, true],
    ['only other tags', tags, { tags: [{ _id: 't', name: '读书' }] as never }, false],
    ['no tags', tags, {}, false],
    ['every note, with no condition', { orderBy: 'last_modify_date desc' }, {}, true],
    ['not when deleted', { orderBy: 'last_modify_date desc' }, { status: 0 }, false],
    ['exact: the path itself only', { tag: { value: '读书', mode: 'exact' } }, { tags: [{ _id: 't', name: '读书/小说' }] as never }, false],
    ['starred only', { isStar: true }, { isStar: false }, false],
  ])('%s', (_name, filter, note, expected) => {
    expect(noteMatchesFilter(filter, saved(note))).toBe(expected);
  });
});
