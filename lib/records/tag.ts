import { z } from 'zod';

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
export type TagRecord = z.infer<typeof tagRecordSchema>;
