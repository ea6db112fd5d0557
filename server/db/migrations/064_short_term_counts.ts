import { sql, type Kysely } from 'kysely';

/*
 * The number of notes that hold each short term, read from the index's own lists (an FTS5 vocabulary table over
 * the short-term index of 041, which stores nothing of its own): a one-character keyword's total is then one look-up
 * of its term, counted inside the index, instead of a row through the query for every note that holds it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE short_term_counts USING fts5vocab(short_terms, row)`.execute(db);
}
