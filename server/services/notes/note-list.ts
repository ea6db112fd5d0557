import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely';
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

/** The user's live notes that a list filter selects. */
export async function filterNotes(db: Db, ownerId: string, filter: NoteFilterInput): Promise<NotePage> {
  let query: NoteQuery = db.selectFrom('notes');
  let owned = sql<SqlBool>`notes.owner_id = ${ownerId} AND notes.status = 1`;
  if (filter.isStar) query = query.where('notes.is_star', '=', 1);
  if (filter.createdFrom != null) query = query.where('notes.publish_date', '>=', filter.createdFrom);
  if (filter.createdTo != null) query = query.where('notes.publish_date', '<=', filter.createdTo);
  if (filter.tag) {
    const tagIds = matchingTagIds(await liveTags(db, ownerId), filter.tag);
    if (tagIds !== null) {
      if (tagIds.length === 0) return { data: [], total: 0 };
      // Driven from the join table ("+" keeps the owner's list indexes out of it): the notes of the chosen
      // tags, not every note checked against them.
      owned = sql<SqlBool>`+notes.owner_id = ${ownerId} AND +notes.status = 1`;
      query = query.where(sql<SqlBool>`notes.id IN (SELECT note_id FROM note_tags WHERE tag_id IN (SELECT value FROM json_each(${JSON.stringify(tagIds)})))`);
    }
  }
  return pageOf(db, query.where(owned), filter.orderBy, filter.pageSize, filter.pageCurrent);
}
