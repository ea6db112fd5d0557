import { sql, type Kysely } from 'kysely';
import { givenFileName } from '../../services/files/storedKeys';

const BATCH = 500;

/**
 * A stored file keeps the name its uploader gave it where cleaning it for the disk changed it ("my report (1).pdf"
 * stored as "my_report_(1).pdf"), so that it is downloaded under that name. Files stored before take it from the
 * path of their media record, which the web uploader made from the given name, when the stored name was cleaned
 * from that.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_files').addColumn('given_name', 'text').execute();
  const { rows } = await sql<{ key: string; name: string; path: string }>`SELECT f.key, f.name, m.path FROM stored_files f
    JOIN media m ON m.file_key = f.key WHERE f.slice_of IS NULL`.execute(db);
  const given = new Map<string, string>();
  for (const row of rows) {
    const name = givenFileName(row.path, row.name);
    if (name) given.set(row.key, name);
  }
  const entries = [...given];
  for (let at = 0; at < entries.length; at += BATCH) {
    await sql`UPDATE stored_files SET given_name = (SELECT value ->> 1 FROM json_each(${JSON.stringify(entries.slice(at, at + BATCH))}) WHERE value ->> 0 = stored_files.key)
      WHERE key IN (SELECT value ->> 0 FROM json_each(${JSON.stringify(entries.slice(at, at + BATCH))}))`.execute(db);
  }
}
