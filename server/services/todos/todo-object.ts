import { z } from 'zod';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { completeTodo, createTodo, unCompleteTodo, updateTodos } from './todo-changes';
import { dateValue, todoDraft, todoFilter, todoId, todoIds, todoPatch } from './todo-input';
import { listTodo } from './todo-list';

// Whether the to-do repeats is read from the stored rule; the callers' flag is taken and ignored.
const repeating = z.unknown().optional();
/** A date as the caller's view showed it, in milliseconds or null for none: the occurrence a tick completes, the completion a reopening takes back. */
const shownDate = z.number({ error: '日期格式错误' }).nullable().optional();

/** The to-do methods of the `zentrel` object. */
export const todoMethods: ServerObject = {
  listTodo: method(z.tuple([todoFilter.optional()]), (ctx, filter) => listTodo(ctx, filter ?? {})),
  createTodo: method(z.tuple([todoDraft]), async (ctx, draft) => ({ data: await createTodo(ctx, draft) })),
  updateTodos: method(z.tuple([todoIds, todoPatch]), async (ctx, ids, patch) => ({ data: await updateTodos(ctx, ids, patch) })),
  completeTodo: method(z.tuple([todoId, repeating, dateValue, shownDate]), async (ctx, id, _repeating, date, occurrence) => ({
    data: await completeTodo(ctx, id, date, occurrence),
  })),
  unCompleteTodo: method(z.tuple([todoId, shownDate]), async (ctx, id, shown) => ({ data: await unCompleteTodo(ctx, id, shown) })),
};

/** The same for the web half. */
export const todoEndpoints: Record<string, EndpointDef> = {
  // The to-do dialog proceeds only when the answer's own `code` is 0.
  '/note/createTodoHttp': endpoint(z.object({ todoObj: todoDraft }), async (ctx, { todoObj }) => ({
    code: 0,
    ...(await createTodo(ctx, todoObj)),
  })),
  '/note/updateTodosHttp': endpoint(z.object({ ids: todoIds, updates: todoPatch }), (ctx, { ids, updates }) =>
    updateTodos(ctx, ids, updates),
  ),
  '/note/completeTodoHttp': endpoint(z.object({ id: todoId, repeatMode: repeating, date: dateValue, occurrence: shownDate }), (ctx, { id, date, occurrence }) =>
    completeTodo(ctx, id, date, occurrence),
  ),
  '/note/unCompleteTodoHttp': endpoint(z.object({ id: todoId, completedTime: shownDate }), (ctx, { id, completedTime }) =>
    unCompleteTodo(ctx, id, completedTime),
  ),
  '/note/listTodoHttp': endpoint(z.object({ options: todoFilter.optional() }), async (ctx, { options }) =>
    (await listTodo(ctx, options ?? {})).data,
  ),
};
