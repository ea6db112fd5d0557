import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The small fields by which hits (a tag's notes, search hits) are checked and sorted, keyed by the row key:
  // reading a few thousand hits' keys then touches this index alone, never the long rows.
  await sql`CREATE INDEX notes_keys ON notes (seq, owner_id, status, is_sticky, is_star, last_modify_date, publish_date)`.execute(db);
  // Review counts take two index ranges: planned notes by due date, unplanned ones by creation date.
  await sql`DROP INDEX IF EXISTS notes_review`.execute(db);
  await sql`CREATE INDEX notes_review ON notes (owner_id, status, next_review_date, publish_date, review_type)`.execute(db);
}
