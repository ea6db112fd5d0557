import dayjs from 'dayjs';

/** The counts of a user's reviews, as `getReviewSummary` answers them. */
export interface ReviewSummary {
  /** Days with reviews. */
  days: number;
  /** Days in a row with reviews, ending today or yesterday. */
  continueDays: number;
  /** All reviews. */
  noteCount: number;
  /** Notes reviewed today. */
  todayReview: number;
}

/**
 * The calendar day, "YYYY-MM-DD", of the device's local time at `ms`: the day a review visit counts on, kept as
 * text so that it stays that day wherever the user reads the counts later.
 */
export const localDay = (ms: number): string => dayjs(ms).format('YYYY-MM-DD');

/** Whether a text names a day of the calendar, "YYYY-MM-DD" ("2026-02-30" does not). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}
