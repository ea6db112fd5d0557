import { sql, type Kysely } from 'kysely';
import { EARLIEST_TODO_DATE, LATEST_TODO_DATE } from '@lib/limits';
import { dayKey, startOfDay } from '../../services/review/local-day';

const BATCH = 500;
/** The zone the to-dos stored before were most likely written in: the server keeps no zone of its users. */
const FORMER_ZONE = 'Asia/Shanghai';

/**
 * The calendar day of a to-do due on a day without a time ("2026-12-30"): its local midnight, read in another zone,
 * fell on the day before (west) or showed a time of day (east). To-dos stored before whose start is a midnight of
 * our zone get that day; the others keep their time as they are.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('todos').addColumn('start_day', 'text').execute();
  await giveStartDays(db);
}

/** Fills in the days of the to-dos stored without one. */
export async function giveStartDays(db: Kysely<unknown>): Promise<void> {
  for (let after = ''; ; ) {
    const { rows } = await sql<{ id: string; start: number }>`SELECT id, start_date AS start FROM todos
      WHERE id > ${after} AND start_date IS NOT NULL AND start_day IS NULL ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const { id, start } of rows) {
      const dated = start >= EARLIEST_TODO_DATE && start <= LATEST_TODO_DATE;
      if (dated && startOfDay(start, FORMER_ZONE) === start) await sql`UPDATE todos SET start_day = ${dayKey(start, FORMER_ZONE)} WHERE id = ${id}`.execute(db);
    }
    after = rows[rows.length - 1].id;
  }
}
