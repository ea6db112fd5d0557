import { sql, type Kysely } from 'kysely';
import type { NoteNode } from '@lib/records/note';
import { FRONT_MATTER, readsAsFrontMatter } from '@lib/markdown-front-matter';
import { noteFirstText, notePreviewText } from '@lib/note-text';
import { PREVIEW_TEXT_LENGTH } from '@lib/limits';

/** Notes read at a time, so that a large store is never held in memory whole. */
const BATCH = 200;

/**
 * Front matter sent to the open API is now a block of its own, which the editor and the cards know: it was a YAML
 * code block, named the note by its first line at the next edit and showed on the card. A note whose opening YAML
 * code block still names it the way front matter does (so it came through the open API and was not edited since;
 * a code block typed in the editor names its note by its first line) gets the block, and its preview without the
 * YAML unless the preview was written apart.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (let after = -1; ; ) {
    const { rows } = await sql<{ seq: number; content_json: string; preview_text: string; auto_title: string }>`
      SELECT seq, content_json, preview_text, auto_title FROM notes WHERE seq > ${after}
        AND json_extract(content_json, '$.content[0].type') = 'codeBlock' AND json_extract(content_json, '$.content[0].attrs.language') = 'yaml'
      ORDER BY seq LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const doc = JSON.parse(row.content_json) as NoteNode;
      const [code, ...rest] = doc.content!;
      const yaml = (code.content ?? []).map((text) => text.text ?? '').join('');
      if (!readsAsFrontMatter(yaml)) continue;
      const next: NoteNode = { ...doc, content: [{ type: FRONT_MATTER, ...(code.content ? { content: code.content } : {}) }, ...rest] };
      if (noteFirstText(next) !== row.auto_title) continue;
      const preview = row.preview_text === notePreviewText(doc, '', PREVIEW_TEXT_LENGTH) ? notePreviewText(next, '', PREVIEW_TEXT_LENGTH) : row.preview_text;
      await sql`UPDATE notes SET content_json = ${JSON.stringify(next)}, preview_text = ${preview} WHERE seq = ${row.seq}`.execute(db);
    }
    after = rows[rows.length - 1].seq;
  }
}
