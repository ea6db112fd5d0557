import { sql, type Kysely } from 'kysely';

/*
 * The index of one- and two-character pieces of live notes (see services/search/short-terms.ts), kept by
 * triggers. Its row keys are order keys; `short_term_keys` maps them back to notes. Should two notes ever get the
 * same order key (same pin and millisecond, row keys a multiple of 2^20 apart) the later one takes it and the
 * other drops out of short-keyword search until its next change: a write never fails over it.
 */
const KEY = `(((new.is_sticky != 0) << 62) | (min(max(new.last_modify_date, 0), 4398046511103) << 20) | (new.seq & 1048575))`;

/** Enters the new row when it is live: in every statement's WHERE, since a trigger's statements run in order. */
const ADD = `
    DELETE FROM short_terms WHERE rowid = ${KEY} AND new.status = 1;
    INSERT OR REPLACE INTO short_term_keys (key, seq) SELECT ${KEY}, new.seq WHERE new.status = 1;
    INSERT INTO short_terms (rowid, terms) SELECT ${KEY}, short_terms(new.owner_id, new.title, new.auto_title, new.search_text) WHERE new.status = 1;`;

const REMOVE = `
    DELETE FROM short_terms WHERE rowid = (SELECT key FROM short_term_keys WHERE seq = old.seq);
    DELETE FROM short_term_keys WHERE seq = old.seq;`;

const STEPS = [
  `CREATE VIRTUAL TABLE short_terms USING fts5(terms, content='', contentless_delete=1, detail=none, tokenize='ascii')`,
  `CREATE TABLE short_term_keys (key INTEGER PRIMARY KEY, seq INTEGER NOT NULL UNIQUE)`,
  `CREATE TRIGGER short_terms_insert AFTER INSERT ON notes BEGIN${ADD}
  END`,
  `CREATE TRIGGER short_terms_delete AFTER DELETE ON notes BEGIN${REMOVE}
  END`,
  `CREATE TRIGGER short_terms_update AFTER UPDATE OF title, auto_title, search_text, is_sticky, last_modify_date, status, owner_id ON notes BEGIN${REMOVE}${ADD}
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
  await sql.raw(`INSERT OR REPLACE INTO short_term_keys (key, seq) SELECT ${KEY.replace(/new\./g, '')}, seq FROM notes WHERE status = 1`).execute(db);
  await sql.raw(`INSERT INTO short_terms (rowid, terms) SELECT key, short_terms(owner_id, title, auto_title, search_text)
    FROM short_term_keys JOIN notes USING (seq)`).execute(db);
}
