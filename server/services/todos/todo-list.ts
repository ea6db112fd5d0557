import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { TodoRecord } from '@lib/records/todo';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import type { Database } from '../../db/schema';
import { daysWithin, readDate } from './local-dates';
import { TODO_PAGE_MAX, type TodoFilterInput } from './todo-input';
import { noteRefsOf } from './todo-notes';
import { todoRecord } from './todo-rows';
import { cutPage } from '../../lib/paging';

const orderColumns = {
  createdAt: 'created_at',
  startDate: 'start_date',
  completedTime: 'completed_time',
  name: 'name',
} as const;
type OrderColumn = (typeof orderColumns)[keyof typeof orderColumns];

/** "field" or "field asc|desc" over a fixed list of fields: the text never reaches the SQL itself. */
function readOrder(orderBy: string | undefined): { column: OrderColumn; direction: 'asc' | 'desc' } {
  const [field = 'createdAt', direction = 'asc', ...rest] = (orderBy ?? '').trim().split(/\s+/).filter(Boolean);
  const column = Object.hasOwn(orderColumns, field) ? orderColumns[field as keyof typeof orderColumns] : undefined;
  const dir = direction.toLowerCase();
  if (!column || (dir !== 'asc' && dir !== 'desc') || rest.length > 0) refuse('不支持的排序方式');
  return { column: column!, direction: dir as 'asc' | 'desc' };
}

type TodoQuery = SelectQueryBuilder<Database, 'todos', object>;
type Cursor = { rank: number; value: number | string; id: string };

/**
 * Where the page asked for starts. A cursor with a value stands for itself: the to-do it names may have been
 * reopened or completed again since, which moved it in the order. Its rank (dated in the range, or repeating only)
 * is read from the to-do, whose dates that leaves as they were. An id alone is read from the to-do as it is now.
 */
async function pageStart(
  after: TodoFilterInput['after'],
  column: OrderColumn,
  read: (id: string) => Promise<Cursor | undefined>,
): Promise<Cursor | undefined> {
  if (!after) return undefined;
  if (typeof after === 'string') return read(after);
  const nullable = column === 'start_date' || column === 'completed_time';
  const fits = after.value === null ? nullable : (typeof after.value === 'string') === (column === 'name');
  if (!fits) refuse('分页位置无效');
  // A null date sorts as -1, as in the order itself.
  return { rank: (await read(after.id))?.rank ?? 0, value: after.value ?? -1, id: after.id };
}

/**
 * The user's to-dos by filter. `done` and `status` apply when given; `noteId` picks one note's to-dos;
 * `completedFrom`/`completedTo` bound the completion time; `createdFrom`/`createdTo` pick the to-dos due in the
 * range, or without a due date and created in it; `repeatFlag` adds every active repeating to-do to those (the
 * clients test the rule against the day themselves).
 */
export async function listTodo(ctx: CallContext, filter: TodoFilterInput): Promise<{ data: TodoRecord[]; total: number; more: boolean }> {
  const user = requireUser(ctx);
  const date = (value: TodoFilterInput['createdFrom']) => readDate(value, ctx.timeZone);
  const createdFrom = date(filter.createdFrom);
  const createdTo = date(filter.createdTo);
  const completedFrom = date(filter.completedFrom);
  const completedTo = date(filter.completedTo);
  const order = readOrder(filter.orderBy);
  const pageSize = Math.min(filter.pageSize ?? TODO_PAGE_MAX, TODO_PAGE_MAX);
  const offset = (filter.pageCurrent ?? 0) * pageSize;

  const inRange = (eb: ExpressionBuilder<Database, 'todos'>, column: 'start_date' | 'created_at') =>
    eb.and([
      ...(createdFrom === null ? [] : [eb(column, '>=', createdFrom)]),
      ...(createdTo === null ? [] : [eb(column, '<=', createdTo)]),
    ]);
  const days = daysWithin(createdFrom, createdTo, ctx.timeZone);
  const dayInRange = (eb: ExpressionBuilder<Database, 'todos'>) =>
    eb.and([...(days.first === null ? [] : [eb('start_day', '>=', days.first)]), ...(days.last === null ? [] : [eb('start_day', '<=', days.last)])]);

  const ranged = createdFrom !== null || createdTo !== null;
  const datedInRange = (eb: ExpressionBuilder<Database, 'todos'>) =>
    eb.or([
      eb.and([eb('start_day', 'is not', null), dayInRange(eb)]),
      eb.and([eb('start_day', 'is', null), eb('start_date', 'is not', null), inRange(eb, 'start_date')]),
      eb.and([eb('start_date', 'is', null), inRange(eb, 'created_at')]),
    ]);

  const where = (query: TodoQuery): TodoQuery => {
    let q = query.where('owner_id', '=', user.id);
    if (filter.done !== undefined) q = q.where('done', '=', filter.done ? 1 : 0);
    if (filter.status !== undefined) q = q.where('status', '=', filter.status);
    if (filter.noteId) q = q.where('note_id', '=', filter.noteId);
    if (completedFrom !== null) q = q.where('completed_time', '>=', completedFrom);
    if (completedTo !== null) q = q.where('completed_time', '<=', completedTo);
    if (ranged) {
      q = q.where((eb) => {
        const dated = datedInRange(eb);
        return filter.repeatFlag ? eb.or([dated, eb.and([eb('repeat_flag', '<>', ''), eb('status', '=', 1)])]) : dated;
      });
    }
    return q;
  };

  // The repeating to-dos a range takes in whatever their dates (the clients test their rules) come after those dated
  // in it: a day with more than a page of them would otherwise lose to them the very to-dos due that day.
  const rangeRank = (eb: ExpressionBuilder<Database, 'todos'>) => eb.case().when(datedInRange(eb)).then(0).else(1).end();
  const ranked = ranged && !!filter.repeatFlag;
  // A null date sorts before every other, either way: the page after a to-do compares with the same value.
  const sortValue = (eb: ExpressionBuilder<Database, 'todos'>) =>
    order.column === 'start_date' || order.column === 'completed_time' ? eb.fn.coalesce(order.column, eb.lit(-1)) : eb.ref(order.column);
  const afterRow = await pageStart(filter.after, order.column, (id) =>
    ctx.db
      .selectFrom('todos')
      .where('owner_id', '=', user.id)
      .where('id', '=', id)
      .select((eb) => [(ranked ? rangeRank(eb) : eb.lit(0)).as('rank'), sortValue(eb).as('value'), 'id'])
      .executeTakeFirst() as Promise<Cursor | undefined>,
  );
  // After a to-do rather than after a count: one ticked or removed on the page before moves no other across pages.
  const afterIt = (query: TodoQuery): TodoQuery => {
    if (!afterRow) return query;
    const beyond = order.direction === 'asc' ? '>' : '<';
    return query.where((eb) => {
      const rank = ranked ? rangeRank(eb) : eb.lit(0);
      const value = sortValue(eb);
      return eb.or([
        eb(rank, '>', afterRow.rank),
        eb.and([
          eb(rank, '=', afterRow.rank),
          eb.or([eb(value, beyond, afterRow.value), eb.and([eb(value, '=', afterRow.value), eb('id', '>', afterRow.id)])]),
        ]),
      ]);
    });
  };
  // One row past the page tells whether more follow: the total, counted apart, may have changed between two pages.
  const read = await afterIt(where(ctx.db.selectFrom('todos')))
    .selectAll()
    .$if(ranked, (query) => query.orderBy(rangeRank))
    .orderBy(sortValue, order.direction)
    .orderBy('id')
    .limit(pageSize + 1)
    .offset(afterRow ? 0 : offset)
    .execute();
  const { rows, more } = cutPage(read, pageSize);
  const { total } = await where(ctx.db.selectFrom('todos'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const notes = await noteRefsOf(ctx, user.id, rows.map((row) => row.note_id));
  return { data: rows.map((row) => todoRecord(row, notes, ctx.timeZone)), total: Number(total), more };
}
