import dayjs from 'dayjs';
import type { TodoFilter, TodoRecord } from '@lib/records/todo';
import { occurrencesWithin, shownTodo } from '@lib/repeat';

export interface TodoGroups {
  sticky: TodoRecord[][];
  pending: TodoRecord[][];
}

/** A repeating to-do of a day list shows only when an occurrence from the one it is at falls on that day. */
function fallsInDay(record: TodoRecord, shown: TodoRecord, filter: TodoFilter): boolean {
  if (filter.createdFrom === undefined || filter.createdTo === undefined) return false;
  return occurrencesWithin(record, shown.startDate, dayjs(filter.createdFrom).valueOf(), dayjs(filter.createdTo).valueOf()).length > 0;
}

/**
 * Pending to-dos grouped under their parent note, pinned ones apart; groups ordered by the date of their first
 * to-do (those without a date as if due a month from now), to-dos without a note each a group of their own.
 */
export function groupTodos(todos: readonly TodoRecord[], filter: TodoFilter, now = Date.now()): TodoGroups {
  const singles = { sticky: [] as TodoRecord[][], pending: [] as TodoRecord[][] };
  const byNote = { sticky: new Map<string, TodoRecord[]>(), pending: new Map<string, TodoRecord[]>() };
  todos.forEach((record) => {
    const todo = shownTodo(record, now);
    if (todo.done) return;
    if (filter.repeatFlag && todo.repeatFlag && !fallsInDay(record, todo, filter)) return;
    const region = todo.isSticky ? 'sticky' : 'pending';
    const noteKey = todo.noteId?.[0]?._id;
    if (noteKey === undefined) {
      singles[region].push([todo]);
      return;
    }
    const group = byNote[region].get(noteKey);
    if (group) group.push(todo);
    else byNote[region].set(noteKey, [todo]);
  });
  const nextMonth = dayjs(now).add(1, 'month').valueOf();
  const dateOf = (group: TodoRecord[]) => group[0].startDate ?? nextMonth;
  const ordered = (region: 'sticky' | 'pending') =>
    [...singles[region], ...byNote[region].values()].sort((a, b) => dateOf(a) - dateOf(b));
  return { sticky: ordered('sticky'), pending: ordered('pending') };
}

/**
 * The groups of the regions, in order, cut after `limit` rows in all (a folded group's rows counted too); the
 * regions after the cut are empty. `cut`: rows were left out.
 */
export function firstRows(regions: readonly TodoRecord[][][], limit: number): { regions: TodoRecord[][][]; cut: boolean } {
  let left = limit;
  let cut = false;
  const drawn = regions.map((groups) => {
    const kept: TodoRecord[][] = [];
    for (const group of groups) {
      if (left <= 0) {
        cut = true;
        break;
      }
      kept.push(group.length > left ? group.slice(0, left) : group);
      if (group.length > left) cut = true;
      left -= group.length;
    }
    return kept;
  });
  return { regions: drawn, cut };
}
