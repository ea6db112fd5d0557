import type { Kysely } from 'kysely';

/** The replies of a comment, looked up when a page of comments is read and when a comment goes with its replies. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('comments_by_parent').on('comments').column('parent_id').execute();
}
