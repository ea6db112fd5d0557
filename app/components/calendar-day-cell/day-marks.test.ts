/*
 * Checks how a month's summary of notes and to-dos becomes one mark per local day, from the
 * month's bounds through single dates to repeating rules. Repeating to-dos are also run through
 * the grouping of the day list, so that calendar and list cannot disagree about a day. The last
 * group switches the process to a zone with summer time and restores the old one afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarSummary } from '@lib/records/todo';
import { groupTodos } from '@app/components/zt-todo-list/group-todos';
import { buildDayMarks, monthRange } from './day-marks';

/**
 * Times are written at UTC+8 while the month range follows the process's local zone, so these
 * expectations hold only when the tests run in a zone with that offset.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);
const may = monthRange(2024, 5);
const summary = (fields: Partial<CalendarSummary>): CalendarSummary => ({ notes: [], todoCreatedInRange: [], todoStartInRange: [], todoCompleted: [], todoRepeat: [], ...fields });
/**
 * Keyed by date, so the order of the marks does not matter here; two marks for one date would
 * collapse into the later one.
 */
const byDay = (marks: ReturnType<typeof buildDayMarks>) => Object.fromEntries(marks.map(({ date, ...mark }) => [date, mark]));

describe('buildDayMarks', () => {
  it('the month range runs from the first to the last millisecond of the local month', () => {
    expect(may).toEqual({ from: at('2024-05-01T00:00:00'), to: at('2024-05-31T23:59:59.999') });
    expect(monthRange(2024, 12).to).toBe(at('2024-12-31T23:59:59.999'));
  });

  it('marks note counts and to-dos created, due and completed on their local days', () => {
    const marks = byDay(
      buildDayMarks(
        summary({
          notes: [
            { date: '2024-05-03', total: 2 },
            { date: '2024-05-04', total: 1 },
          ],
          todoCreatedInRange: [{ createdAt: at('2024-05-03T23:30:00') }],
          todoStartInRange: [{ startDate: at('2024-05-10T00:00:00') }],
          todoCompleted: [{ completedTime: at('2024-05-31T23:59:00') }],
        }),
        may.from,
        may.to,
      ),
    );
    // The 3rd merges a note count and a to-do into one mark. Midnight of the 10th is still 16:00
    // on the 9th in UTC, so a day taken from UTC would be wrong.
    expect(marks).toEqual({
      '2024-05-03': { note: 2, todo: true },
      '2024-05-04': { note: 1 },
      '2024-05-10': { todo: true },
      '2024-05-31': { todo: true },
    });
  });

  it('expands open repeating to-dos over the range only, and skips done ones and unreadable dates', () => {
    const marks = byDay(
      buildDayMarks(
        summary({
          todoCreatedInRange: [{ createdAt: Number.NaN }],
          todoStartInRange: [{ startDate: 'not a date' as unknown as number }],
          todoRepeat: [
            // A Monday in April: every Monday of May.
            { startDate: at('2024-04-01T09:00:00'), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', done: false, completedTime: null },
            { startDate: at('2024-04-02T09:00:00'), repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', done: true, completedTime: null },
            { startDate: null, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', done: false, completedTime: null },
            // Bounded by its count: the 1st and the 2nd of May, nothing later.
            { startDate: at('2024-04-30T09:00:00'), repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1;COUNT=3', done: false, completedTime: null },
          ],
        }),
        may.from,
        may.to,
      ),
    );
    // The counted rule gives the 1st and 2nd, the weekly one the four Mondays. The finished daily
    // to-do would have filled the whole month, had it not been skipped.
    expect(Object.keys(marks).sort()).toEqual(['2024-05-01', '2024-05-02', '2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27']);
    expect(marks['2024-05-06']).toEqual({ todo: true });
  });

  it("marks a completed repeating to-do from its next occurrence on, on the very days the day list shows it", () => {
    const now = at('2024-05-12T12:00:00');
    const repeating = [
      { name: 'daily, completed on the 10th', startDate: at('2024-04-28T09:00:00'), repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', completedTime: at('2024-05-10T20:00:00') },
      { name: 'weekly, ticked early on the 6th for the 13th', startDate: at('2024-04-29T09:00:00'), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', completedTime: at('2024-05-13T09:00:00') },
      { name: 'forgetting curve, completed on the 3rd', startDate: at('2024-05-01T00:00:00'), repeatFlag: 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;', completedTime: at('2024-05-03T08:00:00') },
    ];
    const days = Array.from({ length: 31 }, (_, i) => `2024-05-${String(i + 1).padStart(2, '0')}`);
    for (const { name, ...dates } of repeating) {
      const record = { _id: name, name, done: false, status: 1, isSticky: false, createdAt: 0, noteId: [], ...dates };
      // The to-do stays open although it has a completion time. The dates are compared unsorted
      // with the list's days, so they must come out ascending and without repeats.
      const marked = buildDayMarks(summary({ todoRepeat: [{ ...dates, done: false }] }), may.from, may.to, now).map((mark) => mark.date);
      const listed = days.filter((day) => {
        const filter = { repeatFlag: true, createdFrom: at(`${day}T00:00:00`), createdTo: at(`${day}T23:59:59.999`) };
        return groupTodos([record], filter, now).pending.length > 0;
      });
      expect(marked, name).toEqual(listed);
      // A day passes if it ends after the completion: for the 10th at 20:00, the 9th fails and the
      // 10th passes. Whether the 10th itself belongs is settled by the comparison above.
      expect(marked.every((day) => at(`${day}T23:59:59.999`) > dates.completedTime), name).toBe(true);
      // Two empty lists would satisfy both checks above, so at least one day is required.
      expect(marked.length, name).toBeGreaterThan(0);
    }
  });

  it('lists are optional where the server may leave them out', () => {
    expect(buildDayMarks({ notes: [], todoCreatedInRange: [], todoStartInRange: [] } as unknown as CalendarSummary, may.from, may.to)).toEqual([]);
  });

  describe('where the clock changes', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('the month spans its local days, and a weekly to-do keeps its weekday and hour across the change', () => {
      process.env.TZ = 'America/New_York';
      // Summer time begins on March 10th, 2024.
      const march = monthRange(2024, 3);
      // The two ends carry different offsets: the month is 743 hours long, one fewer than 31 full
      // days.
      expect(march).toEqual({ from: Date.parse('2024-03-01T00:00:00-05:00'), to: Date.parse('2024-03-31T23:59:59.999-04:00') });
      const marks = buildDayMarks(
        {
          notes: [],
          todoCreatedInRange: [{ createdAt: Date.parse('2024-03-10T23:30:00-04:00') }],
          todoStartInRange: [],
          todoCompleted: [],
          todoRepeat: [{ startDate: Date.parse('2024-02-26T00:00:00-05:00'), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', done: false, completedTime: null }],
        },
        march.from,
        march.to,
      );
      // The Mondays come from the rule that starts on February 26th, itself outside the range. The
      // 10th comes from the creation at 23:30 local time, which is already the 11th in UTC.
      expect(marks.map((mark) => mark.date).sort()).toEqual(['2024-03-04', '2024-03-10', '2024-03-11', '2024-03-18', '2024-03-25']);
    });
  });
});
