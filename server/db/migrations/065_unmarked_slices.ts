import type { Kysely } from 'kysely';
import { markUnmarkedSlices } from './061_slice_uploads';

/**
 * Pages loaded before slices named their file's digest kept storing slices unmarked, which no sweep took when their
 * upload was abandoned; they are marked now by the same rule as those stored before slices were marked at all.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await markUnmarkedSlices(db);
}
