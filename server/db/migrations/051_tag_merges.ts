import type { Kysely } from 'kysely';

/**
 * The tag a renamed tag was merged into. The merged tag's row stays, marked deleted, so that a write still naming
 * it (a tag list read on another device before the merge) gets the tag its notes went to instead of a refusal.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tags').addColumn('merged_into', 'text').execute();
}
