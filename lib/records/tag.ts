import type { z } from 'zod';
import type { tagRecordSchema } from './schemas';

/** One tag as the server lists it; its `name` is a path of levels joined by "/", top level first. */
export type TagRecord = z.infer<typeof tagRecordSchema>;
