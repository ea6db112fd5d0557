import type { Kysely } from 'kysely';
import { withTodoNames } from '../../services/todos/todo-notes';
import { rewriteTodoNotes } from './todo-blocks';

/**
 * A to-do renamed in the to-do list now renames its block in its note at once. The notes of to-dos renamed before
 * kept the old name (in their search text, and in their preview) until they were opened and saved: their blocks
 * take their records' names here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await rewriteTodoNotes(db, false, (note, todos) => withTodoNames(note, new Map(todos.map((todo) => [todo.id, todo.name]))));
}
