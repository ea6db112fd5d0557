/*
 * Creates the notes table, the indexes its lists are read through, and a trigram full-text index
 * over both titles and the search text. The full-text table keeps no copy of the text: it refers
 * to a note by `seq`, and three triggers pass on inserts, deletes and updates. The table comes
 * first because the indexes and triggers are defined on it.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notes')
    // An integer key of its own: the search index refers to notes by it.
    .addColumn('seq', 'integer', (c) => c.primaryKey())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content_json', 'text', (c) => c.notNull())
    .addColumn('preview_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auto_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo('note'))
    .addColumn('is_sticky', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_star', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('publish_date', 'integer', (c) => c.notNull())
    .addColumn('last_modify_date', 'integer', (c) => c.notNull())
    .addColumn('review_type', 'text')
    .addColumn('review_config', 'text')
    .addColumn('review_count', 'integer')
    .addColumn('last_review_date', 'integer')
    .addColumn('next_review_date', 'integer')
    // The note's text by the preview rules, uncut: what search looks in beside the titles.
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Lists put pinned notes first and then sort by one date in either direction; one index per direction.
  await sql`CREATE INDEX notes_modified ON notes (owner_id, status, is_sticky, last_modify_date)`.execute(db);
  // Read forwards, this gives pinned notes first and the oldest date first: (1, 5), (1, 9), (0, 2)
  // as pin and date. The index before it, read backwards, gives (1, 9), (1, 5), (0, 2). Neither
  // can serve the other order without a sort.
  await sql`CREATE INDEX notes_modified_asc ON notes (owner_id, status, is_sticky DESC, last_modify_date)`.execute(db);
  await sql`CREATE INDEX notes_published ON notes (owner_id, status, is_sticky, publish_date)`.execute(db);
  await sql`CREATE INDEX notes_published_asc ON notes (owner_id, status, is_sticky DESC, publish_date)`.execute(db);
  await sql`CREATE INDEX notes_starred ON notes (owner_id, is_star, status, is_sticky, last_modify_date)`.execute(db);
  await sql`CREATE INDEX notes_created ON notes (owner_id, publish_date)`.execute(db);
  await sql`CREATE INDEX notes_review ON notes (owner_id, next_review_date)`.execute(db);

  // Trigram index over the titles and the text; it reads its content from the notes table itself.
  await sql`CREATE VIRTUAL TABLE notes_fts USING fts5(title, auto_title, search_text, content='notes', content_rowid='seq', tokenize='trigram')`.execute(db);
  // SQLite does not update an external-content index by itself, so without this trigger a new note
  // would be missing from search.
  await sql`CREATE TRIGGER notes_fts_insert AFTER INSERT ON notes BEGIN
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, new.title, new.auto_title, new.search_text);
  END`.execute(db);
  // The 'delete' command removes the entries of the text it is handed, so it must get exactly the
  // values that were indexed; the row itself is already gone here.
  await sql`CREATE TRIGGER notes_fts_delete AFTER DELETE ON notes BEGIN
    INSERT INTO notes_fts (notes_fts, rowid, title, auto_title, search_text) VALUES ('delete', old.seq, old.title, old.auto_title, old.search_text);
  END`.execute(db);
  // The old entries go first, since old and new normally share one rowid. An update that names
  // none of these three columns, such as a changed pin, leaves the index alone.
  await sql`CREATE TRIGGER notes_fts_update AFTER UPDATE OF title, auto_title, search_text ON notes BEGIN
    INSERT INTO notes_fts (notes_fts, rowid, title, auto_title, search_text) VALUES ('delete', old.seq, old.title, old.auto_title, old.search_text);
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, new.title, new.auto_title, new.search_text);
  END`.execute(db);
}
