import { sql, type Kysely } from 'kysely';

/*
 * The number of live notes of each user, kept by triggers in every write path, so that the list's total of an
 * unfiltered page is one row read instead of a count of all the user's notes.
 */
const STEPS = [
  `CREATE TABLE live_note_counts (owner_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE, live INTEGER NOT NULL) WITHOUT ROWID`,
  `INSERT INTO live_note_counts (owner_id, live) SELECT owner_id, count(*) FROM notes WHERE status = 1 GROUP BY owner_id`,
  `CREATE TRIGGER live_note_counts_insert AFTER INSERT ON notes WHEN new.status = 1 BEGIN
    INSERT INTO live_note_counts (owner_id, live) VALUES (new.owner_id, 1) ON CONFLICT (owner_id) DO UPDATE SET live = live + 1;
  END`,
  `CREATE TRIGGER live_note_counts_delete AFTER DELETE ON notes WHEN old.status = 1 BEGIN
    UPDATE live_note_counts SET live = live - 1 WHERE owner_id = old.owner_id;
  END`,
  `CREATE TRIGGER live_note_counts_update AFTER UPDATE OF status, owner_id ON notes
    WHEN (old.status = 1) != (new.status = 1) OR old.owner_id != new.owner_id BEGIN
    UPDATE live_note_counts SET live = live - 1 WHERE owner_id = old.owner_id AND old.status = 1;
    INSERT INTO live_note_counts (owner_id, live) SELECT new.owner_id, 1 WHERE new.status = 1 ON CONFLICT (owner_id) DO UPDATE SET live = live + 1;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
