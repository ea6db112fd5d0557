import { sql, type Kysely } from 'kysely';

/*
 * Each note-tag row carries its note's sort keys, kept by triggers in every write path, so that a tag's page is
 * a range of one index read in the list's order and its total an index-only count, without a look at each note.
 */
const KEYS = `seq, status = 1, is_sticky, last_modify_date, publish_date`;
const STEPS = [
  `ALTER TABLE note_tags ADD COLUMN seq INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE note_tags ADD COLUMN live INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE note_tags ADD COLUMN is_sticky INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE note_tags ADD COLUMN last_modify_date INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE note_tags ADD COLUMN publish_date INTEGER NOT NULL DEFAULT 0`,
  `UPDATE note_tags SET (seq, live, is_sticky, last_modify_date, publish_date) = (SELECT ${KEYS} FROM notes WHERE notes.id = note_tags.note_id)`,
  `CREATE INDEX note_tags_modified ON note_tags (tag_id, live, is_sticky, last_modify_date, seq)`,
  `CREATE INDEX note_tags_published ON note_tags (tag_id, live, is_sticky, publish_date, seq)`,
  `CREATE TRIGGER note_tags_keys_insert AFTER INSERT ON note_tags BEGIN
    UPDATE note_tags SET (seq, live, is_sticky, last_modify_date, publish_date) = (SELECT ${KEYS} FROM notes WHERE notes.id = new.note_id)
      WHERE note_id = new.note_id AND tag_id = new.tag_id;
  END`,
  `CREATE TRIGGER note_tags_keys_update AFTER UPDATE OF status, is_sticky, last_modify_date, publish_date ON notes BEGIN
    UPDATE note_tags SET live = new.status = 1, is_sticky = new.is_sticky, last_modify_date = new.last_modify_date, publish_date = new.publish_date
      WHERE note_id = new.id;
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
