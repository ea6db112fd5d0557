import type { CalendarSummary } from '@lib/records/todo';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { completionIn, daysWithin, localDays, startIn } from '../todos/local-dates';

/** A month view asks for about 31 days; a wider range is a mistake and would read every note of a year. */
export const CALENDAR_MAX_DAYS = 62;
const DAY_MS = 24 * 3600 * 1000;

/** Counts sorted times into the local days they fall on (days sorted by their first moment). */
function countByDay(times: number[], days: { date: string; start: number }[]): { date: string; total: number }[] {
  const counts: { date: string; total: number }[] = [];
  let day = -1;
  for (const time of times) {
    while (day + 1 < days.length && days[day + 1].start <= time) day += 1;
    if (day < 0) continue;
    const last = counts.at(-1);
    if (last?.date === days[day].date) last.total += 1;
    else counts.push({ date: days[day].date, total: 1 });
  }
  return counts;
}

/**
 * What the calendar marks for [from, to], both included: the notes per local day of their publish date, and
 * the to-dos created in the range, those without a rule due and completed in it, and every active repeating to-do
 * for the client to expand from its last completion on.
 */
export async function getCalendarList(ctx: CallContext, from: number, to: number): Promise<CalendarSummary> {
  const user = requireUser(ctx);
  if (to < from) refuse('结束时间不能早于开始时间');
  if (to - from > CALENDAR_MAX_DAYS * DAY_MS) refuse('日期范围过大');

  const noteTimes = await ctx.db
    .selectFrom('notes')
    .select('publish_date')
    .where('owner_id', '=', user.id)
    .where('status', '=', 1)
    .where('publish_date', '>=', from)
    .where('publish_date', '<=', to)
    .orderBy('publish_date')
    .execute();

  const days = daysWithin(from, to, ctx.timeZone);
  const todos = () => ctx.db.selectFrom('todos').where('owner_id', '=', user.id).where('status', '=', 1);
  // A repeating to-do falls on the days of its rule after its last completion, as the day lists show it: not on its
  // start nor on the day of that completion, unless the rule falls there too.
  const oneOff = () => todos().where('repeat_flag', '=', '');
  const [created, started, completed, repeating] = await Promise.all([
    todos().select('created_at').where('created_at', '>=', from).where('created_at', '<=', to).execute(),
    oneOff()
      .select(['start_date', 'start_day'])
      .where((eb) =>
        eb.or([
          eb.and([eb('start_day', 'is', null), eb('start_date', '>=', from), eb('start_date', '<=', to)]),
          eb.and([eb('start_day', '>=', days.first!), eb('start_day', '<=', days.last!)]),
        ]),
      )
      .execute(),
    // done: a one-off, or a repeating one whose last occurrence was completed
    todos().select('completed_time').where('done', '=', 1).where('completed_time', '>=', from).where('completed_time', '<=', to).execute(),
    todos().select(['start_date', 'start_day', 'repeat_flag', 'done', 'completed_time', 'completed_zone']).where('repeat_flag', '<>', '').execute(),
  ]);

  return {
    notes: countByDay(noteTimes.map((row) => row.publish_date), localDays(from, to, ctx.timeZone)),
    todoCreatedInRange: created.map((row) => ({ createdAt: row.created_at })),
    todoStartInRange: started.map((row) => ({ startDate: startIn(row, ctx.timeZone)! })),
    todoCompleted: completed.map((row) => ({ completedTime: row.completed_time! })),
    todoRepeat: repeating.map((row) => ({ startDate: startIn(row, ctx.timeZone), repeatFlag: row.repeat_flag, done: row.done === 1, completedTime: completionIn(row, row.completed_time, row.completed_zone, ctx.timeZone) })),
  };
}
