import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { monthGrid } from './month-grid.ts';

describe('monthGrid', () => {
  it.each([
    // shown day, first and last day of the grid, weeks
    ['2024-02-10', '2024-01-28', '2024-03-02', 5],
    // a month from Sunday to Saturday has no filler days
    ['2015-02-28', '2015-02-01', '2015-02-28', 4],
    // begins on a Sunday; a 31-day month begun on a Saturday spans six weeks
    ['2024-09-01', '2024-09-01', '2024-10-05', 5],
    ['2025-03-31', '2025-02-23', '2025-04-05', 6],
    ['2024-11-30', '2024-10-27', '2024-11-30', 5],
  ])('%s: %s … %s in %i weeks of Sunday to Saturday', (shown, first, last, count) => {
    const weeks = monthGrid(dayjs(shown).hour(23));
    expect(weeks).toHaveLength(count);
    expect(weeks.every((week) => week.length === 7 && week[0].day() === 0)).toBe(true);
    expect([weeks[0][0].format('YYYY-MM-DD'), weeks.at(-1)!.at(-1)!.format('YYYY-MM-DD')]).toEqual([first, last]);
  });
});
