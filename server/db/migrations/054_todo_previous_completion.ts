import type { Kysely } from 'kysely';

/**
 * The completion a repeating to-do had before its last one: reopening it goes back one occurrence instead of
 * forgetting every completion since its start. To-dos already completed start without one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('todos').addColumn('previous_completed_time', 'integer').execute();
}
