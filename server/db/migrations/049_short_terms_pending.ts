import { sql, type Kysely } from 'kysely';

/*
 * The short-term index of 041 is brought up to date after a note's write instead of inside it (see
 * services/search/short-term-index.ts): a save of a long note wrote thousands of terms again in its own
 * transaction, more than half of the save. The note triggers now only queue the note's row key, in the note's
 * own transaction, so a stop before the index caught up loses nothing: the queue is worked off after the start.
 */
const QUEUE = (row: 'new' | 'old') => `INSERT OR IGNORE INTO short_term_pending (seq) VALUES (${row}.seq);`;

const STEPS = [
  'DROP TRIGGER short_terms_insert',
  'DROP TRIGGER short_terms_delete',
  'DROP TRIGGER short_terms_update',
  'CREATE TABLE short_term_pending (seq INTEGER PRIMARY KEY)',
  `CREATE TRIGGER short_terms_insert AFTER INSERT ON notes BEGIN ${QUEUE('new')} END`,
  `CREATE TRIGGER short_terms_delete AFTER DELETE ON notes BEGIN ${QUEUE('old')} END`,
  `CREATE TRIGGER short_terms_update AFTER UPDATE OF title, auto_title, search_text, is_sticky, last_modify_date, status, owner_id ON notes BEGIN
    ${QUEUE('old')} ${QUEUE('new')}
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
