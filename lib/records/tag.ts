import type { z } from 'zod';
import type { tagRecordSchema } from './schemas';

/** One tag as the server lists it; its `name` is a path of levels joined by "/", top level first. */
export type TagRecord = z.infer<typeof tagRecordSchema>;

/** An entry that has what every tag list reads (a stored copy may be damaged or of an older form). */
export const isTagRecord = (tag: unknown): tag is TagRecord =>
  !!tag && typeof (tag as TagRecord)._id === 'string' && typeof (tag as TagRecord).name === 'string';
