/*
 * Checks the date, countdown and overdue results for to-dos; the last two take a fixed noon as
 * `now`, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { countdownDay, formatDate, isExpired } from './todo-texts';

const at = (text: string) => dayjs(text).valueOf();

describe('to-do date texts', () => {
  it('writes the date with its weekday, and the time unless midnight', () => {
    expect(formatDate(at('2024-05-06'))).toBe('24/05/06 星期一');
    expect(formatDate(at('2024-05-06 15:30'))).toBe('24/05/06 星期一 15:30');
  });

  it.each([
    ['all-day today', at('2024-05-06 15:00'), undefined, '今天'],
    ['timed today', at('2024-05-06 15:00'), false, '剩余 3 小时'],
    ['tomorrow', at('2024-05-07 12:00'), undefined, '剩余 1 天'],
    ['overdue', at('2024-05-01 12:00'), undefined, '过期 5 天'],
    ['no date', null, undefined, ''],
  ])('countdown %s', (_, date, allDay, text) => {
    expect(countdownDay(date, allDay, at('2024-05-06 12:00'))).toBe(text);
  });

  it('counts an all-day to-do of today as not past due', () => {
    const now = at('2024-05-06 12:00');
    // Midnight today is before noon, but an undefined `allDay` counts as all-day, so it is not
    // past due; with `false`, 09:00 the same day is.
    expect([isExpired(at('2024-05-06'), undefined, now), isExpired(at('2024-05-06 09:00'), false, now), isExpired(at('2024-05-05'), undefined, now)]).toEqual([false, true, true]);
  });
});
