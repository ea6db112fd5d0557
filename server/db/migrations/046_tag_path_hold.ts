import { sql, type Kysely } from 'kysely';

/*
 * A tag write that renames, moves or deletes many tags at once holds the tag-path rows: it puts a row in
 * tag_path_hold, the per-row triggers of the tags and note-tag rows stand down, and the write rewrites the rows it
 * touched in a few statements before it takes the row out again, in the same transaction (so no one else ever sees
 * it). The triggers are the ones already there, each given the one more condition.
 */
const HELD = 'NOT EXISTS (SELECT 1 FROM tag_path_hold)';
const TRIGGERS = ['tag_path_notes_tagged', 'tag_path_notes_untagged', 'tag_path_notes_tag_deleted', 'tag_path_notes_tag_changed'];

/** The trigger's own text with the hold added to its WHEN (or as its WHEN); the body after BEGIN is untouched. */
function unlessHeld(trigger: string): string {
  const guarded = trigger.replace(/\s+(?:WHEN\s+([\s\S]*?)\s+)?BEGIN\b/, (_, when: string | undefined) => `\n    WHEN ${when ? `(${when}) AND ` : ''}${HELD} BEGIN`);
  if (guarded === trigger) throw new Error('a tag-path trigger without BEGIN');
  return guarded;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE tag_path_hold (held INTEGER PRIMARY KEY)`.execute(db);
  for (const name of TRIGGERS) {
    const { rows } = await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ${name}`.execute(db);
    if (rows.length !== 1) throw new Error(`trigger ${name} is missing`);
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
    await sql.raw(unlessHeld(rows[0].sql)).execute(db);
  }
}
