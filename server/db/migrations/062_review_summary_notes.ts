import type { Kysely } from 'kysely';

/**
 * A review visit keeps the ids of the notes it reviewed (`note_ids`, a JSON list), so that a day counts each note
 * once however many visits and devices reviewed it. Visits stored before hold only their count (null here), and
 * count by it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('review_summaries').addColumn('note_ids', 'text').execute();
}
