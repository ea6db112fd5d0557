/*
 * Plays through the to-dos of the calendar tab and the home tabs in a real browser, on a server
 * that these tests start and clean up themselves. Each test has its own user, seeds to-dos over
 * cloud calls, then loads the page and compares what is listed with what the server stores. Days
 * are counted in UTC+8 unless a test opens the page in New York's time zone. Where paging or
 * failures matter, the page's listTodo requests are caught on their way and shortened, delayed or
 * dropped, so the routes must stand before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, phone } from './support/browser';
import { removeDir, startServer, type RunningServer } from './support/server';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';

// The to-dos of today under the calendar tab: give one a date and a repeat, complete a one-off and a repeating
// one, reopen the one-off and remove it.

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
// The data directory is deleted last, when the server has stopped and no longer uses it. The
// checks for undefined cover a start that failed, after which this hook still runs.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDir(server.dataDir);
});

const DAILY = 'RRULE:FREQ=DAILY;INTERVAL=1';
/**
 * Shifting by eight hours makes the UTC date read as the date in UTC+8. At 17:30 UTC on a Monday
 * the shifted time is 01:30 on Tuesday, so the result is Tuesday's midnight there, which is 16:00
 * UTC on Monday. The machine's own time zone plays no part.
 */
const todayMidnight = () => Date.parse(`${new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)}T00:00:00+08:00`);

/**
 * The fields of the server's answer that the checks read. A removed to-do is still returned, with
 * status 0, and a repeating one can have a completedTime while done is false.
 */
interface Todo {
  _id: string;
  name: string;
  done: boolean;
  status: number;
  startDate: number | null;
  repeatFlag: string;
  completedTime: number | null;
}
/**
 * Asks with an empty filter, so pending, done and removed to-dos are all found. The first match
 * wins, which is why names must be unique per user; for an unknown name the result is undefined
 * despite the type, and reading a field of it throws.
 */
async function todoNamed(user: SignedInUser, name: string): Promise<Todo> {
  const answer = await cloudCall(server.baseUrl, user.token, 'zentrel', 'listTodo', [{}]);
  return (answer.data as Todo[]).find((todo) => todo.name === name)!;
}

/**
 * Tied to the calendar page, because the home page's lists use the same test ids for their rows.
 */
const list = (page: Page) => page.locator('[data-testid=calendar-page] [data-testid=todo-list]');
/**
 * Reads the rows as they are at that moment, without waiting, and gives an empty array when there
 * are none. Callers poll it wherever the list is still changing.
 */
const rowNames = (page: Page, testId: 'todo-row' | 'todo-done-row') => list(page).locator(`[data-testid=${testId}] [data-testid=todo-name]`).allTextContents();
/**
 * The name is matched as a part of the text, so within one test no listed name may contain
 * another. 做完 1 to 做完 7 are fine; a 做完 10 beside them would match twice.
 */
const row = (page: Page, testId: 'todo-row' | 'todo-done-row', name: string) =>
  list(page).locator(`[data-testid=${testId}]`).filter({ has: page.locator('[data-testid=todo-name]', { hasText: name }) });
const sheet = (page: Page) => page.locator('[data-testid=todo-sheet]');

describe('to-dos', () => {
  it('dates, repeats, completes, reopens and removes to-dos of today', async () => {
    const user = await registerUser(server.baseUrl, 'todos');
    for (const name of ['写日记', '背单词']) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name, startDate: todayMidnight() }])).code).toBe(0);
    }

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // Compared in sorted order, as both are due at the same time and their order isn't the point
    // here. The longer timeout covers the first load of the app.
    await expect.poll(() => rowNames(page, 'todo-row').then((names) => names.sort()), { timeout: 10_000 }).toEqual(['写日记', '背单词'].sort());
    await expect.poll(() => row(page, 'todo-row', '背单词').getByTestId('todo-countdown').textContent()).toBe('今天');

    // 背单词 repeats every day from today.
    await row(page, 'todo-row', '背单词').getByTestId('todo-name').click();
    await sheet(page).getByTestId('todo-sheet-date').click();
    const picker = page.getByTestId('todo-calendar');
    await picker.getByTestId('todo-calendar-repeat').click();
    await page.locator('[data-testid=todo-calendar-presets] [data-preset=DAILY]').click();
    // More than one marked day means the picker already previews the repeats, before anything is
    // saved.
    await expect.poll(() => picker.getByTestId('day-corner').count()).toBeGreaterThan(1);
    // the chosen day's own mark shows on its highlight
    const chosen = picker.locator('.calendar-day-cell--selected');
    // Both colours are read in the browser as computed values. If they were equal, the mark would
    // vanish into the highlight of the chosen day.
    const [dot, highlight] = await chosen.evaluate((cell) => [getComputedStyle(cell.querySelector('[data-testid=day-corner]')!).backgroundColor, getComputedStyle(cell).backgroundColor]);
    expect(dot).not.toBe(highlight);
    await picker.getByTestId('todo-calendar-confirm').click();
    // Confirming the picker is enough to save; the sheet needs no further step. The start stays at
    // today's midnight, so adding a repeat doesn't move the first day.
    await expect.poll(() => todoNamed(user, '背单词').then((todo) => [todo.repeatFlag, todo.startDate])).toEqual([DAILY, todayMidnight()]);
    await expect(row(page, 'todo-row', '背单词').getByTestId('todo-repeat').waitFor()).resolves.toBeUndefined();

    // A one-off goes to the done list; a repeating one moves on to tomorrow and leaves today's list.
    await row(page, 'todo-row', '写日记').locator('.van-checkbox__icon').click();
    await expect.poll(() => rowNames(page, 'todo-done-row')).toEqual(['写日记']);
    expect((await todoNamed(user, '写日记')).done).toBe(true);
    await row(page, 'todo-row', '背单词').locator('.van-checkbox__icon').click();
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual([]);
    const repeating = await todoNamed(user, '背单词');
    // The tick is recorded in completedTime, but the to-do itself stays open for its next day.
    // That sets it apart from the one-off above, whose done flag turns true.
    expect([repeating.done, repeating.completedTime !== null]).toEqual([false, true]);

    // Reopened, the one-off is pending again; removed, it is gone.
    await row(page, 'todo-done-row', '写日记').locator('.van-checkbox__icon').click();
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual(['写日记']);
    await expect.poll(() => rowNames(page, 'todo-done-row')).toEqual([]);
    await row(page, 'todo-row', '写日记').getByTestId('todo-name').click();
    await sheet(page).getByTestId('todo-sheet-delete').click();
    await page.locator('.zt-modal .van-dialog__confirm').click();
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual([]);
    // Removal keeps the record and marks it with status 0, so the to-do can still be looked up by
    // name after it has left the list.
    expect((await todoNamed(user, '写日记')).status).toBe(0);
    await context.close();
  });

  it("lists a to-do given today's New York day in Shanghai as today's in New York", async () => {
    const user = await registerUser(server.baseUrl, 'todos');
    // The en-CA format writes year, month and day in that order with hyphens, the form the server
    // takes for a day. The start is sent as that plain day and not as a moment, so it names no
    // time zone.
    const newYorkToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(Date.now());
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取药', startDate: newYorkToday }])).code).toBe(0);

    // The last argument puts the browser in New York's time zone, so the page works out today
    // there while the server's data stays the same.
    const { page, context } = await openPage(browser, server.baseUrl, phone, 'America/New_York');
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => rowNames(page, 'todo-row'), { timeout: 10_000 }).toEqual(['取药']);
    // The countdown must agree with the list: a day read in another zone could be listed and yet
    // be labelled as a neighbouring day.
    await expect.poll(() => row(page, 'todo-row', '取药').getByTestId('todo-countdown').textContent()).toBe('今天');
    await context.close();
  });

  it("leaves out of New York's today a daily to-do ticked for that day in Shanghai, in the morning there", async () => {
    const user = await registerUser(server.baseUrl, 'todos');
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(Date.now());
    // Goes back 24 hours from noon UTC, so the result lies in the middle of the previous day and
    // cutting off the time can't give the wrong date.
    const yesterday = new Date(Date.parse(`${today}T12:00:00Z`) - 86400e3).toISOString().slice(0, 10);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取药', startDate: today }])).code).toBe(0);
    const daily = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '背单词', startDate: yesterday, repeatFlag: DAILY }]);
    // ten in the morning in Shanghai: the evening before in New York
    const ticked = Date.parse(`${today}T10:00:00+08:00`);
    // The second argument is true for repeating to-dos and false for one-offs throughout these
    // tests. The tick counts for the Shanghai day it falls on, which is the same date as New
    // York's today, although by New York's clock it happened the evening before.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [daily.data.id, true, ticked])).code).toBe(0);

    const { page, context } = await openPage(browser, server.baseUrl, phone, 'America/New_York');
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // 取药 is due on the same day and has no tick. Seeing it proves that the list has loaded, so the
    // absence of 背单词 isn't just an empty page.
    await expect.poll(() => rowNames(page, 'todo-row'), { timeout: 10_000 }).toEqual(['取药']);
    await context.close();
  });

  it('moves a repeating to-do whose rule ends to the done list when its last occurrence is ticked', async () => {
    const user = await registerUser(server.baseUrl, 'todos');
    // Two occurrences starting yesterday: yesterday's and today's. Today's is therefore the last
    // one the rule allows.
    const made = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '换药', startDate: todayMidnight() - 86400e3, repeatFlag: 'RRULE:FREQ=DAILY;COUNT=2' }]);
    // Ticks the first occurrence at noon yesterday, twelve hours before today's midnight. Only the
    // last one is left for the page.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [made.data.id, true, todayMidnight() - 12 * 3600e3])).code).toBe(0);

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => rowNames(page, 'todo-row'), { timeout: 10_000 }).toEqual(['换药']);
    await row(page, 'todo-row', '换药').locator('.van-checkbox__icon').click();
    // With no occurrence left to move on to, the tick has to finish the to-do for good, unlike
    // that of a daily one without an end.
    await expect.poll(() => rowNames(page, 'todo-done-row')).toEqual(['换药']);
    expect(await rowNames(page, 'todo-row')).toEqual([]);
    expect((await todoNamed(user, '换药')).done).toBe(true);
    await context.close();
  });

  it('lists a day of more to-dos than one answer holds page by page, the done ones after the last, and each once after a tick', async () => {
    const user = await registerUser(server.baseUrl, 'daypages');
    const names = Array.from({ length: 8 }, (_, i) => `今日 ${i + 1}`);
    // Due a minute apart, so that the list shows them in this order.
    for (const [i, name] of names.entries()) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name, startDate: todayMidnight() + i * 60e3 }])).code).toBe(0);
    }
    // Has no start date; it belongs to today only because it is completed now.
    const finished = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '已做完' }]);
    await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [finished.data.id, false, Date.now()]);
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    // A day's page of 1,000 made one of 3, so that a few to-dos stand for a day of thousands.
    const pages: number[] = [];
    // Only the request for a day's pending to-dos is shortened, recognised by its page size and
    // done flag. Other listTodo requests pass with their filter unchanged, so the done list keeps
    // its usual size.
    await context.route('**/cloud/zentrel/listTodo', (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { args: Array<{ done?: boolean; pageSize?: number; pageCurrent?: number }> };
      const filter = body.args[0];
      if (filter.pageSize === 1000 && filter.done === false) {
        filter.pageSize = 3;
        pages.push(filter.pageCurrent ?? 0);
      }
      return route.continue({ postData: JSON.stringify(body) });
    });
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => rowNames(page, 'todo-row'), { timeout: 10_000 }).toEqual(names);
    // Eight to-dos in pages of three come as 3, 3 and 2. Each page is asked for once and in order,
    // and none is asked for after the last.
    expect(pages).toEqual([0, 1, 2]);
    expect(await rowNames(page, 'todo-done-row')).toEqual(['已做完']);

    await row(page, 'todo-row', names[0]).locator('.van-checkbox__icon').click();
    // The one just ticked goes to the top of the done list, above the one finished earlier. Exact
    // arrays are compared, so a to-do listed twice after the tick would fail.
    await expect.poll(() => rowNames(page, 'todo-done-row')).toEqual([names[0], '已做完']);
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual(names.slice(1));
    await context.close();
  });

  it('lists every done to-do of a day of more than one answer holds, a page at a time after the pending ones', async () => {
    const user = await registerUser(server.baseUrl, 'daydone');
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '还没做', startDate: todayMidnight() }])).code).toBe(0);
    // The names are already in sorted order, so the sorted rows can be compared with this array
    // directly.
    const finished = Array.from({ length: 7 }, (_, i) => `做完 ${i + 1}`);
    for (const name of finished) {
      const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name }]);
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, false, Date.now()])).code).toBe(0);
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    // A day's page of 1,000 made one of 3, so that a few to-dos stand for a day of thousands.
    const pages: Array<[number, boolean]> = [];
    // This time the done to-dos are the ones cut to pages of three, while the pending request goes
    // through as it is. Besides the page number it notes whether the request carried a cursor.
    await context.route('**/cloud/zentrel/listTodo', (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { args: Array<{ done?: boolean; pageSize?: number; pageCurrent?: number; after?: string }> };
      const filter = body.args[0];
      if (filter.pageSize === 1000 && filter.done === true) {
        filter.pageSize = 3;
        pages.push([filter.pageCurrent ?? 0, !!filter.after]);
      }
      return route.continue({ postData: JSON.stringify(body) });
    });
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => rowNames(page, 'todo-done-row').then((names) => names.sort()), { timeout: 10_000 }).toEqual(finished);
    expect(await rowNames(page, 'todo-row')).toEqual(['还没做']);
    // Seven done ones come as 3, 3 and 1. The first request has nothing to continue from; the
    // later two say after which to-do they go on.
    expect(pages).toEqual([[0, false], [1, true], [2, true]]);
    expect(await list(page).getByTestId('todo-more').count()).toBe(0);

    // reopened from the list, one goes back among the pending ones and the rest stay listed
    await row(page, 'todo-done-row', '做完 1').locator('.van-checkbox__icon').click();
    await expect.poll(() => rowNames(page, 'todo-row').then((names) => names.sort())).toEqual(['做完 1', '还没做'].sort());
    // Reopening takes just the one row out. The others, which came from three separate pages, must
    // neither vanish nor fall back to the first page.
    await expect.poll(() => rowNames(page, 'todo-done-row').then((names) => names.sort())).toEqual(finished.slice(1));

    // the home page's 今日 tab lists the day alike, past its first page
    await page.goto('/#/pages/list/list');
    const home = page.locator('.zt-page:visible');
    await home.locator('[data-testid=home-tabs] [data-current]').nth(2).click();
    const today = home.getByTestId('home-page-today');
    // The route stays in force on the context, so the home tab is paged by three as well. Its six
    // remaining done to-dos fill two pages, and all of them must appear.
    await expect.poll(() => today.locator('[data-testid=todo-done-row] [data-testid=todo-name]').allTextContents().then((names) => names.sort()), { timeout: 10_000 }).toEqual(finished.slice(1));
    await context.close();
  });

  // pages of 3: after the second the list holds as many as the server's total of done ones, which the reopening
  // lowered, with none (6) or one (7) still to come
  it.each([6, 7])("pages a day's done list of %i to its end though the last done to-do shown is reopened on another device meanwhile", async (count) => {
    const user = await registerUser(server.baseUrl, 'reopened');
    const finished = Array.from({ length: count }, (_, i) => `做完 ${i + 1}`);
    for (const name of finished) {
      const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name }]);
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, false, Date.now()])).code).toBe(0);
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    // Holds the id of the to-do reopened meanwhile. It also serves as the switch that lets the
    // reopening happen just once, however many pages follow.
    const reopened: string[] = [];
    await context.route('**/cloud/zentrel/listTodo', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { args: Array<{ done?: boolean; pageSize?: number; after?: string | { id: string } }> };
      const filter = body.args[0];
      if (filter.pageSize === 1000 && filter.done === true) {
        filter.pageSize = 3;
        // the first page's last to-do is reopened elsewhere just before the second page is asked for
        const after = typeof filter.after === 'string' ? filter.after : filter.after?.id;
        // The first request has no cursor and passes. The second names the last to-do shown, which
        // is reopened here while the request waits, so the server answers it with one done to-do
        // fewer. With seven, the total drops to six just as two pages make six rows, and a
        // comparison of counts would leave the seventh out.
        if (after && reopened.length === 0) {
          reopened.push(after);
          expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'unCompleteTodo', [after, null])).code).toBe(0);
        }
      }
      return route.continue({ postData: JSON.stringify(body) });
    });
    await page.goto('/#/pages/calendar/calendar');
    // The reopened to-do is still expected, because its page was read before the change and the
    // list isn't fetched again. What matters is that no later one is missing.
    await expect.poll(() => rowNames(page, 'todo-done-row').then((names) => names.sort()), { timeout: 10_000 }).toEqual(finished);
    expect(reopened).toHaveLength(1);
    expect(await list(page).getByTestId('todo-more').count()).toBe(0);
    await context.close();
  });

  it('says 待办已被删除 for a to-do removed on another device when it is ticked or renamed in its open sheet, and lists it no more', async () => {
    const user = await registerUser(server.baseUrl, 'removedelsewhere');
    for (const name of ['跑步', '读报']) {
      // One to-do repeats and the other doesn't, so the two ways of meeting a removed to-do are
      // tried on both kinds.
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name, startDate: todayMidnight(), repeatFlag: name === '跑步' ? DAILY : '' }])).code).toBe(0);
    }
    // Two contexts signed in as the same user act as two devices. Both must have loaded their
    // lists before the first removal; a page that loaded later would not show the to-do at all.
    const devices = await Promise.all([0, 1].map(async () => {
      const { page, context } = await openPage(browser, server.baseUrl);
      await signIn(context, user);
      await page.goto('/#/pages/calendar/calendar');
      await expect.poll(() => rowNames(page, 'todo-row').then((names) => names.sort()), { timeout: 10_000 }).toEqual(['读报', '跑步'].sort());
      return { page, context };
    }));
    const [{ page }, { page: other }] = devices;
    // Waits for the dialog to go away too, as it would lie over the rows and the sheet that come
    // next.
    const told = async () => {
      const modal = page.locator('.zt-modal', { hasText: '待办已被删除' });
      await modal.waitFor();
      await modal.locator('.van-dialog__confirm').click();
      await modal.waitFor({ state: 'hidden' });
    };
    // Removes through the other device's own screen and returns only when the server has it, so
    // the first page is certain to act on a to-do that is gone.
    const removeElsewhere = async (name: string) => {
      await row(other, 'todo-row', name).getByTestId('todo-name').click();
      await sheet(other).getByTestId('todo-sheet-delete').click();
      await other.locator('.zt-modal .van-dialog__confirm').click();
      await expect.poll(() => todoNamed(user, name).then((todo) => todo.status)).toBe(0);
    };

    // A tick from a list that has not asked the server since.
    await removeElsewhere('跑步');
    await row(page, 'todo-row', '跑步').locator('.van-checkbox__icon').click();
    await told();
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual(['读报']);
    // The refused tick must leave no trace on the removed record: it stays removed and gets no
    // completion time.
    expect(await todoNamed(user, '跑步')).toMatchObject({ status: 0, completedTime: null });

    // A name typed into a sheet left open meanwhile, sent with 置顶.
    await row(page, 'todo-row', '读报').getByTestId('todo-name').click();
    await sheet(page).getByTestId('todo-sheet-name').locator('input').waitFor();
    // The sheet is already open here, so it still shows the to-do as it was before the removal.
    await removeElsewhere('读报');
    await sheet(page).getByTestId('todo-sheet-name').locator('input').fill('读晚报');
    await sheet(page).getByTestId('todo-sheet-pin').click();
    await told();
    await expect.poll(() => sheet(page).isVisible()).toBe(false);
    await expect.poll(() => rowNames(page, 'todo-row')).toEqual([]);
    // Neither the pin nor anything else may bring the to-do back: its status stays 0 and isSticky
    // stays false.
    expect(await todoNamed(user, '读报')).toMatchObject({ status: 0, isSticky: false });
    await Promise.all(devices.map(({ context }) => context.close()));
  });

  it('removes a done to-do from the done list, and its block from its note', async () => {
    const user = await registerUser(server.baseUrl, 'doneremove');
    const note = noteId(40);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [note, { title: '书单' }])).code).toBe(0);
    const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '已读完', startDate: todayMidnight(), noteId: note }]);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, false, Date.now()])).code).toBe(0);
    // The note's document holds the to-do as a block beside a paragraph. It needs the to-do's id,
    // so it can be written only after the to-do has been created.
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '书单' }] }, { type: 'todo', attrs: { id: created.data.id, name: '已读完', noteId: note, status: 1 } }] };
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [note, { contentJson }])).code).toBe(0);
    // Serves as a probe for the block: the note's title and paragraph say 书单, so the word 已读完 can
    // be found in it only through the to-do. One hit before the removal and none after show that
    // the block went with it.
    const found = async () => (await cloudCall(server.baseUrl, user.token, 'zentrel', 'searchNotes', [{ keyword: '已读完' }])).data.length;
    expect(await found()).toBe(1);

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => rowNames(page, 'todo-done-row'), { timeout: 10_000 }).toEqual(['已读完']);
    await row(page, 'todo-done-row', '已读完').getByTestId('todo-name').click();
    await sheet(page).getByTestId('todo-sheet-delete').click();
    await page.locator('.zt-modal .van-dialog__confirm').click();
    await expect.poll(() => todoNamed(user, '已读完').then((todo) => todo.status)).toBe(0);
    await expect.poll(() => rowNames(page, 'todo-done-row')).toEqual([]);
    expect(await found()).toBe(0);
    // The paragraph has to survive, so only the block was cut out of the document and not its
    // surroundings.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [note])).data.previewText.trim()).toBe('书单');
    await context.close();
  });

  it('closes the preset list, the date picker and the to-do sheet one back press at a time, and stays on the tab', async () => {
    const user = await registerUser(server.baseUrl, 'todoback');
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取快递', startDate: todayMidnight() }])).code).toBe(0);

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    // The home page is visited first to put an entry behind the calendar in the browser's history.
    // A back press that no overlay caught would then leave the calendar, and the address check at
    // the end would see it.
    await page.getByTestId('home-tabs').first().waitFor();
    await page.goto('/#/pages/calendar/calendar');
    await row(page, 'todo-row', '取快递').getByTestId('todo-name').click();
    await sheet(page).getByTestId('todo-sheet-date').click();
    const picker = page.getByTestId('todo-calendar');
    await picker.getByTestId('todo-calendar-repeat').click();
    const presets = page.getByTestId('todo-calendar-presets');
    await presets.waitFor();
    // Browser back and the app's back press take turns over the three layers. After each press the
    // layer beneath must still be open, which shows that one press closes one layer.
    await page.goBack();
    await presets.waitFor({ state: 'hidden' });
    expect(await picker.isVisible()).toBe(true);
    await page.evaluate(() => window.__zt.pressBack());
    await picker.waitFor({ state: 'hidden' });
    expect(await sheet(page).isVisible()).toBe(true);
    await page.goBack();
    await sheet(page).waitFor({ state: 'hidden' });
    expect(page.url()).toContain('/pages/calendar/calendar');
    // Backing out of the picker is no confirmation, so the to-do must still be without a repeat.
    expect((await todoNamed(user, '取快递')).repeatFlag).toBe('');
    await context.close();
  });

  it('draws the home 待办 tab a part at a time as it is scrolled, down to the last pending to-do and then the done ones', async () => {
    const user = await registerUser(server.baseUrl, 'longtodos');
    const names = Array.from({ length: 250 }, (_, i) => `长列表 ${String(i).padStart(3, '0')}`);
    // Due a day apart, so that the list shows them in this order.
    for (let i = 0; i < names.length; i += 25) {
      // The due day is counted over all batches: the fourth of the second batch has i = 25 and k =
      // 3 and is due in 28 days. The order is therefore fixed even though the calls of a batch may
      // finish in any order.
      await Promise.all(names.slice(i, i + 25).map((name, k) => cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name, startDate: todayMidnight() + (i + k) * 86400e3 }])));
    }
    const finished = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '已做完' }]);
    await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [finished.data.id, false, Date.now()]);
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    await page.locator('.zt-page:visible [data-testid=home-tabs] [data-current]', { hasText: '待办' }).click();
    const rows = page.locator('.zt-page:visible [data-testid=todo-row]');
    await rows.first().waitFor();
    expect(await rows.count()).toBeLessThan(names.length);
    // The done ones follow the pending ones, so none may be drawn while part of the pending list
    // is still held back.
    expect(await page.locator('.zt-page:visible [data-testid=todo-done-row]').count()).toBe(0);

    const scroller = page.locator('.zt-page:visible .home__todo');
    // Every round scrolls to the end as it is now, since the list gets longer with each part
    // drawn. The done row turning up is the sign that the pending ones have run out.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.locator('.zt-page:visible [data-testid=todo-done-row]').count();
      })
      .toBe(1);
    // Checked after the done row has appeared, so nothing pending may have been skipped on the way
    // down.
    expect(await rows.count()).toBe(names.length);
    expect(await rows.last().locator('[data-testid=todo-name]').textContent()).toBe(names.at(-1));
    await context.close();
  });

  it('opens the done list of the home 待办 tab with one page of done to-dos and asks for no second page before it is scrolled', async () => {
    const user = await registerUser(server.baseUrl, 'donelist');
    for (let i = 0; i < 25; i += 1) {
      const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: `完成 ${i + 1}` }]);
      const done = await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, false, Date.now()]);
      expect(done.msg ?? '').toBe('');
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    const donePages: number[] = [];
    // Only listens and changes nothing, so the page gets its usual page size. It is attached
    // before the navigation to catch the very first request.
    page.on('request', (request) => {
      if (!request.url().endsWith('/cloud/zentrel/listTodo')) return;
      const filter = (JSON.parse(request.postData() ?? '{}') as { args: Array<{ done?: boolean; pageCurrent?: number }> }).args[0];
      if (filter.done) donePages.push(filter.pageCurrent ?? 0);
    });
    await page.goto('/#/pages/list/list');
    await page.locator('.zt-page:visible [data-testid=home-tabs] [data-current]', { hasText: '待办' }).click();
    const doneRows = page.locator('.zt-page:visible [data-testid=todo-done-row]');
    // Of the 25 done to-dos one page of 20 is shown, which leaves five for a second request.
    await expect.poll(() => doneRows.count(), { timeout: 10_000 }).toBe(20);
    // A second request would come without any visible sign, so the test allows time for it before
    // it looks at the recorded pages.
    await page.waitForTimeout(500);
    expect(donePages).toEqual([0]);
    await context.close();
  });
  it('asks once for a done page the server fails while the footer stays in view, and loads it on the next refresh', async () => {
    const user = await registerUser(server.baseUrl, 'donefails');
    const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '已办完' }]);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, false, Date.now()])).code).toBe(0);
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    let doneAsks = 0;
    await page.route('**/cloud/zentrel/listTodo', async (route) => {
      const filter = (JSON.parse(route.request().postData() ?? '{}') as { args: Array<{ done?: boolean }> }).args[0];
      // Requests for pending to-dos go through, so the tab itself loads and only its done part
      // fails.
      if (!filter.done) return route.continue();
      doneAsks += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/#/pages/list/list');
    const tab = (name: string) => page.locator('.zt-page:visible [data-testid=home-tabs] [data-current]', { hasText: name });
    await tab('待办').click();
    const footer = page.locator('.zt-page:visible [data-testid=load-state]');
    // After the failure the footer still offers more. It stays in view all the while, which is the
    // situation in which it could ask again and again.
    await expect.poll(() => footer.getAttribute('data-mode'), { timeout: 10_000 }).toBe('hasMore');
    // Long enough for repeated requests to add up if each failure led to the next one.
    await page.waitForTimeout(1500);
    // The tab's first page and the footer's own ask on showing: no request after each failure.
    expect(doneAsks).toBeLessThanOrEqual(2);

    // With the routes gone the server can be reached again. Leaving the tab and coming back is
    // what makes it refresh; nothing is scrolled or tapped to retry.
    await page.unrouteAll();
    await tab('笔记').click();
    await tab('待办').click();
    await expect.poll(() => page.locator('.zt-page:visible [data-testid=todo-done-row]').allTextContents(), { timeout: 10_000 }).toEqual(['已办完']);
    expect(await footer.getAttribute('data-mode')).toBe('noMore');
    await context.close();
  });
  it('keeps a note group folded in one list folded in the others, and both folds after a reload', async () => {
    const user = await registerUser(server.baseUrl, 'folds');
    // Two notes with one to-do each give two groups, so folding one can be told apart from folding
    // the whole list.
    for (const [n, title, name] of [[1, '项目甲', '甲的事'], [2, '项目乙', '乙的事']] as const) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), { title }])).code).toBe(0);
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name, noteId: noteId(n), startDate: todayMidnight() }])).code).toBe(0);
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    const home = page.locator('.zt-page:visible');
    const tab = (name: string) => home.locator('[data-testid=home-tabs] [data-current]', { hasText: name });
    // A folded group has no rows to count, so its to-do is missing from these names while its
    // header stays.
    const shownNames = (pageId: string) => home.locator(`[data-testid=home-page-${pageId}] [data-testid=todo-row] [data-testid=todo-name]`).allTextContents();
    const fold = (pageId: string, title: string) =>
      home.locator(`[data-testid=home-page-${pageId}] [data-testid=todo-group]`).filter({ hasText: title }).getByTestId('todo-group-toggle').click();

    // Both lists are alive side by side: the 待办 tab and the 今日 tab.
    await tab('今日').click();
    await expect.poll(() => shownNames('today').then((names) => names.sort()), { timeout: 10_000 }).toEqual(['乙的事', '甲的事']);
    await tab('待办').click();
    await expect.poll(() => shownNames('todo').then((names) => names.sort())).toEqual(['乙的事', '甲的事']);
    await fold('todo', '项目甲');
    await expect.poll(() => shownNames('todo')).toEqual(['乙的事']);
    await tab('今日').click();
    // The fold was made in the other list and must take effect here as well, without any action in
    // this tab.
    await expect.poll(() => shownNames('today')).toEqual(['乙的事']);
    await fold('today', '项目乙');
    await expect.poll(() => shownNames('today')).toEqual([]);

    await page.reload();
    await tab('待办').click();
    // The names are empty both before loading and when all is folded. Waiting for the two headers
    // first makes sure that the empty list below comes from the folds.
    await expect.poll(() => home.locator('[data-testid=home-page-todo] [data-testid=todo-group-header]').count(), { timeout: 10_000 }).toBe(2);
    expect(await shownNames('todo')).toEqual([]);
    await context.close();
  });
});
