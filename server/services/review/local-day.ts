import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

const HOUR = 3_600_000;

/** First moment of the local day that holds `ms`, in a time zone. */
export const startOfDay = (ms: number, timeZone: string): number => dayjs(ms).tz(timeZone).startOf('day').valueOf();

/** First moment of the day `days` after the one holding `ms`; days of 23 or 25 hours are counted as one. */
export function startOfDayAfter(ms: number, timeZone: string, days = 1): number {
  let start = startOfDay(ms, timeZone);
  for (let i = 0; i < days; i++) start = startOfDay(start + 36 * HOUR, timeZone);
  return start;
}

/** The local day that holds `ms`: its first and last moment, both included. */
export function dayRange(ms: number, timeZone: string): { start: number; end: number } {
  const start = startOfDay(ms, timeZone);
  return { start, end: startOfDayAfter(start, timeZone) - 1 };
}

/** "YYYY-MM-DD" of the local day that holds `ms`. */
export const dayKey = (ms: number, timeZone: string): string => dayjs(ms).tz(timeZone).format('YYYY-MM-DD');
