import { sql, type Kysely, type RawBuilder } from 'kysely';
import { noteFullText } from '@lib/note-text';
import type { NoteNode } from '@lib/records/note';

/** Notes read at a time, so that a large store is never held in memory whole. */
const BATCH = 200;

/**
 * Makes the search text of the notes (those that match `only`) again from their content, writing the rows whose
 * text changes; the index triggers follow each of them.
 */
export async function remakeSearchTexts(db: Kysely<unknown>, only: RawBuilder<unknown> = sql`1`): Promise<void> {
  for (let after = -1; ; ) {
    const { rows } = await sql<{ seq: number; content_json: string; search_text: string }>`SELECT seq, content_json, search_text FROM notes
      WHERE seq > ${after} AND (${only}) ORDER BY seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      let text: string;
      try {
        text = noteFullText(JSON.parse(row.content_json) as NoteNode);
      } catch {
        continue;
      }
      if (text !== row.search_text) await sql`UPDATE notes SET search_text = ${text} WHERE seq = ${row.seq}`.execute(db);
    }
    after = rows[rows.length - 1].seq;
  }
}

/**
 * The search text now joins the text runs of a block (a word half in bold, a link inside a sentence) as they read;
 * notes stored before keep the blanks that parted them until their text is made again here.
 */
export const up = (db: Kysely<unknown>) => remakeSearchTexts(db);
