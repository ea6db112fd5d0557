import dayjs, { type Dayjs } from 'dayjs';

/** A start or end: "YYYY-MM-DD" (local midnight) or another date text, milliseconds since 1970, or a date-time. */
export type DateInput = string | number | Date | Dayjs;

/** Local date-time of an input; dayjs reads a date-only text as local midnight, never as UTC. */
export function toLocal(input: DateInput): Dayjs {
  return dayjs(input);
}
