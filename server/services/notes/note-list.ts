import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { NoteRecord } from '@lib/records/note';
import type { Database } from '../../db/schema';
import type { Db } from '../../db/database';
import { liveTags } from '../tags/tag-store';
import { matchingTagIds } from '../tags/tag-match';
import type { NoteFilterInput } from './note-input';
import { listColumns, noteRecords } from './note-rows';

export interface NotePage {
  data: NoteRecord[];
  total: number;
}

type NoteQuery = SelectQueryBuilder<Database, 'notes', object>;

/** Pinned notes first, then the order asked for; the row key breaks ties so that pages never overlap. */
export function ordered<Q extends NoteQuery>(query: Q, orderBy: string): Q {
  const [field, direction] = orderBy.split(' ') as ['last_modify_date' | 'publish_date', 'asc' | 'desc'];
  return query.orderBy('notes.is_sticky', 'desc').orderBy(`notes.${field}`, direction).orderBy('notes.seq', direction) as Q;
}

/** One page of a query and the number of all its rows. */
export async function pageOf(db: Db, query: NoteQuery, orderBy: string, pageSize: number, pageCurrent: number): Promise<NotePage> {
  const counted = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const total = Number(counted?.n ?? 0);
  if (total <= pageSize * pageCurrent) return { data: [], total };
  const rows = await ordered(query.select(listColumns.map((c) => `notes.${c}` as const)), orderBy)
    .limit(pageSize)
    .offset(pageSize * pageCurrent)
    .execute();
  return { data: await noteRecords(db, rows), total };
}

/**
 * One page of the user's live notes among a set of hits (a tag's notes, search hits), given as a condition on
 * `notes.seq`. The hits' sort keys are read in one pass from the key index and sorted here; only the page's
 * rows are read whole. Answers the page's rows in order and the number of all hits.
 */
export async function pageOfHits(db: Db, ownerId: string, hits: RawBuilder<SqlBool>, orderBy: string, pageSize: number, pageCurrent: number) {
  const [field, direction] = orderBy.split(' ') as ['last_modify_date' | 'publish_date', 'asc' | 'desc'];
  const keys = await sql<{ seq: number; is_sticky: number; at: number }>`SELECT seq, is_sticky, ${sql.ref(field)} AS at
    FROM notes INDEXED BY notes_keys WHERE owner_id = ${ownerId} AND status = 1 AND ${hits}`.execute(db);
  const sign = direction === 'asc' ? 1 : -1;
  const sorted = keys.rows.sort((a, b) => b.is_sticky - a.is_sticky || sign * (a.at - b.at) || sign * (a.seq - b.seq));
  const seqs = sorted.slice(pageSize * pageCurrent, pageSize * (pageCurrent + 1)).map((key) => key.seq);
  return { rows: await rowsInOrder(db, seqs), total: sorted.length };
}

/** The list rows (with the search text) of notes by row key, in the order given. */
export async function rowsInOrder(db: Db, seqs: number[]) {
  if (seqs.length === 0) return [];
  const rows = await db
    .selectFrom('notes')
    .select([...listColumns.map((c) => `notes.${c}` as const), 'notes.seq', 'notes.search_text'])
    .where('notes.seq', 'in', seqs)
    .execute();
  const bySeq = new Map(rows.map((row) => [row.seq, row]));
  return seqs.map((seq) => bySeq.get(seq)!);
}

/** The user's live notes that a list filter selects. */
export async function filterNotes(db: Db, ownerId: string, filter: NoteFilterInput): Promise<NotePage> {
  const conditions: RawBuilder<SqlBool>[] = [];
  if (filter.isStar) conditions.push(sql`is_star = 1`);
  if (filter.createdFrom != null) conditions.push(sql`publish_date >= ${filter.createdFrom}`);
  if (filter.createdTo != null) conditions.push(sql`publish_date <= ${filter.createdTo}`);
  const tagIds = filter.tag ? matchingTagIds(await liveTags(db, ownerId), filter.tag) : null;
  if (tagIds !== null) {
    if (tagIds.length === 0) return { data: [], total: 0 };
    // Driven from the join table: the notes of the chosen tags, not every note checked against them.
    conditions.push(sql`seq IN (SELECT tagged.seq FROM note_tags JOIN notes AS tagged ON tagged.id = note_tags.note_id
      WHERE note_tags.tag_id IN (SELECT value FROM json_each(${JSON.stringify(tagIds)})))`);
    const { rows, total } = await pageOfHits(db, ownerId, sql.join(conditions, sql` AND `), filter.orderBy, filter.pageSize, filter.pageCurrent);
    return { data: await noteRecords(db, rows), total };
  }
  const query = db
    .selectFrom('notes')
    .where('notes.owner_id', '=', ownerId)
    .where('notes.status', '=', 1)
    .where(conditions.length > 0 ? sql<SqlBool>`${sql.join(conditions, sql` AND `)}` : sql<SqlBool>`1`);
  return pageOf(db, query, filter.orderBy, filter.pageSize, filter.pageCurrent);
}
