import type { TagFilter } from '@lib/tags/tag-filter';
import type { z } from 'zod';
import type { TagRecord } from './tag';
import type { noteHighlightSchema, noteImageSchema, noteRecordSchema, reviewConfigSchema, reviewTypes } from './schemas';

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

/**
 * The blocks of a stored content. An older version may have stored a list of blocks or a single block in place of
 * the document, which the editor opens as a document of them: built on as a document, they were dropped.
 */
export function storedBlocks(content: unknown): NoteNode[] {
  if (Array.isArray(content)) return content.filter((node): node is NoteNode => typeof node?.type === 'string');
  if (!content || typeof content !== 'object') return [];
  const node = content as Partial<NoteNode>;
  if (typeof node.type !== 'string') return [];
  if (node.type !== 'doc') return [node as NoteNode];
  return Array.isArray(node.content) ? node.content : [];
}

/** A paragraph with the editor's default attributes, holding `content` (empty without it). */
export const paragraphNode = (content?: NoteNode[]): NoteNode => ({
  type: 'paragraph',
  attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null },
  ...(content ? { content } : {}),
});

/** The document of a new, empty note: one empty paragraph. */
export const emptyNoteDocument = (): NoteDocument => ({ type: 'doc', content: [paragraphNode()] });

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Whether a value can be opened as the note a page is handed ({note, noteId, tags}): `note` a record, `tags` a list
 * or nothing. A damaged stored copy, or a host's message of another shape, is neither.
 */
export const holdsNoteObject = (value: unknown): value is { note: Record<string, unknown>; noteId?: unknown; tags?: unknown[] | null } =>
  isRecord(value) && isRecord(value.note) && (value.tags == null || Array.isArray(value.tags));

/** One picture of a note; `url` is null for an image block that has no picture yet. */
export type NoteImage = z.infer<typeof noteImageSchema>;
export type ReviewType = (typeof reviewTypes)[number];
export type ReviewConfig = z.infer<typeof reviewConfigSchema>;
/** Search hits: fragments of HTML-escaped text with each hit wrapped in `<em>`. */
export type NoteHighlight = z.infer<typeof noteHighlightSchema>;
/** A note as the server answers it. */
export type NoteRecord = z.infer<typeof noteRecordSchema>;

/** A tag as a note write names it: its id, or a record whose `_id` (else `uniId`) is taken. */
export type NoteTagRef = string | Pick<TagRecord, '_id' | 'uniId'>;

/** The note fields of its review plan. */
export const REVIEW_FIELDS = ['review_type', 'review_config', 'review_count', 'next_review_date', 'last_review_date'] as const;

/** The fields a client may write; server-set fields given here are ignored. `tags` null keeps the tags. */
export type NoteWrite = Partial<Omit<NoteRecord, 'tags' | 'highlight' | 'review_count' | 'last_review_date' | 'next_review_date'>> & {
  tags?: NoteTagRef[] | null;
  review_count?: number | null;
  last_review_date?: number | null;
  next_review_date?: number | null;
};

export type NoteOrderBy = 'last_modify_date desc' | 'last_modify_date asc' | 'publish_date desc' | 'publish_date asc';

export const noteOrders: readonly NoteOrderBy[] = ['last_modify_date desc', 'last_modify_date asc', 'publish_date desc', 'publish_date asc'];

/**
 * Where a page of notes ended, sent for the page after it: the last note's id, pin and value in the list's order
 * as received. Unlike a page number, it still points at the same place once a note before it is deleted or moved.
 */
export interface NotePlace {
  id: string;
  sticky: boolean;
  value: number;
}

/** The place of a note in a list of that order (newest saved first unless said). */
export function notePlace(note: NoteRecord, orderBy: NoteOrderBy = 'last_modify_date desc'): NotePlace {
  const field = orderBy.startsWith('publish_date') ? 'publish_date' : 'last_modify_date';
  return { id: note._id, sticky: !!note.isSticky, value: note[field] };
}

/** The filter of a note list request; absent fields are not sent. */
export interface NoteFilter {
  /** 20 in every list; the server caps it at 100. */
  pageSize?: number;
  /** Counted from 0; a page `after` a place is asked for by that alone. */
  pageCurrent?: number;
  after?: NotePlace;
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
  after?: NotePlace;
  pageSize?: number;
  /** Ids of tags whose notes count as hits too. */
  matchedTags?: string[];
}
