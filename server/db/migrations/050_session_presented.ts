import type { Kysely } from 'kysely';

/**
 * When a token first came back: a renewal the client keeps tells itself apart from one that was lost. Tokens
 * already out start as never seen, so a session that lost its renewal before this renews again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('presented_at', 'integer').execute();
}
