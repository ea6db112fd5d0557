/*
 * Creates the comments table, in which a reply points to its parent in the same table and a null
 * `parent_id` marks a comment without one. Deleting a comment also deletes the replies below it,
 * at any depth.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('document_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reply_user_id', 'text')
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Returns one document's comments in order of creation without a separate sort.
  await db.schema.createIndex('comments_by_document').on('comments').columns(['document_id', 'created_at']).execute();
}
