import { sql, type Selectable } from 'kysely';
import type { NoteImage, NoteRecord, ReviewConfig, ReviewType } from '@lib/records/note';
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

export type ListRow = Pick<Selectable<NoteTable>, (typeof listColumns)[number]>;

const parse = <T>(text: string | null, fallback: T): T => {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
};

/** A stored row as clients read it in a list; review fields a note never had are left out. */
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

/** A stored JSON column as JSON text; text that does not parse is answered as `fallback`, as `noteRecord` does. */
const storedJson = (column: string, fallback: string) => `iif(json_valid(${column}), json(${column}), '${fallback}')`;

/** A field of a JSON object: its name, SQL that writes its JSON value, and the condition it is written on. */
type Field = [key: string, value: string, when?: string];

/** SQL that writes a JSON object of the fields in their order (json_quote writes text as JSON.stringify does). */
const objectSql = (fields: Field[]) =>
  `concat('{', ${fields
    .map(([key, value, when], i) => {
      const name = `'${i > 0 ? ',' : ''}${JSON.stringify(key)}:'`;
      return when ? `iif(${when}, concat(${name}, ${value}), '')` : `${name}, ${value}`;
    })
    .join(', ')}, '}')`;

/** A tag entry as `noteTagEntries` makes it, deleted tags marked. */
const tagEntry = objectSql([
  ['_id', 'json_quote(t.id)'],
  ['name', 'json_quote(t.name)'],
  ['noteCount', 'json_quote(t.note_count)'],
  ['usedAt', 'json_quote(t.used_at)'],
  ['delete', `'true'`, 't.deleted_at IS NOT NULL'],
]);

/** The review fields, each left out while the note has none. */
const reviewField = (key: string, value: string): Field => [key, value, `notes.${key} IS NOT NULL`];

/** The fields of a record, in `noteRecord`'s order, with the content (after the dates) when given. */
const recordSql = (content: Field[]) =>
  sql<Buffer>`CAST(${sql.raw(
    objectSql([
      ['_id', 'json_quote(notes.id)'],
      ['previewText', 'json_quote(notes.preview_text)'],
      ['imageList', storedJson('notes.image_list', '[]')],
      ['title', 'json_quote(notes.title)'],
      ['autoTitle', 'json_quote(notes.auto_title)'],
      ['titleIcon', 'json_quote(notes.title_icon)'],
      ['type', `iif(notes.type = 'link', '"link"', '"note"')`],
      [
        'tags',
        `coalesce((SELECT '[' || group_concat(${tagEntry}, ',' ORDER BY nt.position) || ']'
          FROM note_tags AS nt JOIN tags AS t ON t.id = nt.tag_id WHERE nt.note_id = notes.id), '[]')`,
      ],
      ['isSticky', `iif(notes.is_sticky = 1, 'true', 'false')`],
      ['isStar', `iif(notes.is_star = 1, 'true', 'false')`],
      ['status', `iif(notes.status = 0, '0', '1')`],
      ['publish_date', 'json_quote(notes.publish_date)'],
      ['last_modify_date', 'json_quote(notes.last_modify_date)'],
      ...content,
      reviewField('review_type', 'json_quote(notes.review_type)'),
      reviewField('review_config', storedJson('notes.review_config', '{}')),
      reviewField('review_count', 'json_quote(notes.review_count)'),
      reviewField('last_review_date', 'json_quote(notes.last_review_date)'),
      reviewField('next_review_date', 'json_quote(notes.next_review_date)'),
    ]),
  )} AS BLOB)`;

/**
 * A note's list record (the record `noteRecord` builds) as JSON in UTF-8, written by SQLite in the same read as
 * the row and with its tags: a page is then one query whose answer is spliced into the reply, with no row objects
 * built, no JSON columns parsed, no records written out again and no text decoded.
 */
export const listRecord = recordSql([]);

/** The whole note's record, its content included, written as the list record is (a long note's content is never parsed). */
export const wholeRecord = recordSql([['contentJson', storedJson('notes.content_json', '{"type":"doc","content":[]}')]]);
