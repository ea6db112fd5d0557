import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import { EARLIEST_TODO_DATE, LATEST_TODO_DATE } from '@lib/limits';
import { refuse } from '../../rpc/errors';
import type { TodoTable } from '../../db/schema';
import { dayKey, startOfDay } from '../review/local-day';

dayjs.extend(utc);
dayjs.extend(timezone);

/** A date as the clients send it: milliseconds, an ISO date-time, "YYYY-MM-DD", or empty/null for none. */
export type DateValue = number | string | null | undefined;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(:(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const HAS_OFFSET = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Milliseconds of a date, read in the device's time zone: "YYYY-MM-DD" is its local midnight, a date-time
 * without an offset its local wall-clock time. Nothing for an empty value; a refusal for one that is not a date.
 */
export function readDate(value: DateValue, timeZone: string): number | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = typeof value === 'number' ? value : parseText(value.trim(), timeZone);
  if (!Number.isFinite(ms) || ms < EARLIEST_TODO_DATE || ms > LATEST_TODO_DATE) refuse('日期格式错误');
  return Math.trunc(ms);
}

function parseText(text: string, timeZone: string): number {
  if (/^\d{1,16}$/.test(text)) return Number(text);
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [, y, m, d] = dateOnly.map(Number);
    // dayjs rolls 2024-02-30 over into March; a day that does not exist is refused instead.
    if (!isCalendarDay(y, m, d)) return Number.NaN;
    return dayStart(text, timeZone);
  }
  const dateTime = DATE_TIME.exec(text);
  if (!dateTime) return Number.NaN;
  // The parsers roll 2024-02-30T10:00 and 25:00 over into another day, just as they do bare dates.
  const [y, m, d, hour, minute] = dateTime.slice(1, 6).map(Number);
  const second = dateTime[7] === undefined ? 0 : Number(dateTime[7]);
  if (!isCalendarDay(y, m, d) || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  return HAS_OFFSET.test(text) ? Date.parse(text) : dayjs.tz(text.replace(' ', 'T'), timeZone).valueOf();
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  return year >= 1000 && month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local calendar days that the range [from, to] touches, each with its first moment. */
export function localDays(from: number, to: number, timeZone: string): { date: string; start: number }[] {
  const days: { date: string; start: number }[] = [];
  let date = dayjs(from).tz(timeZone).format('YYYY-MM-DD');
  for (let start = dayjs.tz(date, timeZone).valueOf(); start <= to; start = dayjs.tz(date, timeZone).valueOf()) {
    days.push({ date, start });
    date = dayjs.utc(date).add(1, 'day').format('YYYY-MM-DD');
  }
  return days;
}

/** First moment of a calendar day "YYYY-MM-DD" in the zone: its midnight, or later where the clock skips midnight. */
export function dayStart(day: string, timeZone: string): number {
  return startOfDay(dayjs.tz(`${day}T12:00`, timeZone).valueOf(), timeZone);
}

const nextDay = (day: string) => dayjs.utc(day).add(1, 'day').format('YYYY-MM-DD');

/**
 * A start as stored: its moment, and its calendar day when it has no time of day (the first moment of a day where
 * it was written). A to-do due on a day is due on that day wherever it is read, not at a Shanghai midnight that
 * New York sees on the evening before.
 */
export function storedStart(start: number | null, timeZone: string): Pick<TodoTable, 'start_date' | 'start_day'> {
  if (start === null) return { start_date: null, start_day: null };
  return { start_date: start, start_day: startOfDay(start, timeZone) === start ? dayKey(start, timeZone) : null };
}

/** The start as the caller reads it: a day's first moment in the caller's zone, or the stored moment. */
export function startIn(row: Pick<TodoTable, 'start_date' | 'start_day'>, timeZone: string): number | null {
  return row.start_day ? dayStart(row.start_day, timeZone) : row.start_date;
}

/**
 * The calendar days whose first moment lies in [from, to] in the zone, as "YYYY-MM-DD" bounds (either may be
 * absent): the days of all-day to-dos due in that range.
 */
export function daysWithin(from: number | null, to: number | null, timeZone: string): { first: string | null; last: string | null } {
  const fromDay = from === null ? null : dayKey(from, timeZone);
  return {
    first: fromDay === null || dayStart(fromDay, timeZone) >= from! ? fromDay : nextDay(fromDay),
    last: to === null ? null : dayKey(to, timeZone),
  };
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A moment as the same wall-clock time in this process's own zone. The repeat engine counts in the days and hours
 * of the zone it runs in; the days that count are the caller's.
 */
export function onLocalClock(ms: number, timeZone: string): number {
  let format = clockFormats.get(timeZone);
  if (!format) {
    const fields = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' } as const;
    format = new Intl.DateTimeFormat('en-US', { timeZone, ...fields, hourCycle: 'h23' });
    clockFormats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, Number(part.value)]));
  const millis = ((ms % 1000) + 1000) % 1000;
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second, millis).getTime();
}

/** The same wall-clock time in another zone. */
function sameClockIn(ms: number, from: string, to: string): number {
  if (from === to) return ms;
  return dayjs.tz(dayjs(ms).tz(from).format('YYYY-MM-DDTHH:mm:ss.SSS'), to).valueOf();
}

type Completion = Pick<TodoTable, 'start_day' | 'repeat_flag' | 'done'>;

/** A pending repeating to-do due on days, whose completion says which of its days are done. */
const coversDays = (row: Completion, zone: string | null): zone is string => !!zone && !!row.start_day && !!row.repeat_flag && row.done === 0;

/**
 * A completion of a pending repeating to-do due on days, as the caller reads it: the same time of day in the
 * caller's zone as in the zone it was ticked in, so it covers the same day. Ticked at ten in Shanghai, read as the
 * evening before in New York, it left that day's occurrence to be done again there. Others, done ones among them
 * (ordered and paged by it), are the moments they were.
 */
export function completionIn(row: Completion, completed: number | null, zone: string | null, timeZone: string): number | null {
  return completed !== null && coversDays(row, zone) ? sameClockIn(completed, zone, timeZone) : completed;
}

/** A date the caller read through `completionIn`, as the stored completion's moment compares with it. */
export function completionStored(row: Completion, shown: number, zone: string | null, timeZone: string): number {
  return coversDays(row, zone) ? sameClockIn(shown, timeZone, zone) : shown;
}
