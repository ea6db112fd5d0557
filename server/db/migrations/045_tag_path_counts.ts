import { sql, type Kysely } from 'kysely';

/*
 * The number of live notes under each tag path, kept by triggers on the tag-path rows, so that a prefix page's
 * total is one row read instead of a count of the path's range.
 */
const add = (delta: string, row: 'new' | 'old') => `INSERT INTO tag_path_counts (owner_id, path, live) VALUES (${row}.owner_id, ${row}.path, ${delta})
    ON CONFLICT (owner_id, path) DO UPDATE SET live = live + ${delta};`;
const dropEmpty = (row: 'new' | 'old') => `DELETE FROM tag_path_counts WHERE owner_id = ${row}.owner_id AND path = ${row}.path AND live = 0;`;

const STEPS = [
  `CREATE TABLE tag_path_counts (owner_id TEXT NOT NULL, path TEXT NOT NULL, live INTEGER NOT NULL, PRIMARY KEY (owner_id, path)) WITHOUT ROWID`,
  `INSERT INTO tag_path_counts (owner_id, path, live) SELECT owner_id, path, count(*) FROM tag_path_notes WHERE live = 1 GROUP BY owner_id, path`,
  `CREATE TRIGGER tag_path_counts_insert AFTER INSERT ON tag_path_notes WHEN new.live = 1 BEGIN
    ${add('1', 'new')}
  END`,
  `CREATE TRIGGER tag_path_counts_delete AFTER DELETE ON tag_path_notes WHEN old.live = 1 BEGIN
    ${add('-1', 'old')}
    ${dropEmpty('old')}
  END`,
  `CREATE TRIGGER tag_path_counts_update AFTER UPDATE OF live ON tag_path_notes WHEN old.live != new.live BEGIN
    ${add('new.live - old.live', 'new')}
    ${dropEmpty('new')}
  END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const step of STEPS) await sql.raw(step).execute(db);
}
