import { sql, type Kysely } from 'kysely';
import { ruleEndedBy } from '@lib/repeat';
import { onLocalClock, startIn } from '../../services/todos/local-dates';

const BATCH = 500;
/** The zone the to-dos stored before were most likely ticked in: the server keeps no zone of its users. */
const FORMER_ZONE = 'Asia/Shanghai';

/**
 * Repeating to-dos whose rule ended with its last occurrence completed are done: they were left pending, in the
 * pending list without a date.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (let after = ''; ; ) {
    const { rows } = await sql<{ id: string; start_date: number | null; start_day: string | null; repeat_flag: string; completed_time: number }>`
      SELECT id, start_date, start_day, repeat_flag, completed_time FROM todos
      WHERE id > ${after} AND done = 0 AND completed_time IS NOT NULL AND (repeat_flag LIKE '%UNTIL=%' OR repeat_flag LIKE '%COUNT=%')
      ORDER BY id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) return;
    for (const row of rows) {
      const start = startIn(row, FORMER_ZONE);
      const ended = start !== null && ruleEndedBy(onLocalClock(start, FORMER_ZONE), row.repeat_flag, onLocalClock(row.completed_time, FORMER_ZONE));
      if (ended) await sql`UPDATE todos SET done = 1 WHERE id = ${row.id}`.execute(db);
    }
    after = rows[rows.length - 1].id;
  }
}
