// Median times of the to-do calendar's hot paths: expanding repeat rules over a month, and the month summary.
process.env.TZ = 'Asia/Shanghai';

/**
 * These modules load through await import because static imports are hoisted and would run before
 * the time zone above is set.
 */
const { performance } = await import('node:perf_hooks');
const { expandRepeatRule, presetValues } = await import('@lib/repeat');
const { createTestServer } = await import('../server/testing/test-server');
const { insertNotes } = await import('../server/testing/note-fixture');
const { newId } = await import('../server/lib/ids');

/** Aim for each figure, in milliseconds, on this machine. */
const AIM_MS = 50;
const RUNS = 15;

/**
 * Runs follow one another, each awaited before the next, so no two compete for time. With 15 runs
 * the sorted index is floor(15 / 2) = 7, the true middle, so one slow first run cannot move the
 * figure much.
 */
function median(run: () => unknown | Promise<unknown>): Promise<number> {
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = performance.now();
      await run();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })();
}

const DAY = 24 * 3600 * 1000;
const monthStart = new Date(2024, 4, 1).getTime();
/**
 * Months count from 0, so this is the last millisecond of 31 May 2024; the end is inclusive.
 */
const monthEnd = new Date(2024, 5, 1).getTime() - 1;

// 1,000 daily and weekly to-dos that began up to two months before the shown month, as the calendar expands them.
const rules = Array.from({ length: 1000 }, (_, i) => ({
  start: monthStart - (i % 60) * DAY + 9 * 3600e3,
  rule: i % 2 === 0 ? presetValues.DAILY : presetValues.WEEKLY,
}));
let marked = 0;
const expandMs = await median(() => {
  // Reset on each run, so the printed count is that of one run and not the sum of 15.
  marked = 0;
  for (const { start, rule } of rules) {
    // Expansion begins at the rule's own start, up to 59 days before the month, so earlier days
    // are produced too and are dropped here.
    for (const day of expandRepeatRule(start, rule, monthEnd)) if (day.getTime() >= monthStart) marked += 1;
  }
});

// A month with 10,000 notes and 1,000 to-dos of one user.
const server = await createTestServer();
const user = await server.register();
// Spreads the notes evenly, about 268 seconds apart: note 5,000 falls at 15.5 days, noon on 16
// May.
await insertNotes(server.deps.db, user.id, Array.from({ length: 10_000 }, (_, i) => ({ publish: monthStart + Math.floor((i / 10_000) * 31 * DAY) })));
const now = Date.now();
/**
 * Every fifth to-do is done and every tenth repeats weekly, so the 100 repeating ones are all
 * among the 200 done.
 */
const todos = Array.from({ length: 1000 }, (_, i) => ({
  id: newId(), owner_id: user.id, note_id: '', name: `待办 ${i}`, done: i % 5 === 0 ? 1 : 0, status: 1,
  start_date: monthStart + (i % 31) * DAY, is_all_day: 1, repeat_flag: i % 10 === 0 ? presetValues.WEEKLY : '',
  completed_time: i % 5 === 0 ? monthStart + (i % 31) * DAY : null, is_sticky: 0, created_at: monthStart + (i % 31) * DAY, updated_at: now,
}));
// Two inserts of 500 rows with 13 columns bind 6,500 values each, since SQLite limits the bound
// values of one statement.
for (let i = 0; i < todos.length; i += 500) await server.deps.db.insertInto('todos').values(todos.slice(i, i + 500)).execute();
let days = 0;
const calendarMs = await median(async () => {
  const answer = await server.call('batch', 'getCalendarList', [{ from: monthStart, to: monthEnd }], user.token);
  // A refused call would return quickly and pass for a good time, so it ends the bench instead.
  if (answer.code !== 0) throw new Error(answer.msg);
  days = answer.data.notes.length;
});
await server.close();

const line = (what: string, ms: number) =>
  console.log(`todos: ${what}: median ${ms.toFixed(1)} ms (aim < ${AIM_MS} ms)${ms < AIM_MS ? '' : '  OVER AIM'}`);
line(`expand 1,000 daily and weekly to-dos over one month (${marked} marks)`, expandMs);
line(`getCalendarList for a month of 10,000 notes and 1,000 to-dos (${days} note days)`, calendarMs);
