import { sql, type Kysely } from 'kysely';
import type { TodoNoteColumns } from '../../services/todos/todo-notes';

/** Notes read at a time, so that a large store is never held in memory whole. */
const BATCH = 200;

export interface NoteTodo {
  id: string;
  name: string;
}

/**
 * Gives every note that holds to-dos (only removed ones when `removedOnly`) the columns `columnsOf` answers from
 * the note and its to-dos; null leaves the note as it is.
 */
export async function rewriteTodoNotes(
  db: Kysely<unknown>,
  removedOnly: boolean,
  columnsOf: (note: TodoNoteColumns, todos: NoteTodo[]) => (Partial<TodoNoteColumns> & { search_text?: string }) | null,
): Promise<void> {
  const status = removedOnly ? sql`status = 0` : sql`1`;
  for (let after = -1; ; ) {
    const { rows } = await sql<{ seq: number; id: string; owner_id: string } & TodoNoteColumns>`
      SELECT seq, id, owner_id, content_json, preview_text, auto_title FROM notes
      WHERE seq > ${after} AND id IN (SELECT note_id FROM todos WHERE note_id <> '' AND ${status}) ORDER BY seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    const { rows: todos } = await sql<{ id: string; owner_id: string; note_id: string; name: string }>`SELECT id, owner_id, note_id, name FROM todos
      WHERE ${status} AND note_id IN (SELECT value FROM json_each(${JSON.stringify(rows.map((row) => row.id))}))`.execute(db);
    for (const row of rows) {
      const set = columnsOf(row, todos.filter((todo) => todo.note_id === row.id && todo.owner_id === row.owner_id));
      if (!set) continue;
      await sql`UPDATE notes SET content_json = ${set.content_json}, search_text = ${set.search_text},
        preview_text = ${set.preview_text ?? row.preview_text}, auto_title = ${set.auto_title ?? row.auto_title} WHERE seq = ${row.seq}`.execute(db);
    }
    after = rows[rows.length - 1].seq;
  }
}
