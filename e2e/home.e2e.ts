/*
 * Drives the home page in a real browser against a running server and checks what the user sees
 * after changes made on the page, through cloud calls or on a second device. Each test registers a
 * user, prepares that user's data with cloud calls, opens the page in its own context and closes
 * the context at the end; the browser is the one thing they share. Data the first load must show
 * is saved before the page opens, and data the page must pick up later is saved while another page
 * covers it or the app is in the background. Expectations poll where the page catches up by
 * itself, and a fixed wait stands where the point is that nothing happens.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { noteHeaderTexts, pullDownOn } from './support/gestures';
import { TAB_NAME_MAX } from '@lib/limits';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { delayRequests } from './support/routes';
import { scrollItemTo, topItem } from './support/listPlace';

// The home page: its tabs from the user's settings, the pager under them, the add actions and the fresh note
// records it hands to the lists when it shows again.

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The sign-in goes into the context before the first navigation, so the app starts signed in and
 * loads this user's data at once. With no viewport given, openPage chooses the size. The caller
 * has to close the returned context.
 */
async function openHome(user: SignedInUser, viewport?: typeof wide) {
  const { page, context } = await openPage(browser, baseUrl, viewport);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  return { page, context };
}

/** A user's stored tabs: the two fixed ones, 今日 (on or off) and a custom 工作 tab of the given tags. */
const serverTabs = (todayOn: boolean, workTags: Array<{ name: string }>) => [
  { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
  { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
  { id: 'today', name: '今日', enabled: todayOn, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
  { id: '1700000000000', name: '工作', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: workTags } },
];

/**
 * Locators are looked up anew at each use, so this means whichever page of the stack is visible at
 * that moment. While another page covers the home page, it finds that page instead.
 */
const home = (page: Page) => page.locator('.zt-page:visible');
const tabTitles = (page: Page) => home(page).locator('[data-testid=home-tabs] [data-current]');
/**
 * The top of the app's own page stack, as a path without a leading slash, or undefined when the
 * stack is empty.
 */
const lastPage = (page: Page) => page.evaluate(() => window.__zt.pages().at(-1));

describe('home page', () => {
  it('shows the default tabs, the notes, and switches pages by tapping a title', async () => {
    const user = await registerUser(baseUrl, 'home');
    // A code of 0 means the server took the call. Checking it in the set-up makes a refused call
    // fail here and not later as a missing card.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(1), { title: '首页笔记' }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    await home(page).getByText('首页笔记').first().waitFor();
    // The page opens on the second tab, the notes, and not on the first one in the row.
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('笔记');

    // Indexes count from zero over the tabs that are shown, so 2 is 今日 here. Where 今日 is switched
    // off, the same index is the custom tab.
    await tabTitles(page).nth(2).click();
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('今日');
    // The note was made today, so the 今日 tab lists it too.
    await home(page).getByTestId('home-page-today').getByText('首页笔记').waitFor();
    await context.close();
  });

  it('says so when a tab tapped without the network could not be fetched, and opens it at the next tap', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    // The home page has to be up before the network goes, since otherwise its own load would fail
    // and not that of the tapped tab.
    await tabTitles(page).first().waitFor();
    await context.setOffline(true);
    const tagsTab = page.locator('.zt-tab-bar__item', { hasText: '标签' });
    await tagsTab.click();
    await page.getByText('加载失败，请检查网络后重试').waitFor();
    // The failed tap must leave the page stack as it was, with the home page on top.
    expect(await lastPage(page)).toBe('pages/list/list');

    await context.setOffline(false);
    // The same tap again has to fetch afresh: a failure remembered from the first tap would keep
    // the tags page from opening.
    await tagsTab.click();
    await expect.poll(() => lastPage(page)).toBe('pages/tags/tags');
    await page.locator('.zt-page:visible [data-testid=tags-tab]').waitFor();
    await context.close();
  });

  it("a note deleted in the 今日 tab takes its header off its to-dos there, which stay", async () => {
    const user = await registerUser(baseUrl, 'home');
    const id = noteId(93);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '周会' }])).code).toBe(0);
    // The to-do carries the note's id, which is what puts it under a header with the note's title
    // in the 今日 tab.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '写纪要', noteId: id }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await tabTitles(page).nth(2).click();
    const today = home(page).getByTestId('home-page-today');
    await today.getByTestId('todo-group-header').getByText('周会').waitFor();
    await today.locator('[data-testid=note-card]', { hasText: '周会' }).getByTestId('note-delete-one').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    // The card goes first, then the header; once both are gone, the to-do's name is read once and
    // must still be there without its group.
    await expect.poll(() => today.locator('[data-testid=note-card]').count()).toBe(0);
    await expect.poll(() => today.getByTestId('todo-group-header').count()).toBe(0);
    expect(await today.getByTestId('todo-name').allTextContents()).toEqual(['写纪要']);
    await context.close();
  });

  it('takes its tabs from the server settings', async () => {
    const user = await registerUser(baseUrl, 'home');
    // With 今日 off, the shown tabs are the two fixed ones and 工作, which makes 工作 the right-hand
    // neighbour of the notes tab.
    const tabs = serverTabs(false, [{ name: 'work' }]);
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: tabs }])).code).toBe(0);
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['work']);
    // The tab's filter names its tag by name, while the note holds the tag's id, so the list is
    // right only if the two are matched up.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(2), { title: '有标签', tags: [tag.data._id] }])).code).toBe(0);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(3), { title: '无标签' }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '工作']);

    // A swipe to the left moves the pager to the tab of the tag, which lists only the tagged note.
    const pager = (await home(page).getByTestId('home-page-notes').boundingBox())!;
    // Touch events are sent through the DevTools protocol, which lets the test place each step of
    // the finger's way.
    const cdp = await context.newCDPSession(page);
    const y = pager.y + 300;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    // The finger goes from x 300 to 80, 220 px to the left at one height, so the gesture is
    // plainly sideways.
    for (const x of [260, 200, 140, 80]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A touchEnd must carry no touch points, as the protocol lists just the fingers still on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('工作');
    const workPage = home(page).getByTestId('home-page-1700000000000');
    await workPage.getByText('有标签').waitFor();
    // Read once, after the tagged note has appeared, so the zero is not that of a list still
    // loading.
    expect(await workPage.getByText('无标签').count()).toBe(0);
    await context.close();
  });

  it('lists in the tab of a tag named with "|" the notes of that tag, not those of its two parts', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(false, [{ name: '周报|月报' }]) }])).code).toBe(0);
    // Makes one tag and one note for the joined name and for each of its parts, as notes 70, 71
    // and 72. If the name were split at the bar, the tab would list 71 and 72.
    for (const [n, name] of ['周报|月报', '周报', '月报'].entries()) {
      const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name]);
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(70 + n), { title: `标签 ${name}`, tags: [tag.data._id] }])).code).toBe(0);
    }
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '工作']);
    await tabTitles(page).nth(2).click();
    const workPage = home(page).getByTestId('home-page-1700000000000');
    await workPage.getByText('标签 周报|月报').waitFor();
    // The text waited for above is in the right card; the count shows that neither of the other
    // two notes came along.
    expect(await workPage.locator('[data-testid=note-card]').count()).toBe(1);
    await context.close();
  });

  it("scrolls a card's tag row on a sideways swipe over it, where a swipe elsewhere moves the pager", async () => {
    const user = await registerUser(baseUrl, 'home');
    const tagIds: string[] = [];
    // Twelve long names make the row wider than its card. Without that overflow there would be
    // nothing to scroll, which is why the width is checked before the swipe.
    for (let i = 0; i < 12; i += 1) tagIds.push((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [`一个很长的标签${i}`])).data._id);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(4), { title: '多标签', tags: tagIds }])).code).toBe(0);
    const { page, context } = await openHome(user);
    const row = home(page).getByTestId('home-page-notes').getByTestId('note-tags');
    await row.waitFor();
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    const cdp = await context.newCDPSession(page);
    const swipeLeft = async (y: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
      // Ten moves of 20 px, from x 280 to 100, with about a frame between them, so that the page
      // handles them as a drag and not as one jump.
      for (let x = 280; x >= 100; x -= 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        await page.waitForTimeout(16);
      }
      // The finger rests before it lifts, so the gesture ends as a slow drag and not as a flick.
      await page.waitForTimeout(100);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const box = (await row.boundingBox())!;
    await swipeLeft(box.y + box.height / 2);
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // Time for the pager to move, if the swipe over the row had reached it as well. The current
    // tab must still be the notes.
    await page.waitForTimeout(400);
    expect(await home(page).locator('.home__tab--current').textContent()).toContain('笔记');

    // The same gesture 200 px below the top of the row, away from the tags, now turns the pager
    // one tab on, which shows that the swipe itself is long enough to do so.
    await swipeLeft(box.y + 200);
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('今日');
    await context.close();
  });

  it('opens the composer and the viewer from the quick buttons', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await home(page).getByTestId('home-create-todo').click();
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    // Going back uncovers the home page again; home(page) would otherwise look for the second
    // button on the composer.
    await page.evaluate(() => window.__zt.pressBack());
    await home(page).getByTestId('home-classic-note').click();
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    await context.close();
  });

  it('hands the fresh record of a note saved elsewhere to the lists when it shows again', async () => {
    const user = await registerUser(baseUrl, 'home');
    const id = noteId(7);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      // The list is kept on the window because later evaluate calls run as separate functions and
      // can share nothing else with this one. The listener is added before leaving, so an event
      // sent during the return is caught.
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.__zt.events.$on('update-note-by-list', (note) => seen.push(note));
    });
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '别处保存' }])).code).toBe(0);
    // Puts the record where a page above would leave it, in the store. The cloud call before it
    // did not pass through the app, so the app would not know of the save otherwise.
    await page.evaluate((noteId) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: noteId, title: '别处保存' }), id);
    await page.evaluate(() => window.__zt.pressBack());
    // The whole array is compared, so the note must be handed over once: a second event for the
    // same record would fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: Array<{ _id: string; title: string }> }).seen.map((n) => `${n._id} ${n.title}`)))
      .toEqual([`${id} 别处保存`]);
    // The store's newNote must be empty after the hand-over, or the same record would be handed
    // out again the next time the page shows.
    expect(await page.evaluate(() => Object.keys((window.__zt.store as { newNote: object }).newNote))).toEqual([]);
    await home(page).getByText('别处保存').first().waitFor();
    await context.close();
  });

  it('when it shows again, lists a note saved elsewhere in the shown tab it now belongs to, and lets go of one that left it', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(true, [{ name: 'work' }]) }])).code).toBe(0);
    const work = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['work'])).data._id;
    // Uses page, which is declared further down, so save may be called just after openHome has
    // run. That is why the first note below is saved with a plain cloud call.
    const save = async (n: number, fields: object) => {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), fields])).code).toBe(0);
      // The store gets the id and a date but neither title nor tags, so what the lists show of the
      // note has to come from the server.
      await page.evaluate((id) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: id, last_modify_date: Date.now() }), noteId(n));
    };
    /** Saved on a page above the home page, which then shows again. */
    const elsewhere = async (changes: () => Promise<void>) => {
      await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
      // Waits until the other page is on top, so that the changes are made while the home page is
      // covered and the return really counts as showing again.
      await expect.poll(() => lastPage(page)).toBe('pages/list/list-by-star');
      await changes();
      await page.evaluate(() => window.__zt.pressBack());
    };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(61), { title: '旧的工作', tags: [work] }])).code).toBe(0);
    const { page, context } = await openHome(user);
    const titlesOf = (id: string) => home(page).getByTestId(`home-page-${id}`).getByTestId('note-title');

    await tabTitles(page).nth(2).click();
    await expect.poll(() => titlesOf('today').allTextContents()).toEqual(['旧的工作']);
    // Note 62 does not exist until now, and it was made today, so it must enter the shown 今日 tab,
    // above the older note.
    await elsewhere(() => save(62, { title: '刚写的' }));
    await expect.poll(() => titlesOf('today').allTextContents()).toEqual(['刚写的', '旧的工作']);

    await tabTitles(page).nth(3).click();
    await expect.poll(() => titlesOf('1700000000000').allTextContents()).toEqual(['旧的工作']);
    // The two notes change places: 61 loses the tag and 62 gains it. One return must therefore
    // both remove a card and add one to the shown tab.
    await elsewhere(async () => {
      await save(61, { tags: [] });
      await save(62, { tags: [work] });
    });
    await expect.poll(() => titlesOf('1700000000000').allTextContents()).toEqual(['刚写的']);
    await context.close();
  });

  it('shows at once what the selection bar of the notes tab changed: a pin moves the note under 置顶, a tag shows on its card', async () => {
    const user = await registerUser(baseUrl, 'home');
    // The notes are saved one after the other, so the newest is 丙 and the list starts as 丙, 乙, 甲.
    for (const [n, title] of [[11, '甲'], [12, '乙'], [13, '丙']] as const) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), { title }])).code).toBe(0);
    }
    const { page, context } = await openHome(user);
    const notes = home(page).getByTestId('home-page-notes');
    // Finds a card by its exact title. The inner locator is looked for inside each card, even
    // though it is written from page.
    const card = (title: string) => notes.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText(title, { exact: true }) });
    await card('甲').waitFor();
    const bar = notes.getByTestId('selection-bar');

    // The arrow on a card selects that card and brings up the selection bar, whose buttons then
    // act on it.
    await card('甲').getByTestId('note-arrow').click();
    await bar.getByRole('button', { name: '置顶' }).click();
    await expect.poll(() => notes.getByTestId('group-date').first().textContent()).toBe('置顶');
    // The oldest note, 甲, now leads under its own heading, and the other two keep their order from
    // new to old.
    await expect.poll(() => notes.getByTestId('note-title').allTextContents()).toEqual(['甲', '丙', '乙']);

    await card('乙').getByTestId('note-arrow').click();
    await bar.getByRole('button', { name: '标签' }).click();
    const popup = page.getByTestId('tag-popup');
    // The tag does not exist yet, so the popup has to create it and put it on the note before the
    // chip can appear.
    await popup.getByTestId('tag-input').fill('首页');
    await popup.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => card('乙').getByTestId('tag-chip').allTextContents()).toEqual(['首页']);
    await context.close();
  });

  it('pages the notes tab on to every other note once after a card of its first page is deleted', async () => {
    const user = await registerUser(baseUrl, 'home');
    // Saved one by one, which makes 首 25 the newest. The first page of 20 then runs from 首 25 down
    // to 首 6.
    for (let n = 1; n <= 25; n += 1) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(200 + n), { title: `首 ${n}` }])).code).toBe(0);
    const { page, context } = await openHome(user);
    const notes = home(page).getByTestId('home-page-notes');
    const titles = () => notes.getByTestId('note-title').allTextContents();
    await expect.poll(async () => (await titles()).length, { timeout: 10_000 }).toBe(20);
    // The first card is 首 25. Its deletion leaves 19 cards on the page and 24 notes on the server.
    await notes.getByTestId('note-card').first().getByTestId('note-arrow').click();
    await notes.getByTestId('selection-bar').getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await titles()).length).toBe(19);
    await notes.getByTestId('anchor-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The end marker tells that paging is over, so the titles can be read once below without
    // catching a page still on its way.
    await expect.poll(() => notes.getByTestId('load-state').getAttribute('data-mode'), { timeout: 10_000 }).toBe('noMore');
    // Expects 首 24 down to 首 1 with no gap and no repeat. Skipping 20 notes for the second page
    // would start it at 首 4, since the deletion moved every note up by one, and 首 5 would be lost.
    expect(await titles()).toEqual(Array.from({ length: 24 }, (_, i) => `首 ${24 - i}`));
    await context.close();
  });

  it('when it shows again, drops a note deleted in the star list and shows the new content of a note merged there', async () => {
    const user = await registerUser(baseUrl, 'home');
    // The smallest document with one paragraph, so each note has a body that can be recognised
    // after the merge.
    const text = (words: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: words }] }] });
    for (const [n, title] of [[51, '甲'], [52, '乙'], [53, '丙']] as const) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), { title, contentJson: text(`${title}的正文`), isStar: true }])).code).toBe(0);
    }
    const { page, context } = await openHome(user);
    const notes = home(page).getByTestId('home-page-notes');
    await expect.poll(() => notes.getByTestId('note-title').allTextContents()).toEqual(['丙', '乙', '甲']);

    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    const starred = page.locator('.zt-page:visible [data-testid=list-by-star]');
    // The same lookup as in the notes tab but within the star list, because both pages are in the
    // DOM and hold cards with the same titles.
    const card = (title: string) => starred.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText(title, { exact: true }) });
    const bar = starred.getByTestId('selection-bar');
    await card('乙').getByTestId('note-arrow').click();
    await bar.getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    // The deletion has to be through before the next selection starts, so that the bar then works
    // on the two remaining notes alone.
    await expect.poll(() => card('乙').count()).toBe(0);
    await card('丙').getByTestId('note-arrow').click();
    // The arrow of 丙 started the selection; a tap on the mask over 甲 adds it as the second note,
    // and a merge needs both.
    await card('甲').getByTestId('longpress-mask').click();
    await bar.getByRole('button', { name: '合并' }).click();
    // 甲 disappears because it was merged into 丙, which keeps its place in the list.
    await expect.poll(() => card('甲').count()).toBe(0);

    await page.evaluate(() => window.__zt.pressBack());
    // One return must bring two changes: the deleted and the merged note are gone, and the one
    // that is left shows the text it took over.
    await expect.poll(() => notes.getByTestId('note-title').allTextContents()).toEqual(['丙']);
    await expect.poll(() => notes.getByTestId('note-preview').textContent()).toContain('甲的正文');
    await context.close();
  });

  it('opens the composer on a tap of the add button and the chosen page on a slide up', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    const add = home(page).getByTestId('add-button');
    await add.click();
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    // Back to the home page, since the button's place is measured next and a covered page gives no
    // box.
    await page.evaluate(() => window.__zt.pressBack());

    // Slide from the button into the second band from the bottom (高级笔记), through the chooser.
    const box = (await add.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await context.newCDPSession(page);
    // Every step keeps the x of the button's middle, so the slide is straight up. For touchEnd the
    // height is ignored and no points are sent.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // The touch begins 20 px below the button's top edge, then goes on to 40 and 100 px above it,
    // past the first band and into the second.
    await touch('touchStart', box.y + 20);
    await touch('touchMove', box.y - 40);
    await touch('touchMove', box.y - 100);
    // The hint must name the item before the finger lifts, because lifting is what opens it.
    await expect.poll(() => home(page).getByTestId('add-chooser').textContent()).toContain('松手创建笔记');
    // The hint sits in the middle of the room above the item buttons, not of the whole chooser behind them.
    const { hintMiddle, roomMiddle } = await home(page)
      .getByTestId('add-chooser')
      .evaluate((chooser) => {
        // A range around the hint's contents measures the drawn text itself, where the element's
        // own box could be larger and have another middle.
        const range = document.createRange();
        range.selectNodeContents(chooser.querySelector('.tool-bar__tips')!);
        const hint = range.getBoundingClientRect();
        const topItem = chooser.querySelector('[data-testid=add-item-3]')!.getBoundingClientRect();
        // The room reaches from the top of the chooser to the top of the item found as add-item-3,
        // and its middle is the mean of those two heights.
        return { hintMiddle: (hint.top + hint.bottom) / 2, roomMiddle: (chooser.getBoundingClientRect().top + topItem.top) / 2 };
      });
    expect(Math.abs(hintMiddle - roomMiddle)).toBeLessThan(2);
    await touch('touchEnd', box.y - 100);
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    await context.close();
  });

  it('adds a custom tab and switches one off in the tab settings panel, and the server keeps the list', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    await panel.getByText('自定义Tab', { exact: true }).waitFor();

    await panel.getByTestId('tab-add').click();
    const form = page.getByTestId('tab-add-form');
    // A first try with no name must bring up the request for one and leave the form open for the
    // name typed next.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByText('请输入Tab名称').last().waitFor();
    await form.getByTestId('tab-name').fill('读书笔记');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日', '读书笔记']);

    // The fixed tabs come first in the list, yet the first switch in the panel is that of 今日, as
    // the stored list below shows.
    await panel.getByTestId('tab-switch').first().click();
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '读书笔记']);
    // Asks the server itself, since the titles on the page could change without being saved. The
    // tab switched off stays in the list with enabled false and its order, and the new tab gets
    // the next order after 1000.
    await expect
      .poll(async () => ((await cloudCall(baseUrl, user.token, 'settings', 'getSettings')).data.tab_settings as Array<{ name: string; enabled: boolean; order: number }>).map((t) => `${t.name}:${t.enabled}:${t.order}`))
      .toEqual(['待办:true:1', '笔记:true:2', '今日:false:1000', '读书笔记:true:1001']);
    await context.close();
  });

  it('keeps a tab added on another device while this one had the settings panel open, when a tab is switched off here', async () => {
    const user = await registerUser(baseUrl, 'home');
    // Two contexts signed in as one user stand for two devices. Both have the panel open before
    // either changes anything, so each starts from the same three tabs.
    const devices = await Promise.all([0, 1].map(async () => {
      const { page, context } = await openHome(user);
      await expect.poll(() => tabTitles(page).count()).toBe(3);
      await home(page).getByTestId('home-tab-settings').click();
      await page.getByTestId('tab-settings').getByText('自定义Tab', { exact: true }).waitFor();
      return { page, context };
    }));
    const [{ page }, { page: other }] = devices;

    await other.getByTestId('tab-settings').getByTestId('tab-add').click();
    await other.getByTestId('tab-add-form').getByTestId('tab-name').fill('别处加的');
    await other.getByRole('button', { name: '添加', exact: true }).click();
    const stored = async () => ((await cloudCall(baseUrl, user.token, 'settings', 'getSettings')).data.tab_settings as Array<{ name: string; enabled: boolean }>).map((t) => `${t.name}:${t.enabled}`);
    // The other device's tab has to be stored before this one makes its change; otherwise the two
    // saves could cross and the test would not show what it is for.
    await expect.poll(stored).toEqual(['待办:true', '笔记:true', '今日:true', '别处加的:true']);

    // This panel was opened before the fourth tab existed. If its own three tabs were saved as the
    // whole list, the tab from the other device would be lost.
    await page.getByTestId('tab-settings').getByTestId('tab-switch').first().click();
    await expect.poll(stored).toEqual(['待办:true', '笔记:true', '今日:false', '别处加的:true']);
    // This device shows the list as stored, the other's tab too, once the server has answered.
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '别处加的']);
    // A row's text includes its arrow buttons, so arrows and white space are taken out to leave
    // the bare name.
    await expect.poll(() => page.getByTestId('tab-settings').getByTestId('tab-row').allTextContents().then((rows) => rows.map((row) => row.replace(/[↑↓\s]/g, '')))).toEqual(['待办', '笔记', '今日', '别处加的']);
    await Promise.all(devices.map(({ context }) => context.close()));
  });

  it('adds a custom tab under the first characters of a name pasted longer than a tab name can be', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await home(page).getByTestId('home-tab-settings').click();
    await page.getByTestId('tab-settings').getByTestId('tab-add').click();
    // Six characters twelve times make 72, which must be more than TAB_NAME_MAX for this test to
    // cut anything.
    const long = '读书笔记摘录'.repeat(12);
    await page.getByTestId('tab-add-form').getByTestId('tab-name').fill(long);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    // The expected title is computed from the shared limit, so a change of the limit changes the
    // expectation with it.
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日', long.slice(0, TAB_NAME_MAX)]);
    await context.close();
  });

  it('keeps the controls of a tab with a long unbroken name inside the settings panel', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    await panel.getByTestId('tab-add').click();
    // 52 letters with no space give the browser no place to break the line, so a row that cannot
    // shrink its name would push the buttons out.
    await page.getByTestId('tab-add-form').getByTestId('tab-name').fill('ReadingNotesFromTheLibrary'.repeat(2));
    await page.getByRole('button', { name: '添加', exact: true }).click();
    const row = panel.getByTestId('tab-row').last();
    await row.getByTestId('tab-edit').waitFor();
    // Counts the buttons and switches of the newest row whose right edge lies beyond the panel's.
    // The row is handed over as an element because this function runs in the page.
    const outside = await panel.evaluate((box, last) => {
      const right = box.getBoundingClientRect().right;
      return [...last!.querySelectorAll('button, [data-testid=tab-switch]')].filter((control) => control.getBoundingClientRect().right > right).length;
    }, await row.elementHandle());
    expect(outside).toBe(0);
    await context.close();
  });

  it('fits the tab settings panel to a phone turned sideways: its add button is on screen', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    // The size changes after the page has loaded in its usual shape, so the panel is laid out for
    // a window just 390 px high.
    await page.setViewportSize({ width: 844, height: 390 });
    await home(page).getByTestId('home-tab-settings').click();
    const add = page.getByTestId('tab-settings').getByTestId('tab-add');
    await add.waitFor();
    const box = (await add.boundingBox())!;
    // The button's lower edge must be within the window. The click that follows would not show
    // this by itself, as Playwright scrolls to an element before it clicks.
    expect(box.y + box.height).toBeLessThanOrEqual(390);
    await add.click();
    await page.getByTestId('tab-add-form').waitFor();
    await context.close();
  });

  it('slides the tab settings panel in from the left and out again, to 40 px below the top and 20 px from the other sides', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    const panel = page.getByTestId('tab-settings');
    // The page's animations run at a fifth of their speed, so that a busy machine still sees the panel on its way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // At 0.2 an animation takes five times as long: one of 300 ms would last 1.5 s, far longer
    // than the few frames sampled below.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    // The leftmost place of the panel, drawn, in the frames soon after the tap that opens or closes it.
    const leftmostSoonAfter = (open: boolean) =>
      page.evaluate(async (open) => {
        const frame = () => new Promise(requestAnimationFrame);
        const find = () => document.querySelector<HTMLElement>('[data-testid=tab-settings]');
        if (open) document.querySelector<HTMLElement>('[data-testid=home-tab-settings]')!.click();
        else (find()!.previousElementSibling as HTMLElement).click();
        // Stays at Infinity when the panel was drawn in none of the frames, and then both
        // comparisons below fail, as they should.
        let leftmost = Infinity;
        for (let i = 0; i < 6; i++) {
          await frame();
          const rect = find()?.getBoundingClientRect();
          // A panel that is missing or has no width yet is passed over, because its left edge of 0
          // would be taken for a real place.
          if (rect?.width) leftmost = Math.min(leftmost, rect.left);
        }
        return leftmost;
      }, open);
    // The resting place is 20 px from the left, so a negative edge shows that the panel came in
    // from outside the window.
    expect(await leftmostSoonAfter(true)).toBeLessThan(0);
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(20);
    const box = (await panel.boundingBox())!;
    expect([box.y, box.width, page.viewportSize()!.height - box.y - box.height]).toEqual([40, 300, 20]);
    // Any place left of 20 px shows that it is moving out the way it came and does not just vanish
    // where it stands.
    expect(await leftmostSoonAfter(false)).toBeLessThan(20);
    await expect.poll(() => panel.isVisible()).toBe(false);
    await context.close();
  });

  it('keeps the shown custom tab shown when it is moved in the panel, and its underline follows it', async () => {
    const user = await registerUser(baseUrl, 'home');
    // A longer title than 今日, so that the underline's width shows whether it was measured again.
    const tabs = serverTabs(true, []).map((tab) => (tab.id === '1700000000000' ? { ...tab, name: '读书笔记' } : tab));
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: tabs }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日', '读书笔记']);
    await tabTitles(page).nth(3).click();
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('读书笔记');

    // The server takes its time, so the list changes well after the panel reported the move.
    await delayRequests(page, '**/cloud/settings/updateSettings', 600);
    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    // The movable rows are 今日 and 读书笔记, so the second up arrow is that of the shown tab and puts
    // it before 今日.
    await panel.getByTestId('tab-up').nth(1).click();
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '读书笔记', '今日']);
    // The shown tab went from index 3 to 2. A page that kept the index would now show 今日 under the
    // same position.
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('读书笔记');
    await expect.poll(() => home(page).getByTestId('home-page-1700000000000').isVisible()).toBe(true);
    // The underline sits under the moved title again: 10 px in from each side of it.
    const under = async () => {
      const title = (await home(page).locator('.home__tab--current').boundingBox())!;
      const line = (await home(page).locator('.home__indicator').boundingBox())!;
      // The gaps on the left and on the right, rounded to whole pixels. The left gap alone would
      // miss an underline in the right place with the old width.
      return [Math.round(line.x - title.x), Math.round(title.x + title.width - line.x - line.width)];
    };
    await expect.poll(under).toEqual([10, 10]);
    await context.close();
  });

  it('goes back to the notes tab when the shown tab was removed elsewhere and the page shows again', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(true, []) }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日', '工作']);
    await tabTitles(page).nth(3).click();
    await expect.poll(() => home(page).locator('.home__tab--current').textContent()).toContain('工作');

    // Another phone of the user deletes the tab; the list arrives when the home page shows again.
    const left = serverTabs(true, []).filter((tab) => tab.name !== '工作');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: left }])).code).toBe(0);
    // Any page above the home page will do: leaving and coming back is what makes the home page
    // ask for its tabs again.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(() => lastPage(page)).toBe('pages/list/search/search');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    // Comparing the full list of marked titles also shows that there is exactly one, so the mark
    // did not stay behind at the removed tab's index.
    await expect.poll(() => home(page).locator('.home__tab--current').allTextContents()).toEqual(['笔记']);
    await expect.poll(() => home(page).getByTestId('home-page-notes').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps listing the to-dos of the shown 今日 tab when its record comes back changed from the server', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取快递' }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    await tabTitles(page).nth(2).click();
    const today = home(page).getByTestId('home-page-today');
    await today.getByText('取快递').waitFor();

    // Renamed on another phone: the tab's filter arrives as a new record when the home page shows again.
    const renamed = serverTabs(true, []).filter((tab) => tab.name !== '工作').map((tab) => (tab.id === 'today' ? { ...tab, name: '今天', customFilter: { createdRange: ['today'], tags: [] } } : tab));
    // The id is still today, so this is the same tab with a new name and a filter of equal meaning
    // but other content. Its page must not lose its to-dos over that.
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: renamed }])).code).toBe(0);
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(() => lastPage(page)).toBe('pages/list/search/search');
    await page.evaluate(() => window.__zt.pressBack());
    // The new name shows that the changed record has arrived; the to-dos are checked after it and
    // not before.
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今天']);
    await expect.poll(() => today.getByTestId('todo-name').allTextContents()).toEqual(['取快递']);
    await context.close();
  });

  it('the 今日 tab shown again after midnight lists the new day', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(94), { title: '新一天' }])).code).toBe(0);
    // Uses openPage and not openHome, because the clock has to be in place before the app loads
    // and reads the time.
    const { page, context } = await openPage(browser, baseUrl);
    // The phone's clock starts two minutes before the midnight that began the note's day in its time zone.
    const midnight = Date.parse(`${new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)}T00:00:00+08:00`);
    await page.clock.install({ time: midnight - 120_000 });
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    await tabTitles(page).nth(2).click();
    const today = home(page).getByTestId('home-page-today');
    // By the page's clock it is 23:58 of the day before the note was made, so 今日 has nothing to
    // list yet.
    await today.getByTestId('note-list-empty').waitFor();

    // The phone sleeps past midnight; the app comes back to the front.
    await page.evaluate(() => {
      // The property is replaced by hand because the test's page stays visible. It must be
      // configurable, or the second definition below would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Moves the page's clock to the real time while the page counts as hidden, so the day changes
    // without the page seeing it happen.
    await page.clock.setSystemTime(Date.now());
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => today.getByTestId('note-title').allTextContents()).toEqual(['新一天']);
    await context.close();
  });

  it('lists on the shown 今日 tab the first to-do and the first note written in the composer its add button opened', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    await tabTitles(page).nth(2).click();
    const today = home(page).getByTestId('home-page-today');
    // Both lists start empty, so the items below also test the change from the empty state to a
    // first entry.
    await today.getByTestId('note-list-empty').waitFor();
    const composer = page.locator('[data-testid=chat-note]:visible');
    // Waits for the bubble with the text, so the composer has taken the message before the test
    // presses back.
    const send = async (text: string) => {
      await composer.locator('[data-testid=chat-input] .ql-editor').click();
      await page.keyboard.type(text);
      await composer.getByTestId('chat-send').click();
      await composer.getByTestId('chat-bubble').filter({ hasText: text }).waitFor();
    };

    await home(page).getByTestId('add-button').click();
    await composer.locator('[data-tool=todo-mode]').click();
    await send('取快递');
    // The to-do has to be stored before the composer is left, since the tab asks for it when it
    // shows again.
    await page.getByText('已同步到待办').waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    await expect.poll(() => today.getByTestId('todo-name').allTextContents()).toEqual(['取快递']);

    await home(page).getByTestId('add-button').click();
    await send('今天的第一条');
    // In note mode the first press saves and the composer stays open, so a second step, its own
    // back button, is needed to leave. In to-do mode above, one press was enough.
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByText('保存成功').waitFor();
    await composer.getByTestId('chat-back').click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    await expect.poll(() => today.getByTestId('note-title').allTextContents()).toEqual(['今天的第一条']);
    // With a note in the list, the sign for an empty list must be gone as well and not stand
    // beside it.
    expect(await today.getByTestId('note-list-empty').count()).toBe(0);
    await context.close();
  });

  it("tells by the to-do tab's pull-down header a refresh that failed from one that worked", async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取快递' }])).code).toBe(0);
    // Builds its context here, with the phone's size and a touch screen, since the refresh is
    // started by pulling with a finger.
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
    await signIn(context, user);
    const page = await context.newPage();
    await page.goto('/#/pages/list/list');
    await tabTitles(page).nth(0).click();
    const todos = home(page).getByTestId('home-page-todo');
    await expect.poll(() => todos.getByTestId('todo-name').allTextContents(), { timeout: 10_000 }).toEqual(['取快递']);
    // A pull is taken once the pager has come to rest on the tab.
    await expect.poll(async () => (await todos.boundingBox())?.x).toBe(0);

    await page.route('**/cloud/zentrel/listTodo', (route) => route.abort());
    // The recorder starts before the pull and returns a function that gives the texts seen so far,
    // so short-lived ones are not missed between two polls.
    let headerTexts = await noteHeaderTexts(page);
    await pullDownOn(page, todos);
    await expect.poll(headerTexts).toContain('正在疯狂的加载中');
    // Leaves time for a message of success to appear, if one were to come. The list read next must
    // end with the loading text.
    await page.waitForTimeout(800);
    expect(await headerTexts()).toEqual(['继续下拉执行刷新', '释放立即刷新', '正在疯狂的加载中']);

    // The server is reachable again, and a second to-do makes the refresh visible in the list as
    // well as in the header.
    await page.unroute('**/cloud/zentrel/listTodo');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '交电费' }])).code).toBe(0);
    // A new recorder, so that the texts of the failed pull are not counted with those of this one.
    headerTexts = await noteHeaderTexts(page);
    await pullDownOn(page, todos);
    await expect.poll(() => todos.getByTestId('todo-name').allTextContents()).toEqual(['取快递', '交电费']);
    await expect.poll(headerTexts).toEqual(['继续下拉执行刷新', '释放立即刷新', '正在疯狂的加载中', '加载成功']);
    await context.close();
  });

  it('shows in the shown 今日 tab, when it shows again, a to-do made in the composer and one ticked elsewhere', async () => {
    const user = await registerUser(baseUrl, 'home');
    const ticked = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '取快递' }])).data;
    const { page, context } = await openHome(user);
    await tabTitles(page).nth(2).click();
    const today = home(page).getByTestId('home-page-today');
    await expect.poll(() => today.getByTestId('todo-name').allTextContents()).toEqual(['取快递']);

    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await expect.poll(() => lastPage(page)).toBe('pages/list/list-by-star');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '交电费' }])).code).toBe(0);
    // Ticks the to-do by the id the server gave it, with the current time as the time of
    // completion, while the home page is covered.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'completeTodo', [ticked.id, false, Date.now()])).code).toBe(0);
    await page.evaluate(() => window.__zt.pressBack());
    // The new to-do is open and comes first; the ticked one moves below it, and the next check
    // shows that it is in the done part.
    await expect.poll(() => today.getByTestId('todo-name').allTextContents()).toEqual(['交电费', '取快递']);
    expect(await today.getByTestId('todo-done-row').allTextContents()).toEqual(['取快递']);
    await context.close();
  });

  it('draws the popups of the notes tab over the whole screen: a tap on the tab titles closes them and does nothing else', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(21), { title: '甲' }])).code).toBe(0);
    const { page, context } = await openHome(user);
    const notes = home(page).getByTestId('home-page-notes');
    await notes.getByTestId('freshness-ring').first().click();
    await page.getByTestId('freshness-popup').waitFor();
    // the settings corner above the pager lies under the popup's overlay
    const corner = (await home(page).getByTestId('home-tab-settings').boundingBox())!;
    // Clicks a point on the screen and not the button's locator, as a locator click would wait for
    // the covered button to become reachable and then time out.
    await page.mouse.click(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await expect.poll(() => page.getByTestId('freshness-popup').isVisible()).toBe(false);
    // Time for the settings panel to open, if the tap had also gone through to the button beneath.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('tab-settings').isVisible()).toBe(false);
    await context.close();
  });

  it("closes an open sheet on the browser's back button and stays in the app at the root of the tab", async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    await panel.getByText('自定义Tab', { exact: true }).waitFor();
    await page.goBack();
    await expect.poll(() => panel.isVisible()).toBe(false);
    // The first step back was used up by the sheet. This one finds nothing left to close, and the
    // app must hold its last page and not leave.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await context.close();
  });

  it('closes the tab settings panel on the back key over any tab, and only the panel', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(true, []) }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(4);
    const panel = page.getByTestId('tab-settings');
    // Reads the exit flag and the page stack together: a press that went past the panel would show
    // in one or the other.
    const state = () => page.evaluate(() => [window.__zt.exited, window.__zt.pages()]);
    // The notes tab, then the custom tab 工作.
    for (const index of [1, 3]) {
      await tabTitles(page).nth(index).click();
      // The title's data-current holds its index as text, so the panel is opened once the pager
      // has arrived at the tab meant.
      await expect.poll(() => home(page).locator('.home__tab--current').getAttribute('data-current')).toBe(String(index));
      await home(page).getByTestId('home-tab-settings').click();
      await panel.getByText('自定义Tab', { exact: true }).waitFor();
      await page.evaluate(() => window.__zt.pressBack());
      await expect.poll(() => panel.isVisible()).toBe(false);
      expect(await state()).toEqual([false, ['pages/list/list']]);
    }
    // With the panel closed, the back key on a custom tab still does nothing.
    await page.evaluate(() => window.__zt.pressBack());
    await page.waitForTimeout(300);
    expect(await state()).toEqual([false, ['pages/list/list']]);
    await context.close();
  });

  it('closes a tab form over the panel, and the topic popup, on a back press and stays in the app', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    const pages = () => page.evaluate(() => window.__zt.pages());
    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    await panel.getByText('自定义Tab', { exact: true }).waitFor();
    await panel.getByTestId('tab-add').click();
    const form = page.getByTestId('tab-add-form');
    await form.getByTestId('tab-name').fill('读书');
    // One press may close one layer: the form goes, and the panel below it stays open.
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => form.isVisible()).toBe(false);
    expect(await panel.isVisible()).toBe(true);
    expect(await pages()).toEqual(['pages/list/list']);
    // The form asks again, empty, and the browser's back button cancels it too.
    await panel.getByTestId('tab-add').click();
    // The name typed before the cancel must not come back, so the form starts anew each time it
    // opens.
    expect(await form.getByTestId('tab-name').inputValue()).toBe('');
    await page.goBack();
    await expect.poll(() => form.isVisible()).toBe(false);
    expect(await panel.isVisible()).toBe(true);
    // The browser's button goes by the same layers as the back key: the step before closed the
    // form, this one the panel.
    await page.goBack();
    await expect.poll(() => panel.isVisible()).toBe(false);

    await home(page).getByTestId('home-ai-topic').click();
    const topic = page.getByTestId('home-ai-popup');
    await topic.waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => topic.isVisible()).toBe(false);
    expect(await pages()).toEqual(['pages/list/list']);
    // The cancelled name 读书 must not have become a tab.
    expect(await tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    await context.close();
  });

  it("closes the notes tab's sort sheet on the browser's back button or a tap outside it, and the add button shows again", async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(41), { title: '甲' }])).code).toBe(0);
    const { page, context } = await openHome(user);
    const notes = home(page).getByTestId('home-page-notes');
    await notes.getByText('甲').waitFor();
    await notes.getByTestId('open-sort').click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.getByText('按创建时间从新到旧排序').waitFor();
    // The button is taken out of the page while the sheet is open, not just covered, which is why
    // it is counted and not tested for visibility.
    await expect.poll(() => home(page).getByTestId('add-button').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => home(page).getByTestId('add-button').count()).toBe(1);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    // A tap outside it closes it as before.
    await notes.getByTestId('open-sort').click();
    await sheet.getByText('按创建时间从新到旧排序').waitFor();
    await page.mouse.click(200, 100);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => home(page).getByTestId('add-button').count()).toBe(1);
    await context.close();
  });

  it('keeps the custom tabs of the server when a start without the server is followed by a change', async () => {
    const user = await registerUser(baseUrl, 'home');
    const tabs = serverTabs(true, []);
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: tabs }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    // Blocked before the first load, so the app starts without ever having had the user's stored
    // tabs.
    await page.route('**/cloud/settings/getSettings', (route) => route.abort());
    await page.goto('/#/pages/list/list');
    // With no answer it falls back to the default tabs, and 工作 is not among them.
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    // The server answers again before the change is made, so the stored list can be read before it
    // is written.
    await page.unroute('**/cloud/settings/getSettings');

    await home(page).getByTestId('home-tab-settings').click();
    await page.getByTestId('tab-settings').getByTestId('tab-switch').first().click();
    // If the three default tabs had been saved with the change, 工作 would be gone. The change must
    // be applied to the server's list.
    await expect
      .poll(async () => ((await cloudCall(baseUrl, user.token, 'settings', 'getSettings')).data.tab_settings as Array<{ name: string; enabled: boolean }>).map((t) => `${t.name}:${t.enabled}`))
      .toEqual(['待办:true', '笔记:true', '今日:false', '工作:true']);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '工作']);
    await context.close();
  });

  it('keeps a tab switched off while the tabs are being fetched again: their late answer does not switch it back on', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(true, []) }])).code).toBe(0);
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日', '工作']);
    // The fetch of the next show is read on the server at once but answers late.
    await page.route('**/cloud/settings/getSettings', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ response });
    });
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(() => lastPage(page)).toBe('pages/list/search/search');
    // The return starts the held fetch, and the switch is tapped while that is still on its way.
    await page.evaluate(() => window.__zt.pressBack());
    await home(page).getByTestId('home-tab-settings').click();
    await page.getByTestId('tab-settings').getByTestId('tab-switch').first().click();
    await expect.poll(() => tabTitles(page).allTextContents(), { timeout: 5000 }).toEqual(['待办', '笔记', '工作']);
    // Longer than the 1.5 s of the held answer, so it has arrived by now and would have brought 今日
    // back if it were taken over.
    await page.waitForTimeout(2000);
    expect(await tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '工作']);
    // The stored value is a JSON string inside a JSON string, hence the two parses. The kept copy
    // must have the tab off too, or the next start would show it again.
    expect(JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('user_settings')))!)).tab_settings[2]).toMatchObject({ id: 'today', enabled: false });
    await context.close();
  });

  it('shows in the tab settings panel a tab added on another device since the page showed, and a change keeps it', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '今日']);
    // The other device adds 工作 while this page stays on screen.
    expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: serverTabs(true, []) }])).code).toBe(0);

    await home(page).getByTestId('home-tab-settings').click();
    const panel = page.getByTestId('tab-settings');
    // The page was loaded with three tabs and has not been left, so the second name can be here
    // just because opening the panel asks the server.
    await expect.poll(() => panel.locator('.tab-settings__name').allTextContents()).toEqual(['今日', '工作']);
    // The change is made on a list that includes the other device's tab, and the saved list must
    // still hold it.
    await panel.getByTestId('tab-switch').first().click();
    await expect
      .poll(async () => ((await cloudCall(baseUrl, user.token, 'settings', 'getSettings')).data.tab_settings as Array<{ name: string; enabled: boolean }>).map((t) => `${t.name}:${t.enabled}`))
      .toEqual(['待办:true', '笔记:true', '今日:false', '工作:true']);
    await expect.poll(() => tabTitles(page).allTextContents()).toEqual(['待办', '笔记', '工作']);
    await context.close();
  });

  it('keeps the tab shown and the places of its notes and to-do lists over a reload, and on a wide window the note open beside them', async () => {
    const user = await registerUser(baseUrl, 'homeplace');
    const ids: string[] = [];
    for (let n = 1; n <= 45; n += 1) {
      // The ids are kept in the order of saving, so ids[n - 1] belongs to 位置 n. The list shows
      // them the other way round, from 45 down to 1.
      ids.push(noteId(0x7100 + n));
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [ids.at(-1), { title: `位置 ${n}`, previewText: `位置预览 ${n}` }])).code).toBe(0);
    }
    for (let n = 1; n <= 5; n += 1) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: `要做 ${n}` }])).code).toBe(0);
    const done: string[] = [];
    for (let n = 1; n <= 30; n += 1) {
      const todo = await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: `做完 ${n}` }]);
      // Each to-do is completed one minute earlier than the one before, which gives the done list
      // a fixed order with 做完 1 on top.
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'completeTodo', [todo.data.id, false, Date.now() - n * 60e3])).code).toBe(0);
      done.push(todo.data.id);
    }
    const { page, context } = await openHome(user);
    const notesBox = home(page).getByTestId('home-page-notes').locator('[data-testid=anchor-list]');
    const notes = home(page).getByTestId('home-page-notes').locator('[data-testid=note-card]');
    await expect.poll(() => notes.count(), { timeout: 10_000 }).toBe(20);
    // Each scroll to the end brings the next page: 20 more cards, then the last five.
    for (const count of [40, 45]) {
      await notesBox.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => notes.count(), { timeout: 10_000 }).toBe(count);
    }
    // 位置 12 is the 34th card, on the second page.
    await scrollItemTo(notesBox, ids[11], -20);
    // The place is recorded as the app's list has it before the reload and compared as a whole
    // afterwards, so both the card and its offset must return.
    const notesPlace = await topItem(notesBox);
    expect(notesPlace.id).toBe(ids[11]);
    await page.reload();
    // A fresh load has 20 cards at first, so getting back to the 34th means the list has to load
    // its second page by itself.
    await expect.poll(() => topItem(notesBox), { timeout: 10_000 }).toEqual(notesPlace);

    // The done to-dos come 20 at a time as their end comes into view.
    await tabTitles(page).first().click();
    const todoBox = home(page).locator('.home__todo');
    const rows = home(page).locator('[data-testid=todo-done-row]');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(20);
    await todoBox.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(30);
    // done[24] is 做完 25, the 25th of the done rows and thus beyond the first 20, so this list too
    // must load more before it can return to its place.
    await scrollItemTo(todoBox, done[24], -8, 'data-todo');
    const todoPlace = await topItem(todoBox, 'data-todo');
    expect(todoPlace.id).toBe(done[24]);
    await page.reload();
    // The page opens on the notes tab by default, so finding 待办 current shows that the tab was
    // remembered.
    await expect.poll(() => home(page).locator('.home__tab--current').textContent(), { timeout: 10_000 }).toContain('待办');
    await expect.poll(() => topItem(todoBox, 'data-todo'), { timeout: 10_000 }).toEqual(todoPlace);
    await context.close();

    // A new context with the same user but none of the first one's stored places, so the wide
    // layout starts from the default tab.
    const opened = await openHome(user, wide);
    const shownTitle = async () => {
      // The note is shown in a frame beside the list. The frame is searched for on each poll
      // because the reload replaces it.
      const notePage = opened.page.frames().find((frame) => frame.url().includes('/hybrid/html/index.html'));
      // With no frame, or an input that is not there within half a second, this gives null and the
      // poll tries again, where a thrown error would end the test.
      return notePage?.getByTestId('note-title-input').inputValue({ timeout: 500 }).catch(() => null) ?? null;
    };
    await opened.page.getByTestId('home-page-notes').getByText('位置预览 40', { exact: true }).click();
    await expect.poll(shownTitle, { timeout: 10_000 }).toBe('位置 40');
    await opened.page.reload();
    await expect.poll(shownTitle, { timeout: 10_000 }).toBe('位置 40');
    // The note stands beside the list and not on top of it, so the stack must still hold the home
    // page alone.
    expect(await opened.page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    await opened.context.close();
  });

  it('on a wide window asks the layout to open a new note and offers the four kinds of item on the add button', async () => {
    const user = await registerUser(baseUrl, 'home');
    const { page, context } = await openHome(user, wide);
    await expect.poll(() => tabTitles(page).count()).toBe(3);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.__zt.events.$on('openNote', (event) => seen.push(event));
    });
    await home(page).getByTestId('home-classic-note').click();
    // Read once, straight after the click: the array must hold this one request, and the page
    // stack stays as it was because the layout is left to open the note.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ edit: true, from: 'wideScreen' }]);
    expect(await lastPage(page)).toBe('pages/list/list');

    // The back key closes the sheet of kinds and stays in the app.
    await home(page).getByTestId('add-button').click();
    // One of the buttons in the sheet stands for the whole sheet, to tell whether it is open.
    const kinds = page.getByRole('button', { name: '新建待办' });
    await kinds.waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await kinds.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    // Opens the sheet again after the back key closed it, now to choose an item, which does lead
    // to another page.
    await home(page).getByTestId('add-button').click();
    await kinds.click();
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    await context.close();
  });

  it('lays the shown page out to the width of its column across the wide layout and back, and on a window 320 px wide', async () => {
    const user = await registerUser(baseUrl, 'home');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(40), { title: '量宽度' }])).code).toBe(0);
    const { page, context } = await openHome(user, wide);
    const notes = home(page).getByTestId('home-page-notes');
    await notes.getByText('量宽度').waitFor();
    // the notes page fills the pager, and the arrow at a card's right end is in it
    const fits = () =>
      page.evaluate(() => {
        // Picks the element within the page that is not hidden, since other pages of the stack may
        // stay in the DOM with the same parts.
        const box = (selector: string) => document.querySelector('.zt-page:not([style*="display: none"]) ' + selector)!.getBoundingClientRect();
        const [pager, shown, arrow] = [box('.home__pager'), box('[data-testid=home-page-notes]'), box('[data-testid=note-arrow]')];
        // Width and left edge are rounded, so fractions of a pixel do not count as a misfit. The
        // arrow may touch the pager's right edge but not pass it.
        return Math.round(shown.width) === Math.round(pager.width) && Math.round(shown.left) === Math.round(pager.left) && arrow.right <= pager.right;
      });
    // Starts wide, goes to the phone's size and back, then to a very narrow and a very wide
    // window, so each width is reached by resizing and not by a fresh load.
    for (const size of [phone, wide, { width: 320, height: 640 }, { width: 2560, height: 1200 }]) {
      await page.setViewportSize(size);
      // Polled because the layout follows the new size a little later; the message names the width
      // that did not fit.
      await expect.poll(fits, { message: `${size.width} px` }).toBe(true);
    }
    await context.close();
  });
});
