import { sql, type Kysely } from 'kysely';

/** Tokens renewed from one login share its session, so that a logout ends them all. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('session_id', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`UPDATE sessions SET session_id = token_hash WHERE session_id = ''`.execute(db);
  await db.schema.createIndex('sessions_session').on('sessions').column('session_id').execute();
}
