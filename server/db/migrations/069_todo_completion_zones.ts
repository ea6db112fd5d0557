import type { Kysely } from 'kysely';

/**
 * The zone a repeating to-do's completion (and the one before it) was ticked in: a to-do due on days is read as
 * completed on the same day in another zone. Completions stored before have none, and read as they did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('todos').addColumn('completed_zone', 'text').execute();
  await db.schema.alterTable('todos').addColumn('previous_completed_zone', 'text').execute();
}
