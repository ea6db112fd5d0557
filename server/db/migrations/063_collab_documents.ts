import { sql, type Kysely } from 'kysely';

/**
 * Shared documents have an owner, who opened the document first, and the users the owner shared it with. A
 * document commented on before is given to its first commenter and shared with the others, who could reach it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('collab_documents')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('collab_members')
    .addColumn('document_name', 'text', (c) => c.notNull().references('collab_documents.name').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('collab_members_key', ['document_name', 'user_id'])
    .execute();
  await db.schema.createIndex('collab_members_by_user').on('collab_members').column('user_id').execute();

  // the bare user_id is taken from the row of the earliest comment
  await sql`INSERT INTO collab_documents (name, owner_id, created_at)
    SELECT document_id, user_id, MIN(created_at) FROM comments GROUP BY document_id`.execute(db);
  await sql`INSERT OR IGNORE INTO collab_members (document_name, user_id, created_at)
    SELECT c.document_id, c.user_id, MIN(c.created_at) FROM comments c JOIN collab_documents d ON d.name = c.document_id
    WHERE c.user_id != d.owner_id GROUP BY c.document_id, c.user_id`.execute(db);
}
