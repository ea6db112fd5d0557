import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { NoteRecord } from '@lib/records/note';
import type { Db } from '../../db/database';
import { requireUser } from '../../rpc/context';
import { method, type ServerObject } from '../../rpc/method';
import { notePage, tagIdArg } from '../notes/note-input';
import { pageOfHits } from '../notes/note-list';
import { noteRecords } from '../notes/note-rows';
import { fold, noteHighlight } from './highlight';

export const searchInput = z.object(
  {
    keyword: z.string({ error: '搜索关键词必须是文本' }).max(100, '搜索关键词不能超过100个字符').nullish().transform((k) => (k ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()),
    ...notePage,
    matchedTags: z.array(tagIdArg, { error: '标签列表格式错误' }).max(5000, '标签过多').nullish().transform((ids) => ids ?? []),
  },
  { error: '搜索条件格式错误' },
);

export type SearchInput = z.output<typeof searchInput>;

/** The trigram index finds keywords of three characters or more as phrases. */
const TRIGRAM = 3;

/** An FTS5 phrase of a literal text: inside double quotes every character is literal but the quote itself. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const LAST_CHAR = String.fromCodePoint(0x10ffff);

/**
 * The notes (by row key) whose titles or text hold the keyword, through the trigram index. A keyword of three
 * characters or more is a phrase; a shorter one lies inside the indexed trigrams that begin with it (every
 * indexed column ends with two marks, so one at the very end does too), read from the index's term list.
 */
function keywordRows(keyword: string) {
  const length = [...keyword].length;
  if (length >= TRIGRAM) return sql`SELECT rowid FROM notes_fts WHERE notes_fts MATCH ${ftsPhrase(keyword)}`;
  const folded = fold(keyword);
  return sql`SELECT doc FROM notes_fts_terms WHERE term >= ${folded} AND term <= ${folded + LAST_CHAR.repeat(TRIGRAM - length)}`;
}

/**
 * The user's live notes whose titles or text hold the keyword, or that carry one of `matchedTags`; each with
 * its hits marked. An empty keyword finds nothing.
 */
export async function searchNotes(db: Db, ownerId: string, input: SearchInput): Promise<{ data: NoteRecord[]; total: number }> {
  const { keyword, pageSize, pageCurrent, matchedTags } = input;
  if (keyword === '') return { data: [], total: 0 };
  const byTag =
    matchedTags.length > 0
      ? sql<SqlBool>` OR seq IN (SELECT tagged.seq FROM note_tags JOIN notes AS tagged ON tagged.id = note_tags.note_id
          WHERE note_tags.tag_id IN (SELECT value FROM json_each(${JSON.stringify(matchedTags)})))`
      : sql<SqlBool>``;
  // The hits drive the query: cost follows the hits, not the notes.
  const hits = sql<SqlBool>`(seq IN (${keywordRows(keyword)})${byTag})`;
  const { rows, total } = await pageOfHits(db, ownerId, hits, 'last_modify_date desc', pageSize, pageCurrent);
  const records = await noteRecords(db, rows);
  rows.forEach((row, i) => {
    records[i].highlight = noteHighlight({ title: row.title, autoTitle: row.auto_title, text: row.search_text }, keyword);
  });
  return { data: records, total };
}

export const searchMethods: ServerObject = {
  searchNotes: method(z.tuple([searchInput]), async (ctx, input) => ({ ...(await searchNotes(ctx.db, requireUser(ctx).id, input)) })),
};
