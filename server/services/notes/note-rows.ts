import type { Selectable } from 'kysely';
import type { NoteDocument, NoteImage, NoteRecord, ReviewConfig, ReviewType } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import type { Db } from '../../db/database';
import type { NoteTable } from '../../db/schema';
import { noteTagEntries } from '../tags/tag-store';

/** The columns a list answer carries: everything but the content and the search text. */
export const listColumns = [
  'id',
  'preview_text',
  'image_list',
  'title',
  'auto_title',
  'title_icon',
  'type',
  'is_sticky',
  'is_star',
  'status',
  'publish_date',
  'last_modify_date',
  'review_type',
  'review_config',
  'review_count',
  'last_review_date',
  'next_review_date',
] as const;

export type ListRow = Pick<Selectable<NoteTable>, (typeof listColumns)[number]> & { content_json?: string };

const parse = <T>(text: string | null, fallback: T): T => {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** A stored row as clients read it; review fields a note never had are left out. */
export function noteRecord(row: ListRow, tags: TagRecord[]): NoteRecord {
  const record: NoteRecord = {
    _id: row.id,
    previewText: row.preview_text,
    imageList: parse<NoteImage[]>(row.image_list, []),
    title: row.title,
    autoTitle: row.auto_title,
    titleIcon: row.title_icon,
    type: row.type === 'link' ? 'link' : 'note',
    tags,
    isSticky: row.is_sticky === 1,
    isStar: row.is_star === 1,
    status: row.status === 0 ? 0 : 1,
    publish_date: row.publish_date,
    last_modify_date: row.last_modify_date,
  };
  if (row.content_json !== undefined) record.contentJson = parse<NoteDocument>(row.content_json, { type: 'doc', content: [] });
  if (row.review_type !== null) record.review_type = row.review_type as ReviewType;
  if (row.review_config !== null) record.review_config = parse<ReviewConfig>(row.review_config, {});
  if (row.review_count !== null) record.review_count = row.review_count;
  if (row.last_review_date !== null) record.last_review_date = row.last_review_date;
  if (row.next_review_date !== null) record.next_review_date = row.next_review_date;
  return record;
}

/** Records of a page of rows, with their tags read in one query. */
export async function noteRecords(db: Db, rows: ListRow[]): Promise<NoteRecord[]> {
  const tags = await noteTagEntries(db, rows.map((row) => row.id));
  return rows.map((row) => noteRecord(row, tags.get(row.id) ?? []));
}
