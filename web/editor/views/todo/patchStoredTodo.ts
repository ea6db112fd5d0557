import { startTime } from '@lib/repeat';
import type { TodoRecord } from '@lib/records/todo';

/**
 * The page's copy of a to-do record, changed as the server was just told: a block drawn again later (moved,
 * pasted back, brought back by undo) follows that copy, so it must not hold what the record said before the
 * change. Ids the page does not hold stay out; the map is only for the records the note opened with.
 */
export const patchStoredTodo =
  (id: string, patch: Partial<Omit<TodoRecord, '_id'>>) =>
  (map: Record<string, TodoRecord>): Record<string, TodoRecord> =>
    map[id] ? { ...map, [id]: { ...map[id], ...patch } } : map;

/** The record's side of the fields a block sends in an update (a start as sent, the record keeps milliseconds). */
export const storedTodoFields = ({ startDate, ...fields }: { name: string; isSticky: boolean; startDate: string | number; repeatFlag?: string }) => ({
  ...fields,
  startDate: startTime(startDate),
});
