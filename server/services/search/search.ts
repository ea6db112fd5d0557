import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import { SEARCH_KEYWORD_MAX } from '@lib/limits';
import type { Db } from '../../db/database';
import { requireUser } from '../../rpc/context';
import { method, type ServerObject } from '../../rpc/method';
import { notePage, tagIdArg } from '../notes/note-input';
import { JsonText } from '../../rpc/json-text';
import { pageOfHits, paging, rowsInOrder, type NotePage, type Paging } from '../notes/note-list';
import { cutPage } from '../../lib/paging';
import { keywordWords } from '@lib/search-fold';
import { noteHighlight } from './highlight';
import { shortTerm } from './short-terms';
import { indexPendingShortTerms } from './short-term-index';

export const searchInput = z.object(
  {
    keyword: z.string({ error: '搜索关键词必须是文本' }).max(SEARCH_KEYWORD_MAX, `搜索关键词不能超过${SEARCH_KEYWORD_MAX}个字符`).nullish().transform((k) => (k ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()),
    ...notePage,
    matchedTags: z.array(tagIdArg, { error: '标签列表格式错误' }).max(5000, '标签过多').nullish().transform((ids) => ids ?? []),
  },
  { error: '搜索条件格式错误' },
);

export type SearchInput = z.output<typeof searchInput>;

/** The trigram index finds words of three characters or more as phrases. */
const TRIGRAM = 3;

const isShort = (word: string) => [...word].length < TRIGRAM;

/** An FTS5 phrase of a literal text: inside double quotes every character is literal but the quote itself. */
export const ftsPhrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The notes (by row key) whose titles or text hold the (folded) word, through the trigram or the short-term index. */
function wordRows(ownerId: string, word: string) {
  if (!isShort(word)) return sql`SELECT rowid FROM notes_fts WHERE notes_fts MATCH ${ftsPhrase(word)}`;
  return sql`SELECT seq FROM short_term_keys WHERE key IN (SELECT rowid FROM short_terms WHERE short_terms MATCH ${shortMatch(ownerId, word)})`;
}

const shortMatch = (ownerId: string, word: string) => ftsPhrase(shortTerm(ownerId, word));

/**
 * A page of a short word's hits without tags: the index's row keys are the order, so the page is a range
 * read with a limit and the total counted inside the index from one term's list, whatever the number of notes.
 * A page after a note starts below that note's key, made as the index makes it.
 */
async function shortWordPage(db: Db, ownerId: string, word: string, { pageSize, pageCurrent, start }: Paging) {
  const match = shortMatch(ownerId, word);
  const counted = await sql<{ n: number }>`SELECT doc AS n FROM short_term_counts WHERE term = ${shortTerm(ownerId, word)}`.execute(db);
  const total = Number(counted.rows[0]?.n ?? 0);
  if (!start && total <= pageSize * pageCurrent) return { seqs: [], total, more: false };
  const below = start ? sql`AND rowid < ((${start.sticky} << 62) | (min(max(${start.value}, 0), 4398046511103) << 20) | (${start.seq} & 1048575))` : sql``;
  const keys = await sql<{ seq: number }>`SELECT k.seq FROM (SELECT rowid AS key FROM short_terms WHERE short_terms MATCH ${match} ${below}
    ORDER BY rowid DESC LIMIT ${pageSize + 1} OFFSET ${start ? 0 : pageSize * pageCurrent}) AS hit JOIN short_term_keys AS k ON k.key = hit.key ORDER BY hit.key DESC`.execute(db);
  const { rows, more } = cutPage(keys.rows, pageSize);
  return { seqs: rows.map((key) => key.seq), total, more };
}

/**
 * The user's live notes whose titles or text hold every word of the keyword, or that carry one of
 * `matchedTags`; each with its hits marked. An empty keyword finds nothing.
 */
export async function searchNotes(db: Db, ownerId: string, input: SearchInput): Promise<NotePage> {
  const { keyword, matchedTags } = input;
  if (keyword === '') return { data: [], total: 0, more: false };
  const words = keywordWords(keyword);
  // The short-term index follows the writes a moment later: it takes in every one made before this search.
  if (words.some(isShort)) await indexPendingShortTerms(db);
  // Only the user's live tags: a tag list read before a tag was deleted (it stays on its notes, undrawn) still names it.
  const byTag =
    matchedTags.length > 0
      ? sql<SqlBool>` OR seq IN (SELECT seq FROM note_tags WHERE tag_id IN (SELECT id FROM tags WHERE id IN (SELECT value FROM json_each(${JSON.stringify(matchedTags)}))
          AND owner_id = ${ownerId} AND deleted_at IS NULL))`
      : sql<SqlBool>``;
  // The hits drive the query: cost follows the hits, not the notes.
  const everyWord = sql.join(
    words.map((word) => sql`seq IN (${wordRows(ownerId, word)})`),
    sql` AND `,
  );
  const hits = sql<SqlBool>`((${everyWord})${byTag})`;
  const page = await paging(db, ownerId, input, 'desc');
  const { seqs, total, more } =
    matchedTags.length === 0 && words.length === 1 && isShort(words[0])
      ? await shortWordPage(db, ownerId, words[0], page)
      : await pageOfHits(db, ownerId, hits, 'last_modify_date desc', page);
  if (seqs.length === 0) return { data: [], total, more };
  // Each record with its marked hits as its last field.
  const records = (await rowsInOrder(db, seqs, true)).map((row) => {
    const highlight = noteHighlight({ title: row.title!, autoTitle: row.auto_title!, text: row.search_text! }, keyword);
    return Buffer.concat([row.record.subarray(0, -1), Buffer.from(`,"highlight":${JSON.stringify(highlight)}}`)]);
  });
  return { data: JsonText.list(records), total, more };
}

export const searchMethods: ServerObject = {
  searchNotes: method(z.tuple([searchInput]), async (ctx, input) => ({ ...(await searchNotes(ctx.db, requireUser(ctx).id, input)) })),
};
