/*
 * Checks which days `repeatMarks` reports for a preset, with the end defaulted, given, or lying
 * before the day. The expected values are plain day texts, so the time of day of an occurrence
 * does not matter here. The last cases cover a schedule that began earlier than the shown day, and
 * an empty day.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { repeatMarks } from './marks.ts';

const days = (marks: { date: string }[]) => marks.map((mark) => mark.date);

describe('repeatMarks', () => {
  it('marks the weekly days up to one month after the day', () => {
    // The default end is 2024-06-06, so 3 June is the last Monday inside it and 10 June is out.
    expect(days(repeatMarks('WEEKLY', '2024-05-06'))).toEqual(['2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27', '2024-06-03']);
    expect(days(repeatMarks('WEEKLY', '2024-05-08')).at(-1)).toBe('2024-06-05');
  });

  it('marks every day up to the end of a later shown month', () => {
    const marks = days(repeatMarks('DAILY', '2024-05-06', dayjs('2024-07-01').endOf('month').valueOf()));
    expect(marks[0]).toBe('2024-05-06');
    expect(marks.at(-1)).toBe('2024-07-31');
    // 26 days of May from the 6th, 30 of June and 31 of July make 87.
    expect(marks).toHaveLength(87);
  });

  it('marks nothing in a month before the day, except the day itself without a repeat', () => {
    const endOfApril = dayjs('2024-04-01').endOf('month').valueOf();
    expect(repeatMarks('DAILY', '2024-05-06', endOfApril)).toEqual([]);
    expect(repeatMarks('NONE', '2024-05-06', endOfApril)).toEqual([{ date: '2024-05-06', info: '' }]);
  });

  it("marks a to-do shown at a later occurrence on its own schedule's days", () => {
    const curveFrom = dayjs('2024-05-01 09:00').valueOf();
    expect(days(repeatMarks('FORGETTINGCURVE', '2024-05-16', undefined, curveFrom))).toEqual(['2024-05-16', '2024-05-31', '2024-06-15']);
    const endOfMay = dayjs('2024-05-01').endOf('month').valueOf();
    // Counted from 30 April, the next mark would be 30 May; the start on 31 January gives 31 May.
    expect(days(repeatMarks('MONTHLY', '2024-04-30', endOfMay, dayjs('2024-01-31').valueOf()))).toEqual(['2024-04-30', '2024-05-31']);
  });

  it('marks nothing without a day', () => {
    expect(repeatMarks('NONE', '')).toEqual([]);
    expect(repeatMarks('WEEKLY', '')).toEqual([]);
  });
});
