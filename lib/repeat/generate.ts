import type { Dayjs } from 'dayjs';
import type { RepeatRule } from './rule.ts';
import { toLocal, type DateInput } from './dates.ts';
import { RepeatCursor } from './step.ts';
import { DEFAULT_OCCURRENCES, MAX_EMPTY_PASSES, MAX_OCCURRENCES, MAX_PASSES, weekdayCodes } from './tables.ts';

/** The days one pass produces from the cursor, before the later-than-start and end tests; at the start's time. */
type PassDays = (cursor: Dayjs, rule: RepeatRule, atTime: (day: Dayjs) => Dayjs) => Dayjs[];

/**
 * A rule that lists days: the days of one pass, and where the period they are drawn from (the cursor's week or
 * month) begins. An end-bounded expansion runs while that period begins before the end, so a Monday before the end
 * is not lost because the cursor of its week, a Tuesday, already lies past it.
 */
interface DayList {
  days: PassDays;
  period: 'week' | 'month';
}

const periodStart = (cursor: Dayjs, period: DayList['period']) =>
  period === 'week' ? cursor.startOf('day').subtract(cursor.day(), 'day') : cursor.startOf('month');

const isWeekend = (day: Dayjs) => day.day() === 0 || day.day() === 6;

/** a. WEEKLY with BYDAY: the listed weekdays of the cursor's week, which begins on Sunday. */
const weeklyByDay: PassDays = (cursor, rule, atTime) => {
  const sunday = periodStart(cursor, 'week');
  return (rule.byDay ?? [])
    .filter((code) => code in weekdayCodes)
    .map((code) => atTime(sunday.add(weekdayCodes[code], 'day')));
};

/** b. MONTHLY with BYMONTHDAY 1 or -1 and TT_WORKDAY: the first or last Monday-to-Friday day of the month. */
const monthlyWorkday: PassDays = (cursor, rule, atTime) => {
  const first = rule.byMonthDay?.[0];
  if (first !== 1 && first !== -1) return [];
  let day = first === 1 ? cursor.startOf('month') : cursor.endOf('month').startOf('day');
  while (isWeekend(day)) day = day.add(first, 'day');
  return [atTime(day)];
};

/**
 * c. MONTHLY with BYMONTHDAY: day v of the cursor's month, running into the next month past its length.
 * Negative values count back from the month's last day (-1 is the last day); 0 names no day.
 */
const monthlyByMonthDay: PassDays = (cursor, rule, atTime) => {
  const monthStart = cursor.startOf('month');
  const days: Dayjs[] = [];
  for (const v of rule.byMonthDay ?? []) {
    if (Number.isNaN(v) || v === 0) continue;
    const offset = v > 0 ? v - 1 : monthStart.daysInMonth() + v;
    days.push(atTime(monthStart.add(offset, 'day')));
  }
  return days;
};

/** The n-th weekday of an entry such as "2TU" in the month of `monthStart`, counted from the month's first day. */
function nthWeekday(monthStart: Dayjs, entry: string): Dayjs | undefined {
  const n = /^\d/.test(entry) ? Number(entry[0]) : 0;
  const weekday = weekdayCodes[entry.slice(1)];
  if (n < 1 || weekday === undefined) return undefined;
  const date = 1 + ((weekday - monthStart.day() + 7) % 7) + 7 * (n - 1);
  return date <= monthStart.daysInMonth() ? monthStart.add(date - 1, 'day') : undefined;
}

/** d. MONTHLY with BYDAY: each listed n-th weekday of the cursor's month. */
const monthlyByDay: PassDays = (cursor, rule, atTime) => {
  const monthStart = cursor.startOf('month');
  return (rule.byDay ?? []).flatMap((entry) => {
    const day = nthWeekday(monthStart, entry);
    return day ? [atTime(day)] : [];
  });
};

/** e. YEARLY with BYDAY: as d, in the cursor's month only when it is month BYMONTH. */
const yearlyByDay: PassDays = (cursor, rule, atTime) =>
  rule.byMonth === cursor.month() + 1 ? monthlyByDay(cursor, rule, atTime) : [];

function dayListOf(rule: RepeatRule): DayList | undefined {
  const hasByDay = (rule.byDay?.length ?? 0) > 0;
  const hasByMonthDay = (rule.byMonthDay?.length ?? 0) > 0;
  switch (rule.frequency) {
    case 'WEEKLY': return hasByDay ? { days: weeklyByDay, period: 'week' } : undefined;
    case 'MONTHLY':
      if (hasByMonthDay) return { days: rule.workday ? monthlyWorkday : monthlyByMonthDay, period: 'month' };
      return hasByDay ? { days: monthlyByDay, period: 'month' } : undefined;
    case 'YEARLY': return hasByDay ? { days: yearlyByDay, period: 'month' } : undefined;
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
  const endAt = until?.isValid() ? until : undefined;
  const countMode = (count !== undefined && count !== null) || endAt === undefined;
  const target = Math.min(count ?? DEFAULT_OCCURRENCES, MAX_OCCURRENCES);

  const dayList = dayListOf(rule);
  const atTime = (day: Dayjs) => day.hour(from.hour()).minute(from.minute()).second(0).millisecond(0);
  const skipWeekend = skip.includes('WEEKEND');
  const cursor = new RepeatCursor(from, rule.frequency, rule.cycle ?? 0);
  const occurrences: Date[] = [];
  const full = () => occurrences.length >= (countMode ? target : MAX_OCCURRENCES);

  let emptyPasses = 0;
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    if (full()) break;
    if (!countMode && (dayList ? periodStart(cursor.current, dayList.period) : cursor.current).isAfter(endAt)) break;
    const before = occurrences.length;
    if (!(skipWeekend && isWeekend(cursor.current))) {
      if (!dayList) occurrences.push(cursor.current.toDate());
      else {
        for (const day of dayList.days(cursor.current, rule, atTime)) {
          if (full()) break;
          if (day.isAfter(from) && !(endAt && !countMode && day.isAfter(endAt))) occurrences.push(day.toDate());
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
