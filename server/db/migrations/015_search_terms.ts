import { sql, type Kysely } from 'kysely';

/*
 * Two changes to the notes table, made by rebuilding it:
 * - the large columns (content, search text) move to the end of the row, so that lists, counts and id lookups
 *   read the small fields without walking a long document's overflow pages;
 * - the trigram index becomes contentless and every indexed column ends with two U+0001 marks, so that each
 *   occurrence of one or two characters lies inside an indexed trigram that begins with it. Short keywords
 *   are then found through the index's term list instead of a scan of every note.
 */
const END = `char(1, 1)`;

const COLUMNS = `seq, id, owner_id, preview_text, image_list, title, auto_title, title_icon, type, is_sticky, is_star, status,
  publish_date, last_modify_date, review_type, review_config, review_count, last_review_date, next_review_date, content_json, search_text`;

const STEPS = [
  `DROP TRIGGER IF EXISTS notes_fts_insert`,
  `DROP TRIGGER IF EXISTS notes_fts_delete`,
  `DROP TRIGGER IF EXISTS notes_fts_update`,
  `DROP TABLE IF EXISTS notes_fts`,
  `CREATE TABLE notes_rebuilt (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    preview_text TEXT NOT NULL DEFAULT '',
    image_list TEXT NOT NULL DEFAULT '[]',
    title TEXT NOT NULL DEFAULT '',
    auto_title TEXT NOT NULL DEFAULT '',
    title_icon TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'note',
    is_sticky INTEGER NOT NULL DEFAULT 0,
    is_star INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    publish_date INTEGER NOT NULL,
    last_modify_date INTEGER NOT NULL,
    review_type TEXT,
    review_config TEXT,
    review_count INTEGER,
    last_review_date INTEGER,
    next_review_date INTEGER,
    content_json TEXT NOT NULL,
    search_text TEXT NOT NULL DEFAULT ''
  )`,
  `INSERT INTO notes_rebuilt (${COLUMNS}) SELECT ${COLUMNS} FROM notes`,
  `DROP TABLE notes`,
  `ALTER TABLE notes_rebuilt RENAME TO notes`,
  // Lists put pinned notes first and then sort by one date in either direction; one index per direction.
  `CREATE INDEX notes_modified ON notes (owner_id, status, is_sticky, last_modify_date)`,
  `CREATE INDEX notes_modified_asc ON notes (owner_id, status, is_sticky DESC, last_modify_date)`,
  `CREATE INDEX notes_published ON notes (owner_id, status, is_sticky, publish_date)`,
  `CREATE INDEX notes_published_asc ON notes (owner_id, status, is_sticky DESC, publish_date)`,
  `CREATE INDEX notes_starred ON notes (owner_id, is_star, status, is_sticky, last_modify_date)`,
  `CREATE INDEX notes_created ON notes (owner_id, publish_date)`,
  // Review counts read only index entries: plan, due date and creation date of the live notes.
  `CREATE INDEX notes_review ON notes (owner_id, status, review_type, next_review_date, publish_date)`,
  `CREATE VIRTUAL TABLE notes_fts USING fts5(title, auto_title, search_text, content='', contentless_delete=1, tokenize='trigram')`,
  `CREATE VIRTUAL TABLE notes_fts_terms USING fts5vocab(notes_fts, 'instance')`,
  `CREATE TRIGGER notes_fts_insert AFTER INSERT ON notes BEGIN
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, new.title || ${END}, new.auto_title || ${END}, new.search_text || ${END});
  END`,
  `CREATE TRIGGER notes_fts_delete AFTER DELETE ON notes BEGIN
    DELETE FROM notes_fts WHERE rowid = old.seq;
  END`,
  `CREATE TRIGGER notes_fts_update AFTER UPDATE OF title, auto_title, search_text ON notes BEGIN
    DELETE FROM notes_fts WHERE rowid = old.seq;
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, new.title || ${END}, new.auto_title || ${END}, new.search_text || ${END});
  END`,
  `INSERT INTO notes_fts (rowid, title, auto_title, search_text) SELECT seq, title || ${END}, auto_title || ${END}, search_text || ${END} FROM notes`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The server runs it in the transaction that records it, foreign keys already off.
  if (db.isTransaction) {
    for (const step of STEPS) await sql.raw(step).execute(db);
    return;
  }
  // Dropping the old table must not cascade to the notes' tags; the rebuild is one transaction.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await sql`BEGIN`.execute(db);
    try {
      for (const step of STEPS) await sql.raw(step).execute(db);
      await sql`COMMIT`.execute(db);
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
