import type { TagFilter } from '@lib/tags/tag-filter';
import { z } from 'zod';
import { tagRecordSchema, type TagRecord } from './tag';

/** A mark of a text node in the JSON form of a note document. */
export interface NoteMark {
  type: string;
  attrs?: Record<string, unknown>;
}

/** One node of the JSON form of a note document: children are its `content` list. */
export interface NoteNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: NoteNode[];
  marks?: NoteMark[];
  /** Text nodes only; never empty. */
  text?: string;
}

/** The rich content of a note, rooted at "doc". */
export interface NoteDocument extends NoteNode {
  type: 'doc';
  content: NoteNode[];
}

/** The document of a new, empty note: one empty paragraph. */
export const emptyNoteDocument = (): NoteDocument => ({
  type: 'doc',
  content: [{ type: 'paragraph', attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null } }],
});

/** One picture of a note; `url` is null for an image block that has no picture yet. */
export const noteImageSchema = z.strictObject({
  url: z.string().nullable(),
  thumbnailUrl: z.string(),
  size: z.record(z.string(), z.unknown()),
});
export type NoteImage = z.infer<typeof noteImageSchema>;

export const reviewTypes = ['None', 'FixedInterval', 'Curve'] as const;
export type ReviewType = (typeof reviewTypes)[number];

export const reviewConfigSchema = z.object({
  FixedInterval: z.object({ interval: z.number().optional(), unit: z.string().optional() }).optional(),
  Curve: z.object({ intervals: z.array(z.number()).optional(), index: z.number().optional() }).optional(),
  None: z.object({}).optional(),
});
export type ReviewConfig = z.infer<typeof reviewConfigSchema>;

/** Search hits: fragments of HTML-escaped text with each hit wrapped in `<em>`. */
export const noteHighlightSchema = z.strictObject({ title: z.array(z.string()), autoTitle: z.array(z.string()), text: z.array(z.string()) });
export type NoteHighlight = z.infer<typeof noteHighlightSchema>;

/** The stored document, checked as far as its root; its nodes are the editor's to read. */
const noteDocumentSchema = z.custom<NoteDocument>(
  (value) => !!value && typeof value === 'object' && (value as NoteDocument).type === 'doc' && Array.isArray((value as NoteDocument).content),
);

export const noteRecordSchema = z.strictObject({
  _id: z.string(),
  /** Left out of list answers (lists, search, review lists): fetch the note for its content. */
  contentJson: noteDocumentSchema.optional(),
  previewText: z.string(),
  imageList: z.array(noteImageSchema),
  title: z.string(),
  autoTitle: z.string(),
  titleIcon: z.string(),
  type: z.enum(['note', 'link']),
  /** Tag records when read; written as ids (see `NoteWrite`). */
  tags: z.array(tagRecordSchema),
  isSticky: z.boolean(),
  isStar: z.boolean(),
  /** 0 deleted, 1 normal. */
  status: z.union([z.literal(0), z.literal(1)]),
  publish_date: z.number(),
  last_modify_date: z.number(),
  review_type: z.enum(reviewTypes).optional(),
  review_config: reviewConfigSchema.optional(),
  review_count: z.number().optional(),
  last_review_date: z.number().optional(),
  next_review_date: z.number().optional(),
  /** Search answers only. */
  highlight: noteHighlightSchema.optional(),
});
export type NoteRecord = z.infer<typeof noteRecordSchema>;

/** A tag as a note write names it: its id, or a record whose `_id` (else `uniId`) is taken. */
export type NoteTagRef = string | Pick<TagRecord, '_id' | 'uniId'>;

/** The fields a client may write; server-set fields given here are ignored. `tags` null keeps the tags. */
export type NoteWrite = Partial<Omit<NoteRecord, 'tags' | 'highlight' | 'review_count' | 'last_review_date' | 'next_review_date'>> & {
  tags?: NoteTagRef[] | null;
  review_count?: number | null;
  last_review_date?: number | null;
  next_review_date?: number | null;
};

export type NoteOrderBy = 'last_modify_date desc' | 'last_modify_date asc' | 'publish_date desc' | 'publish_date asc';

export const noteOrders: readonly NoteOrderBy[] = ['last_modify_date desc', 'last_modify_date asc', 'publish_date desc', 'publish_date asc'];

/** The filter of a note list request; absent fields are not sent. */
export interface NoteFilter {
  /** 20 in every list; the server caps it at 100. */
  pageSize?: number;
  /** Counted from 0. */
  pageCurrent?: number;
  orderBy?: NoteOrderBy;
  isStar?: boolean;
  tag?: TagFilter;
  /** Creation range, both ends included: ISO 8601 date-time texts (or ms). */
  createdFrom?: string | number;
  createdTo?: string | number;
}

/** The one argument of `searchNotes`. */
export interface NoteSearch {
  keyword: string;
  pageCurrent?: number;
  pageSize?: number;
  /** Ids of tags whose notes count as hits too. */
  matchedTags?: string[];
}
