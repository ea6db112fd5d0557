import { afterEach, describe, expect, it } from 'vitest';
import { mayListNote, noteFilterOfTab, todoFilterOfTab } from './tab-filter';

const evening = new Date('2026-12-20T23:59:00+08:00').getTime();

describe('noteFilterOfTab', () => {
  it('sends the tags of a tab as "(a|b)" in the "contains" mode', () => {
    expect(noteFilterOfTab({ tags: [{ name: 'a' }, { name: 'b' }] }, 'last_modify_date desc')).toEqual({ orderBy: 'last_modify_date desc', tag: { value: '(a|b)', mode: 'contains' } });
  });

  it('resolves "today" at every request, in the local day, and ignores tags then', () => {
    const tab = { createdRange: ['today'] as ['today'], tags: [{ name: 'a' }] };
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
    expect(todoFilterOfTab({ createdRange: [from, to] })).toEqual({
      filter: { pageSize: 1000, createdFrom: '2026-11-30T16:00:00.000Z', createdTo: '2026-12-01T15:59:59.999Z', repeatFlag: true },
      doneFilter: { pageSize: 1000, completedFrom: '2026-11-30T16:00:00.000Z', completedTo: '2026-12-01T15:59:59.999Z' },
    });
    expect(todoFilterOfTab({ tags: [{ name: 'a' }] })).toBeNull();
  });
});

describe('mayListNote', () => {
  const today = { createdRange: ['today'] as ['today'] };
  const tagged = { tags: [{ name: 'a' }] };
  it.each([
    ['made today, on a "today" tab', today, { publish_date: evening - 3600e3 }, true],
    ['made yesterday, on a "today" tab', today, { publish_date: evening - 86400e3 }, false],
    ['made on a chosen day', { createdRange: [evening - 60e3, evening] as [number, number] }, { publish_date: evening - 1 }, true],
    ['with tags, on a tab of tags', tagged, { tags: [{ _id: 't', name: 'b' }] }, true],
    ['without tags, on a tab of tags', tagged, { tags: [] }, false],
    ['any note, on a tab without a filter', {}, {}, true],
  ])('%s', (_, tab, note, expected) => {
    expect(mayListNote(tab, note as never, evening)).toBe(expected);
  });
});

describe('a day with a clock change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('"today" is the local day of 23 hours when summer time begins', () => {
    process.env.TZ = 'America/New_York';
    const noon = Date.parse('2026-03-08T12:00:00-04:00');
    expect(noteFilterOfTab({ createdRange: ['today'] }, 'last_modify_date desc', noon)).toMatchObject({
      createdFrom: '2026-03-08T05:00:00.000Z',
      createdTo: '2026-03-09T03:59:59.999Z',
    });
  });
});
