import { sql, type Kysely } from 'kysely';

/** The storage path the web uploader asks for a slice: the time, "-", the slice's index. */
const SLICE_PATH = /^test\/\d+-\d+\/[^/]+$/;

const BATCH = 500;

/**
 * Slices of a sliced upload that never came to its merge are told from whole files, so that the server can remove
 * them once their upload has gone quiet: `stored_files.slice_of` holds the digest of the file a slice is for (null:
 * a whole file), `chunk_sessions.active_at` the last time its upload did anything.
 *
 * Rows stored before were not marked. A row is taken for a slice only when everything says so: not yet joined, its
 * media record made by the web uploader for a slice (a path "test/<time>-<index>/<name>", which a whole file never
 * has), and an upload session of its name begun before it was issued, whose digest it takes. Anything less stays a
 * whole file, kept.
 */
export async function markUnmarkedSlices(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ key: string; path: string }>`SELECT f.key, m.path FROM stored_files f JOIN media m ON m.file_key = f.key
    WHERE f.consumed = 0 AND f.slice_of IS NULL AND m.path GLOB 'test/[0-9]*-[0-9]*/*'`.execute(db);
  const keys = [...new Set(rows.filter((row) => SLICE_PATH.test(row.path)).map((row) => row.key))];
  for (let at = 0; at < keys.length; at += BATCH) {
    await sql`UPDATE stored_files SET slice_of = (
        SELECT s.md5 FROM chunk_sessions s
        WHERE s.user_id = stored_files.user_id AND s.filename = stored_files.name AND s.created_at * 1000 <= stored_files.issued_seq
        ORDER BY s.created_at DESC LIMIT 1)
      WHERE key IN (SELECT value FROM json_each(${JSON.stringify(keys.slice(at, at + BATCH))}))`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_files').addColumn('slice_of', 'text').execute();
  await db.schema.alterTable('chunk_sessions').addColumn('active_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await markUnmarkedSlices(db);
  // A session was last active when its latest slice came, or else when it began.
  await sql`UPDATE chunk_sessions SET active_at = MAX(created_at, COALESCE((
      SELECT MAX(f.created_at) FROM stored_files f
      WHERE f.user_id = chunk_sessions.user_id AND f.name = chunk_sessions.filename AND f.slice_of = chunk_sessions.md5), 0))`.execute(db);

  await db.schema.createIndex('stored_files_slices').on('stored_files').column('created_at').where(sql.ref('slice_of'), 'is not', null).execute();
  await db.schema.createIndex('chunk_sessions_file').on('chunk_sessions').columns(['user_id', 'filename', 'md5']).execute();
  await db.schema.createIndex('chunk_sessions_active').on('chunk_sessions').column('active_at').execute();
}
