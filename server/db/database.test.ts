/*
 * Opens databases left at older migrations and checks that openDatabase brings them up to date,
 * recovers after a migration was cut off, and refuses one that a newer version has changed.
 * databaseAt builds the starting file with a fixed set of notes and tags, openDatabase migrates it
 * the rest of the way, and expectSound compares the result with figures worked out from that same
 * set. The two helpers must therefore change together: another note or tag in databaseAt alters
 * the counts, ids and totals that expectSound expects.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { migrations } from './migrations/index';
import { openDatabase, type Db } from './database';
import { DataDirError } from '../data-lock';
import { registerSearchFunctions } from '../services/search/short-terms';
import { indexPendingShortTerms } from '../services/search/short-term-index';
import { filterNotes } from '../services/notes/note-list';
import { searchNotes } from '../services/search/search';

const dirs: string[] = [];
afterEach(() => {
  // A case that fails before its own mockRestore would otherwise leave prepare replaced for the
  // cases after it.
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const ME = '1'.repeat(24);
const THEM = '2'.repeat(24);
/**
 * Pads to 24 hex digits: id(0x10) is 22 zeros followed by "10".
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const doc = (text: string) => JSON.stringify({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

/**
 * A data directory whose database stands at `last`: migrated to the first version with notes and tags, given two
 * users' notes under tags (one trashed, one pinned, a deleted tag, another user under the same path) as that version
 * stored them, then migrated on to `last`.
 */
async function databaseAt(last: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zt-migrate-'));
  dirs.push(dir);
  const sqlite = new Sqlite(join(dir, 'zentrel.sqlite'));
  // SQLite functions belong to the connection they are registered on, so this one needs its own
  // before SQL that calls them can run.
  registerSearchFunctions(sqlite);
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // migrateTo hands a failure back in error instead of throwing it; left unread, a case would go
  // on from the wrong version.
  const to = async (name: string) => {
    const { error } = await migrator.migrateTo(name);
    if (error) throw error;
  };
  // The rows go in at this version, so that the later migrations have data to convert and not just
  // empty tables.
  await to('014_search_log');
  const now = Date.now();
  for (const user of [ME, THEM]) await db.insertInto('users').values({ id: user, username: user, password_hash: 'x', created_at: now }).execute();
  const tags = [
    { id: id(1), owner_id: ME, name: '学习', deleted_at: null },
    { id: id(2), owner_id: ME, name: '学习/考研', deleted_at: null },
    { id: id(3), owner_id: ME, name: 'other', deleted_at: null },
    { id: id(4), owner_id: ME, name: 'gone', deleted_at: now },
    { id: id(5), owner_id: THEM, name: '学习', deleted_at: null },
  ];
  await db.insertInto('tags').values(tags.map((tag) => ({ ...tag, note_count: 0, used_at: now, created_at: now }))).execute();
  const notes = [
    { id: id(0x10), owner_id: ME, text: '学习 alpha', status: 1, is_sticky: 0, tags: [id(1), id(2)] },
    { id: id(0x11), owner_id: ME, text: 'beta 考研', status: 1, is_sticky: 1, tags: [id(2), id(4)] },
    { id: id(0x12), owner_id: ME, text: 'trashed 学习', status: 0, is_sticky: 0, tags: [id(1)] },
    { id: id(0x13), owner_id: ME, text: 'plain', status: 1, is_sticky: 0, tags: [id(3)] },
    { id: id(0x14), owner_id: THEM, text: 'theirs 学习', status: 1, is_sticky: 0, tags: [id(5)] },
  ];
  // Each note is dated one millisecond before the previous one, which fixes the order by date:
  // 0x10 is the newest. text and tags are taken out of the row because they are not columns of
  // notes.
  for (const [i, { tags: noteTags, text, ...note }] of notes.entries()) {
    await db
      .insertInto('notes')
      .values({ ...note, content_json: doc(text), search_text: text, preview_text: text, auto_title: text, publish_date: now - i, last_modify_date: now - i })
      .execute();
    await db.insertInto('note_tags').values(noteTags.map((tag, position) => ({ note_id: note.id, tag_id: tag, position }))).execute();
  }
  // Only notes with status 1 count. id(1) is on 0x10 and the trashed 0x12 and gets 1; id(2) is on
  // 0x10 and 0x11 and gets 2.
  await sql`UPDATE tags SET note_count = (SELECT count(*) FROM note_tags JOIN notes ON notes.id = note_id WHERE tag_id = tags.id AND status = 1)`.execute(db);
  await to(last);
  // Closes this connection, so that openDatabase is the next to open the file.
  await db.destroy();
  return dir;
}

/** The derived rows agree with the notes, tags and note-tag rows, and the lists and searches read them right. */
async function expectSound(db: Db) {
  // Returns the one column of a query as a list; the queries have to name that column v.
  const scalar = async (query: string) => (await sql.raw<{ v: unknown }>(query).execute(db)).rows.map((row) => row.v);
  expect(await scalar(`SELECT integrity_check AS v FROM pragma_integrity_check`)).toEqual(['ok']);
  expect(await scalar(`SELECT "table" AS v FROM pragma_foreign_key_check`)).toEqual([]);
  // FTS5's own check, where rank 1 also compares the index with the notes it was built from. A
  // mismatch makes the statement fail, so no expect is needed.
  await sql`INSERT INTO notes_fts (notes_fts, rank) VALUES ('integrity-check', 1)`.execute(db);
  // Tag counts, users' live notes, tag paths and their counts, each against its recount.
  expect(await scalar(`SELECT id AS v FROM tags WHERE note_count !=
    (SELECT count(*) FROM note_tags JOIN notes ON notes.id = note_id WHERE tag_id = tags.id AND status = 1)`)).toEqual([]);
  expect(await scalar(`SELECT owner_id || ':' || live AS v FROM live_note_counts ORDER BY 1`)).toEqual([`${ME}:3`, `${THEM}:1`]);
  // An entry reads path, note, how many of the note's tags lie at or under the path, and whether
  // it is live. Note 1 (0x10) has both 学习 and 学习/考研, hence 学习:1:2:1; note 3 is the trashed one and
  // ends in 0. The deleted tag "gone" on note 2 gets no entry. sort() matches SQLite's order here,
  // in which "/" comes before ":".
  expect(await scalar(`SELECT path || ':' || seq || ':' || tags || ':' || live AS v FROM tag_paths JOIN tag_path_notes ON path_id = id WHERE owner_id = '${ME}' ORDER BY 1`)).toEqual(
    ['学习:1:2:1', '学习:2:1:1', '学习:3:1:0', '学习/考研:1:1:1', '学习/考研:2:1:1', 'other:4:1:1'].sort(),
  );
  // A note counts once for a path however many of its tags lie there: 学习 has 0x10 and 0x11, which
  // makes 2, not 3.
  expect(await scalar(`SELECT path || ':' || live_notes AS v FROM tag_paths WHERE owner_id = '${ME}' ORDER BY 1`)).toEqual(['other:1', '学习/考研:2', '学习:2'].sort());
  const ids = (page: { data: unknown }) => JSON.parse(JSON.stringify(page.data)).map((note: { _id: string }) => note._id);
  const listed = await filterNotes(db, ME, { tag: { value: '学习', mode: 'prefix' }, pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc' } as never);
  // 0x11 comes first although it is older, because it is pinned. The trashed 0x12 is left out of
  // both the list and the total.
  expect({ ids: ids(listed), total: listed.total }).toEqual({ ids: [id(0x11), id(0x10)], total: 2 });
  // Works off the pending terms first, so that the searches below meet a finished index.
  await indexPendingShortTerms(db);
  // A keyword is matched with the text, not the tags: 0x11 is tagged 学习/考研 but its text lacks 学习.
  // The trashed 0x12 and the other user's 0x14 contain 学习 and must stay out.
  for (const [keyword, found] of [['学习', [id(0x10)]], ['考', [id(0x11)]], ['alpha', [id(0x10)]]] as const) {
    const hits = await searchNotes(db, ME, { keyword, pageSize: 20, pageCurrent: 0, matchedTags: [] } as never);
    expect({ keyword, ids: ids(hits), total: hits.total }).toEqual({ keyword, ids: found, total: found.length });
  }
}

describe('opening the database', () => {
  it('brings a database of an older version with notes and tags up to date', async () => {
    const { db } = await openDatabase(await databaseAt('014_search_log'));
    try {
      await expectSound(db);
    } finally {
      await db.destroy();
    }
  });

  // A statement that fails (a full disk) leaves the database as a stop at that moment would: each case cuts one
  // migration off after some of its statements have run.
  it.each([
    ['a table being rebuilt (in a transaction of its own)', '014_search_log', 'DROP TABLE notes'],
    ['that table rebuilt, the record of it not yet written', '014_search_log', 'insert into "kysely_migration"'],
    ['a column added, the next not yet', '042_note_counts', 'ALTER TABLE note_tags ADD COLUMN live'],
    ['triggers dropped, their tables not yet replaced', '046_tag_path_hold', 'CREATE TABLE tag_paths'],
    ['a table filled, its triggers not yet made', '040_comments', 'CREATE TRIGGER short_terms_insert'],
    ['triggers dropped, their queue not yet made', '048_tag_path_count_hold', 'CREATE TABLE short_term_pending'],
  ])('starts again after a migration cut off with %s', async (_, at, failing) => {
    // Built before prepare is replaced, so the failure strikes in openDatabase and not while the
    // starting point is made.
    const dir = await databaseAt(at);
    const prepare = Sqlite.prototype.prepare;
    // Kysely's SQLite driver sends its statements through prepare. Replacing it on the prototype
    // reaches the connection that openDatabase makes for itself.
    const spy = vi.spyOn(Sqlite.prototype, 'prepare').mockImplementation(function (this: Sqlite.Database, text: string) {
      // Thrown before the statement is prepared, so it changes nothing, while those that ran
      // earlier have done their work. The match is case-sensitive: Kysely writes its own insert in
      // lower case.
      if (text.startsWith(failing)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      return prepare.call(this, text) as never;
    });
    // told to the operator in one line, as a data directory the server cannot start on
    await expect(openDatabase(dir)).rejects.toSatisfy((error) => error instanceof DataDirError && /migration failed/.test(error.message));
    spy.mockRestore();
    // The same directory is opened again with nothing repaired in between, so what the cut-off
    // migration left has to be dealt with here.
    const { db } = await openDatabase(dir);
    try {
      await expectSound(db);
    } finally {
      await db.destroy();
    }
  });

  it('refuses a database that a newer version has changed, and opens it again once that version is gone', async () => {
    const dir = await databaseAt('053_comment_replies');
    const sqlite = new Sqlite(join(dir, 'zentrel.sqlite'));
    // Stands in for a newer version by recording a migration this one does not have. The tables
    // stay as they were, so deleting the row is enough to make the database fit again.
    sqlite.prepare(`INSERT INTO kysely_migration (name, timestamp) VALUES ('999_of_a_newer_version', '2027-01-01T00:00:00.000Z')`).run();
    await expect(openDatabase(dir)).rejects.toThrow('the database was changed by a newer version of the server (999_of_a_newer_version); start that version');
    sqlite.prepare(`DELETE FROM kysely_migration WHERE name = '999_of_a_newer_version'`).run();
    sqlite.close();
    const { db } = await openDatabase(dir);
    try {
      await expectSound(db);
    } finally {
      await db.destroy();
    }
  });
});
