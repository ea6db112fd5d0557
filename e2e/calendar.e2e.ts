/*
 * Drives the calendar tab in a browser against a server started for this file, and checks the dots
 * on the days of the month and the list under the chosen day. A test registers its own user, seeds
 * notes and to-dos through cloud calls, or moves them by hand in the SQLite file where a publish
 * date matters, and then opens the tab in a browser context of its own. Browser and server are
 * shared and started once, so it is the fresh user that keeps the data of one test out of another.
 * Expected days are computed from the current date, in Shanghai or in New York.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { removeDir, startServer, type RunningServer } from './support/server';
import { cloudCall, noteId, registerUser, signIn } from './support/session';
import { holdRequests } from './support/routes';
import { registerSearchFunctions } from '../server/services/search/short-terms';

// The calendar tab marks the days of notes and of a weekly to-do, and a tapped day lists its notes.

let browser: Browser;
let server: RunningServer;
// Neither start needs the other, so both run side by side. The two variables are assigned from one
// destructuring: if either start fails, both stay undefined, which is why the teardown asks before
// it uses them.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  // The directory goes last, because the running server keeps its database file in it.
  if (server) removeDir(server.dataDir);
});

/**
 * Shanghai's distance from UTC in milliseconds. Added to a moment before its UTC fields are read,
 * it yields the Shanghai calendar: 2026-03-04T17:00Z becomes 01:00 of 2026-03-05, and the day
 * reads 2026-03-05.
 */
const ZONE = 8 * 3600e3;
/** "YYYY-MM-DD" of a moment in Shanghai. */
const shanghaiDay = (ms: number) => new Date(ms + ZONE).toISOString().slice(0, 10);
/**
 * Noon lies twelve hours from either end of the Shanghai day, and it is 04:00 UTC of the same
 * date, so the day reads the same in both zones. Adding multiples of 86400e3 to it moves by whole
 * days.
 */
const noonOf = (day: string) => Date.parse(`${day}T12:00:00+08:00`);

/**
 * Dates of the cells that carry the given dot, in document order, so expected lists are written in
 * ascending order. The callback runs inside the page and sees nothing of this scope, hence `dot`
 * is handed over as an argument. App pages hidden with an inline display: none are left out of the
 * search.
 */
const marked = (page: Page, dot: 'day-note' | 'day-todo') =>
  page.evaluate(
    (testId) =>
      [...document.querySelectorAll(`.zt-page:not([style*="display: none"]) [data-testid=calendar-day]`)]
        .filter((cell) => cell.querySelector(`[data-testid=${testId}]`))
        .map((cell) => cell.getAttribute('data-date')),
    dot,
  );
/**
 * Reads the list once, without waiting: with no match it answers an empty array. A list that is
 * still to load therefore has to be polled for.
 */
const titles = (page: Page) => page.locator('[data-testid=calendar-page] [data-testid=note-title]').allTextContents();

describe('calendar tab', () => {
  it('marks the days of notes and of a weekly to-do, and lists the notes of a tapped day', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    const today = shanghaiDay(Date.now());
    const month = today.slice(0, 7);
    // Today is dropped if it is among the four, so at least three remain and both days exist. On
    // the 12th the pair is 05 and 19, on the 7th it is 05 and 12. All four dates occur in every
    // month, February included.
    const [dayA, dayB] = ['05', '12', '19', '26'].map((d) => `${month}-${d}`).filter((d) => d !== today);

    // Three notes, moved onto two days of this month: publish dates are the server's own, so they are set in place.
    const notes = { [noteId(0xca1)]: ['早上的想法', dayA], [noteId(0xca2)]: ['午后的会议', dayA], [noteId(0xca3)]: ['周末计划', dayB] } as const;
    // The ids are chosen here and the notes are stored under them, which lets the SQL below find
    // the rows again without asking the server.
    for (const [id, [title]] of Object.entries(notes)) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title, previewText: title }])).code).toBe(0);
    }
    // A second connection to the file the running server has open. It is closed in the finally
    // block, so a failed update does not leave it behind.
    const db = new Sqlite(join(server.dataDir, 'zentrel.sqlite'));
    // The search index's triggers call the server's own SQL function on every change of a note's order.
    registerSearchFunctions(db);
    try {
      // Both dates get the same moment, so the day a note falls on does not depend on which of the
      // two is read.
      const move = db.prepare('UPDATE notes SET publish_date = ?, last_modify_date = ? WHERE id = ?');
      for (const [id, [, day]] of Object.entries(notes)) move.run(noonOf(day), noonOf(day), id);
    } finally {
      db.close();
    }

    // A weekly to-do that began six weeks before this month: it recurs on its weekday in this month.
    const start = Date.parse(`${month}-01T00:00:00+08:00`) - 42 * 86400e3;
    const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '每周复盘', startDate: shanghaiDay(start), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }]);
    expect(created.code).toBe(0);
    // The start is midnight in Shanghai, which is 16:00 UTC of the day before. Without the added
    // offset the weekday would come out one day early.
    const weekday = new Date(start + ZONE).getUTCDay();
    // The month number counts from 1 while Date.UTC counts from 0, so day 0 of it is the last day
    // of the month meant: for 2026-02 this is Date.UTC(2026, 2, 0), the 28th of February.
    const lastDay = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
    // Every date of the month with the weekday of the start. The dates are parsed as UTC midnight
    // and read in UTC, which keeps the time zone of the machine out of the result.
    const weekly = Array.from({ length: lastDay }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`).filter(
      (day) => new Date(`${day}T00:00:00Z`).getUTCDay() === weekday,
    );

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await page.getByTestId('month-calendar').waitFor();

    // Polled, because the marks come with a request of their own and may follow the grid. The
    // expected order is that of the cells, and `dayA` is the earlier day.
    await expect.poll(() => marked(page, 'day-note'), { timeout: 10_000 }).toEqual([dayA, dayB]);
    // The to-do was created today, so today carries a to-do dot as well.
    expect(await marked(page, 'day-todo')).toEqual([...new Set([...weekly, today])].sort());
    // Written once the day's list has loaded, which may end after the marks show.
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('calendarVisitTime')))).toBeGreaterThan(Date.now() - 60_000);

    await page.locator(`[data-date="${dayA}"]`).click();
    // Both notes of this day carry the same noon, so their order in the list is left open and the
    // two sides are sorted before they are compared.
    await expect.poll(() => titles(page).then((t) => t.sort())).toEqual(['午后的会议', '早上的想法'].sort());
    await page.locator(`[data-date="${dayB}"]`).click();
    await expect.poll(() => titles(page)).toEqual(['周末计划']);

    // The next month has none of these marks; coming back shows them again.
    await page.getByTestId('calendar-next').click();
    await expect.poll(() => marked(page, 'day-note')).toEqual([]);
    await page.getByTestId('calendar-prev').click();
    await expect.poll(() => marked(page, 'day-note')).toEqual([dayA, dayB]);
    await context.close();
  });

  it('shows after a reload the day picked and the month shown, apart from it, with the notes of that day', async () => {
    const user = await registerUser(server.baseUrl, 'calendarkept');
    const today = shanghaiDay(Date.now());
    // The 5th, or the 12th when today is the 5th. It must not be today: the tab opens on today by
    // itself, and a choice that was kept could then not be told from one that was forgotten.
    const day = `${today.slice(0, 7)}-${today.slice(8) === '05' ? '12' : '05'}`;
    const id = noteId(0xca9);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '那天的笔记', previewText: '那天的笔记' }])).code).toBe(0);
    const db = new Sqlite(join(server.dataDir, 'zentrel.sqlite'));
    // SQL functions belong to the connection that registered them, so this newly opened one needs
    // them again before its update fires the triggers.
    registerSearchFunctions(db);
    try {
      db.prepare('UPDATE notes SET publish_date = ?, last_modify_date = ? WHERE id = ?').run(noonOf(day), noonOf(day), id);
    } finally {
      db.close();
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    const title = page.getByTestId('calendar-title');
    // Waits for a selected cell to exist, so it is asked only after the month holding the chosen
    // day is on screen again.
    const picked = () => page.locator('.calendar-day-cell--selected').getAttribute('data-date');
    await page.locator(`[data-date="${day}"]`).click();
    await expect.poll(() => titles(page)).toEqual(['那天的笔记']);
    // The titles of the two months are compared with each other, not with fixed text, so the test
    // holds in any month and with any wording.
    const month = await title.textContent();
    await page.getByTestId('calendar-next').click();
    const next = await title.textContent();
    expect(next).not.toBe(month);

    await page.reload();
    // Two things have to survive the reload separately: the month shown, which is the following
    // one, and the day picked, which lies in the month before it. The list of notes proves the
    // second while another month is on screen.
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(next);
    await expect.poll(() => titles(page), { timeout: 10_000 }).toEqual(['那天的笔记']);
    await page.getByTestId('calendar-prev').click();
    await expect.poll(() => title.textContent()).toBe(month);
    expect(await picked()).toBe(day);
    await context.close();
  });

  it("lists the day's notes in the order picked in the sort sheet of its fixed bar", async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    // Awaited one by one, so the server stores them in the order 1 to 8. Newest first then begins
    // with 8 and 7, oldest first with 1 and 2, and two titles are enough to tell the orders apart.
    for (let i = 1; i <= 8; i += 1) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0xcb0 + i), { title: `今天 ${i}`, previewText: `今天 ${i}` }])).code).toBe(0);
    }
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(async () => (await titles(page)).slice(0, 2), { timeout: 10_000 }).toEqual(['今天 8', '今天 7']);
    // Scrolled down first, so the sort button is pressed in the bar while the top of the list is
    // out of view.
    await page.locator('[data-testid=calendar-page] [data-testid=anchor-list]').evaluate((el) => el.scrollTo({ top: 400 }));
    await page.locator('[data-testid=calendar-page] [data-testid=fixed-bar] .van-icon-more-o').click();
    await page.locator('.van-action-sheet:visible').getByText('按创建时间从旧到新排序').click();
    await expect.poll(async () => (await titles(page)).slice(0, 2), { timeout: 10_000 }).toEqual(['今天 1', '今天 2']);
    await context.close();
  });

  it("shows no notes of the day before for a chosen day whose notes could not be fetched, and lists them once the server answers", async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0xcd1), { title: '今天写的', previewText: '今天写的' }])).code).toBe(0);
    const today = shanghaiDay(Date.now());
    // The assertion that a day is found holds because today can equal at most one of the four.
    const other = ['05', '12', '19', '26'].map((d) => `${today.slice(0, 7)}-${d}`).find((d) => d !== today)!;
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    await expect.poll(() => titles(page), { timeout: 10_000 }).toEqual(['今天写的']);
    const day = (date: string) => page.getByTestId('calendar-page').locator(`[data-date="${date}"]`);

    // Fails just the request for the day's notes, as a dropped connection would, while the rest of
    // the page goes on loading.
    await page.route('**/cloud/zentrel/filterNotes', (route) => route.abort('internetdisconnected'));
    await day(other).click();
    // The error state has to show before the titles are read. An empty list straight after the tap
    // might only mean that the answer is still on its way.
    await page.getByTestId('calendar-page').getByTestId('load-state-error').waitFor();
    expect(await titles(page)).toEqual([]);

    await page.unroute('**/cloud/zentrel/filterNotes');
    // With the route gone, choosing a day asks the server again. The count of error states further
    // down does not wait, so it is read after the titles have been seen.
    await day(today).click();
    await expect.poll(() => titles(page)).toEqual(['今天写的']);
    expect(await page.getByTestId('calendar-page').getByTestId('load-state-error').count()).toBe(0);
    await context.close();
  });

  it('says a lost network once, not by each of its calls in turn', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    // Each text a toast shows, in order; one toast replacing another counts as a second.
    await page.addInitScript(() => {
      // The observer and the window property share this one array, so the test reads whatever has
      // been gathered up to then. The script takes effect from the next navigation on, and so it
      // is added before the page is opened.
      const said: string[] = [];
      Object.assign(window, { toastsSaid: said });
      new MutationObserver(() => {
        const text = document.querySelector('.zt-toast')?.textContent ?? '';
        // The observer also fires for changes that have nothing to do with the toast. Comparing
        // with the last entry keeps one toast from being noted twice: seeing A, A, B, A leaves A,
        // B, A.
        if (text && text !== said.at(-1)) said.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The marks, the notes and the to-dos of the day are read by three calls. All three fail alike
    // here, so each would have its own occasion to raise a toast.
    await page.route(/\/cloud\/(batch\/getCalendarList|zentrel\/(filterNotes|listTodo))/, (route) => route.abort('internetdisconnected'));
    await page.goto('/#/pages/calendar/calendar');
    await page.getByTestId('calendar-page').getByTestId('load-state-error').waitFor();
    // A second toast that must not come cannot be waited for. The pause gives later failures the
    // time to show before the list is read.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { toastsSaid: string[] }).toastsSaid)).toEqual(['请求失败，请刷新重试']);
    await context.close();
  });

  it("lists the day's to-dos and notes while its marks are slow to come", async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取快递', startDate: Date.now() }])).code).toBe(0);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0xce1), { title: '慢的一天', previewText: '慢的一天' }])).code).toBe(0);
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    // Holds the call for the marks until `release` is called, so what is seen before then came
    // without it. It is set up before the page is opened, or the first call would pass.
    const release = await holdRequests(context, '**/cloud/batch/getCalendarList');
    await page.goto('/#/pages/calendar/calendar');
    const todos = page.locator('[data-testid=calendar-page] [data-testid=todo-row] [data-testid=todo-name]');
    await expect.poll(() => todos.allTextContents(), { timeout: 10_000 }).toEqual(['取快递']);
    expect(await titles(page)).toEqual(['慢的一天']);
    release();
    await expect.poll(() => marked(page, 'day-todo')).toEqual([shanghaiDay(Date.now())]);
    await context.close();
  });

  it('marks a completed daily to-do on the days its day list shows it, from the one after its completion on', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    const today = shanghaiDay(Date.now());
    const month = today.slice(0, 7);
    // Counted from noon in steps of a day. With today 2026-03-05, an offset of -8 gives
    // 2026-02-25, so a result can lie in the month before.
    const dayOf = (offset: number) => shanghaiDay(noonOf(today) + offset * 86400e3);
    // begun eight days ago, completed three days ago at noon
    const created = await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '每日打卡', startDate: dayOf(-8), repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' }]);
    expect(created.code).toBe(0);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'completeTodo', [created.data.id, true, noonOf(dayOf(-3))])).code).toBe(0);
    const lastDay = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
    // The dates are padded, so comparing them as text orders them by time, which the filter below
    // relies on. With today the 5th, the completion falls on the 2nd and the marks are expected
    // from the 3rd to the end of the month.
    const monthDays = Array.from({ length: lastDay }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // every day after the completion (today, the day it was made, among them)
    await expect.poll(() => marked(page, 'day-todo'), { timeout: 10_000 }).toEqual(monthDays.filter((day) => day > dayOf(-3)));
    const todos = page.locator('[data-testid=calendar-page] [data-testid=todo-row] [data-testid=todo-name]');
    const day = (date: string) => page.getByTestId('calendar-page').locator(`[data-date="${date}"]`);
    // The day it began, a day in between and the day of completion list nothing. The day after the
    // completion, at offset -2, is the first to list the to-do again.
    for (const [offset, listed] of [[-8, []], [-5, []], [-3, []], [-2, ['每日打卡']]] as const) {
      // Days in the month before are skipped, since the test stays in the month the tab opens on.
      // On the 3rd, offset -3 falls out of the month while -2 is the 1st and is still checked.
      if (!dayOf(offset).startsWith(month)) continue;
      await day(dayOf(offset)).click();
      // The message puts the date into a failure, as one assertion serves several days.
      await expect.poll(() => todos.allTextContents(), { message: dayOf(offset) }).toEqual(listed);
    }
    await context.close();
  });

  it('marks and lists a to-do given a day in Shanghai on that very day in New York', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    // The en-CA locale writes a date as YYYY-MM-DD, the form the cells carry. New York is behind
    // Shanghai, so its today can be the day before.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(Date.now());
    const month = today.slice(0, 7);
    // Keeps clear of today in both cities, because today gets a mark of its own. With the 5th in
    // Shanghai and still the 4th in New York, 05 is dropped and the 12th is due.
    const [due] = ['05', '12', '19', '26'].map((d) => `${month}-${d}`).filter((d) => d !== today && d !== shanghaiDay(Date.now()));
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '复诊', startDate: due }])).code).toBe(0);

    // The page runs in New York's time zone, whereas the due date was given to the server as a
    // plain date with no time or zone.
    const { page, context } = await openPage(browser, server.baseUrl, phone, 'America/New_York');
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // Made today, the to-do marks New York's today as well.
    await expect.poll(() => marked(page, 'day-todo'), { timeout: 10_000 }).toEqual([due, today].sort());
    await page.getByTestId('calendar-page').locator(`[data-date="${due}"]`).click();
    // The pattern below builds the shown date from the due one: 2026-03-12 loses its century and
    // becomes 26/03/12.
    const row = page.locator('[data-testid=calendar-page] [data-testid=todo-row]', { hasText: '复诊' });
    // "YY/MM/DD 星期x", with no time of day
    await expect.poll(() => row.getByTestId('todo-date').textContent()).toMatch(new RegExp(`^${due.slice(2).replaceAll('-', '/')} 星期.$`));
    await context.close();
  });

  // The 1st of November 2026 lasts 25 hours in New York. Its 23:30 comes 24.5 hours after its
  // midnight, so a day reckoned as 24 hours would already be over. The second moment lies half an
  // hour into the following day.
  it.each([
    ['23:30 of the day summer time ends', '2026-11-01T23:30:00-05:00', '2026-11-01'],
    ['00:30 of the day after', '2026-11-02T00:30:00-05:00', '2026-11-02'],
  ])("lists and marks in New York at %s the to-dos given its days in Shanghai", async (_when, clock, today) => {
    const user = await registerUser(server.baseUrl, 'calendar');
    // The day before, the day itself and the day after: a day list shifted by one in either
    // direction would show a neighbour's name.
    for (const day of ['2026-10-31', '2026-11-01', '2026-11-02']) {
      expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: `到期${day.slice(-2)}`, startDate: day }])).code).toBe(0);
    }
    const { page, context } = await openPage(browser, server.baseUrl, phone, 'America/New_York');
    // Sets the clock of the page before the app loads, so the app takes this moment for now. The
    // server keeps its own time.
    await page.clock.install({ time: Date.parse(clock) });
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    const todos = page.locator('[data-testid=calendar-page] [data-testid=todo-row] [data-testid=todo-name]');
    await expect.poll(() => todos.allTextContents(), { timeout: 10_000 }).toEqual([`到期${today.slice(-2)}`]);
    // The month shown is November at both moments, so the to-do of the 31st of October has no mark
    // in the expected list.
    await expect.poll(() => marked(page, 'day-todo')).toEqual(['2026-11-01', '2026-11-02']);
    await context.close();
  });

  it('moves the to-do mark with a date changed in the day list, and drops its marks with the to-do removed there', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    const today = shanghaiDay(Date.now());
    const month = today.slice(0, 7);
    const [dayA, dayB] = ['05', '12', '19', '26'].map((d) => `${month}-${d}`).filter((d) => d !== today);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '复诊', startDate: dayA }])).code).toBe(0);

    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // Made today, the to-do marks today as well.
    await expect.poll(() => marked(page, 'day-todo'), { timeout: 10_000 }).toEqual([dayA, today].sort());
    // A locator looks its element up anew at each use, so this one serves the list of `dayA` and,
    // after the move, that of `dayB`.
    const row = page.locator('[data-testid=calendar-page] [data-testid=todo-row]', { hasText: '复诊' });
    const day = (date: string) => page.getByTestId('calendar-page').locator(`[data-date="${date}"]`);
    await day(dayA).click();
    await row.getByTestId('todo-name').click();
    await page.getByTestId('todo-sheet').getByTestId('todo-sheet-date').click();
    // Narrowed to the picker on screen, so the clicks cannot land in a hidden one.
    const picker = page.getByTestId('todo-calendar').filter({ visible: true });
    await picker.locator(`[data-date="${dayB}"]`).click();
    await picker.getByTestId('todo-calendar-confirm').click();
    await expect.poll(() => marked(page, 'day-todo')).toEqual([dayB, today].sort());

    await day(dayB).click();
    await row.getByTestId('todo-name').click();
    await page.getByTestId('todo-sheet').getByTestId('todo-sheet-delete').click();
    await page.locator('.zt-modal .van-dialog__confirm').click();
    // A removed to-do marks no day at all, not even the one it was made on.
    await expect.poll(() => marked(page, 'day-todo')).toEqual([]);
    await context.close();
  });

  it('takes a note saved in the right window of a wide layout into its day list, when the app was started on the tab', async () => {
    const user = await registerUser(server.baseUrl, 'calendar');
    const id = noteId(0xcc1);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旁边改', previewText: '旁边改' }])).code).toBe(0);
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    // Found by its title, which the edit leaves alone, so the same locator still matches the card
    // after the save.
    const card = page.locator('[data-testid=calendar-page] [data-testid=note-card]', { hasText: '旁边改' });
    await card.getByTestId('note-title').click();
    // The editor lives in a frame that appears some time after the tap. Its address is polled for
    // first, as the lookup on the next line does not wait.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('.ProseMirror').click();
    await frame.locator('.ProseMirror').pressSequentially('新的正文');
    // Saved from the keyboard inside the frame. The list beside it has to take the new text up
    // without a reload or a tap.
    await frame.locator('.ProseMirror').press('Control+s');
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('新的正文');
    await context.close();
  });
});
