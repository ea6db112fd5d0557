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

/** The n-th weekday of an entry such as "2TU" in the cursor's month, counted from the month's first day. */
function nthWeekday(cursor: Date, entry: string, time: TimeOfDay): Date | undefined {
  const n = /^\d/.test(entry) ? Number(entry[0]) : 0;
  const weekday = weekdayOf(entry.slice(1));
  if (n < 1 || weekday === undefined) return undefined;
  const monthStart = startOfMonth(cursor);
  const offset = ((weekday - monthStart.getDay() + 7) % 7) + 7 * (n - 1);
  const inMonth = offset < daysInMonth(cursor.getFullYear(), cursor.getMonth());
  return inMonth ? dayOfMonthAt(monthStart, offset, time.hour, time.minute) : undefined;
}

/** d. MONTHLY with BYDAY: each listed n-th weekday of the cursor's month. */
const monthlyByDay: PassDays = (cursor, rule, time) => {
  const days: Date[] = [];
  for (const entry of rule.byDay ?? []) {
    const day = nthWeekday(cursor, entry, time);
    if (day) days.push(day);
  }
  return days;
};

/** e. YEARLY with BYDAY: as d, in the cursor's month only when it is month BYMONTH. */
const yearlyByDay: PassDays = (cursor, rule, time) =>
  rule.byMonth === cursor.getMonth() + 1 ? monthlyByDay(cursor, rule, time) : [];

function dayListOf(rule: RepeatRule): DayList | undefined {
  const hasByDay = (rule.byDay?.length ?? 0) > 0;
  const hasByMonthDay = (rule.byMonthDay?.length ?? 0) > 0;
  const monthly = (days: PassDays): DayList => ({ days, periodStart: startOfMonth });
  switch (rule.frequency) {
    case 'WEEKLY': return hasByDay ? { days: weeklyByDay, periodStart: startOfWeek } : undefined;
    case 'MONTHLY':
      if (hasByMonthDay) return monthly(rule.workday ? monthlyWorkday : monthlyByMonthDay);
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
          if (at > startAt && (countMode || at <= endAt!)) occurrences.push(day);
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
