import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('todos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // No foreign key: the composer links to-dos to a note before that note is first saved.
    .addColumn('note_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('start_date', 'integer')
    .addColumn('is_all_day', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('repeat_flag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('completed_time', 'integer')
    .addColumn('is_sticky', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  // The day lists select by start or creation day, the done list and the calendar by completion time.
  await sql`CREATE INDEX todos_created ON todos (owner_id, created_at)`.execute(db);
  await sql`CREATE INDEX todos_start ON todos (owner_id, start_date)`.execute(db);
  await sql`CREATE INDEX todos_completed ON todos (owner_id, completed_time)`.execute(db);
  await sql`CREATE INDEX todos_note ON todos (owner_id, note_id)`.execute(db);
  await sql`CREATE INDEX todos_repeating ON todos (owner_id, status) WHERE repeat_flag <> ''`.execute(db);
}
