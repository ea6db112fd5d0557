/*
 * Checks which days a repeating to-do appears on, which start a picker choice stores and when a
 * completion ends a rule. Table rows hold dates as local text, and the tests turn them into a
 * stored record. That record goes through `shownTodo` first where the current occurrence matters,
 * and the result is handed on together with the untouched record, because the schedule is still
 * counted from the stored start. Except for the group on unusable starts, the groups run once per
 * test zone, so expectations must hold with and without summer time.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from './test-zones.ts';
import { chosenStart, completionDate, occurrencesWithin, presetValues, ruleEndedBy, shownTodo, type QuickRepeat } from './index.ts';

interface DayCase {
  name: string;
  preset: QuickRepeat;
  start: string;
  /**
   * Left out for a to-do never completed; `shownTodo` then keeps the stored start as the shown
   * date.
   */
  completed?: string;
  /** Days of a day list, each with whether the to-do shows in it. */
  days: Record<string, boolean>;
}

// A completed repeating to-do stays on the schedule counted from its start: the days after the occurrence it is
// at are the calendar's days, whatever day of the month or step of the curve that occurrence was.
const cases: DayCase[] = [
  { name: 'weekly: its weekday only', preset: 'WEEKLY', start: '2024-05-06 08:00',
    days: { '2024-05-06': true, '2024-05-13': true, '2024-05-14': false, '2024-05-05': false } },
  { name: 'daily completed today: from tomorrow on', preset: 'DAILY', start: '2024-05-01', completed: '2024-05-06 09:00',
    days: { '2024-05-06': false, '2024-05-07': true, '2024-05-08': true } },
  { name: 'completed ahead at its next occurrence: from the one after', preset: 'DAILY', start: '2024-05-01 09:30', completed: '2024-05-07 09:30',
    days: { '2024-05-07': false, '2024-05-08': true } },
  { name: 'monthly from the 31st, at the 30th of a short month', preset: 'MONTHLY', start: '2024-01-31 09:00', completed: '2024-03-31 10:00',
    days: { '2024-04-30': true, '2024-05-30': false, '2024-05-31': true, '2024-06-30': true } },
  { name: 'yearly from 29 February, at the 28th of a common year', preset: 'YEARLY', start: '2024-02-29', completed: '2025-01-10 10:00',
    days: { '2025-02-28': true, '2026-02-28': true, '2028-02-28': false, '2028-02-29': true } },
  { name: 'forgetting curve completed at its fifth step', preset: 'FORGETTINGCURVE', start: '2024-05-01 09:00', completed: '2024-05-08 10:00',
    days: { '2024-05-16': true, '2024-05-17': false, '2024-05-18': false, '2024-05-20': false, '2024-05-31': true } },
  { name: 'workday completed on a Friday: Monday next', preset: 'WORKDAY', start: '2024-05-06', completed: '2024-05-10 18:00',
    days: { '2024-05-11': false, '2024-05-12': false, '2024-05-13': true } },
];

/**
 * Reads the text in the zone in force at the moment of the call. The zone is switched in a
 * `beforeAll` hook, after the tables are built, so rows keep plain text and convert it only inside
 * a test.
 */
const at = (text: string) => dayjs(text).valueOf();
const fallsIn = (...args: Parameters<typeof occurrencesWithin>) => occurrencesWithin(...args).length > 0;

describe.each(TEST_ZONES)('the days a repeating to-do shows on, in %s', (zone) => {
  useTimeZone(zone);

  it.each(cases)('$name', ({ preset, start, completed, days }) => {
    const record = { startDate: at(start), repeatFlag: presetValues[preset], completedTime: completed ? at(completed) : null };
    const shown = shownTodo(record, at('2024-05-06 12:00')).startDate;
    // Asks about one local day at a time, from midnight to its last millisecond, keyed like `days`
    // so a mismatch names the day. The forgetting curve from 1 May falls on 2, 3, 5, 8, 16 and 31
    // May; completed on the 8th at 10:00, it shows on the 16th. Steps begun again from the 16th
    // would give the 17th, 18th and 20th, which the row expects to be false.
    const result = Object.fromEntries(
      Object.keys(days).map((day) => [day, fallsIn(record, shown, dayjs(day).startOf('day').valueOf(), dayjs(day).endOf('day').valueOf())]),
    );
    expect(result).toEqual(days);
  });

  it('a to-do past every occurrence of its rule shows on no day', () => {
    const record = { startDate: at('2024-05-01'), repeatFlag: 'RRULE:FREQ=DAILY;UNTIL=2024-05-05', completedTime: at('2024-05-05 09:00') };
    const shown = shownTodo(record, at('2024-05-06 12:00')).startDate;
    expect(shown).toBeNull();
    // 5 May does hold an occurrence of the rule, so the empty answer comes from the null shown
    // date alone.
    expect(fallsIn(record, shown, at('2024-05-05'), dayjs('2024-05-05').endOf('day').valueOf())).toBe(false);
  });
});

describe('a repeating to-do whose start names no day', () => {
  const now = at('2024-05-06 12:00');
  const daily = presetValues.DAILY;

  // stored by another client or an old record: read as a to-do without a start, never sent on as a date
  it.each([1e20, -1e20, Number.NaN, '不久', '  ', Date.UTC(10000, 0, 1), '+010000-01-01T00:00:00Z', Date.UTC(999, 11, 31)])('%s is a to-do without a start', (startDate) => {
    // Without a completion `shownTodo` only replaces the start; with one it also expands the rule,
    // counting from `now` for want of a start.
    for (const completedTime of [null, at('2024-05-06 09:00')]) {
      const undated = shownTodo({ startDate: null, repeatFlag: daily, completedTime }, now);
      const shown = shownTodo({ startDate: startDate as number, repeatFlag: daily, completedTime }, now);
      expect(shown).toEqual(undated);
      expect(completionDate(shown, now)).toBe(now);
      // Passes the raw value, without `shownTodo` before it: a start in the year 10000 is later
      // than `now` and would be returned if `completionDate` did not check the range itself.
      expect(completionDate({ startDate: startDate as number }, now)).toBe(now);
      const today = [at('2024-05-06'), dayjs('2024-05-06').endOf('day').valueOf()] as const;
      // Compared with the undated to-do because the answer varies: never completed, it has no
      // shown date and falls on no day; completed at 09:00, it is shown today.
      expect(fallsIn({ startDate: startDate as number, repeatFlag: daily, completedTime }, shown.startDate, ...today)).toBe(fallsIn({ startDate: null, repeatFlag: daily, completedTime }, undated.startDate, ...today));
    }
  });
});

interface ChoiceCase {
  name: string;
  preset: QuickRepeat;
  start: string;
  completed?: string;
  /** The day and preset chosen in the picker, and the start to store then. */
  day: string;
  chosen: QuickRepeat;
  /**
   * Local time to the minute, so a start without an hour reads 00:00; null when no day is chosen.
   */
  expect: string | null;
}

// The picker opens on the day a to-do shows on; what a choice stores depends on whether it changed anything.
const choices: ChoiceCase[] = [
  { name: 'monthly from the 31st, shown on the 30th, confirmed unchanged', preset: 'MONTHLY', start: '2024-01-31 09:00',
    completed: '2024-03-31 10:00', day: '2024-04-30', chosen: 'MONTHLY', expect: '2024-01-31 09:00' },
  { name: 'forgetting curve at a later step, confirmed unchanged', preset: 'FORGETTINGCURVE', start: '2024-05-01',
    completed: '2024-05-08 10:00', day: '2024-05-16', chosen: 'FORGETTINGCURVE', expect: '2024-05-01 00:00' },
  { name: 'yearly from 29 February, shown on the 28th, confirmed unchanged', preset: 'YEARLY', start: '2024-02-29',
    completed: '2024-03-01 10:00', day: '2025-02-28', chosen: 'YEARLY', expect: '2024-02-29 00:00' },
  { name: 'the shown day with another rule starts that rule there, at the time shown', preset: 'MONTHLY', start: '2024-01-31 09:00',
    completed: '2024-03-31 10:00', day: '2024-04-30', chosen: 'WEEKLY', expect: '2024-04-30 09:00' },
  { name: 'another day with the same rule starts there at midnight', preset: 'MONTHLY', start: '2024-01-31 09:00',
    completed: '2024-03-31 10:00', day: '2024-05-02', chosen: 'MONTHLY', expect: '2024-05-02 00:00' },
  { name: 'a timed one-off picked on its own day keeps its time', preset: 'NONE', start: '2024-05-08 15:30', day: '2024-05-08',
    chosen: 'DAILY', expect: '2024-05-08 15:30' },
  { name: 'no day', preset: 'DAILY', start: '2024-05-08', day: '', chosen: 'NONE', expect: null },
];

describe.each(TEST_ZONES)('the start a picker choice stores, in %s', (zone) => {
  useTimeZone(zone);

  it.each(choices)('$name', ({ preset, start, completed, day, chosen, expect: expected }) => {
    const record = { startDate: at(start), repeatFlag: presetValues[preset], completedTime: completed ? at(completed) : null };
    const shown = shownTodo(record, at('2024-05-06 12:00'));
    // Needs both forms: `shown` decides whether the day was changed, `record` supplies the start
    // to keep. The monthly to-do from 31 January shows on 30 April at 09:00; that day with MONTHLY
    // returns 31 January, with WEEKLY 30 April at 09:00.
    const result = chosenStart(day, presetValues[chosen], shown, record);
    expect(result === null ? null : dayjs(result).format('YYYY-MM-DD HH:mm')).toBe(expected);
  });
});

describe.each(TEST_ZONES)('whether a completion ends its rule, in %s', (zone) => {
  useTimeZone(zone);

  // Occurrences fall at 23:00 from 8 March. In New York 10 March has 23 hours, so a step of 24
  // hours from the 9th would land at midnight on the 11th, beyond UNTIL, and the rule would seem
  // finished a day early.
  it.each([
    ['UNTIL, its last day completed', 'RRULE:FREQ=DAILY;UNTIL=2024-03-10', '2024-03-10 23:00', true],
    ['UNTIL, the day before its last (summer time begins on the last in New York)', 'RRULE:FREQ=DAILY;UNTIL=2024-03-10', '2024-03-09 23:00', false],
    ['COUNT, its last completed', 'RRULE:FREQ=WEEKLY;COUNT=2', '2024-03-15 23:00', true],
    ['COUNT, one to come', 'RRULE:FREQ=WEEKLY;COUNT=2', '2024-03-15 22:00', false],
    ['no bound, long after its hundredth occurrence', 'RRULE:FREQ=DAILY;INTERVAL=1', '2025-03-08 23:00', false],
  ])('%s', (_name, rule, completed, ended) => {
    // An occurrence at the very moment of completion counts as done. An unbounded rule is answered
    // before any expansion; the default 100 occurrences would run out on 15 June 2024 and make it
    // look ended.
    expect(ruleEndedBy(at('2024-03-08 23:00'), rule, at(completed))).toBe(ended);
  });
});
