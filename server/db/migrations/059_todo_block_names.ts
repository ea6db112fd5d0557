import { sql, type Kysely } from 'kysely';
import { withTodoNames } from '../../services/todos/todo-notes';

/** Notes read at a time, so that a large store is never held in memory whole. */
const BATCH = 200;

/**
 * A to-do renamed in the to-do list now renames its block in its note at once. The notes of to-dos renamed before
 * kept the old name (in their search text, and in their preview) until they were opened and saved: their blocks
 * take their records' names here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (let after = -1; ; ) {
    const { rows } = await sql<{ seq: number; id: string; owner_id: string; content_json: string; preview_text: string; auto_title: string }>`
      SELECT seq, id, owner_id, content_json, preview_text, auto_title FROM notes
      WHERE seq > ${after} AND id IN (SELECT note_id FROM todos WHERE note_id <> '') ORDER BY seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    const { rows: todos } = await sql<{ id: string; owner_id: string; note_id: string; name: string }>`SELECT id, owner_id, note_id, name FROM todos
      WHERE note_id IN (SELECT value FROM json_each(${JSON.stringify(rows.map((row) => row.id))}))`.execute(db);
    for (const row of rows) {
      const names = new Map(todos.filter((todo) => todo.note_id === row.id && todo.owner_id === row.owner_id).map((todo) => [todo.id, todo.name]));
      const set = withTodoNames(row, names);
      if (!set) continue;
      await sql`UPDATE notes SET content_json = ${set.content_json}, search_text = ${set.search_text},
        preview_text = ${set.preview_text ?? row.preview_text}, auto_title = ${set.auto_title ?? row.auto_title} WHERE seq = ${row.seq}`.execute(db);
    }
    after = rows[rows.length - 1].seq;
  }
}
