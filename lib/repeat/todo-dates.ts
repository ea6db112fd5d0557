import dayjs from 'dayjs';
import { EARLIEST_TODO_DATE, LATEST_TODO_DATE } from '../limits.ts';
import type { TodoRecord } from '../records/todo.ts';
import { expandRepeatRule, nextOccurrenceAfter } from './expand.ts';
import { parseRepeatRule } from './rule.ts';

type TodoDates = Pick<TodoRecord, 'startDate' | 'repeatFlag' | 'completedTime'>;

/**
 * A stored start date in milliseconds, or null for none. One that names no day the server takes (1e20, a word, a
 * year past 9999, from another client, an old record or the open API) is none as well: counted from, it gave no
 * occurrence at all, and sent as the completion date it was refused.
 */
export function startTime(stored: unknown): number | null {
  if ((typeof stored !== 'string' && typeof stored !== 'number') || stored === '') return null;
  const at = dayjs(stored).valueOf();
  return at >= EARLIEST_TODO_DATE && at <= LATEST_TODO_DATE ? at : null;
}

/** Far enough past a completion to reach the next occurrence of any preset (a yearly one included). */
const NEXT_OCCURRENCE_SPAN_MS = 400 * 24 * 3600_000;

/**
 * The to-do as the lists show it: a completed repeating one at its next occurrence (none when past them all), and
 * one whose start names no day without a start.
 * The rule is expanded up to a while after the completion, so a daily to-do completed long after its start still
 * finds its next day; and at least that far past the start, which a new date may have put long after the last
 * completion.
 */
export function shownTodo<T extends TodoDates>(todo: T, now: number): T {
  const stored = startTime(todo.startDate);
  const dated = stored === todo.startDate ? todo : { ...todo, startDate: stored };
  if (!dated.repeatFlag || !dated.completedTime) return dated;
  const start = stored ?? now;
  const occurrences = expandRepeatRule(start, dated.repeatFlag, Math.max(start, dated.completedTime) + NEXT_OCCURRENCE_SPAN_MS);
  const next = nextOccurrenceAfter(occurrences, dated.completedTime);
  return { ...dated, startDate: next ? next.getTime() : null };
}

/**
 * Whether a rule that ends (by UNTIL or COUNT) has no occurrence after the completion: its last one is done, and
 * so is the to-do. Left pending, it stayed in the pending list with no date and no tick that could clear it.
 */
export function ruleEndedBy(start: number, repeatFlag: string, completed: number): boolean {
  const rule = parseRepeatRule(repeatFlag);
  if (!rule.until && !rule.count) return false;
  return nextOccurrenceAfter(expandRepeatRule(start, repeatFlag), completed) === undefined;
}

/**
 * The occurrences of a repeating to-do within [from, to] as the lists show it (`shownStart`, from `shownTodo`):
 * those of its own schedule, counted from its start, that are not before the occurrence the to-do is at; those
 * before were completed. A day list shows the to-do on their days and the calendar marks them. Counted from the
 * shown date instead, a forgetting-curve to-do would begin its steps again and a monthly one from the 31st would
 * stay on the 30th after a short month.
 */
export function occurrencesWithin(todo: TodoDates, shownStart: number | null, from: number, to: number): Date[] {
  if (!todo.repeatFlag || shownStart === null) return [];
  const first = Math.max(from, shownStart);
  return expandRepeatRule(startTime(todo.startDate) ?? shownStart, todo.repeatFlag, to).filter((at) => at.getTime() >= first && at.getTime() <= to);
}

/**
 * The date a completion is recorded at: the shown date when it is still ahead, so that ticking an occurrence
 * early moves a repeating to-do past it (completed "now", it would stay on that very occurrence).
 */
export function completionDate(shown: Pick<TodoRecord, 'startDate'>, now: number): number {
  const start = startTime(shown.startDate);
  return start !== null && start > now ? start : now;
}

/**
 * The stored start of a to-do when a day picked for it is that start's own day and the start has a time of day
 * (a to-do said with an hour in the composer); null otherwise. Re-picking the day, or only a repeat, keeps the
 * hour: sent as the day alone, a to-do due at 09:30 moved to midnight.
 */
export function timedStartOnDay<T extends string | number>(day: string, stored: T | null | undefined): T | null {
  if (!day || stored === null || stored === undefined || stored === '') return null;
  const at = dayjs(stored);
  return at.format('YYYY-MM-DD') === day && at.valueOf() !== at.startOf('day').valueOf() ? stored : null;
}

/**
 * The start to store for a day and rule chosen in the picker of a to-do that shows at `shown` (a completed
 * repeating one at its next occurrence) and is stored as `stored`. The choice of the day it shows on with its own
 * rule keeps the stored start: confirming the picker unchanged moved the start onto the shown occurrence, so a
 * monthly to-do from the 31st went on from the 30th of a short month and a forgetting-curve one began its steps
 * again. Otherwise the day's stored time of day (timedStartOnDay) or its local midnight; null without a day.
 */
export function chosenStart(day: string, repeatFlag: string, shown: Pick<TodoRecord, 'startDate'>, stored: Pick<TodoRecord, 'startDate' | 'repeatFlag'>): number | null {
  if (!day) return null;
  const onShownDay = shown.startDate !== null && dayjs(shown.startDate).format('YYYY-MM-DD') === day;
  const own = startTime(stored.startDate);
  if (onShownDay && own !== null && repeatFlag === stored.repeatFlag) return own;
  return timedStartOnDay(day, shown.startDate) ?? dayjs(day).startOf('day').valueOf();
}
