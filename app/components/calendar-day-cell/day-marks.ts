import dayjs, { type ConfigType } from 'dayjs';
import type { CalendarSummary } from '@lib/records/todo';
import { occurrencesWithin, shownTodo } from '@lib/repeat';

/** What a calendar shows on one day: its note count, whether a to-do falls on it, or a short text. */
export interface CalendarDayMark {
  /** "YYYY-MM-DD", local. */
  date: string;
  note?: number;
  todo?: boolean;
  info?: string;
}

type Mark = Omit<CalendarDayMark, 'date'>;

/** The local day of a date, or nothing when the date cannot be read. */
function dayOf(input: ConfigType): string | null {
  if (input === null || input === undefined || input === '') return null;
  const day = dayjs(input);
  return day.isValid() ? day.format('YYYY-MM-DD') : null;
}

/**
 * The marks of the range [from, to], both included: the note count of each day with notes, and a to-do flag on
 * each day a to-do was created, due or completed, or on which an open repeating to-do recurs from the occurrence
 * it is at (the day lists show it on those days, and not on those of the occurrences completed).
 */
export function buildDayMarks(summary: CalendarSummary, from: number, to: number, now = Date.now()): CalendarDayMark[] {
  const marks = new Map<string, Mark>();
  const markTodo = (input: ConfigType) => {
    const day = dayOf(input);
    if (day) marks.set(day, { ...marks.get(day), todo: true });
  };

  for (const entry of summary.notes) {
    const day = dayOf(entry.date);
    if (day) marks.set(day, { note: entry.total });
  }
  for (const entry of summary.todoCreatedInRange) markTodo(entry.createdAt);
  for (const entry of summary.todoStartInRange) markTodo(entry.startDate);
  for (const entry of summary.todoCompleted ?? []) markTodo(entry.completedTime);
  for (const entry of summary.todoRepeat ?? []) {
    if (entry.done) continue;
    for (const occurrence of occurrencesWithin(entry, shownTodo(entry, now).startDate, from, to)) markTodo(occurrence.getTime());
  }
  return [...marks].map(([date, mark]) => ({ date, ...mark }));
}

/** The first and last moment of a month (1 to 12), local. */
export function monthRange(year: number, month: number): { from: number; to: number } {
  const start = dayjs(new Date(year, month - 1, 1));
  return { from: start.valueOf(), to: start.endOf('month').valueOf() };
}
