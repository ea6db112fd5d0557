import { sql, type Kysely } from 'kysely';
import { MAX_MILLIS } from '../../rpc/bounds';
import { dayKey } from '../../services/review/local-day';

/** Records read at a time, so that a large store is never held in memory whole. */
const BATCH = 500;
/** The zone the records stored before were most likely written in: the server keeps no zone of its users. */
const FORMER_ZONE = 'Asia/Shanghai';

/**
 * A visit's calendar day as the device saw it ("2026-12-30"): the midnight stored so far, read again in another
 * zone, counted a traveller's visit on the day before or after. Records stored before get the day of their midnight
 * in our zone; a date no calendar reaches gets none, and counts nowhere as before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('review_summaries').addColumn('day', 'text', (c) => c.notNull().defaultTo('')).execute();
  for (let after = ''; ; ) {
    const { rows } = await sql<{ id: string; date: number }>`SELECT id, date FROM review_summaries
      WHERE id > ${after} ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const { id, date } of rows) {
      if (date >= 0 && date <= MAX_MILLIS) await sql`UPDATE review_summaries SET day = ${dayKey(date, FORMER_ZONE)} WHERE id = ${id}`.execute(db);
    }
    after = rows[rows.length - 1].id;
  }
}
