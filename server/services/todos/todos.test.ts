/*
 * Runs the to-do calls end to end against one test server: each test makes its records through the
 * `zentrel` call or the matching HTTP endpoint, acts on them, then reads them back with listTodo,
 * getNote or searchNotes. The server and the users alice and bob are shared and nothing is reset
 * between tests, so tests that compare whole lists register a user of their own. Where the calls
 * can't produce a state, such as rows as an older server left them or a chosen creation time, the
 * test writes the tables directly. Times are absolute milliseconds built from explicit offsets, so
 * the results don't depend on the zone of the machine running them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { LOGIN_EXPIRED } from '../../rpc/errors';
import { newId } from '../../lib/ids';
import { insertNotes } from '../../testing/note-fixture';
import * as todoBlockNames from '../../db/migrations/059_todo_block_names';
import * as removedTodoBlocks from '../../db/migrations/060_removed_todo_blocks';
import * as todoStartDays from '../../db/migrations/067_todo_start_days';
import * as endedRepeatsDone from '../../db/migrations/068_ended_repeats_done';

/**
 * Set once before the first test and shared by the whole file; records pile up under alice and
 * bob, so tests using them look records up by id or by a name of their own rather than counting
 * the list.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await createTestServer();
  alice = await server.register();
  bob = await server.register();
});
afterAll(() => server.close());

/**
 * Midnight of 6 May in Shanghai is 16:00 UTC on 5 May, so code that took a date as a UTC day would
 * miss this value by eight hours.
 */
const SHANGHAI_MAY_6 = Date.parse('2024-05-06T00:00:00+08:00');
/**
 * A fixed 24 hours is right for stepping through Shanghai days, which have no clock change in
 * 2024. The New York dates below are written with their offsets instead.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Calls as alice unless told otherwise. Without a zone the server is left to its own choice, and
 * the tests that pass none expect Shanghai days.
 */
const zentrel = (method: string, args: unknown[], user: TestUser = alice, timeZone?: string) =>
  server.call('zentrel', method, args, user.token, timeZone);

/**
 * Creates a to-do that must succeed, and hands back its id. The defaults come before the spread,
 * so a field given by the test wins. A test that expects a refusal or needs a zone calls
 * `createTodo` itself, as this helper asserts code 0 and passes no zone.
 */
async function create(todo: Record<string, unknown>, user: TestUser = alice): Promise<string> {
  const answer = await zentrel('createTodo', [{ status: 1, isSticky: false, noteId: '', startDate: '', repeatFlag: '', ...todo }], user);
  // The answer is given as the assertion's message, so a refused create shows the server's own
  // text instead of just a mismatch.
  expect(answer, JSON.stringify(answer)).toMatchObject({ code: 0, data: { id: expect.any(String) } });
  return answer.data.id;
}

/**
 * Reads one record by listing with an empty filter, which also returns removed and done to-dos;
 * that is why tests can check `status: 0` through it. It gives undefined when the user has no such
 * record. The zone matters, as start and completion dates are worked out for the reader's zone.
 */
async function get(id: string, user: TestUser = alice, timeZone?: string) {
  const answer = await zentrel('listTodo', [{}], user, timeZone);
  return answer.data.find((t: { _id: string }) => t._id === id);
}

/**
 * Puts a note straight into the table and returns its id, for tests that need a parent note but
 * not its content.
 */
async function insertNote(owner: TestUser, fields: { title?: string; status?: number; publish?: number } = {}): Promise<string> {
  return (await insertNotes(server.deps.db, owner.id, [fields]))[0];
}

describe('to-do records', () => {
  // One to-do goes in through each transport, under the same note, and both are read back in one
  // HTTP list.
  it('creates through both transports and lists the record with its parent note', async () => {
    const noteId = await insertNote(alice, { title: '周计划' });
    const id = await create({ name: '买菜', isSticky: true, noteId, startDate: SHANGHAI_MAY_6 + 9 * 3600e3, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    // The start is sent as a plain date here and as milliseconds above, so the two accepted forms
    // are both covered.
    const http = await server.http('/note/createTodoHttp', { todoObj: { name: '写周报', isSticky: false, noteId, startDate: '2024-05-06', repeatFlag: '' } }, alice.token);
    // Two codes are expected: the outer one belongs to the HTTP envelope, the inner one is added
    // by the endpoint to the answer itself, and the dialog reads the inner one.
    expect(http).toMatchObject({ status: 200, body: { code: 0, data: { code: 0, id: expect.any(String) } } });

    const list = await server.http('/note/listTodoHttp', { options: { noteId, pageSize: 500 } }, alice.token);
    expect(list.body.code).toBe(0);
    const byName = Object.fromEntries(list.body.data.map((t: { name: string }) => [t.name, t]));
    // The title is the one given above; the automatic title and the preview are what the note
    // fixture writes.
    const note = { _id: noteId, title: '周计划', autoTitle: '自动标题', previewText: '正文预览', status: 1 };
    // `toEqual` compares the whole record, so a field added to what clients receive fails here
    // until it is listed. `isAllDay` is true although the start is nine o'clock and the draft
    // names no such field: it isn't derived from the time of day.
    expect(byName['买菜']).toEqual({
      _id: id, name: '买菜', done: false, status: 1, startDate: SHANGHAI_MAY_6 + 9 * 3600e3, isAllDay: true,
      repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', completedTime: null, isSticky: true, createdAt: expect.any(Number), noteId: [note],
    });
    // "YYYY-MM-DD" is midnight of the device's day, not of UTC.
    expect(byName['写周报']).toMatchObject({ startDate: SHANGHAI_MAY_6, noteId: [note], done: false, status: 1 });
  });

  // Each row holds the form, the value sent, the caller's zone and the moment expected. 10 March
  // 2024 is the day New York moves its clocks: its midnight is still at -05:00 (05:00 UTC) but
  // 09:30 is at -04:00 (13:30 UTC), so one offset taken for the whole day would get one of the two
  // rows wrong by an hour.
  it.each([
    ['milliseconds', SHANGHAI_MAY_6 + 3600e3, 'Asia/Shanghai', SHANGHAI_MAY_6 + 3600e3],
    ['an ISO date-time in UTC', '2024-05-06T01:00:00.000Z', 'Asia/Shanghai', Date.parse('2024-05-06T01:00:00Z')],
    ['a date in New York', '2024-03-10', 'America/New_York', Date.parse('2024-03-10T00:00:00-05:00')],
    ['a local date-time in New York on summer time', '2024-03-10T09:30', 'America/New_York', Date.parse('2024-03-10T09:30:00-04:00')],
    ['the empty text', '', 'Asia/Shanghai', null],
    ['null', null, 'Asia/Shanghai', null],
  ])('reads startDate given as %s', async (_form, startDate, zone, expected) => {
    // Goes past the `create` helper because the text forms without an offset are read in the zone
    // of the call.
    const answer = await zentrel('createTodo', [{ name: '日期', startDate }], alice, zone);
    expect(answer.code).toBe(0);
    // Read in the zone it was written in, since a to-do due on a day moves to the reader's own
    // midnight when read elsewhere.
    expect((await get(answer.data.id, alice, zone)).startDate).toBe(expected);
  });

  // Each row breaks one rule and names the message the user sees. February 2024 has 29 days, so
  // the 30th is refused even in a leap year; three spaces count as an empty name; 501 characters
  // is one past the limit; the long rule starts with a valid frequency and comes to 817
  // characters, so it is its length that is refused.
  it.each([
    ['a day that does not exist', { name: 'x', startDate: '2024-02-30' }, '日期格式错误'],
    ['a date-time on a day that does not exist', { name: 'x', startDate: '2024-02-30T10:00:00Z' }, '日期格式错误'],
    ['a local date-time in month 13', { name: 'x', startDate: '2024-13-01T10:00' }, '日期格式错误'],
    ['a date-time at hour 25', { name: 'x', startDate: '2024-05-06 25:00' }, '日期格式错误'],
    ['a word', { name: 'x', startDate: 'tomorrow' }, '日期格式错误'],
    ['a far year', { name: 'x', startDate: '99999-01-01' }, '日期格式错误'],
    ['a boolean date', { name: 'x', startDate: true }, '日期格式错误'],
    ['a rule without a known frequency', { name: 'x', repeatFlag: 'RRULE:FREQ=HOURLY' }, '重复规则无效'],
    ['a rule without a type', { name: 'x', repeatFlag: 'FREQ=DAILY' }, '重复规则无效'],
    ['a rule whose UNTIL is no date', { name: 'x', repeatFlag: 'RRULE:FREQ=DAILY;UNTIL=never' }, '重复规则无效'],
    ['an over-long rule', { name: 'x', repeatFlag: `RRULE:FREQ=DAILY;${'X=1;'.repeat(200)}` }, '重复规则过长'],
    ['an empty name', { name: '   ' }, '请输入待办名称'],
    ['no name', {}, '请输入待办名称'],
    ['an over-long name', { name: '长'.repeat(501) }, '待办名称不能超过500个字符'],
  ])('refuses %s with a clear message', async (_case, todo, msg) => {
    const answer = await zentrel('createTodo', [todo]);
    expect(answer).toMatchObject({ msg });
    // The code just has to differ from 0; the message is what both transports must agree on.
    expect(answer.code).not.toBe(0);
    const http = await server.http('/note/createTodoHttp', { todoObj: todo }, alice.token);
    expect(http.body).toMatchObject({ msg });
    expect(http.body.code).not.toBe(0);
  });

  // A client that got no answer may send its create again under the same `_id`. The repeat must
  // answer with that id as if it had succeeded, without a second record.
  it('makes one to-do of creates sent again under the id the client made, and refuses the id of another user', async () => {
    const id = newId();
    const again = [
      await zentrel('createTodo', [{ _id: id, name: '一次' }]),
      await zentrel('createTodo', [{ _id: id, name: '一次' }]),
      (await server.http('/note/createTodoHttp', { todoObj: { _id: id, name: '一次' } }, alice.token)).body,
    ];
    // The optional chaining turns a refused create into undefined in the compared list, so the
    // failure shows which of the three calls it was.
    expect(again.map((answer) => answer.data?.id)).toEqual([id, id, id]);
    // Equal ids in the answers wouldn't rule out three rows, so the list is searched by name and
    // must hold the id once.
    expect((await zentrel('listTodo', [{}])).data.filter((t: { name: string }) => t.name === '一次').map((t: { _id: string }) => t._id)).toEqual([id]);
    // Bob sends an id that alice's to-do holds. He must get an error rather than her record or a
    // silent success, and the next check makes sure nothing was stored under his name.
    const taken = await zentrel('createTodo', [{ _id: id, name: '别人的' }], bob);
    expect(taken.code).not.toBe(0);
    expect((await zentrel('listTodo', [{}], bob)).data.some((t: { name: string }) => t.name === '别人的')).toBe(false);
    expect((await zentrel('createTodo', [{ _id: 'not-hex', name: 'x' }])).msg).toBe('待办 id 无效');
  });

  // A to-do can be made inside a note that hasn't been saved yet, so an unknown note id is no
  // error. The rules must come back character for character, including the `TT_SKIP` part and the
  // `ERULE` form, which go beyond a plain `RRULE`.
  it('accepts every preset rule and a note id that names no note yet', async () => {
    for (const repeatFlag of ['RRULE:FREQ=WEEKLY;INTERVAL=1', 'RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND', 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;']) {
      const id = await create({ name: 'preset', repeatFlag, noteId: newId() });
      expect((await get(id)).repeatFlag).toBe(repeatFlag);
    }
  });
});

describe('completing and reopening', () => {
  // Both transports send a wrong or needless extra: the cloud call says the to-do repeats and
  // gives a date in 2030, the HTTP call says it doesn't. Neither matters, as the stored rule
  // decides and a one-off is completed at the present moment.
  it.each(['cloud', 'http'] as const)('a one-off comes back done and reopens (%s)', async (transport) => {
    const id = await create({ name: '一次性' });
    const before = Date.now();
    const done = transport === 'cloud'
      ? (await zentrel('completeTodo', [id, true, '2030-01-01T00:00:00Z'])).data
      : (await server.http('/note/completeTodoHttp', { repeatMode: false, id }, alice.token)).body.data;
    expect(done).toMatchObject({ _id: id, done: true });
    // Together with the next line this pins the completion between two clock readings; the 2030
    // date, had it been used, would fail the upper bound.
    expect(done.completedTime).toBeGreaterThanOrEqual(before);
    expect(done.completedTime).toBeLessThanOrEqual(Date.now());
    // ticked again from a view that still showed it pending, it stays done when it was
    await new Promise((later) => setTimeout(later, 2));
    // The short wait above makes the check mean something: within one millisecond a rewritten time
    // could equal the old one.
    expect((await zentrel('completeTodo', [id, false])).data.completedTime).toBe(done.completedTime);
    const reopened = transport === 'cloud'
      ? (await zentrel('unCompleteTodo', [id])).data
      : (await server.http('/note/unCompleteTodoHttp', { id }, alice.token)).body.data;
    expect(reopened).toMatchObject({ done: false, completedTime: null });
  });

  // Completing a repeating to-do records how far it has been completed and leaves `done` false.
  // The date is sent once as ISO text and once as milliseconds.
  it.each(['cloud', 'http'] as const)('a repeating to-do stays pending with the completion date (%s)', async (transport) => {
    const id = await create({ name: '每天', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const when = SHANGHAI_MAY_6 + DAY;
    const answer = transport === 'cloud'
      ? await zentrel('completeTodo', [id, false, new Date(when).toISOString()])
      : (await server.http('/note/completeTodoHttp', { repeatMode: false, id, date: when }, alice.token)).body;
    expect(answer.code).toBe(0);
    // The start stays on the 6th: a completion doesn't move the to-do forward, so clients work out
    // the next occurrence from the start, the rule and the completion.
    expect(await get(id)).toMatchObject({ done: false, completedTime: when, startDate: SHANGHAI_MAY_6 });
    // There was a single completion, so taking it back leaves none.
    await zentrel('unCompleteTodo', [id]);
    expect(await get(id)).toMatchObject({ done: false, completedTime: null });
  });

  // The ticks go 6 May 09:00, 7 May 00:00, then a late 6 May 10:00 from an outdated view.
  // Completions must not run backwards, so the third changes nothing.
  it('a repeating to-do keeps its latest completion against a stale tick, and reopening goes back one completion', async () => {
    const id = await create({ name: '打卡', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const completedTime = async () => (await get(id)).completedTime;
    // No occurrence is sent, so the server has just the date to tell a stale tick by.
    const complete = (at: number) => zentrel('completeTodo', [id, true, at]);
    await complete(SHANGHAI_MAY_6 + 9 * 3600e3);
    await complete(SHANGHAI_MAY_6 + DAY);
    // A view that still showed the 6th ticks it again: the completion of the 7th stays.
    expect((await complete(SHANGHAI_MAY_6 + 10 * 3600e3)).data.completedTime).toBe(SHANGHAI_MAY_6 + DAY);
    expect(await completedTime()).toBe(SHANGHAI_MAY_6 + DAY);

    // The first reopening lands on the 6th at 09:00 and the second on none. Two steps for three
    // ticks show that the stale one left nothing behind in the history.
    expect((await zentrel('unCompleteTodo', [id])).data).toMatchObject({ done: false, completedTime: SHANGHAI_MAY_6 + 9 * 3600e3 });
    await zentrel('unCompleteTodo', [id]);
    expect(await completedTime()).toBeNull();
  });

  // The fourth argument is the occurrence the device was showing. Without it, two ticks for the
  // 7th at slightly different times would count as two completions, and one reopening would no
  // longer undo the day.
  it('a repeating to-do ticked on two devices that showed one occurrence is completed once for it', async () => {
    const id = await create({ name: '每日', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const may7 = SHANGHAI_MAY_6 + DAY;
    await zentrel('completeTodo', [id, true, SHANGHAI_MAY_6 + 9 * 3600e3]);
    // Both show the 7th; the second tick, minutes later, finds it completed already.
    expect((await zentrel('completeTodo', [id, true, may7 + 9 * 3600e3, may7])).data.completedTime).toBe(may7 + 9 * 3600e3);
    // 9.1 hours is 09:06, six minutes after the first tick. The expected answer is still 09:00, so
    // the later tick neither fails nor overwrites the time.
    const again = await server.http('/note/completeTodoHttp', { id, repeatMode: true, date: may7 + 9.1 * 3600e3, occurrence: may7 }, alice.token);
    expect(again.body.data.completedTime).toBe(may7 + 9 * 3600e3);
    // The occurrence after it is completed as ever, and reopening it goes back to the 7th's one completion.
    expect((await zentrel('completeTodo', [id, true, may7 + DAY, may7 + DAY])).data.completedTime).toBe(may7 + DAY);
    await zentrel('unCompleteTodo', [id]);
    // One step back from the 8th reaches 09:00 on the 7th; a duplicate stored at 09:06 would show
    // up here.
    expect((await get(id)).completedTime).toBe(may7 + 9 * 3600e3);
  });

  // The value sent along with a reopening is the completion the view showed. It works as a guard:
  // a reopening applies when that value is still the latest completion, so the same click from two
  // devices takes back one.
  it('a repeating to-do reopened on two devices that showed one completion goes back one completion', async () => {
    const id = await create({ name: '两处', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const [first, second] = [SHANGHAI_MAY_6 + 9 * 3600e3, SHANGHAI_MAY_6 + DAY];
    await zentrel('completeTodo', [id, true, first]);
    await zentrel('completeTodo', [id, true, second]);
    expect((await zentrel('unCompleteTodo', [id, second])).data.completedTime).toBe(first);
    // The latest completion is already 09:00 on the 6th, while this device still sends midnight of
    // the 7th. The two differ, so the answer is the current state, without an error.
    expect((await server.http('/note/unCompleteTodoHttp', { id, completedTime: second }, alice.token)).body.data.completedTime).toBe(first);
    expect(await get(id)).toMatchObject({ completedTime: first });
    // The completion a view shows is reopened when it is the last one, a view of none reopens nothing.
    expect((await zentrel('unCompleteTodo', [id, null])).data.completedTime).toBe(first);
    // Now the value sent equals the latest completion, which is also the last one left, and the
    // result is none.
    expect((await server.http('/note/unCompleteTodoHttp', { id, completedTime: first }, alice.token)).body.data.completedTime).toBeNull();
  });

  // The rule runs on the evenings of 6, 7 and 8 May in New York. Whether an occurrence is left
  // must be counted in New York days: 22:00 there on the 7th is 10:00 on the 8th in Shanghai, and
  // counting that as the 8th would end the to-do a day early.
  it('a rule that ends is done with its last occurrence completed, counted in the days of the zone it is ticked in, and reopens onto it', async () => {
    const NY = 'America/New_York';
    // Created with the zone, as "22:00" without an offset has to be read as New York time.
    const made = await zentrel('createTodo', [{ name: 'three evenings', startDate: '2024-05-06T22:00', repeatFlag: 'RRULE:FREQ=DAILY;UNTIL=2024-05-08' }], alice, NY);
    const id = made.data.id;
    const evening = (day: number) => Date.parse(`2024-05-0${day}T22:00:00-04:00`);
    const tick = async (day: number) => (await zentrel('completeTodo', [id, true, evening(day)], alice, NY)).data;
    // the evening of the 7th is the 8th in Shanghai and UTC, but the 8th's evening is still to come
    expect(await tick(7)).toMatchObject({ done: false, completedTime: evening(7) });
    expect(await tick(8)).toMatchObject({ done: true, completedTime: evening(8) });
    // Reopening must undo both effects of the last tick: the completion goes back to the 7th and
    // `done` is cleared, or the evening of the 8th could not be ticked again.
    expect((await zentrel('unCompleteTodo', [id, evening(8)], alice, NY)).data).toMatchObject({ done: false, completedTime: evening(7) });

    // Weekly with COUNT=2 from the 6th falls on the 6th and the 13th. A single tick dated the 13th
    // makes it done although the 6th was never ticked: the end goes by the occurrence reached, not
    // by the number of ticks.
    const counted = await create({ name: 'twice', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=WEEKLY;COUNT=2' });
    expect((await zentrel('completeTodo', [counted, true, SHANGHAI_MAY_6 + 7 * DAY])).data).toMatchObject({ done: true });
    // A rule with no end has no last occurrence, so even a tick 400 days ahead leaves it pending.
    const endless = await create({ name: 'daily', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    expect((await zentrel('completeTodo', [endless, true, SHANGHAI_MAY_6 + 400 * DAY])).data).toMatchObject({ done: false });
  });

  // Daily with COUNT=2 gives the 6th and 7th; UNTIL the 8th gives one day more. Both are stored as
  // completed at 01:00 on the 7th, so the first has nothing left and the second still has the 8th.
  it('makes done the to-dos stored pending after the last occurrence of their rule, and leaves those with one to come', async () => {
    const ended = await create({ name: 'ended', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;COUNT=2' });
    const going = await create({ name: 'going', startDate: SHANGHAI_MAY_6, repeatFlag: 'RRULE:FREQ=DAILY;UNTIL=2024-05-08' });
    // Written straight to the table because completing through the call would already mark the
    // first one done and leave the migration nothing to do.
    await server.deps.db.updateTable('todos').set({ completed_time: SHANGHAI_MAY_6 + DAY + 3600e3, done: 0 }).where('id', 'in', [ended, going]).execute();
    await endedRepeatsDone.up(server.deps.db as never);
    expect([(await get(ended)).done, (await get(going)).done]).toEqual([true, false]);
  });

  // Neither a start nor a date is given, so the completion can come from nothing but the server's
  // clock.
  it('a repeating to-do completed without a date records now', async () => {
    const id = await create({ name: '每周', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' });
    const before = Date.now();
    expect((await zentrel('completeTodo', [id, true])).data.completedTime).toBeGreaterThanOrEqual(before);
  });
});

describe('updating', () => {
  // A removal is a patch to status 0 and a restore a patch to status 1; the row stays in between,
  // which is why the record can still be read after the removal.
  it('removes and restores through both transports, and edits fields', async () => {
    const noteId = await insertNote(alice);
    const a = await create({ name: 'a', startDate: SHANGHAI_MAY_6 });
    const b = await create({ name: 'b' });
    expect((await zentrel('updateTodos', [[a, b], { status: 0 }])).code).toBe(0);
    expect((await get(a)).status).toBe(0);
    // One patch can restore and link at once: b is active again and has its parent note
    // afterwards.
    const restore = await server.http('/note/updateTodosHttp', { ids: [a, b], updates: { status: 1, noteId } }, alice.token);
    expect(restore.body.code).toBe(0);
    expect(restore.body.data).toBeTruthy();
    expect(await get(b)).toMatchObject({ status: 1, noteId: [{ _id: noteId }] });

    // Null clears the start and the empty text clears the rule, whereas a field that is absent,
    // here `noteId`, is left alone; the expected record below still carries the note.
    await zentrel('updateTodos', [[a], { name: '改名', isSticky: true, startDate: null, repeatFlag: '' }]);
    expect(await get(a)).toMatchObject({ name: '改名', isSticky: true, startDate: null, repeatFlag: '', noteId: [{ _id: noteId }] });
    // A field left out stays as it was.
    await zentrel('updateTodos', [[a], { startDate: '2024-05-07' }]);
    // Sent apart from the start date, so the check that follows fails if either patch resets the
    // field it doesn't name.
    await zentrel('updateTodos', [[a], { repeatFlag: 'RRULE:FREQ=MONTHLY;INTERVAL=1' }]);
    expect(await get(a)).toMatchObject({ name: '改名', startDate: SHANGHAI_MAY_6 + DAY, repeatFlag: 'RRULE:FREQ=MONTHLY;INTERVAL=1' });
  });

  // The to-do starts on 1 May and is completed on the 6th at 10:00. A completion covers
  // occurrences up to its day, so moving the start onto the 6th would show the new start as
  // already ticked; the completion is therefore dropped. Sending the old start again or a start on
  // the 7th raises no such conflict, and without a rule there are no occurrences to cover.
  it.each([
    { given: 'its own start again', patch: { startDate: SHANGHAI_MAY_6 - 5 * DAY }, kept: true },
    { given: 'a day after its completion', patch: { startDate: SHANGHAI_MAY_6 + DAY }, kept: true },
    { given: 'a new name', patch: { name: '改名' }, kept: true },
    { given: 'the day its completion covers', patch: { startDate: SHANGHAI_MAY_6 }, kept: false },
    { given: 'that day as a text, with another rule', patch: { startDate: '2024-05-06', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }, kept: false },
    { given: 'that day with no rule any more', patch: { startDate: '2024-05-06', repeatFlag: '' }, kept: true },
  ])('a repeating to-do completed on the 6th and given $given keeps its completion: $kept', async ({ patch, kept }) => {
    const completed = SHANGHAI_MAY_6 + 10 * 3600e3;
    const id = await create({ name: '每天', startDate: SHANGHAI_MAY_6 - 5 * DAY, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    await zentrel('completeTodo', [id, true, completed]);
    expect((await zentrel('updateTodos', [[id], patch])).code).toBe(0);
    // Null is expected where the completion is dropped, not some earlier date: this to-do had a
    // single completion.
    expect((await get(id)).completedTime).toBe(kept ? completed : null);
  });

  // The other device may still show the to-do as live. An edit that silently succeeded would
  // vanish with the removed record, so the user is told, in a message distinct from the one for an
  // id that isn't theirs.
  it('a to-do removed elsewhere takes no tick, reopening or edit, and says so; removing or restoring it again is taken', async () => {
    const id = await create({ name: '别处删除', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const other = await create({ name: '同批' });
    expect((await zentrel('updateTodos', [[id], { status: 0 }])).code).toBe(0);
    const refused = { code: 404, msg: '待办已被删除' };
    expect(await zentrel('completeTodo', [id, true, SHANGHAI_MAY_6])).toMatchObject(refused);
    expect(await zentrel('unCompleteTodo', [id])).toMatchObject(refused);
    // The batch holds a live to-do and a removed one. It is refused as a whole, and the check
    // below that the live one kept its name proves that nothing was written before the refusal.
    expect(await zentrel('updateTodos', [[other, id], { name: '改名' }])).toMatchObject(refused);
    expect((await server.http('/note/completeTodoHttp', { id, repeatMode: false }, alice.token)).body).toMatchObject(refused);
    expect(await get(id)).toMatchObject({ name: '别处删除', status: 0, completedTime: null });
    expect((await get(other)).name).toBe('同批');
    // the note that holds it is linked still, as a note saved for the first time links the to-dos made in it
    expect((await zentrel('updateTodos', [[other, id], { noteId: 'n-first-save' }])).code).toBe(0);

    // Removing twice ends in the same state and is no error.
    expect((await zentrel('updateTodos', [[id], { status: 0 }])).code).toBe(0);
    // The rename refused above is accepted here because the same patch sets status 1; edits may
    // travel with a restore.
    expect((await zentrel('updateTodos', [[id], { status: 1, name: '回来了' }])).code).toBe(0);
    expect(await get(id)).toMatchObject({ name: '回来了', status: 1 });
  });

  it('a rename reaches the to-do blocks of its note: search finds the new name, the list shows it, the date stays', async () => {
    // The id is made before the note exists: the to-dos are linked to it first, and the
    // `updateNote` below creates the note under it.
    const noteId = newId();
    const todo = await create({ name: '买牛奶', noteId });
    // Both to-dos carry the same name on purpose. A rename that matched blocks by their text
    // instead of their id would change both blocks, and the checks on the second one would fail.
    const other = await create({ name: '买牛奶', noteId });
    const block = (id: string) => ({ type: 'todo', attrs: { name: '买牛奶', id, status: 1, noteId } });
    // one block at the top, one inside a list: the note's first line and preview come from its content
    const contentJson = { type: 'doc', content: [block(todo), { type: 'bulletList', content: [{ type: 'listItem', content: [block(other)] }] }] };
    expect((await zentrel('updateNote', [noteId, { contentJson, title: '清单' }])).code).toBe(0);
    // a note whose preview the editor sent keeps it; the copy of the block there is no block of the to-do's note
    const copy = newId();
    expect((await zentrel('updateNote', [copy, { contentJson: { type: 'doc', content: [block(todo)] }, previewText: '自己的预览' }])).code).toBe(0);
    // Kept for its modification date, which must come out unchanged after the rename.
    const before = (await zentrel('getNote', [noteId])).data;

    expect((await server.http('/note/updateTodosHttp', { ids: [todo], updates: { name: '买酸奶' } }, alice.token)).body.code).toBe(0);
    const found = async (keyword: string) => (await zentrel('searchNotes', [{ keyword }])).data.map((note: { _id: string }) => note._id);
    // Searched by the whole name and by one character of it; both depend on the search text being
    // rewritten together with the content.
    expect([await found('买酸奶'), await found('酸')]).toEqual([[noteId], [noteId]]);
    const after = (await zentrel('getNote', [noteId])).data;
    // The name is the one attribute that differs; the id, status and note id of the block must
    // survive the change.
    expect(after.contentJson.content[0].attrs).toEqual({ ...block(todo).attrs, name: '买酸奶' });
    expect(after.contentJson.content[1].content[0].content[0].attrs.name).toBe('买牛奶');
    // The renamed block is the note's first text, so the automatic title follows it, and the
    // preview joins both names. The title the user typed is left alone, and the equal date keeps
    // the note from jumping in lists ordered by modification.
    expect([after.autoTitle, after.previewText.trim(), after.title, after.last_modify_date]).toEqual(['买酸奶', '买酸奶 买牛奶', '清单', before.last_modify_date]);
    // The copied block bears the same to-do id, but the to-do's record points to the first note,
    // and blocks are changed in that note alone. The two notes may therefore show different names.
    expect((await zentrel('getNote', [copy])).data).toMatchObject({ previewText: '自己的预览', contentJson: { content: [block(todo)] } });

    // a patch without a name leaves the note as it is; a rename of several renames each of their blocks
    await zentrel('updateTodos', [[todo, other], { isSticky: true }]);
    expect((await zentrel('getNote', [noteId])).data.contentJson).toEqual(after.contentJson);
    // The first block has the new name already, so it stays as it is; the second, inside the list
    // item, is the one rewritten.
    await zentrel('updateTodos', [[todo, other], { name: '买酸奶' }]);
    expect((await zentrel('getNote', [noteId])).data.contentJson.content[1].content[0].content[0].attrs.name).toBe('买酸奶');
    // The old name is gone from the first note's search text but remains in the copy.
    expect(await found('牛奶')).toEqual([copy]);
  });

  // The removed to-do has two blocks in one note, at the top level and nested in a list, so taking
  // out just the first match would not be enough.
  it('a removal takes the to-do blocks out of its note: search no longer finds the name, the date stays', async () => {
    const noteId = newId();
    const todo = await create({ name: '退快递', noteId });
    const kept = await create({ name: '取快递', noteId });
    const block = (id: string, name: string) => ({ type: 'todo', attrs: { name, id, status: 1, noteId } });
    const text = { type: 'paragraph', content: [{ type: 'text', text: '周末' }] };
    // at the top and alone in a list item, which keeps an empty paragraph as every list item holds one
    const contentJson = { type: 'doc', content: [block(todo, '退快递'), text, { type: 'bulletList', content: [{ type: 'listItem', content: [block(todo, '退快递')] }] }, block(kept, '取快递')] };
    expect((await zentrel('updateNote', [noteId, { contentJson }])).code).toBe(0);
    const copy = newId();
    expect((await zentrel('updateNote', [copy, { contentJson: { type: 'doc', content: [block(todo, '退快递')] } }])).code).toBe(0);
    const before = (await zentrel('getNote', [noteId])).data;

    // The note isn't named in the call; the server finds it through the to-do's own record.
    expect((await server.http('/note/updateTodosHttp', { ids: [todo], updates: { status: 0 } }, alice.token)).body.code).toBe(0);
    const found = async (keyword: string) => (await zentrel('searchNotes', [{ keyword }])).data.map((note: { _id: string }) => note._id);
    expect([await found('退快递'), await found('取快递')]).toEqual([[copy], [noteId]]);
    const after = (await zentrel('getNote', [noteId])).data;
    // The top block disappears without a trace. The one in the list item was its sole child, so
    // the item would be left empty; it gets a bare paragraph instead, and the list around it keeps
    // its shape.
    expect(after.contentJson.content).toEqual([text, { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph' }] }] }, block(kept, '取快递')]);
    // The first text was the removed block, so the automatic title moves on to the paragraph and
    // the preview joins that with the block still there.
    expect([after.autoTitle, after.previewText.trim(), after.last_modify_date]).toEqual(['周末', '周末 取快递', before.last_modify_date]);
    // a restore brings the record back; its block comes back with the note's next save from the page that holds it
    expect((await zentrel('updateTodos', [[todo], { status: 1 }])).code).toBe(0);
    expect((await zentrel('getNote', [noteId])).data.contentJson).toEqual(after.contentJson);
  });

  it('gives the blocks of to-dos renamed before the upgrade their records\' names', async () => {
    const noteId = newId();
    const todo = await create({ name: '旧名字', noteId });
    // Block and record agree when the note is saved; the direct table update below is what makes
    // them drift apart, giving the migration something to mend.
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '今天' }] }, { type: 'todo', attrs: { name: '旧名字', id: todo, noteId } }] };
    expect((await zentrel('updateNote', [noteId, { contentJson }])).code).toBe(0);
    // renamed the way an older server did: the record alone
    await server.deps.db.updateTable('todos').set({ name: '新名字' }).where('id', '=', todo).execute();
    // Called by hand on rows made during the test. The cast to `never` just satisfies the
    // parameter type of the migration.
    await todoBlockNames.up(server.deps.db as never);
    expect((await zentrel('searchNotes', [{ keyword: '新名字' }])).data.map((note: { _id: string }) => note._id)).toEqual([noteId]);
    // The empty object stands for the untouched paragraph: `toMatchObject` compares arrays at
    // equal length, so the place must be filled. The preview is compared with its trailing space,
    // exactly as it is stored.
    expect((await zentrel('getNote', [noteId])).data).toMatchObject({ previewText: '今天 新名字 ', contentJson: { content: [{}, { attrs: { name: '新名字' } }] } });
  });

  it('takes the blocks of to-dos removed before the upgrade out of their notes, and leaves those of live ones', async () => {
    const noteId = newId();
    const gone = await create({ name: '已删的', noteId });
    const live = await create({ name: '还在的', noteId });
    // Both blocks go into one note, so the migration has to tell them apart by the status of their
    // records.
    const block = (id: string, name: string) => ({ type: 'todo', attrs: { name, id, noteId } });
    expect((await zentrel('updateNote', [noteId, { contentJson: { type: 'doc', content: [block(gone, '已删的'), block(live, '还在的')] } }])).code).toBe(0);
    // removed the way an older server did: the record alone
    await server.deps.db.updateTable('todos').set({ status: 0 }).where('id', '=', gone).execute();
    await removedTodoBlocks.up(server.deps.db as never);
    // The name is gone from the search text as well as from the visible content.
    expect((await zentrel('searchNotes', [{ keyword: '已删的' }])).data).toEqual([]);
    expect((await zentrel('getNote', [noteId])).data).toMatchObject({ previewText: '还在的 ', contentJson: { content: [block(live, '还在的')] } });
  });

  // The patches share one to-do and run in turn, so a partly applied one would still show in the
  // final check. The first rule has a frequency, but not a supported one, and status 2 lies
  // outside the two values used, 0 and 1.
  it('refuses bad patches without changing anything', async () => {
    const id = await create({ name: '原样', startDate: SHANGHAI_MAY_6 });
    for (const [patch, msg] of [
      [{ startDate: '2024-13-01' }, '日期格式错误'],
      [{ repeatFlag: 'RRULE:FREQ=MINUTELY' }, '重复规则无效'],
      [{ name: '' }, '请输入待办名称'],
      [{ status: 2 }, '状态无效'],
    ] as const) {
      const answer = await zentrel('updateTodos', [[id], patch]);
      expect(answer.msg).toBe(msg);
    }
    expect(await get(id)).toMatchObject({ name: '原样', startDate: SHANGHAI_MAY_6, status: 1 });
  });
});

describe('another user', () => {
  // Ids can be passed by any logged-in user, so each call has to check the owner itself. Reads
  // answer as if the record didn't exist, and changes fail with the same meaning.
  it("cannot see, change, complete or link to someone else's records", async () => {
    const mine = await create({ name: 'alice 的' });
    const bobs = await create({ name: 'bob 的' }, bob);
    const bobNote = await insertNote(bob);

    expect((await get(mine, bob))).toBeUndefined();
    // Bob's own id comes first, followed by alice's. The whole batch must fail with 404; the next
    // check shows that his own to-do wasn't renamed on the way.
    const mixed = await zentrel('updateTodos', [[bobs, mine], { name: '偷改' }], bob);
    expect(mixed).toMatchObject({ code: 404, msg: '待办不存在' });
    expect((await get(bobs, bob)).name).toBe('bob 的');
    expect((await zentrel('completeTodo', [mine, false, null], bob)).msg).toBe('待办不存在');
    expect((await server.http('/note/unCompleteTodoHttp', { id: mine }, bob.token)).body.msg).toBe('待办不存在');
    // Someone else's note id is answered as an id that names no note yet: linked to nothing visible.
    for (const noteId of [bobNote, 'f'.repeat(24)]) {
      // The create is accepted for both ids, so its answer doesn't tell bob's existing note from
      // an id that names nothing.
      const made = await zentrel('createTodo', [{ name: 'x', noteId }]);
      expect(made.code).toBe(0);
      expect((await get(made.data.id)).noteId).toEqual([]);
    }
    // The link is stored without complaint, but it opens nothing in either direction: bob doesn't
    // find alice's to-do under his note, and alice sees no parent note.
    expect((await zentrel('updateTodos', [[mine], { noteId: bobNote }])).code).toBe(0);
    expect((await zentrel('listTodo', [{ noteId: bobNote }], bob)).data).toEqual([]);
    expect(await get(mine)).toMatchObject({ name: 'alice 的', done: false, noteId: [] });
  });

  // The two transports report a missing login differently: the call puts its own error code in the
  // body, HTTP answers with status 401.
  it('refuses calls without a login on both transports', async () => {
    expect(await server.call('zentrel', 'listTodo', [{}], null)).toMatchObject({ errCode: LOGIN_EXPIRED });
    expect((await server.http('/note/listTodoHttp', { options: {} }, null)).status).toBe(401);
  });
});

describe('listTodo filters', () => {
  // A user of its own, because the expectations below name complete lists and the to-dos of other
  // tests would break them.
  let user: TestUser;
  const ids: Record<string, string> = {};
  // The range includes both ends, so it closes on the last millisecond of the day rather than on
  // the next midnight, which would let in the to-do due on the 7th.
  const day = { from: new Date(SHANGHAI_MAY_6).toISOString(), to: new Date(SHANGHAI_MAY_6 + DAY - 1).toISOString() };
  // Sorted, so the filter tests check which to-dos come back and not their order.
  const names = (answer: { data: { name: string }[] }) => answer.data.map((t) => t.name).sort();
  const list = (filter: Record<string, unknown>) => zentrel('listTodo', [filter], user);

  // Runs once for the block, after the server has been started by the file's own setup. The tests
  // below share these seven to-dos.
  beforeAll(async () => {
    user = await server.register();
    const noteId = await insertNote(user);
    const make = async (name: string, todo: Record<string, unknown>) => (ids[name] = await create({ name, ...todo }, user));
    await make('due that day', { startDate: SHANGHAI_MAY_6 + 10 * 3600e3, noteId });
    // This one and the next sit one millisecond apart on either side of the end of the day.
    await make('due at its last moment', { startDate: SHANGHAI_MAY_6 + DAY - 1 });
    await make('due the next day', { startDate: SHANGHAI_MAY_6 + DAY });
    await make('undated', {});
    // 30 days is no multiple of 7, so 6 May isn't a day this weekly rule falls on. It is still
    // expected when repeating to-dos are asked for: the server adds them without working out their
    // occurrences.
    await make('repeating', { startDate: SHANGHAI_MAY_6 - 30 * DAY, repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' });
    await make('removed', { startDate: SHANGHAI_MAY_6 + 3600e3, noteId });
    await zentrel('updateTodos', [[ids.removed], { status: 0 }], user);
    await make('done', { startDate: SHANGHAI_MAY_6 + 3600e3 });
    await zentrel('completeTodo', [ids.done, false, null], user);
    // An undated to-do belongs to the day it was created on, so its creation is moved into 6 May.
    // The others keep their real creation time and can match that day just by their due date.
    await server.deps.db.updateTable('todos').set({ created_at: SHANGHAI_MAY_6 + 5 * 3600e3 }).where('id', '=', ids.undated).execute();
    // The completion recorded a moment ago is the present time; it is set to 20:00 on the 6th so
    // that the filter by completion day can find it.
    await server.deps.db.updateTable('todos').set({ completed_time: SHANGHAI_MAY_6 + 20 * 3600e3 }).where('id', '=', ids.done).execute();
  });

  // A day filter takes a to-do by its due date if it has one and by its creation if it has none.
  // `repeatFlag: true` widens the result by the repeating ones instead of narrowing it to them.
  // Where `done` or `status` is left out, both values come back, as in the note row, which
  // includes the removed to-do.
  it.each([
    ['every record with no filter', {}, ['done', 'due at its last moment', 'due that day', 'due the next day', 'removed', 'repeating', 'undated']],
    ['done', { done: true }, ['done']],
    ['pending and active', { done: false, status: 1 }, ['due at its last moment', 'due that day', 'due the next day', 'repeating', 'undated']],
    ['one note, every status', { noteId: 'NOTE' }, ['due that day', 'removed']],
    ['a day: due in it, or undated and created in it', { createdFrom: day.from, createdTo: day.to, done: false, status: 1 },
      ['due at its last moment', 'due that day', 'undated']],
    ['a day with repeating to-dos added', { createdFrom: day.from, createdTo: day.to, repeatFlag: true, done: false, status: 1 },
      ['due at its last moment', 'due that day', 'repeating', 'undated']],
    ['a day given as dates', { createdFrom: '2024-05-07', createdTo: SHANGHAI_MAY_6 + 2 * DAY - 1 }, ['due the next day']],
    ['completed in a day', { completedFrom: day.from, completedTo: day.to }, ['done']],
  ])('%s', async (_name, filter, expected) => {
    // The rows are built before the setup has run, so they can't hold the real note id. 'NOTE'
    // marks the place, and the id is looked up here and filled in for the rows that have the
    // field.
    const noteId = (await get(ids['due that day'], user)).noteId[0]._id;
    const resolved = { ...filter, ...('noteId' in filter ? { noteId } : {}) };
    expect(names(await list(resolved))).toEqual(expected);
  });

  it('puts the to-dos of a day before the repeating ones it adds, so that a page cut short keeps them', async () => {
    // made before all the others: first by creation
    await server.deps.db.updateTable('todos').set({ created_at: SHANGHAI_MAY_6 - 40 * DAY }).where('id', '=', ids.repeating).execute();
    // Four to-dos match and the page holds three. By creation alone the repeating one, now 40 days
    // older than the day, would come first and push out one that is due.
    const page = await list({ createdFrom: day.from, createdTo: day.to, repeatFlag: true, done: false, status: 1, pageSize: 3 });
    // The total counts the matches before the page is cut, so a client can see that one is
    // missing.
    expect(page.total).toBe(4);
    expect(names(page)).toEqual(['due at its last moment', 'due that day', 'undated']);
    // Page numbers start at 0, so 1 is the second page.
    const rest = await list({ createdFrom: day.from, createdTo: day.to, repeatFlag: true, done: false, status: 1, pageSize: 3, pageCurrent: 1 });
    expect(names(rest)).toEqual(['repeating']);
  });

  it('pages with a total and orders by a known field only', async () => {
    // Six of the seven are active. Descending by start they are the next day, the last moment,
    // 10:00, 01:00 (the done one), the repeating one from April, and the undated one at the end.
    const first = await list({ pageSize: 2, pageCurrent: 0, orderBy: 'startDate desc', status: 1 });
    const second = await list({ pageSize: 2, pageCurrent: 1, orderBy: 'startDate desc', status: 1 });
    const third = await list({ pageSize: 2, pageCurrent: 2, orderBy: 'startDate desc', status: 1 });
    // The total is that of the whole match and not of the page.
    expect(first.total).toBe(6);
    expect(first.data.map((t: { name: string }) => t.name)).toEqual(['due the next day', 'due at its last moment']);
    expect(second.data.map((t: { name: string }) => t.name)).toEqual(['due that day', 'done']);
    // the last page, full, says the end
    expect([first.more, second.more, third.more, third.data.length]).toEqual([true, true, false, 2]);
    expect((await list({ orderBy: 'completedTime desc', done: true })).data).toHaveLength(1);
    expect((await list({ pageSize: 5000 })).data).toHaveLength(7);
    // Ordering takes a known field with a known direction. The three refused values are a piece of
    // SQL, a column of the table that isn't offered, and a word that is no direction; each gets a
    // message instead of a default order.
    for (const orderBy of ['status; DROP TABLE todos', 'owner_id', 'name sideways']) {
      expect(await list({ orderBy })).toMatchObject({ msg: '不支持的排序方式' });
    }
    expect(await list({ createdFrom: 'yesterday' })).toMatchObject({ msg: '日期格式错误' });
  });
});

describe('a to-do due on a day, read in another zone', () => {
  const NEW_YORK = 'America/New_York';
  // The offset is written as -04:00, New York's summer time, so this helper holds for the May
  // dates it is used with and not for winter ones.
  const nyDay = (date: string) => ({ createdFrom: new Date(`${date}T00:00:00-04:00`).toISOString(), createdTo: new Date(`${date}T23:59:59.999-04:00`).toISOString() });

  it('is due on that day wherever it is read, while one due at a time keeps its moment', async () => {
    const user = await server.register();
    const asDay = await create({ name: 'as a day', startDate: '2024-05-06' }, user);
    // A start sent as milliseconds that falls on midnight in the caller's zone is taken as a day,
    // just like the date text above, and so moves with the reader too.
    const asMidnight = await create({ name: 'as its midnight', startDate: SHANGHAI_MAY_6 }, user);
    const timed = await create({ name: 'at nine', startDate: SHANGHAI_MAY_6 + 9 * 3600e3 }, user);
    for (const id of [asDay, asMidnight]) {
      // Midnight of 6 May in New York comes 12 hours after the one in Shanghai, and Berlin's 6
      // hours after it. The date stays the same while the moment returned differs.
      expect((await get(id, user, NEW_YORK)).startDate).toBe(Date.parse('2024-05-06T00:00:00-04:00'));
      expect((await get(id, user, 'Europe/Berlin')).startDate).toBe(Date.parse('2024-05-06T00:00:00+02:00'));
    }
    expect((await get(timed, user, NEW_YORK)).startDate).toBe(SHANGHAI_MAY_6 + 9 * 3600e3);

    const names = async (date: string) => (await zentrel('listTodo', [{ ...nyDay(date), done: false, status: 1 }], user, NEW_YORK)).data.map((t: { name: string }) => t.name).sort();
    // nine in Shanghai is the evening before in New York
    expect(await names('2024-05-05')).toEqual(['at nine']);
    // The filter has to use the reader's days as well: compared as stored moments, both would fall
    // at noon on the 5th in New York.
    expect(await names('2024-05-06')).toEqual(['as a day', 'as its midnight']);
  });

  // A client sends back the start it was shown. Read in New York, that is midnight there, 12 hours
  // later than the Shanghai midnight first meant; it must be recognised as the same day, or saving
  // an unrelated edit would drop the completion.
  it('keeps the completion of a repeating one when its day is sent again from another zone, and moves it to a new day', async () => {
    const user = await server.register();
    const id = await create({ name: 'daily', startDate: '2024-05-06', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' }, user);
    const completed = Date.parse('2024-05-08T10:00:00+08:00');
    await zentrel('completeTodo', [id, true, completed], user);
    const start = (await get(id, user, NEW_YORK)).startDate;
    await zentrel('updateTodos', [[id], { startDate: start, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' }], user, NEW_YORK);
    expect(await get(id, user)).toMatchObject({ startDate: SHANGHAI_MAY_6, completedTime: completed });

    // A real change of day: the completion on the 8th covers the new start on the 7th, so it is
    // dropped.
    await zentrel('updateTodos', [[id], { startDate: '2024-05-07' }], user, NEW_YORK);
    expect(await get(id, user)).toMatchObject({ startDate: Date.parse('2024-05-07T00:00:00+08:00'), completedTime: null });
  });

  // For a repeating to-do the completion says which days are covered, so its calendar day matters
  // more than its moment. The stored tick is read as the same clock time on the same date in the
  // reader's zone.
  it("reads a repeating one's completion at the time of day it was ticked at, so it covers the same day; a tick and its reopening there", async () => {
    const user = await server.register();
    const id = await create({ name: 'daily', startDate: '2024-05-06', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' }, user);
    // ticked at ten on the 8th in Shanghai, the evening of the 7th in New York
    await zentrel('completeTodo', [id, true, Date.parse('2024-05-08T10:00:00+08:00')], user);
    // Ten o'clock on the 8th in New York is 12 hours after the moment of the tick. Shown as the
    // true moment, it would be 22:00 on the 7th, and the 8th would look open again.
    const inNewYork = Date.parse('2024-05-08T10:00:00-04:00');
    expect((await get(id, user, NEW_YORK)).completedTime).toBe(inNewYork);

    // the 9th, ticked ahead in New York, and taken back there
    const ninth = Date.parse('2024-05-09T00:00:00-04:00');
    expect((await zentrel('completeTodo', [id, true, ninth, ninth], user, NEW_YORK)).data.completedTime).toBe(ninth);
    // The same holds the other way round: a tick at New York's midnight of the 9th reads as
    // Shanghai's midnight of the 9th.
    expect((await get(id, user)).completedTime).toBe(Date.parse('2024-05-09T00:00:00+08:00'));
    // Steps back to the tick made in Shanghai, still read as ten o'clock on the 8th. Earlier
    // completions must therefore remember the zone they were made in, not just the latest one.
    expect((await zentrel('unCompleteTodo', [id, ninth], user, NEW_YORK)).data.completedTime).toBe(inNewYork);
    // a second tick of an occurrence the completion covers already completes nothing more
    const eighth = Date.parse('2024-05-08T00:00:00-04:00');
    expect((await zentrel('completeTodo', [id, true, eighth + 12 * 3600e3, eighth], user, NEW_YORK)).data.completedTime).toBe(inNewYork);
  });

  it('gives stored to-dos due at a Shanghai midnight their day, and leaves those with a time as they were', async () => {
    const user = await server.register();
    const day = await create({ name: 'day' }, user);
    const timed = await create({ name: 'timed' }, user);
    const db = server.deps.db;
    // A null `start_day` beside a filled `start_date` is the state before the migration. The
    // second row is an hour past midnight, so it counts as a time and must not be turned into a
    // day.
    await db.updateTable('todos').set({ start_date: SHANGHAI_MAY_6, start_day: null }).where('id', '=', day).execute();
    await db.updateTable('todos').set({ start_date: SHANGHAI_MAY_6 + 3600e3, start_day: null }).where('id', '=', timed).execute();
    await todoStartDays.giveStartDays(db as never);
    // Once the day is stored, the start follows the reader to New York's midnight; the timed one
    // below keeps its moment.
    expect((await get(day, user, NEW_YORK)).startDate).toBe(Date.parse('2024-05-06T00:00:00-04:00'));
    expect((await get(timed, user, NEW_YORK)).startDate).toBe(SHANGHAI_MAY_6 + 3600e3);
  });
});

describe('listTodo pages of a day', () => {
  const day = { createdFrom: new Date(SHANGHAI_MAY_6).toISOString(), createdTo: new Date(SHANGHAI_MAY_6 + DAY - 1).toISOString() };
  const pendingOfDay = { ...day, repeatFlag: true, done: false, status: 1 };
  type Page = { data: { _id: string; name: string }[]; total: number };

  // Counting by page number goes wrong when a to-do leaves the list in between: the rest move up
  // by one and the next page skips one. Paging after the last to-do shown avoids that, provided
  // the order is total, hence the equal creation times that leave the id to decide.
  it('walks the pages after their last to-do in one order, each to-do once though one is ticked between pages', async () => {
    const user = await server.register();
    const ids: string[] = [];
    // made in one moment, so that only the id orders them; the repeating one is older than all
    for (let i = 0; i < 7; i++) ids.push(await create({ name: `due ${i}`, startDate: SHANGHAI_MAY_6 + 3600e3 }, user));
    const repeating = await create({ name: 'weekly', startDate: SHANGHAI_MAY_6 - 30 * DAY, repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }, user);
    await server.deps.db.updateTable('todos').set({ created_at: SHANGHAI_MAY_6 }).where('id', 'in', ids).execute();
    await server.deps.db.updateTable('todos').set({ created_at: SHANGHAI_MAY_6 - 40 * DAY }).where('id', '=', repeating).execute();
    const list = async (filter: Record<string, unknown>) => (await zentrel('listTodo', [{ ...pendingOfDay, ...filter }], user)) as Page;
    // The list read in one piece is the reference the paged walks are compared with.
    const whole = (await list({})).data.map((t) => t.name);
    expect(whole.at(-1)).toBe('weekly');

    // Reads page after page, passing the id of the last to-do seen, and returns the names in the
    // order met. `between` runs after each page, so a test can change data at that point. The loop
    // ends at the first empty page: eight to-dos at three a page take 3, 3, 2 and then none.
    const walk = async (between?: (page: number, shown: Page['data']) => Promise<void>) => {
      const seen: string[] = [];
      for (let page = 0, after: string | undefined; ; page++) {
        // Page number and cursor are sent together, with no cursor on the first page; where the
        // cursor can be found, it takes the place of the number.
        const answer = await list({ pageSize: 3, pageCurrent: page, after });
        if (!answer.data.length) return seen;
        seen.push(...answer.data.map((t) => t.name));
        after = answer.data.at(-1)!._id;
        await between?.(page, answer.data);
      }
    };
    expect(await walk()).toEqual(whole);
    // the first of the day is ticked once its page is shown: the pages after it hold every other to-do, once
    const walked = await walk(async (page, shown) => {
      if (page === 0) expect((await zentrel('completeTodo', [shown[0]._id, false, null], user)).code).toBe(0);
    });
    // The ticked to-do was seen on page 0, before it left the list, so the walk still equals the
    // full list. By number, page 1 would have begun one place too late.
    expect(walked).toEqual(whole);
    // The ticked one is gone, which leaves seven. The last check counts its page in this shorter
    // list: the second three of them are the old positions 4 to 6.
    expect((await list({})).data.map((t) => t.name)).toEqual(whole.slice(1));

    // after a to-do that is not there, the page number counts
    expect((await list({ pageSize: 3, pageCurrent: 1, after: 'f'.repeat(24) })).data.map((t) => t.name)).toEqual(whole.slice(4, 7));
  });

  it("walks a day's done to-dos after their last one, newest completion first, ties by id", async () => {
    const user = await server.register();
    const done: string[] = [];
    for (let i = 0; i < 5; i++) {
      const id = await create({ name: `done ${i}` }, user);
      expect((await zentrel('completeTodo', [id, false, null], user)).code).toBe(0);
      done.push(id);
    }
    // two completed in one moment, and one the day before
    const at = [3, 1, 1, 2, -20].map((hours) => SHANGHAI_MAY_6 + hours * 3600e3);
    // The completions become 03:00, 01:00, 01:00 and 02:00 on the 6th, and 04:00 on the 5th for
    // the last, which lies outside the day asked for.
    for (const [i, id] of done.entries()) await server.deps.db.updateTable('todos').set({ completed_time: at[i] }).where('id', '=', id).execute();
    const ofDay = { done: true, status: 1, orderBy: 'completedTime desc', completedFrom: day.createdFrom, completedTo: day.createdTo, pageSize: 2 };
    type Done = Page['data'][number] & { completedTime: number | null };
    // A cursor that carries the sort value along with the id, so the place in the order is known
    // even if the record has changed since it was shown.
    const cursorOf = (todo: Done) => ({ id: todo._id, value: todo.completedTime });
    // `after` chooses what is sent as the cursor, the bare id or the id with its value, so the
    // same walk covers both forms.
    const walk = async (after: (todo: Done) => unknown, between?: (page: number, shown: Done[]) => Promise<void>) => {
      const seen: string[] = [];
      // A fixed five requests instead of stopping at an empty page: two hold data, and the rest
      // must add nothing.
      for (let page = 0, last: Done | undefined; page < 5; page++) {
        const answer = (await zentrel('listTodo', [{ ...ofDay, pageCurrent: page, after: last && after(last) }], user)) as { data: Done[]; total: number };
        seen.push(...answer.data.map((t) => t.name));
        // An empty page has no last to-do, so the previous cursor is kept. Without that the next
        // request would start from the top and repeat names.
        last = answer.data.at(-1) ?? last;
        await between?.(page, answer.data);
      }
      return seen;
    };
    // The two completed at 01:00 are expected in ascending order of id. The ids aren't known in
    // advance, so they are sorted here and turned back into names.
    const tied = [done[1], done[2]].sort().map((id) => `done ${done.indexOf(id)}`);
    const whole = ['done 0', 'done 3', ...tied];
    expect(await walk((todo) => todo._id)).toEqual(whole);
    expect((await zentrel('listTodo', [ofDay], user)).total).toBe(4);

    // the last one shown is reopened on another device before the next page: the cursor still holds its place,
    // where its id alone would now sort it among the undone and end the paging
    expect(await walk(cursorOf, async (page, shown) => {
      // Page 0 shows 'done 0' and 'done 3', so the one reopened is 'done 3'. The cursor still says
      // 02:00, and the next page goes on with the two from 01:00.
      if (page === 0) expect((await zentrel('unCompleteTodo', [shown.at(-1)!._id, null], user)).code).toBe(0);
    })).toEqual(whole);
    // and then completed again, now, far past the day: the pages after it are those it was shown before
    expect(await walk(cursorOf, async (page, shown) => {
      if (page === 0) expect((await zentrel('completeTodo', [shown.at(-1)!._id, false, null], user)).code).toBe(0);
    })).toEqual(whole.filter((name) => name !== 'done 3'));

    const first = (await zentrel('listTodo', [ofDay], user)).data[0] as Done;
    // Completion times are sorted as numbers, so a text is refused as a cursor value, even a date
    // that the filters would accept.
    for (const value of ['2024-05-06', 'yesterday']) {
      expect(await zentrel('listTodo', [{ ...ofDay, after: { id: first._id, value } }], user)).toMatchObject({ msg: '分页位置无效' });
    }
  });

  it('pages after a to-do in a descending order with undated ones last', async () => {
    const user = await server.register();
    // The undated ones are made first and last, so the order of creation can't pass for the
    // expected order.
    for (const [name, startDate] of [['undated a', ''], ['early', SHANGHAI_MAY_6], ['late', SHANGHAI_MAY_6 + DAY], ['undated b', '']] as const) {
      await create({ name, startDate }, user);
    }
    const list = async (filter: Record<string, unknown>) => (await zentrel('listTodo', [{ status: 1, orderBy: 'startDate desc', ...filter }], user)) as Page;
    const whole = (await list({})).data;
    // Just the dated two are named; the undated pair follows in an order decided by the tie-break,
    // which the loop below takes from the full list.
    expect(whole.slice(0, 2).map((t) => t.name)).toEqual(['late', 'early']);
    // Pages of one step through each neighbouring pair: from a date to a date, from the last date
    // to an undated one, and between the two undated ones. The last two steps are where comparing
    // with a missing date could lose or repeat a to-do.
    for (let i = 0; i < whole.length - 1; i++) {
      expect((await list({ pageSize: 1, after: whole[i]._id })).data.map((t) => t._id)).toEqual([whole[i + 1]._id]);
    }
  });
});
