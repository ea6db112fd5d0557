import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/database';
import { preparedQuery } from '../../db/prepared-query';
import { liveTags } from '../tags/tag-store';
import { filterNames } from '@lib/tags/tag-filter';
import { matchingTagIds } from '../tags/tag-match';
import type { TagFilter } from '@lib/tags/tag-filter';
import type { NoteFilterInput } from './note-input';
import { JsonText } from '../../rpc/json-text';
import { listRecord } from './note-rows';
import { cutPage } from '../../lib/paging';

/** A page of list records, as JSON text, the number of all of them, and whether more follow the page. */
export interface NotePage {
  data: JsonText | [];
  total: number;
  more: boolean;
}

type Order = { field: 'last_modify_date' | 'publish_date'; direction: 'asc' | 'desc' };
const readOrder = (orderBy: string): Order => {
  const [field, direction] = orderBy.split(' ') as [Order['field'], Order['direction']];
  return { field, direction };
};

/** A note's place in a list's order: its pin, its value of the order's field and its row key. */
export interface PageStart {
  sticky: number;
  value: number;
  seq: number;
}

/** Which page: the rows after a note's place, or (callers that send no place) a page number. */
export interface Paging {
  pageSize: number;
  pageCurrent: number;
  start?: PageStart;
}

const noteSeq = preparedQuery((db, ownerId: string, id: string) => db.selectFrom('notes').select('seq').where('owner_id', '=', ownerId).where('id', '=', id));

/**
 * The place after which a page starts, from the last note the client holds: its pin and value as the client held
 * them (it may have moved since), its row key read. A note no longer stored stands before its equals in value, so
 * that none of them is skipped (one shown already is dropped by the client).
 */
export async function paging(
  db: Db,
  ownerId: string,
  { pageSize, pageCurrent, after }: Pick<NoteFilterInput, 'pageSize' | 'pageCurrent' | 'after'>,
  direction: Order['direction'],
): Promise<Paging> {
  if (!after) return { pageSize, pageCurrent };
  const [row] = await noteSeq(db, ownerId, after.id);
  const seq = row?.seq ?? (direction === 'asc' ? -1 : Number.MAX_SAFE_INTEGER);
  return { pageSize, pageCurrent, start: { sticky: after.sticky ? 1 : 0, value: after.value, seq } };
}

/**
 * The rows after a place in the order `is_sticky DESC, <field> <direction>, seq <direction>`. Newest first, that is
 * one range of the list's index; oldest first, a range of the place's pin and the notes not pinned after it.
 */
const afterStart = ({ field, direction }: Order, { sticky, value, seq }: PageStart) =>
  direction === 'desc'
    ? sql<SqlBool>`(is_sticky, ${sql.ref(field)}, seq) < (${sticky}, ${value}, ${seq})`
    : sql<SqlBool>`((is_sticky = ${sticky} AND (${sql.ref(field)}, seq) > (${value}, ${seq})) OR is_sticky < ${sticky})`;

const liveWhere = (ownerId: string, conditions: RawBuilder<SqlBool>[]) => sql<SqlBool>`${sql.join([sql`owner_id = ${ownerId}`, sql`status = 1`, ...conditions], sql` AND `)}`;

/** The records of a page (and one past it) of the user's live notes that meet the conditions, pinned notes first, then the order asked for. */
function pageQuery(db: Db, ownerId: string, conditions: RawBuilder<SqlBool>[], orderBy: string, pageSize: number, at: PageStart | { offset: number }) {
  const order = readOrder(orderBy);
  const direction = sql.raw(order.direction === 'asc' ? 'ASC' : 'DESC');
  return (
    db
      .selectFrom('notes')
      .select(listRecord.as('record'))
      .where(liveWhere(ownerId, 'offset' in at ? conditions : [...conditions, afterStart(order, at)]))
      // The row key breaks ties, so that pages never overlap.
      .orderBy(sql`is_sticky DESC, ${sql.ref(order.field)} ${direction}, seq ${direction}`)
      // A bound limit makes SQLite take twice as long over the records' tags; the page size is a checked small number.
      .limit(sql.lit(pageSize + 1))
      .$if('offset' in at, (query) => query.offset((at as { offset: number }).offset))
  );
}

type UnfilteredPage = (db: Db, ownerId: string, ...at: number[]) => Promise<{ record: Buffer }[]>;

/** The unfiltered page (the home list's every call) by order, page size and whether it starts after a place, compiled once. */
const unfilteredPages = new Map<string, UnfilteredPage>();
function unfilteredPage(db: Db, ownerId: string, orderBy: string, { pageSize, pageCurrent, start }: Paging) {
  const key = `${orderBy} ${pageSize} ${start ? 'after' : 'offset'}`;
  let page = unfilteredPages.get(key);
  if (!page) {
    page = start
      ? preparedQuery((db, ownerId: string, sticky: number, value: number, seq: number) => pageQuery(db, ownerId, [], orderBy, pageSize, { sticky, value, seq }))
      : preparedQuery((db, ownerId: string, offset: number) => pageQuery(db, ownerId, [], orderBy, pageSize, { offset }));
    unfilteredPages.set(key, page);
  }
  return start ? page(db, ownerId, start.sticky, start.value, start.seq) : page(db, ownerId, pageSize * pageCurrent);
}

/** One page of the user's live notes that meet the conditions, and the number of all of them, counted unless the caller knows it. */
async function pageOf(db: Db, ownerId: string, conditions: RawBuilder<SqlBool>[], orderBy: string, paging: Paging, known?: number): Promise<NotePage> {
  const { pageSize, pageCurrent, start } = paging;
  const total = known ?? Number((await sql<{ n: number }>`SELECT count(*) AS n FROM notes WHERE ${liveWhere(ownerId, conditions)}`.execute(db)).rows[0]?.n ?? 0);
  if (!start && total <= pageSize * pageCurrent) return { data: [], total, more: false };
  const read =
    conditions.length === 0 ? await unfilteredPage(db, ownerId, orderBy, paging) : await pageQuery(db, ownerId, conditions, orderBy, pageSize, start ?? { offset: pageSize * pageCurrent }).execute();
  const { rows, more } = cutPage(read, pageSize);
  return { data: JsonText.list(rows.map((row) => row.record)), total, more };
}

/**
 * One page of the user's live notes among a set of hits (search hits, a tag's notes with further conditions),
 * given as a condition on `notes.seq`. The hits' sort keys are read in one pass from the key index and sorted here;
 * only the page's rows are read whole. Answers the row keys of the page in order and the number of all hits.
 */
export async function pageOfHits(db: Db, ownerId: string, hits: RawBuilder<SqlBool>, orderBy: string, { pageSize, pageCurrent, start }: Paging) {
  const { field, direction } = readOrder(orderBy);
  const keys = await sql<{ seq: number; is_sticky: number; at: number }>`SELECT seq, is_sticky, ${sql.ref(field)} AS at
    FROM notes INDEXED BY notes_keys WHERE owner_id = ${ownerId} AND status = 1 AND ${hits}`.execute(db);
  const sign = direction === 'asc' ? 1 : -1;
  const inOrder = (a: { is_sticky: number; at: number; seq: number }, b: { is_sticky: number; at: number; seq: number }) =>
    b.is_sticky - a.is_sticky || sign * (a.at - b.at) || sign * (a.seq - b.seq);
  const sorted = keys.rows.sort(inOrder);
  const place = start && { is_sticky: start.sticky, at: start.value, seq: start.seq };
  const from = place ? sorted.findIndex((key) => inOrder(key, place) > 0) : pageSize * pageCurrent;
  const page = from < 0 ? [] : sorted.slice(from, from + pageSize + 1);
  const { rows, more } = cutPage(page, pageSize);
  return { seqs: rows.map((key) => key.seq), total: sorted.length, more };
}

/** The list records of notes by row key, in the order given; with `texts`, also the texts search marks hits in. */
export async function rowsInOrder(db: Db, seqs: number[], texts = false) {
  if (seqs.length === 0) return [];
  const rows = await db
    .selectFrom('notes')
    .select([listRecord.as('record'), 'notes.seq'])
    .$if(texts, (query) => query.select(['notes.title', 'notes.auto_title', 'notes.search_text']))
    .where('notes.seq', 'in', seqs)
    .execute();
  const bySeq = new Map(rows.map((row) => [row.seq, row]));
  return seqs.map((seq) => bySeq.get(seq)!);
}

/** A page of notes by row key, in the order given. */
async function pageOfSeqs(db: Db, { seqs, total, more }: { seqs: number[]; total: number; more: boolean }): Promise<NotePage> {
  if (seqs.length === 0) return { data: [], total, more };
  return { data: JsonText.list((await rowsInOrder(db, seqs)).map((row) => row.record)), total, more };
}

interface KeyRows {
  rows: RawBuilder<unknown>;
  once: boolean;
  /** The number of live notes among the rows, as a query that answers it as `n`. */
  total: RawBuilder<{ n: number }>;
}

/**
 * One page of the live notes among rows that carry the notes' sort keys (note-tag rows, tag-path rows), given as
 * the table and its condition. Rows that hold each note once are a range of their index in the list's order;
 * otherwise a note with two rows comes once.
 */
async function pageOfKeyRows(db: Db, { rows, once, total: count }: KeyRows, orderBy: string, { pageSize, pageCurrent, start }: Paging) {
  const order = readOrder(orderBy);
  const total = (await count.execute(db)).rows[0]?.n ?? 0;
  if (!start && total <= pageSize * pageCurrent) return { seqs: [], total, more: false };
  const direction = sql.raw(order.direction === 'asc' ? 'ASC' : 'DESC');
  const page = await sql<{ seq: number }>`SELECT ${once ? sql`` : sql`DISTINCT `}seq, is_sticky, ${sql.ref(order.field)} FROM ${rows} AND live = 1
    ${start ? sql`AND ${afterStart(order, start)}` : sql``}
    ORDER BY is_sticky DESC, ${sql.ref(order.field)} ${direction}, seq ${direction} LIMIT ${pageSize + 1} OFFSET ${start ? 0 : pageSize * pageCurrent}`.execute(db);
  const { rows: keys, more } = cutPage(page.rows, pageSize);
  return { seqs: keys.map((row) => row.seq), total, more };
}

/** The note-tag rows of some tags: for one tag, each note once. Their total is a count of their index. */
function tagRows(tagIds: string[]): KeyRows {
  const rows = tagIds.length === 1 ? sql`note_tags WHERE tag_id = ${tagIds[0]}` : sql`note_tags WHERE tag_id IN (SELECT value FROM json_each(${JSON.stringify(tagIds)}))`;
  const once = tagIds.length === 1;
  return { rows, once, total: sql<{ n: number }>`SELECT ${once ? sql`count(*)` : sql`count(DISTINCT seq)`} AS n FROM ${rows} AND live = 1` };
}

/** The rows of a tag path and everything under it, each note once; their total is kept by the writes. */
const pathRows = (ownerId: string, path: string): KeyRows => ({
  rows: sql`tag_path_notes WHERE path_id = (SELECT id FROM tag_paths WHERE owner_id = ${ownerId} AND path = ${path})`,
  once: true,
  total: sql<{ n: number }>`SELECT live AS n FROM tag_path_counts WHERE owner_id = ${ownerId} AND path = ${path}`,
});

/**
 * Ids of the tags a filter selects. A whole path or a path and its sub-paths are ranges of the name index;
 * only the modes that look inside names read every tag.
 */
async function filterTagIds(db: Db, ownerId: string, filter: TagFilter): Promise<string[] | null> {
  if (filter.mode !== 'exact' && filter.mode !== 'prefix') return matchingTagIds(await liveTags(db, ownerId), filter);
  const names = filterNames(filter);
  if (names.length === 0) return null;
  const rows = await db
    .selectFrom('tags')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.or(
        names.map((name) =>
          // "a/" up to "a0" (the character after "/") holds exactly the names that begin with "a/".
          filter.mode === 'exact' ? eb('name', '=', name) : eb.or([eb('name', '=', name), eb.and([eb('name', '>=', `${name}/`), eb('name', '<', `${name}0`)])]),
        ),
      ),
    )
    .execute();
  return rows.map((row) => row.id);
}

/** The user's live notes that a list filter selects. */
export async function filterNotes(db: Db, ownerId: string, filter: NoteFilterInput): Promise<NotePage> {
  const { orderBy } = filter;
  const page = await paging(db, ownerId, filter, readOrder(orderBy).direction);
  const conditions: RawBuilder<SqlBool>[] = [];
  if (filter.isStar) conditions.push(sql`is_star = 1`);
  if (filter.createdFrom != null) conditions.push(sql`publish_date >= ${filter.createdFrom}`);
  if (filter.createdTo != null) conditions.push(sql`publish_date <= ${filter.createdTo}`);
  const names = filter.tag ? filterNames(filter.tag) : [];
  if (filter.tag?.mode === 'prefix' && names.length === 1 && conditions.length === 0) {
    return pageOfSeqs(db, await pageOfKeyRows(db, pathRows(ownerId, names[0]), orderBy, page));
  }
  const tagIds = filter.tag ? await filterTagIds(db, ownerId, filter.tag) : null;
  if (tagIds !== null) {
    if (tagIds.length === 0) return { data: [], total: 0, more: false };
    if (conditions.length === 0) return pageOfSeqs(db, await pageOfKeyRows(db, tagRows(tagIds), orderBy, page));
    // Driven from the join table: the notes of the chosen tags, not every note checked against them.
    conditions.push(sql`seq IN (SELECT seq FROM note_tags WHERE tag_id IN (SELECT value FROM json_each(${JSON.stringify(tagIds)})))`);
    return pageOfSeqs(db, await pageOfHits(db, ownerId, sql.join(conditions, sql` AND `), orderBy, page));
  }
  // All the live notes: their number is kept up to date by the writes, not counted again on every page.
  const known = conditions.length === 0 ? await liveNoteCount(db, ownerId) : undefined;
  return pageOf(db, ownerId, conditions, orderBy, page, known);
}

const liveNotes = preparedQuery((db, ownerId: string) => db.selectFrom('live_note_counts').select('live').where('owner_id', '=', ownerId));

export async function liveNoteCount(db: Db, ownerId: string): Promise<number> {
  const [row] = await liveNotes(db, ownerId);
  return row?.live ?? 0;
}
