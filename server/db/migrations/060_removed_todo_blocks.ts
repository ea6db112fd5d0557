import type { Kysely } from 'kysely';
import { withoutTodoBlocks } from '../../services/todos/todo-notes';
import { rewriteTodoNotes } from './todo-blocks';

/**
 * A to-do removed in the to-do list now takes its block out of its note at once. The notes of to-dos removed
 * before kept the block (in their search text, and in their preview) until they were opened: their blocks leave
 * here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await rewriteTodoNotes(db, true, (note, todos) => withoutTodoBlocks(note, new Set(todos.map((todo) => todo.id))));
}
