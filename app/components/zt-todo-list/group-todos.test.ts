/*
 * Feeds small hand-made to-do lists to the grouping and cutting functions and compares the ids
 * that come back, group by group and in order. The clock is passed in as a fixed time, so next
 * occurrences and the place of undated groups don't depend on the day of the run. Day filters are
 * built from the start and end of one local day.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { TodoRecord } from '@lib/records/todo';
import { presetValues } from '@lib/repeat';
import { firstRows, groupTodos } from './group-todos';

const at = (text: string) => dayjs(text).valueOf();
const note = (id: string, status = 1) => ({ _id: id, title: `笔记${id}`, autoTitle: '', previewText: '', status });
function todo(id: string, extra: Partial<TodoRecord> = {}): TodoRecord {
  return { _id: id, name: id, done: false, status: 1, startDate: null, repeatFlag: '', completedTime: null, isSticky: false, createdAt: 0, noteId: [], ...extra };
}
const ids = (groups: TodoRecord[][]) => groups.map((group) => group.map((t) => t._id));
/**
 * Undated groups therefore sort as if due on 2024-06-06 12:00, after the May dates used below.
 */
const NOW = at('2024-05-06 12:00');

describe('groupTodos', () => {
  it('groups by parent note, keeps pinned ones apart and puts undated groups last', () => {
    const groups = groupTodos(
      [
        todo('a', { noteId: [note('n1')] }),
        todo('b', { noteId: [note('n1')], isSticky: true }),
        todo('c', { startDate: at('2024-05-08') }),
        todo('d', { noteId: [note('n1')], startDate: at('2024-05-09') }),
        todo('e'),
        todo('f', { noteId: [note('n2')], startDate: at('2024-05-07') }),
        todo('g', { done: true }),
      ],
      {},
      NOW,
    );
    expect(ids(groups.sticky)).toEqual([['b']]);
    // The n1 group sorts by its first to-do, which has no date.
    expect(ids(groups.pending)).toEqual([['f'], ['c'], ['e'], ['a', 'd']]);
  });

  it('shows a completed repeating to-do at its next occurrence, also when completed long after its start', () => {
    const daily = { repeatFlag: presetValues.DAILY, startDate: at('2024-05-01') };
    const [[moved]] = groupTodos([todo('a', { ...daily, completedTime: at('2024-05-06 09:00') })], {}, NOW).pending;
    expect(dayjs(moved.startDate!).format('YYYY-MM-DD')).toBe('2024-05-07');
    // The completion lies months after NOW too: the next occurrence is counted from the
    // completion, not from the clock.
    const [[late]] = groupTodos([todo('a', { ...daily, completedTime: at('2024-09-01 09:00') })], {}, NOW).pending;
    expect(dayjs(late.startDate!).format('YYYY-MM-DD')).toBe('2024-09-02');
    const yearly = { repeatFlag: presetValues.YEARLY, startDate: at('2020-05-01') };
    // The occurrence of 2024-05-01 was already past at the completion on 2024-05-06, so the next
    // is a year on.
    const [[nextYear]] = groupTodos([todo('b', { ...yearly, completedTime: at('2024-05-06 09:00') })], {}, NOW).pending;
    expect(dayjs(nextYear.startDate!).format('YYYY-MM-DD')).toBe('2025-05-01');
  });

  it('shows a repeating to-do given a date long after its last completion at that date', () => {
    const moved = { startDate: at('2025-09-10'), completedTime: at('2024-05-06 09:00') };
    const [[daily]] = groupTodos([todo('a', { ...moved, repeatFlag: presetValues.DAILY })], {}, NOW).pending;
    expect(dayjs(daily.startDate!).format('YYYY-MM-DD')).toBe('2025-09-10');
    const [[yearly]] = groupTodos([todo('b', { ...moved, repeatFlag: presetValues.YEARLY })], {}, NOW).pending;
    expect(dayjs(yearly.startDate!).format('YYYY-MM-DD')).toBe('2025-09-10');
  });

  it('keeps a repeating to-do in a day list only on a day it falls on', () => {
    // All three fields are needed: without repeatFlag the day isn't checked, and without both
    // bounds a repeating to-do would never show.
    const day = (text: string) => ({ repeatFlag: true, createdFrom: dayjs(text).startOf('day').toISOString(), createdTo: dayjs(text).endOf('day').toISOString() });
    const weekly = todo('w', { repeatFlag: presetValues.WEEKLY, startDate: at('2024-05-06 08:00') });
    const plain = todo('p', { startDate: at('2024-05-01') });
    // 'p' stays on both days although its date is neither, as the day check is for repeating
    // to-dos. It comes first by its earlier date.
    expect(ids(groupTodos([weekly, plain], day('2024-05-13'), NOW).pending)).toEqual([['p'], ['w']]);
    expect(ids(groupTodos([weekly, plain], day('2024-05-14'), NOW).pending)).toEqual([['p']]);
    // Completed today: from the next occurrence on.
    const doneToday = todo('w', { repeatFlag: presetValues.DAILY, startDate: at('2024-05-01'), completedTime: at('2024-05-06 09:00') });
    expect(ids(groupTodos([doneToday], day('2024-05-06'), NOW).pending)).toEqual([]);
    expect(ids(groupTodos([doneToday], day('2024-05-07'), NOW).pending)).toEqual([['w']]);
  });
});

describe('firstRows', () => {
  const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => todo(`${prefix}${i}`));
  const sticky = [rows(2, 's')];
  const pending = [rows(1, 'a'), rows(3, 'n'), rows(1, 'b')];
  it.each([
    [10, [[['s0', 's1']], [['a0'], ['n0', 'n1', 'n2'], ['b0']]], false],
    [7, [[['s0', 's1']], [['a0'], ['n0', 'n1', 'n2'], ['b0']]], false],
    [4, [[['s0', 's1']], [['a0'], ['n0']]], true],
    [2, [[['s0', 's1']], []], true],
    [1, [[['s0']], []], true],
  ])('cuts the regions after %i rows, a group within where the limit falls', (limit, expected, cut) => {
    // With limit 4 the pinned group takes 2 rows and 'a0' one, leaving one of the three 'n' rows.
    // With limit 7 the rows fit exactly, and nothing counts as cut.
    const drawn = firstRows([sticky, pending], limit);
    expect(drawn.regions.map(ids)).toEqual(expected);
    expect(drawn.cut).toBe(cut);
  });
});
