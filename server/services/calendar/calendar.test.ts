/*
 * Runs getCalendarList over RPC against a live test server and checks what a month view receives.
 * Notes and to-dos are seeded through a fixture, the createTodo call or direct table updates, then
 * read back for a range whose ends are given as moments with explicit offsets. The cases cover day
 * grouping across a clock change, which to-dos enter which list, how a due day moves between
 * zones, and the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { insertNotes } from '../../testing/note-fixture';

/**
 * One server and database serve the whole file. Tests stay apart by registering their own users,
 * since the calendar queries filter by owner.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

/**
 * The token decides whose calendar is read. Tests that leave out timeZone expect midnights at
 * +08:00, so a change of the server's default zone would break them.
 */
const calendar = (user: TestUser, range: { from: number; to: number }, timeZone?: string) =>
  server.call('batch', 'getCalendarList', [range], user.token, timeZone);

describe('getCalendarList', () => {
  it('counts notes by the local day of the device, across a summer-time change', async () => {
    const user = await server.register();
    // March 2024 in New York: summer time begins on the 10th.
    const at = (iso: string) => ({ publish: Date.parse(iso) });
    await insertNotes(server.deps.db, user.id, [
      at('2024-03-01T00:00:00-05:00'), // the first moment of the month
      at('2024-03-09T23:59:59-05:00'),
      at('2024-03-10T00:00:00-05:00'),
      at('2024-03-10T23:30:00-04:00'),
      at('2024-03-31T23:59:59-04:00'), // the last moment
      at('2024-04-01T00:00:00-04:00'), // past the range
      { ...at('2024-03-12T12:00:00-04:00'), status: 0 }, // deleted
    ]);
    const range = { from: Date.parse('2024-03-01T00:00:00-05:00'), to: Date.parse('2024-03-31T23:59:59.999-04:00') };
    const answer = await calendar(user, range, 'America/New_York');
    expect(answer.code).toBe(0);
    // March 10 lasts 23 hours in New York: it starts at 05:00 UTC and ends at 04:00 UTC on the
    // 11th. The 23:30 note is 03:30 UTC on the 11th and still counts for the 10th, while the note
    // one second before midnight stays on the 9th. Days without notes are left out rather than
    // sent with a zero.
    expect(answer.data.notes).toEqual([
      { date: '2024-03-01', total: 1 },
      { date: '2024-03-09', total: 1 },
      { date: '2024-03-10', total: 2 },
      { date: '2024-03-31', total: 1 },
    ]);
    // The same notes seen from Shanghai fall on other days.
    const shanghai = await calendar(user, { from: Date.parse('2024-03-01T00:00:00+08:00'), to: Date.parse('2024-03-31T23:59:59.999+08:00') });
    // Shanghai is 13 hours ahead before the change and 12 after. The notes of March 9 and 10 at
    // midnight become 12:59:59 and 13:00 on the 10th, and the 23:30 one becomes 11:30 on the 11th.
    // The last one of March turns into April 1 and leaves the range.
    expect(shanghai.data.notes).toEqual([
      { date: '2024-03-01', total: 1 },
      { date: '2024-03-10', total: 2 },
      { date: '2024-03-11', total: 1 },
    ]);
  });

  it("lists the user's active to-dos created, due, completed and repeating", async () => {
    const user = await server.register();
    const other = await server.register();
    const may = { from: Date.parse('2024-05-01T00:00:00+08:00'), to: Date.parse('2024-05-31T23:59:59.999+08:00') };
    // Goes through the real createTodo, so start dates are stored as the application stores them;
    // the id is returned for the later updates.
    const create = async (who: TestUser, todo: Record<string, unknown>) =>
      (await server.call('zentrel', 'createTodo', [{ name: 't', ...todo }], who.token)).data.id as string;

    const due = await create(user, { startDate: '2024-05-20' });
    // due and completed on days of the month, but its days are its rule's: it is among neither list
    const weekly = await create(user, { startDate: '2024-05-06', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' });
    const removed = await create(user, { startDate: '2024-05-21', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    await server.call('zentrel', 'updateTodos', [[removed], { status: 0 }], user.token);
    // Starts in June, outside the range, so that its completion alone can bring it into the
    // answer.
    const done = await create(user, { startDate: '2024-06-02' });
    await server.call('zentrel', 'completeTodo', [done, false, null], user.token);
    await create(other, { startDate: '2024-05-22', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const db = server.deps.db;
    // Creation and completion times come from the server's clock, so they are rewritten in the
    // table to fall inside or outside May 2024.
    await db.updateTable('todos').set({ created_at: Date.parse('2024-05-03T10:00:00+08:00') }).where('id', '=', due).execute();
    await db.updateTable('todos').set({ completed_time: Date.parse('2024-05-30T10:00:00+08:00') }).where('id', '=', done).execute();
    await db.updateTable('todos').set({ created_at: Date.parse('2024-04-01T10:00:00+08:00') }).where('id', 'in', [weekly, done]).execute();
    // the calendar marks the weekly one from the occurrence after its last completion on
    await db.updateTable('todos').set({ completed_time: Date.parse('2024-05-13T10:00:00+08:00') }).where('id', '=', weekly).execute();

    const { code, data } = await calendar(user, may);
    expect(code).toBe(0);
    expect(data).toEqual({
      notes: [],
      todoCreatedInRange: [{ createdAt: Date.parse('2024-05-03T10:00:00+08:00') }],
      todoStartInRange: [{ startDate: Date.parse('2024-05-20T00:00:00+08:00') }],
      todoCompleted: [{ completedTime: Date.parse('2024-05-30T10:00:00+08:00') }],
      todoRepeat: [{ startDate: Date.parse('2024-05-06T00:00:00+08:00'), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', done: false, completedTime: Date.parse('2024-05-13T10:00:00+08:00') }],
    });
  });

  it('marks a to-do due on a day on that day in every zone, and one due at a time at its moment', async () => {
    const user = await server.register();
    const create = (todo: Record<string, unknown>) => server.call('zentrel', 'createTodo', [{ name: 't', ...todo }], user.token, 'Asia/Shanghai');
    await create({ startDate: '2024-03-01' });
    await create({ startDate: '2024-03-31' });
    // Given as a moment instead of a day: 09:00 in Shanghai is 01:00 UTC, which is 20:00 on March
    // 9 in New York.
    await create({ startDate: Date.parse('2024-03-10T09:00:00+08:00') });
    await create({ startDate: '2024-03-04', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' });
    // New York's March, whose clock goes forward on the 10th
    const march = { from: Date.parse('2024-03-01T00:00:00-05:00'), to: Date.parse('2024-03-31T23:59:59.999-04:00') };
    const { data } = await calendar(user, march, 'America/New_York');
    // The query sets no order, hence the sort. It compares as text, which matches numeric order
    // here because these timestamps all have 13 digits. Read as a Shanghai midnight, March 1 would
    // be 11:00 on February 29 in New York and drop out of the range.
    expect(data.todoStartInRange.map((todo: { startDate: number }) => todo.startDate).sort()).toEqual([
      Date.parse('2024-03-01T00:00:00-05:00'),
      Date.parse('2024-03-09T20:00:00-05:00'),
      Date.parse('2024-03-31T00:00:00-04:00'),
    ]);
    expect(data.todoRepeat[0].startDate).toBe(Date.parse('2024-03-04T00:00:00-05:00'));
  });

  // The first two messages are getCalendarList's own, for a reversed range and for one wider than
  // 62 days. The date format message is not among them, so the last two inputs must be turned away
  // before it runs.
  it.each([
    ['a reversed range', { from: 2000, to: 1000 }, '结束时间不能早于开始时间'],
    ['a range of a year', { from: 0, to: 366 * 24 * 3600e3 }, '日期范围过大'],
    ['texts', { from: 'may', to: 'june' }, '日期格式错误'],
    ['a missing end', { from: 0 }, '日期格式错误'],
  ])('refuses %s', async (_name, range, msg) => {
    const user = await server.register();
    expect(await server.call('batch', 'getCalendarList', [range], user.token)).toMatchObject({ msg });
  });

  it('needs a login', async () => {
    // The range is valid, so the missing token is the only ground for refusal.
    expect((await server.call('batch', 'getCalendarList', [{ from: 0, to: 1 }], null)).code).toBe(401);
  });
});
