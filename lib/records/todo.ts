import type { z } from 'zod';
import type { todoNoteRefSchema, todoRecordSchema } from './schemas';

/** The parent note of a to-do, as `listTodo` answers it in `noteId`. */
export type TodoNoteRef = z.infer<typeof todoNoteRefSchema>;

/** A to-do as the server answers it. Dates are milliseconds since 1970. */
export type TodoRecord = z.infer<typeof todoRecordSchema>;

/**
 * A date as writers send it: milliseconds, an ISO date-time, "YYYY-MM-DD" (local midnight of the device), or
 * empty/null for no date.
 */
export type TodoDateInput = number | string | null;

/** What `createTodo` takes; the server sets `status`, `done`, `completedTime` and `createdAt`. */
export interface TodoDraft {
  name: string;
  isSticky?: boolean;
  noteId?: string | null;
  startDate?: TodoDateInput;
  repeatFlag?: string | null;
  isAllDay?: boolean;
}

/** The fields `updateTodos` may change. */
export interface TodoPatch {
  status?: 0 | 1;
  noteId?: string | null;
  name?: string;
  isSticky?: boolean;
  startDate?: TodoDateInput;
  repeatFlag?: string | null;
  isAllDay?: boolean;
}

/** The argument of `listTodo`; all fields optional, date-times as ISO 8601 texts (or milliseconds). */
export interface TodoFilter {
  done?: boolean;
  status?: number;
  noteId?: string;
  pageCurrent?: number;
  pageSize?: number;
  /**
   * The page after this to-do (the last of the page before), with `pageCurrent` for when it is gone; or after the
   * place it held: its id and its value in the order (`completedTime` for `completedTime desc`) as last fetched.
   */
  after?: string | { id: string; value: number | string | null };
  orderBy?: string;
  createdFrom?: string | number;
  createdTo?: string | number;
  repeatFlag?: boolean;
  completedFrom?: string | number;
  completedTo?: string | number;
}

/**
 * The month summary the calendar draws its marks from (`batch` `getCalendarList`), kept here beside the to-do
 * records it is made of. Dates are milliseconds.
 */
export interface CalendarSummary {
  /** Notes by the local day of their publish date. */
  notes: { date: string; total: number }[];
  todoCreatedInRange: { createdAt: number }[];
  todoStartInRange: { startDate: number }[];
  todoCompleted: { completedTime: number }[];
  /** `completedTime`: the last completion, before which the occurrences were done. */
  todoRepeat: { startDate: number | null; repeatFlag: string; done: boolean; completedTime: number | null }[];
}
