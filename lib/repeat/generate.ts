import type { RepeatRule } from './rule.ts';
import { toLocal, type DateInput } from './dates.ts';
import { RepeatCursor } from './step.ts';
import { dayOfMonthAt, daysInMonth, isWeekend, startOfMonth, startOfWeek } from './local-calendar.ts';
import { DEFAULT_OCCURRENCES, MAX_EMPTY_PASSES, MAX_OCCURRENCES, MAX_PASSES, weekdayOf } from './tables.ts';

/** The start's hour and minute, which every listed day takes. */
interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The days one pass produces from the cursor, before the later-than-start and end tests. */
type PassDays = (cursor: Date, rule: RepeatRule, time: TimeOfDay) => Date[];

/**
 * A rule that lists days: the days of one pass, and where the period they are drawn from (the cursor's week or
 * month) begins. An end-bounded expansion runs while that period begins before the end, so a Monday before the end
 * is not lost because the cursor of its week, a Tuesday, already lies past it.
 */
interface DayList {
  days: PassDays;
  periodStart: (cursor: Date) => Date;
  /** A day past the end ends the whole expansion, not only the pass. */
  endsAtEnd?: boolean;
}

/** a. WEEKLY with BYDAY: the listed weekdays of the cursor's week, which begins on Sunday. */
const weeklyByDay: PassDays = (cursor, rule, time) => {
  const sunday = startOfWeek(cursor);
  const days: Date[] = [];
  for (const code of rule.byDay ?? []) {
    const weekday = weekdayOf(code);
    if (weekday !== undefined) days.push(new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + weekday, time.hour, time.minute));
  }
  return days;
};

/** b. MONTHLY with BYMONTHDAY 1 or -1 and TT_WORKDAY: the first or last Monday-to-Friday day of the month. */
const monthlyWorkday: PassDays = (cursor, rule, time) => {
  const first = rule.byMonthDay?.[0];
  if (first !== 1 && first !== -1) return [];
  const monthStart = startOfMonth(cursor);
  let offset = first === 1 ? 0 : daysInMonth(cursor.getFullYear(), cursor.getMonth()) - 1;
  while (isWeekend(dayOfMonthAt(monthStart, offset, 12, 0))) offset += first;
  return [dayOfMonthAt(monthStart, offset, time.hour, time.minute)];
};

/**
 * c. MONTHLY with BYMONTHDAY: day v of the cursor's month, running into the next month past its length.
 * Negative values count back from the month's last day (-1 is the last day); 0 names no day.
 */
const monthlyByMonthDay: PassDays = (cursor, rule, time) => {
  const monthStart = startOfMonth(cursor);
  const length = daysInMonth(cursor.getFullYear(), cursor.getMonth());
  const days: Date[] = [];
  for (const v of rule.byMonthDay ?? []) {
    if (Number.isNaN(v) || v === 0) continue;
    days.push(dayOfMonthAt(monthStart, v > 0 ? v - 1 : length + v, time.hour, time.minute));
  }
  return days;
};

/** The weekday an entry such as "2TU" names and its count n; n is NaN when the entry does not begin with a digit. */
function readNthWeekday(entry: string): { n: number; weekday: number | undefined } {
  return { n: /^\d/.test(entry) ? Number(entry[0]) : Number.NaN, weekday: weekdayOf(entry.slice(1)) };
}

/**
 * d and e. The n-th weekdays of the listed entries, found by one scan through the cursor's month that starts at
 * `scanFrom`: each entry continues from the day where the previous one stopped, so a found day counts again for
 * a following entry. The first entry not found before the scan leaves the month ends the pass.
 */
function scanNthWeekdays(cursor: Date, scanFrom: Date, rule: RepeatRule, time: TimeOfDay): Date[] {
  const month = cursor.getMonth();
  const year = cursor.getFullYear();
  const inCursorMonth = (day: Date) => day.getMonth() === month && day.getFullYear() === year;
  const days: Date[] = [];
  let offset = 0;
  for (const entry of rule.byDay ?? []) {
    const { n, weekday } = readNthWeekday(entry);
    let counter = 0;
    for (;;) {
      const day = dayOfMonthAt(scanFrom, offset, 12, 0);
      if (!inCursorMonth(day)) return days;
      if (day.getDay() === weekday) {
        counter += 1;
        if (counter === n) break;
      }
      offset += 1;
    }
    days.push(dayOfMonthAt(scanFrom, offset, time.hour, time.minute));
  }
  return days;
}

/** d. MONTHLY with BYDAY: the scan starts at the first day of the cursor's month. */
const monthlyByDay: PassDays = (cursor, rule, time) => scanNthWeekdays(cursor, startOfMonth(cursor), rule, time);

/** e. YEARLY with BYDAY: the scan starts at the first day of month BYMONTH of the cursor's year. */
const yearlyByDay: PassDays = (cursor, rule, time) => {
  const month = rule.byMonth;
  if (month === undefined || !Number.isInteger(month) || month < 1 || month > 12) return [];
  return scanNthWeekdays(cursor, new Date(cursor.getFullYear(), month - 1, 1), rule, time);
};

function dayListOf(rule: RepeatRule): DayList | undefined {
  const hasByDay = (rule.byDay?.length ?? 0) > 0;
  const hasByMonthDay = (rule.byMonthDay?.length ?? 0) > 0;
  const monthly = (days: PassDays): DayList => ({ days, periodStart: startOfMonth });
  switch (rule.frequency) {
    case 'WEEKLY': return hasByDay ? { days: weeklyByDay, periodStart: startOfWeek } : undefined;
    case 'MONTHLY':
      if (hasByMonthDay) return rule.workday ? { ...monthly(monthlyWorkday), endsAtEnd: true } : monthly(monthlyByMonthDay);
      return hasByDay ? monthly(monthlyByDay) : undefined;
    case 'YEARLY': return hasByDay ? monthly(yearlyByDay) : undefined;
    default: return undefined;
  }
}

/**
 * Occurrences of a parsed rule from the start: `count` of them when a count is given, else every one up to
 * `end` (inclusive), else DEFAULT_OCCURRENCES. Rules with BYDAY or BYMONTHDAY give the listed days after the
 * start, at the start's hour and minute, in list order; every other rule gives the cursor itself, so the start
 * is its first occurrence. `skip` with WEEKEND leaves out passes whose cursor falls on a weekend.
 * The result is neither sorted nor de-duplicated, and never longer than MAX_OCCURRENCES.
 */
export function generateOccurrences(
  rule: RepeatRule,
  start: DateInput,
  end?: DateInput | null,
  count?: number | null,
  skip: readonly string[] = [],
): Date[] {
  const from = toLocal(start);
  if (!from.isValid()) return [];
  const until = end === undefined || end === null ? undefined : toLocal(end);
  const endAt = until?.isValid() ? until.valueOf() : undefined;
  const countMode = (count !== undefined && count !== null) || endAt === undefined;
  const limit = countMode ? Math.min(count ?? DEFAULT_OCCURRENCES, MAX_OCCURRENCES) : MAX_OCCURRENCES;

  const startAt = from.valueOf();
  const time: TimeOfDay = { hour: from.hour(), minute: from.minute() };
  const dayList = dayListOf(rule);
  const skipWeekend = skip.includes('WEEKEND');
  const cursor = new RepeatCursor(from.toDate(), rule.frequency, rule.cycle ?? 0);
  const occurrences: Date[] = [];

  let emptyPasses = 0;
  for (let pass = 0; pass < MAX_PASSES && occurrences.length < limit; pass += 1) {
    const current = cursor.current;
    if (!countMode && (dayList ? dayList.periodStart(current) : current).getTime() > endAt!) break;
    const before = occurrences.length;
    if (!(skipWeekend && isWeekend(current))) {
      if (!dayList) occurrences.push(new Date(current.getTime()));
      else {
        for (const day of dayList.days(current, rule, time)) {
          if (occurrences.length >= limit) break;
          const at = day.getTime();
          if (!countMode && at > endAt!) {
            if (dayList.endsAtEnd) return occurrences;
            // Only this day: a list need not be in calendar order, and "FR,MO" still has its Monday before the end.
            continue;
          }
          if (at > startAt) occurrences.push(day);
        }
      }
    }
    emptyPasses = occurrences.length === before ? emptyPasses + 1 : 0;
    if (emptyPasses >= MAX_EMPTY_PASSES) break;
    // A cursor that never moves would give the start for ever: once is enough when an end bounds the rule.
    if (!countMode && !cursor.moves) break;
    cursor.advance();
  }
  return occurrences;
}
