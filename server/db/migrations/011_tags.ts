import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('tags')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Live notes carrying the tag, recounted whenever a note's tags or status change.
    .addColumn('note_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // A deleted tag stays, so that the notes that carried it can show the entry as deleted.
    .addColumn('deleted_at', 'integer')
    .execute();
  await sql`CREATE UNIQUE INDEX tags_owner_name ON tags (owner_id, name) WHERE deleted_at IS NULL`.execute(db);

  await db.schema
    .createTable('note_tags')
    .addColumn('note_id', 'text', (c) => c.notNull().references('notes.id').onDelete('cascade'))
    .addColumn('tag_id', 'text', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    // The order in which the note lists its tags.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('note_tags_pk', ['note_id', 'tag_id'])
    .execute();
  await db.schema.createIndex('note_tags_tag').on('note_tags').columns(['tag_id', 'note_id']).execute();
}
