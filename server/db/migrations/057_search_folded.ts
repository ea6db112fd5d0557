import { sql, type Kysely } from 'kysely';
import { hasWideForms } from '@lib/search-fold';

/*
 * Search now folds the full-width and half-width forms of letters, digits and kana as well as case: the
 * trigram index stores the titles and text folded by `search_fold` (lib/search-fold.ts), and the short-term
 * index folds its pieces alike. The texts stored in the notes stay as written, for the hits are shown in them.
 * Only notes that hold such a form are indexed again: for every other one both indexes already hold what they
 * would now.
 */
const END = `char(1, 1)`;
const FOLDED = (row: 'new' | '') => {
  const column = (name: string) => `search_fold(${row && `${row}.`}${name}) || ${END}`;
  return `${column('title')}, ${column('auto_title')}, ${column('search_text')}`;
};

const STEPS = [
  `DROP TRIGGER notes_fts_insert`,
  `DROP TRIGGER notes_fts_update`,
  `CREATE TRIGGER notes_fts_insert AFTER INSERT ON notes BEGIN
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, ${FOLDED('new')});
  END`,
  `CREATE TRIGGER notes_fts_update AFTER UPDATE OF title, auto_title, search_text ON notes BEGIN
    DELETE FROM notes_fts WHERE rowid = old.seq;
    INSERT INTO notes_fts (rowid, title, auto_title, search_text) VALUES (new.seq, ${FOLDED('new')});
  END`,
];

/** Notes read at a time, so that a large store is never held in memory whole. */
const BATCH = 1000;


export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
  await refold(db, hasWideForms);
}

/** Indexes again, in both indexes, the notes whose titles or text hold something `holds` says folds otherwise now. */
export async function refold(db: Kysely<unknown>, holds: (text: string) => boolean): Promise<void> {
  for (let after = -1; ; ) {
    const { rows } = await sql<{ seq: number; title: string; auto_title: string; search_text: string }>`SELECT seq, title, auto_title, search_text
      FROM notes WHERE seq > ${after} ORDER BY seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    const seqs = rows.filter((row) => holds(row.title) || holds(row.auto_title) || holds(row.search_text)).map((row) => row.seq);
    if (seqs.length > 0) {
      const list = sql`(SELECT value FROM json_each(${JSON.stringify(seqs)}))`;
      await sql`DELETE FROM notes_fts WHERE rowid IN ${list}`.execute(db);
      await sql`INSERT INTO notes_fts (rowid, title, auto_title, search_text) SELECT seq, ${sql.raw(FOLDED(''))} FROM notes WHERE seq IN ${list}`.execute(db);
      // Worked off after the start, before the first search that needs it (services/search/short-term-index.ts).
      await sql`INSERT OR IGNORE INTO short_term_pending (seq) SELECT value FROM ${list}`.execute(db);
    }
    after = rows[rows.length - 1].seq;
  }
}
