import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

const HOUR = 3_600_000;

/** First moment of the local day that holds `ms`, in a time zone. */
export function startOfDay(ms: number, timeZone: string): number {
  const day = dayKey(ms, timeZone);
  const guess = dayjs(ms).tz(timeZone).startOf('day').valueOf();
  if (dayKey(guess, timeZone) === day && dayKey(guess - 1, timeZone) !== day) return guess;
  // Where the clock changes at midnight the guess can take the other side's offset and miss by the change:
  // the first moment of the day lies between a moment of the day before and one of the day itself.
  let before = guess - 3 * HOUR;
  let within = Math.min(ms, guess + 3 * HOUR);
  while (within - before > 1) {
    const middle = Math.floor((before + within) / 2);
    if (dayKey(middle, timeZone) === day) within = middle;
    else before = middle;
  }
  return within;
}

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

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" of the local day that holds `ms`. One formatter per zone: building one costs far more than using it. */
export function dayKey(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hourCycle: 'h23' });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
