import type { TodoNoteRef, TodoRecord } from '@lib/records/todo';
import type { TodoTable } from '../../db/schema';
import { completionIn, startIn } from './local-dates';

/** The record the clients read, dated for the caller's zone; `noteId` holds the parent note when it exists. */
export function todoRecord(row: TodoTable, notes: Map<string, TodoNoteRef>, timeZone: string): TodoRecord {
  const note = row.note_id ? notes.get(row.note_id) : undefined;
  return {
    _id: row.id,
    name: row.name,
    done: row.done === 1,
    status: row.status,
    startDate: startIn(row, timeZone),
    isAllDay: row.is_all_day === 1,
    repeatFlag: row.repeat_flag,
    completedTime: completionIn(row, row.completed_time, row.completed_zone, timeZone),
    isSticky: row.is_sticky === 1,
    createdAt: row.created_at,
    noteId: note ? [note] : [],
  };
}
