import { z } from 'zod';
import type { NoteDocument } from './note';

/*
 * The records the server answers, as zod schemas: the record types of both halves are inferred from them (type
 * imports only, so no client bundle carries zod), and the contract test reads every answer through them.
 */

/** One tag as the server lists it; its `name` is a path of levels joined by "/", top level first. */
export const tagRecordSchema = z.strictObject({
  _id: z.string(),
  name: z.string(),
  /** Live notes carrying the tag; a missing value counts as 0. */
  noteCount: z.number().optional(),
  /** When the tag was last attached to a note (or created), ms since the epoch. */
  usedAt: z.number().optional(),
  /** Client only: the id `createTag` gave a tag typed in, carried by its chip in place of `_id`. */
  uniId: z.string().optional(),
  /** On a note's entry: the tag was deleted since; cards do not draw it. */
  delete: z.boolean().optional(),
});

/** The parent note of a to-do, as `listTodo` answers it in `noteId`. */
export const todoNoteRefSchema = z.strictObject({
  _id: z.string(),
  title: z.string(),
  autoTitle: z.string(),
  previewText: z.string(),
  status: z.number(),
});

/** A to-do as the server answers it. Dates are milliseconds since 1970. */
export const todoRecordSchema = z.strictObject({
  _id: z.string(),
  name: z.string(),
  done: z.boolean(),
  /** 1 active, 0 removed. */
  status: z.number(),
  startDate: z.number().nullable(),
  /** Absent means true. */
  isAllDay: z.boolean().optional(),
  /** The repeat rule; "" when the to-do does not repeat. */
  repeatFlag: z.string(),
  completedTime: z.number().nullable(),
  isSticky: z.boolean(),
  createdAt: z.number(),
  /** The parent note, a list of at most one entry; empty when the to-do belongs to no note. */
  noteId: z.array(todoNoteRefSchema),
});

/** One picture of a note; `url` is null for an image block that has no picture yet. */
export const noteImageSchema = z.strictObject({
  url: z.string().nullable(),
  thumbnailUrl: z.string(),
  size: z.record(z.string(), z.unknown()),
});

export const reviewTypes = ['None', 'FixedInterval', 'Curve'] as const;

export const reviewConfigSchema = z.object({
  FixedInterval: z.object({ interval: z.number().optional(), unit: z.string().optional() }).optional(),
  Curve: z.object({ intervals: z.array(z.number()).optional(), index: z.number().optional() }).optional(),
  None: z.object({}).optional(),
});

/** Search hits: fragments of HTML-escaped text with each hit wrapped in `<em>`. */
export const noteHighlightSchema = z.strictObject({ title: z.array(z.string()), autoTitle: z.array(z.string()), text: z.array(z.string()) });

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
