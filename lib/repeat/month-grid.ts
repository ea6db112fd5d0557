import type { Dayjs } from 'dayjs';

/**
 * The days a month calendar shows for the month holding `shown`: whole weeks, Sunday first, the first and last
 * filled with days of the neighbouring months. Counted by weekday number, not startOf('week'), whose first day
 * follows the date library's locale.
 */
export function monthGrid(shown: Dayjs): Dayjs[][] {
  const first = shown.startOf('month');
  const last = shown.endOf('month');
  const end = last.add(6 - last.day(), 'day');
  const weeks: Dayjs[][] = [];
  for (let day = first.subtract(first.day(), 'day'); !day.isAfter(end, 'day'); day = day.add(1, 'day')) {
    if (day.day() === 0) weeks.push([]);
    weeks[weeks.length - 1].push(day);
  }
  return weeks;
}
