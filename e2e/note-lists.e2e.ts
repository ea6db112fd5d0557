/*
 * Drives a browser against a running server and checks each action from up to three sides: what
 * the page shows, which requests it sent, and what the server then holds. A test usually registers
 * its own user, seeds notes by direct cloud calls, opens a route in a new browser context, acts
 * through gestures or clicks, and polls until page and server agree. The browser is shared by all
 * tests, while contexts are opened and closed per test. The tests run per window size also share
 * one user with 45 notes, which they read but do not change. The test that stops the server starts
 * one of its own, so the others keep theirs.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, wide } from './support/browser';
import { longPressCard, noteHeaderTexts, pullDownOn } from './support/gestures';
import { removeDir, startServer } from './support/server';
import { cloudCall, registerUser, signIn, type SignedInUser } from './support/session';
import { scrollItemTo, topItem } from './support/listPlace';

// The starred notes and the notes of a tag, as a user pages through them, selects, pins, stars, deletes and
// merges notes, pulls the list down, and loses and regains the server.

let browser: Browser;
// Launched once for all tests here; what keeps them apart is the new context each one gets from
// open.
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined, and the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => browser?.close());

/**
 * The slash matters: the contains and suffix hints show just the last part, e2e, while the exact
 * and prefix hints show the whole path. It also means the value must be encoded before it goes
 * into a route.
 */
const TAG = '项目/e2e';
/**
 * Sets ids made in the same millisecond apart, so it is never reset between tests. The time gives
 * 11 hexadecimal digits, the process id 4 and this counter 6; the 21 digits are then padded with
 * three leading zeros to 24.
 */
let idSerial = 0;
/** A client-made note id: 24 hexadecimal digits. */
const newNoteId = () => (Date.now().toString(16) + (process.pid % 0xffff).toString(16).padStart(4, '0') + (++idSerial).toString(16).padStart(6, '0')).slice(-24).padStart(24, '0');

/**
 * Creates the notes strictly one after another, so ids[i] belongs to the title numbered i + 1 and
 * a higher number is a newer note. The lists show the newest first: of 25 notes, ids[24] is the
 * top card and ids[0] the last. Tests rely on this to turn a title into an id.
 */
async function seedNotes(baseUrl: string, user: SignedInUser, count: number, fields: Record<string, unknown> = {}, label = '笔记') {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = newNoteId();
    // Saving under an id the server has not seen is what creates the note. The fields are spread
    // last, so a title passed in them would replace the numbered one.
    const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: `${label} ${i + 1}`, previewText: `${label}预览 ${i + 1}`, ...fields }]);
    // Stops at the first refused save; otherwise the test would fail later on a card count that
    // says nothing of the cause.
    if (answer.code !== 0) throw new Error(`seeding failed: ${answer.msg}`);
    ids.push(id);
  }
  return ids;
}

/**
 * Reads the note from the server rather than the page, so a test can tell a change that was stored
 * from one that is merely displayed. In the checks below status is 1 for a live note and 0 for one
 * deleted or merged away.
 */
async function getNote(baseUrl: string, user: SignedInUser, id: string) {
  const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id]);
  return answer.data as { _id: string; title: string; isSticky: boolean; isStar: boolean; status: number };
}

/**
 * What open hands to a test. The test closes the context itself, and requests keeps growing for as
 * long as the page lives, so a test can note its length before an action and look at what came
 * after.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  /** The first argument of every `filterNotes` the page sent. */
  requests: Array<Record<string, unknown>>;
}

/**
 * Each call gets a new context, so no storage or sign-in carries over from another test. Time zone
 * and locale are fixed to keep the result independent of the machine, and touch is switched on for
 * the long presses and pulls.
 */
async function open(baseUrl: string, user: SignedInUser, route: string, viewport: { width: number; height: number }): Promise<Opened> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: true });
  // Signing in comes before the page exists, so the first load already runs as this user.
  await signIn(context, user);
  const page = await context.newPage();
  const requests: Opened['requests'] = [];
  // Attached before goto; later, the request for the first page of notes could be missed and the
  // expected sequences would not start at 0.
  page.on('request', (request) => {
    if (request.url().endsWith('/cloud/zentrel/filterNotes')) requests.push((JSON.parse(request.postData() ?? '{}') as { args: Array<Record<string, unknown>> }).args[0]);
  });
  // The route sits behind the hash, so a query such as ?tag=... is part of the fragment and is
  // read by the app, not sent to the server.
  await page.goto(`/#/${route}`);
  return { context, page, requests };
}

/**
 * Limits the lookups to the page on top, since a list lower in the page stack may hold cards with
 * the same titles. Locators are resolved anew at each use, so the same expression follows the user
 * from one page to the next.
 */
const shown = (page: Page) => page.locator('.zt-page:visible');
const cards = (page: Page) => shown(page).locator('[data-testid=note-card]');
const footer = (page: Page) => shown(page).locator('[data-testid=load-state]');
/**
 * The pattern is anchored at both ends, so 笔记 4 does not also match 笔记 45. The title goes into the
 * pattern as it is, so it must hold no characters special to regular expressions.
 */
const card = (page: Page, title: string) => cards(page).filter({ has: page.locator('[data-testid=note-title]', { hasText: new RegExp(`^${title}$`) }) });

/**
 * Scrolls the list element, not the window, to the end of what is loaded now. Once another page of
 * cards has come, the end has moved and it takes another call.
 */
async function scrollToEnd(page: Page) {
  await shown(page)
    .locator('[data-testid=anchor-list]')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Scrolls until no more cards come, and answers how many there are. */
async function pageThrough(page: Page) {
  // With 45 notes the rounds start at 20, 40 and 45 cards; the third adds none and finds the
  // footer at noMore, so it answers 45. The limit of ten rounds keeps a list that never ends from
  // looping forever.
  for (let round = 0; round < 10; round += 1) {
    const before = await cards(page).count();
    await scrollToEnd(page);
    // Gives the scroll time to start a load. Without the pause the poll below could pass on the
    // footer's old state and waste the round.
    await page.waitForTimeout(400);
    await expect.poll(() => footer(page).getAttribute('data-mode'), { timeout: 10_000 }).not.toBe('loading');
    // Both conditions are needed: an unchanged count alone could be a load that failed or has not
    // started, and noMore alone could come with a last page that still added cards.
    if ((await cards(page).count()) === before && (await footer(page).getAttribute('data-mode')) === 'noMore') return before;
  }
  return cards(page).count();
}

/**
 * The press lands on the title. The tests that hold a tag chip, or hold with the mouse, drive the
 * gesture themselves.
 */
const longPress = (page: Page, title: string) => longPressCard(page, card(page, title).locator('[data-testid=note-title]'));

/** A finger pulling the list down from its top (or from `from` px below it). */
const pullDown = (page: Page, from = 30) => pullDownOn(page, shown(page).locator('[data-testid=anchor-list]'), from);

/**
 * The group below runs once per entry; the name goes into the group title and into most of its
 * user names.
 */
const windows = [
  ['phone', phone],
  ['wide', wide],
] as const;

describe.each(windows)('note lists in a %s window', (name, viewport) => {
  const baseUrl = inject('baseUrl');
  let reader: SignedInUser;

  // 45 notes make two full pages of 20 and a short one of 5. They are both starred and tagged, so
  // the list by star and the list by tag each show the full set. Tests that use reader must leave
  // its notes as they are, because the others count on them.
  beforeAll(async () => {
    reader = await registerUser(baseUrl, `lists${name}`);
    const tag = await cloudCall(baseUrl, reader.token, 'zentrel', 'createTag', [TAG]);
    // Notes take tags by id, while the list's filter is given the tag's path.
    await seedNotes(baseUrl, reader, 45, { isStar: true, tags: [tag.data._id] });
  });

  it('the list by star pages through 45 notes in pages of 20 and stops', async () => {
    const { page, context, requests } = await open(baseUrl, reader, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await pageThrough(page)).toBe(45);
    // The exact match also rules out a fourth request, although pageThrough scrolls to the end
    // once more after the short page.
    expect(requests.map((r) => [r.pageCurrent, r.pageSize, r.isStar])).toEqual([
      [0, 20, true],
      [1, 20, true],
      [2, 20, true],
    ]);
    // Until the user picks an order, the request leaves the field out altogether instead of naming
    // a default.
    expect(requests.every((r) => !('orderBy' in r))).toBe(true);

    // A tag chip opens the notes of that tag, the path carried through the route intact.
    await cards(page).first().getByTestId('tag-chip').click();
    // pages() answers the stack from the bottom up, so the last entry is the page the user sees.
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1)), { timeout: 10_000 }).toBe('pages/list/list-by-tag');
    await expect.poll(() => shown(page).getByTestId('tag-hint').textContent(), { timeout: 10_000 }).toBe('筛选含有 "e2e" 的标签');
    await context.close();
  });

  it('the list by star lists its notes in the order picked in its sort sheet', async () => {
    const { page, context, requests } = await open(baseUrl, reader, 'pages/list/list-by-star', viewport);
    const titles = () => cards(page).locator('[data-testid=note-title]').allTextContents();
    await expect.poll(async () => (await titles()).slice(0, 2), { timeout: 10_000 }).toEqual(['笔记 45', '笔记 44']);
    await shown(page).getByTestId('open-sort').click();
    await page.locator('.van-action-sheet:visible').getByText('按创建时间从旧到新排序').click();
    await expect.poll(async () => (await titles()).slice(0, 2), { timeout: 10_000 }).toEqual(['笔记 1', '笔记 2']);
    // A new order starts over at page 0; going on from the old position would mix two orders in
    // one list.
    expect(requests.at(-1)).toEqual({ isStar: true, orderBy: 'publish_date asc', pageSize: 20, pageCurrent: 0 });
    await scrollToEnd(page);
    // Index 20 is the first card of the second page, so this shows that the chosen order is also
    // used for the pages that follow.
    await expect.poll(async () => (await titles())[20], { timeout: 10_000 }).toBe('笔记 21');
    await context.close();
  });

  it('an empty list shows one empty state, not the footer beneath it', async () => {
    // A new user without any notes, since reader's list is never empty.
    const empty = await registerUser(baseUrl, 'lists');
    const { page, context } = await open(baseUrl, empty, 'pages/list/list-by-star', viewport);
    await shown(page).getByTestId('note-list-empty').waitFor({ timeout: 10_000 });
    expect(await shown(page).getByText('没有更多了').count()).toBe(0);
    await context.close();
  });

  it('the list by tag pages through 45 notes, and its four match modes change the request and the hint', async () => {
    const { page, context, requests } = await open(baseUrl, reader, `pages/list/list-by-tag?tag=${encodeURIComponent(TAG)}`, viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await pageThrough(page)).toBe(45);
    expect(requests.map((r) => r.pageCurrent)).toEqual([0, 1, 2]);
    expect(requests[0].tag).toEqual({ value: TAG, mode: 'contains' });
    await expect.poll(() => shown(page).getByTestId('tag-hint').textContent()).toBe('筛选含有 "e2e" 的标签');

    // The list opens in contains mode, so the order of this table makes each click a real change:
    // exact, prefix, suffix, then back to contains.
    const modes = [
      ['精确匹配', 'exact', `筛选 "${TAG}" 标签`],
      ['包含前缀', 'prefix', `筛选以 "${TAG}" 开头的标签`],
      ['包含后缀', 'suffix', '筛选以 "e2e" 结尾的标签'],
      ['模糊匹配', 'contains', '筛选含有 "e2e" 的标签'],
    ] as const;
    for (const [title, mode, hint] of modes) {
      // Taken before the click, so requests[sent] is exactly the request the click caused.
      const sent = requests.length;
      await shown(page).getByRole('tab', { name: title }).click();
      await expect.poll(() => requests.length).toBe(sent + 1);
      expect(requests[sent]).toEqual({ tag: { value: TAG, mode }, pageSize: 20, pageCurrent: 0 });
      await expect.poll(() => shown(page).getByTestId('tag-hint').textContent()).toBe(hint);
      // The tag matches in each of the four modes, so the list always falls back to a first page
      // of 20, however many cards were loaded before.
      await expect.poll(() => cards(page).count()).toBe(20);
    }
    await context.close();
  });

  // The first page holds 星 25 down to 星 6. With two of those gone, the server's list has 星 3 at
  // index 20, so asking for the second page by position would skip 星 5 and 星 4. The list has to go
  // on from its last card instead.
  it('a card of the first page deleted here and another deleted elsewhere hide no other note of the next page', async () => {
    const user = await registerUser(baseUrl, `paging${name}`);
    const ids = await seedNotes(baseUrl, user, 25, { isStar: true }, '星');
    const { page, context, requests } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    await longPress(page, '星 25');
    await shown(page).getByTestId('selection-bar').getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => card(page, '星 25').count()).toBe(0);
    // ids[19] is 星 20. It is deleted straight at the server, so the open page is not told and goes
    // on showing its card.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteNotes', [[ids[19]]])).code).toBe(0);
    // 24 rather than 23: 星 25 left the page, but the stale card of 星 20 is still counted, and the
    // titles below include it.
    expect(await pageThrough(page)).toBe(24);
    const titles = await cards(page).locator('[data-testid=note-title]').allTextContents();
    expect(titles).toEqual(Array.from({ length: 24 }, (_, i) => `星 ${24 - i}`));
    // ids[5] is 星 6, the last card of the first page, so the next page starts with 星 5 whatever
    // was deleted above. sticky is false because that note is not pinned.
    expect(requests.at(-1)).toMatchObject({ isStar: true, after: { id: ids[5], sticky: false } });
    await context.close();
  });

  // The steps build on each other and cannot be reordered freely. Six notes become five when 选 3
  // is unstarred, three when 选 4 and 选 5 are deleted, and two, 选 1 and 选 6, after the merge.
  it('long press selects; 标签, 置顶, 收藏, 删除 and 合并 change the server; pull-down refreshes', async () => {
    const user = await registerUser(baseUrl, `select${name}`);
    const ids = await seedNotes(baseUrl, user, 6, { isStar: true }, '选');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(6);
    // Looked up anew at each use, so this one locator serves every selection below, and a count of
    // 0 means the bar has left the page.
    const bar = shown(page).getByTestId('selection-bar');

    // Pin two notes: a long press enters selection, a tap adds the second.
    await longPress(page, '选 1');
    // Checked once without polling: the bar must already be there when the long press ends, or the
    // tap that follows would open the note instead of adding it.
    await expect(bar.isVisible()).resolves.toBe(true);
    await card(page, '选 2').click();
    await bar.getByRole('button', { name: '置顶' }).click();
    await expect.poll(async () => (await getNote(baseUrl, user, ids[1])).isSticky).toBe(true);
    // A single read after the poll above, so both pins have to be stored together.
    expect((await getNote(baseUrl, user, ids[0])).isSticky).toBe(true);
    // The action ends the selection. Waiting for the bar to go keeps the next long press from
    // falling into the old selection.
    await expect.poll(() => bar.count()).toBe(0);
    await expect.poll(() => shown(page).getByTestId('group-date').first().textContent()).toContain('置顶');

    // Tag a note through the tag popup: a tag typed in is created and attached.
    await longPress(page, '选 2');
    await bar.getByRole('button', { name: '标签' }).click();
    const popup = page.getByTestId('tag-popup');
    await popup.getByTestId('tag-input').fill('考研');
    await popup.getByRole('button', { name: '确定' }).click();
    // getNote answers tags as objects with names, not as the ids a save takes.
    await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [ids[1]])).data.tags.map((t: { name: string }) => t.name)).toEqual(['考研']);
    await expect.poll(() => card(page, '选 2').getByTestId('tag-chip').textContent()).toBe('考研');
    // This locator is not limited to visible elements, so the check is on visibility, which holds
    // whether the closed popup is hidden or removed.
    await expect.poll(() => popup.isVisible()).toBe(false);

    // Unstar one note: it leaves the list of starred notes at once.
    await longPress(page, '选 3');
    await bar.getByRole('button', { name: '收藏' }).click();
    await expect.poll(async () => (await getNote(baseUrl, user, ids[2])).isStar).toBe(false);
    await expect.poll(() => card(page, '选 3').count()).toBe(0);
    expect(await cards(page).count()).toBe(5);

    // Delete two notes through the dialog.
    await longPress(page, '选 4');
    await card(page, '选 5').click();
    await bar.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog:visible');
    // The number in the title is the size of the selection, here 选 4 and 选 5.
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确定删除2条笔记？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await getNote(baseUrl, user, ids[4])).status).toBe(0);
    expect((await getNote(baseUrl, user, ids[3])).status).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(3);
    // While the dialog is still closing it could catch the next long press.
    await expect.poll(() => dialog.count()).toBe(0);

    // Merge two notes: the first chosen survives, the other goes.
    await longPress(page, '选 6');
    await card(page, '选 2').click();
    await bar.getByRole('button', { name: '合并' }).click();
    // 选 2 was pinned earlier and so stands above 选 6 in the list, yet it is the one that goes: the
    // order of choosing decides, not the place in the list.
    await expect.poll(async () => (await getNote(baseUrl, user, ids[1])).status).toBe(0);
    expect((await getNote(baseUrl, user, ids[5])).status).toBe(1);
    await expect.poll(() => cards(page).count()).toBe(2);

    // A note starred elsewhere shows after a pull-down.
    await seedNotes(baseUrl, user, 1, { isStar: true }, '新');
    await page.waitForTimeout(300);
    await pullDown(page);
    await expect.poll(() => card(page, '新 1').count(), { timeout: 10_000 }).toBe(1);
    await context.close();
  });

  // The list opens in contains mode, which looks for e2e and finds both tags. Exact mode leaves
  // just the note with the full path.
  it('another match mode lists other notes: the selection keeps only what it still shows', async () => {
    const user = await registerUser(baseUrl, `mode${name}`);
    const exact = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [TAG]);
    const other = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['杂/e2e笔记']);
    // kept and gone tell which note stays in the list after the change of mode. On the server it
    // ends the other way round: kept is deleted and gone lives on.
    const [kept] = await seedNotes(baseUrl, user, 1, { tags: [exact.data._id] }, '甲');
    const [gone] = await seedNotes(baseUrl, user, 1, { tags: [other.data._id] }, '乙');
    const { page, context } = await open(baseUrl, user, `pages/list/list-by-tag?tag=${encodeURIComponent(TAG)}`, viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    const bar = shown(page).getByTestId('selection-bar');

    await longPress(page, '乙 1');
    await expect(bar.isVisible()).resolves.toBe(true);
    await shown(page).getByRole('tab', { name: '精确匹配' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // The one selected note is no longer listed, so the selection is empty and the bar closes.
    await expect.poll(() => bar.count()).toBe(0);

    await longPress(page, '甲 1');
    await bar.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog:visible');
    // Had 乙 1 stayed selected out of sight, this would say 2 and the confirmation would delete a
    // note the user cannot see.
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确定删除1条笔记？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await getNote(baseUrl, user, kept)).status).toBe(0);
    expect((await getNote(baseUrl, user, gone)).status).toBe(1);
    await context.close();
  });

  it("a note whose tag is taken off on the tag list's own bar leaves that list at once", async () => {
    const user = await registerUser(baseUrl, `untag${name}`);
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [TAG]);
    // Two notes are made but just the first id, that of 丙 1, is kept; 丙 2 is there to show that
    // the list loses one card and not the lot.
    const [untagged] = await seedNotes(baseUrl, user, 2, { tags: [tag.data._id] }, '丙');
    const { page, context } = await open(baseUrl, user, `pages/list/list-by-tag?tag=${encodeURIComponent(TAG)}`, viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);

    await longPress(page, '丙 1');
    await shown(page).getByTestId('selection-bar').getByRole('button', { name: '标签' }).click();
    const popup = page.getByTestId('tag-popup');
    // Backspace with nothing typed takes off the last tag, here the note's single one.
    await popup.getByTestId('tag-input').press('Backspace');
    await popup.getByRole('button', { name: '确定' }).click();
    // The type getNote answers with does not name tags, hence the cast.
    await expect.poll(async () => (await getNote(baseUrl, user, untagged)) as unknown as { tags: unknown[] }).toMatchObject({ tags: [] });
    await expect.poll(() => cards(page).locator('[data-testid=note-title]').allTextContents()).toEqual(['丙 2']);
    await context.close();
  });

  it('refreshes a short list on a pull that starts below its cards', async () => {
    const user = await registerUser(baseUrl, `short${name}`);
    await seedNotes(baseUrl, user, 1, { isStar: true }, '短');
    const { page, context, requests } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    const below = (await cards(page).first().boundingBox())!;
    const list = (await shown(page).locator('[data-testid=anchor-list]').boundingBox())!;
    // Measured from the top of the list, as pullDown expects. With the list at y 100 and a card at
    // y 110 that is 120 high, the finger starts at 110 + 120 + 150 - 100 = 280.
    const from = below.y + below.height + 150 - list.y;
    // Makes sure 250 px of the list remain below the starting point, so a layout without that room
    // fails here and not as a refresh that never comes.
    expect(from + 250).toBeLessThan(list.height);
    await seedNotes(baseUrl, user, 1, { isStar: true }, '新');
    const before = requests.length;
    await pullDown(page, from);
    await expect.poll(() => card(page, '新 1').count(), { timeout: 10_000 }).toBe(1);
    // Exactly one more: the pull must not set off a second load.
    expect(requests.length).toBe(before + 1);
    await context.close();
  });

  it("a back press over the list's dialog or tag popup closes it and stays on the page", async () => {
    const user = await registerUser(baseUrl, `back${name}`);
    const [id] = await seedNotes(baseUrl, user, 1, { isStar: true }, '留');
    // Starts on another page and goes to the starred list from there, so that back has somewhere
    // to go. With a single page on the stack, staying on it would prove nothing.
    const { page, context } = await open(baseUrl, user, 'pages/list/list', viewport);
    await shown(page).getByTestId('add-button').waitFor({ timeout: 10_000 });
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    const stack = () => page.evaluate(() => window.__zt.pages());
    const bar = shown(page).getByTestId('selection-bar');

    await longPress(page, '留 1');
    await bar.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    // The browser's own back here, the app's pressBack for the popup below: both ways must close
    // what lies on top first.
    await page.evaluate(() => history.back());
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stack()).toEqual(['pages/list/list', 'pages/list/list-by-star']);
    // Back counts as a cancel, so the note is still alive.
    expect((await getNote(baseUrl, user, id)).status).toBe(1);

    await longPress(page, '留 1');
    await bar.getByRole('button', { name: '标签' }).click();
    const popup = page.getByTestId('tag-popup');
    await popup.waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => popup.isVisible()).toBe(false);
    expect(await stack()).toEqual(['pages/list/list', 'pages/list/list-by-star']);
    // With nothing over it, back leaves the page.
    await page.evaluate(() => history.back());
    await expect.poll(stack).toEqual(['pages/list/list']);
    await context.close();
  });

  it('a finger held on a tag chip selects its note and does not open the tag', async () => {
    const { page, context } = await open(baseUrl, reader, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    // Holds the chip itself, by touch, because that is where a tap would open the tag's list.
    await longPressCard(page, cards(page).first().getByTestId('tag-chip'), 'touch');
    await expect.poll(() => shown(page).getByTestId('selection-bar').isVisible()).toBe(true);
    // Lifting the finger could still be taken for a tap. The pause gives such a navigation time to
    // happen before the stack is checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list-by-star']);
    await context.close();
  });

  it('a card held with the mouse and let go off the list takes the next click on a card', async () => {
    const { page, context } = await open(baseUrl, reader, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    const selected = () => shown(page).locator('.note-card--selected').count();
    const held = (await cards(page).nth(0).getByTestId('note-title').boundingBox())!;
    await page.mouse.move(held.x + 5, held.y + 5);
    await page.mouse.down();
    // The button is still down: holding selects the card, not letting go.
    await expect.poll(selected).toBe(1);
    // Two pixels from the top of the window lies outside the list, so the release brings no click
    // on the card that was held.
    await page.mouse.move(held.x + 5, 2, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(100);
    await cards(page).nth(1).getByTestId('longpress-mask').click();
    // If the list were still waiting to swallow the click that ends a hold, it would swallow this
    // one and the count would stay at 1.
    await expect.poll(selected).toBe(2);
    await context.close();
  });

  it("a note deleted in the tag's list opened from a card's chip leaves the starred list under it too", async () => {
    const user = await registerUser(baseUrl, `under${name}`);
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['下层']);
    await seedNotes(baseUrl, user, 2, { isStar: true, tags: [tag.data._id] }, '层');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    const top = () => page.evaluate(() => window.__zt.pages().at(-1));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    await card(page, '层 1').getByTestId('tag-chip').click();
    await expect.poll(top).toBe('pages/list/list-by-tag');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    // The card's own delete button, so no selection is involved.
    await card(page, '层 1').getByTestId('note-delete-one').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(top).toBe('pages/list/list-by-star');
    // The starred list was loaded before the deletion and lies under the tag's list, so it has to
    // drop the card without the user pulling it down.
    await expect.poll(() => card(page, '层 1').count()).toBe(0);
    expect(await card(page, '层 2').count()).toBe(1);
    await context.close();
  });

  it('shows again with the notes saved from above it: a new title, and a note unstarred or untagged leaves', async () => {
    const user = await registerUser(baseUrl, `saved${name}`);
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['存']);
    // kept is 存 1, which gets a new title; dropped is 存 2, which loses both its tag and its star
    // and so has to leave both lists.
    const [kept, dropped] = await seedNotes(baseUrl, user, 2, { isStar: true, tags: [tag.data._id] }, '存');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    const top = () => page.evaluate(() => window.__zt.pages().at(-1));
    const titles = () => cards(page).locator('[data-testid=note-title]').allTextContents();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['存 2', '存 1']);
    await card(page, '存 1').getByTestId('tag-chip').click();
    await expect.poll(top).toBe('pages/list/list-by-tag');
    await expect.poll(titles, { timeout: 10_000 }).toEqual(['存 2', '存 1']);

    // As the viewer saves a note, on the page above.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(top).toBe('pages/list/search/search');
    for (const [id, fields] of [[kept, { title: '改过的' }], [dropped, { tags: [], isStar: false }]] as const) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, fields])).code).toBe(0);
      // The store is told the id and a time, not the new title, so the title expected below has to
      // come from the server. The id is passed as an argument because the function runs in the
      // page and cannot see the test's variables.
      await page.evaluate((id) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: id, last_modify_date: Date.now() }), id);
    }
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(top).toBe('pages/list/list-by-tag');
    await expect.poll(titles).toEqual(['改过的']);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(top).toBe('pages/list/list-by-star');
    await expect.poll(titles).toEqual(['改过的']);
    await context.close();
  });

  it('合并 tapped twice while the server merges sends one merge and tells its success', async () => {
    const user = await registerUser(baseUrl, `merge${name}`);
    const ids = await seedNotes(baseUrl, user, 2, { isStar: true }, '并');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', viewport);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    let merges = 0;
    // Holds the merge back for 400 ms, so the second tap lands while the first request is still
    // open.
    await page.route('**/cloud/zentrel/mergeNotes', async (route) => {
      merges += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await longPress(page, '并 1');
    await card(page, '并 2').click();
    await shown(page).getByTestId('selection-bar').getByRole('button', { name: '合并' }).dblclick();
    // 并 1 was chosen first and survives, so ids[1], 并 2, is the one to go.
    await expect.poll(async () => (await getNote(baseUrl, user, ids[1])).status).toBe(0);
    await expect.poll(() => cards(page).count()).toBe(1);
    // Both taps' answers would be in by now.
    await page.waitForTimeout(200);
    expect(merges).toBe(1);
    // A second tap that was handled as a new merge would show up here as another toast or another
    // text.
    expect(await page.locator('.zt-toast:visible').allTextContents()).toEqual(['合并成功']);
    await context.close();
  });
});

// Stands outside the group above because it needs the wide window, where the note opens beside the
// list and both can be watched.
it('a note whose tag is taken off in the note page beside the tag list, opened by its address, leaves the list at once', async () => {
  const baseUrl = inject('baseUrl');
  const user = await registerUser(baseUrl, 'untagbeside');
  const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [TAG]);
  await seedNotes(baseUrl, user, 2, { tags: [tag.data._id] }, '丁');
  const { page, context } = await open(baseUrl, user, `pages/list/list-by-tag?tag=${encodeURIComponent(TAG)}`, wide);
  const titles = () => cards(page).locator('[data-testid=note-title]').allTextContents();
  await expect.poll(titles, { timeout: 10_000 }).toEqual(['丁 2', '丁 1']);

  await card(page, '丁 1').locator('[data-testid=note-title]').click();
  // The note page runs in a frame of its own. frames() answers just the frames of that moment, so
  // the test waits until the frame exists before it takes hold of it.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
  await frame.getByTestId('tag-bar').getByTestId('tag-chip').click();
  await frame.getByTestId('tag-input').getByTestId('tag-field').press('Backspace');
  await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
  // The change is made inside the frame, while the titles are read from the list in the outer
  // page.
  await expect.poll(titles, { timeout: 10_000 }).toEqual(['丁 2']);
  await context.close();
});

describe('note lists at the keyboard of a desktop', () => {
  const baseUrl = inject('baseUrl');

  it('Escape closes the delete dialog and the tag popup, not the page; Enter held on the dialog deletes once', async () => {
    const user = await registerUser(baseUrl, 'keys');
    const [id] = await seedNotes(baseUrl, user, 1, { isStar: true }, '键');
    const { page, context } = await open(baseUrl, user, 'pages/list/list', wide);
    await shown(page).getByTestId('add-button').waitFor({ timeout: 10_000 });
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    const bar = shown(page).getByTestId('selection-bar');
    const dialog = page.locator('.van-dialog:visible');
    const popup = page.getByTestId('tag-popup');
    // The arrow on the card starts the selection here, without a long press; the bar's buttons are
    // used right after.
    await card(page, '键 1').getByTestId('note-arrow').click();

    await bar.getByRole('button', { name: '标签' }).click();
    await popup.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => popup.isVisible()).toBe(false);
    await bar.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Nothing is open any more, and this Escape must not act as a back press. The pause lets a
    // wrong navigation show before the stack is read.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list', 'pages/list/list-by-star']);
    expect((await getNote(baseUrl, user, id)).status).toBe(1);

    let deletes = 0;
    // Delays the answer so that the Enters after the first arrive while the deletion is still
    // under way.
    await page.route('**/cloud/zentrel/deleteNotes', async (route) => {
      deletes += 1;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    // The bar still being here shows that the selection outlived the three Escapes.
    await bar.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter');
    await expect.poll(() => cards(page).count()).toBe(0);
    expect((await getNote(baseUrl, user, id)).status).toBe(0);
    expect(deletes).toBe(1);
    await context.close();
  });
});

describe('the selection bar as it slides away', () => {
  const baseUrl = inject('baseUrl');

  it('a second tap on 置顶 or 删除 that lands after the first one was answered does nothing', async () => {
    const user = await registerUser(baseUrl, 'slide');
    await seedNotes(baseUrl, user, 2, { isStar: true }, '滑');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', phone);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    // Collects the method names of the cloud calls except filterNotes, so that refreshes of the
    // list do not disturb the exact comparison below.
    const sent: string[] = [];
    page.on('request', (request) => {
      const method = /\/cloud\/zentrel\/(\w+)$/.exec(request.url())?.[1];
      if (method && method !== 'filterNotes') sent.push(method);
    });
    const bar = shown(page).getByTestId('selection-bar');
    // The first tap is on 置顶 in both rounds; second names the button under the tap that comes too
    // late.
    for (const second of ['置顶', '删除']) {
      await longPress(page, '滑 1');
      // Measured while the bar stands still. The late tap is a raw mouse click at this point,
      // because a locator's click would wait for the moving button to settle.
      const target = (await bar.getByRole('button', { name: second }).boundingBox())!;
      // Set up before the click, or a quick answer could be missed and the wait would run into its
      // timeout.
      const answered = page.waitForResponse('**/cloud/zentrel/updateNotes');
      await bar.getByRole('button', { name: '置顶' }).click();
      await answered;
      // The bar takes 300 ms to slide down: the second tap of a double tap still finds it there.
      await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
      await page.waitForTimeout(500);
    }
    // One call per round, from the first tap. A late 置顶 would add another updateNotes, and a late
    // 删除 would open the dialog checked for below.
    expect(sent).toEqual(['updateNotes', 'updateNotes']);
    expect(await page.locator('.zt-toast:visible').allTextContents()).toEqual([]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });
});

describe('note lists without the server', () => {
  it('keeps the notes, and the footer offers a retry that works once the server is back', async () => {
    // A server of its own, because the test stops it and the shared one is in use by other tests.
    const server = await startServer();
    try {
      const user = await registerUser(server.baseUrl, 'offline');
      // 25 notes leave five for a second page, so there is a load that can fail once the server is
      // gone.
      await seedNotes(server.baseUrl, user, 25, { isStar: true });
      const { page, context } = await open(server.baseUrl, user, 'pages/list/list-by-star', phone);
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);

      await server.stop();
      const error = shown(page).getByTestId('load-state-error');
      await scrollToEnd(page);
      await expect.poll(() => error.textContent(), { timeout: 10_000 }).toBe('错误："请求失败，点击重试"');
      expect(await cards(page).count()).toBe(20);

      // A pull-down that fails keeps what was shown, and its header does not tell of a success.
      await shown(page).locator('[data-testid=anchor-list]').evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(200);
      // Has to start before the pull, as the header's texts pass by in turn; the function it
      // answers gives the texts noted so far.
      const headerTexts = await noteHeaderTexts(page);
      await pullDown(page);
      await expect.poll(() => error.count(), { timeout: 10_000 }).toBe(1);
      await page.waitForTimeout(500);
      expect(await cards(page).count()).toBe(20);
      // The list ends at the loading text, without the 加载成功 that the pull at the end of this test
      // adds.
      expect(await headerTexts()).toEqual(['继续下拉执行刷新', '释放立即刷新', '正在疯狂的加载中']);
      await scrollToEnd(page);
      await expect.poll(() => error.count(), { timeout: 10_000 }).toBe(1);

      // The server is back: a tap on the footer asks again.
      await server.restart();
      // The tap asks again for the page that failed: the five missing notes join the 20 on show.
      await error.click();
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25);
      await expect.poll(() => footer(page).getAttribute('data-mode'), { timeout: 10_000 }).toBe('noMore');

      // One that works says so.
      await shown(page).locator('[data-testid=anchor-list]').evaluate((el) => el.scrollTo({ top: 0 }));
      await page.waitForTimeout(200);
      const laterTexts = await noteHeaderTexts(page);
      await pullDown(page);
      await expect.poll(laterTexts, { timeout: 10_000 }).toEqual(['继续下拉执行刷新', '释放立即刷新', '正在疯狂的加载中', '加载成功']);
      await context.close();
    } finally {
      // Runs whether the test broke off with the server up or down, and comes before the data
      // directory is removed so that the server no longer uses it.
      await server.stop();
      removeDir(server.dataDir);
    }
  });
});

describe('note lists and the browser', () => {
  it("shows the same cards where they were after a return from a note and after a reload, paging in the tag list's later pages one by one", async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'listplace');
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['位置']);
    // 50 notes fill pages of 20, 20 and 10, so a place on the second page leaves a third page
    // unloaded after the reload.
    const ids = await seedNotes(baseUrl, user, 50, { tags: [tag.data._id] }, '位置');
    const { page, context, requests } = await open(baseUrl, user, `pages/list/list-by-tag?tag=${encodeURIComponent('位置')}`, phone);
    const box = shown(page).locator('[data-testid=anchor-list]');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    await pageThrough(page);
    // The 18th note from the end was on the second page, 35 px scrolled past its top.
    await scrollItemTo(box, ids[17], -35);
    await page.waitForTimeout(300);
    const place = await topItem(box);
    expect(place).toEqual({ id: ids[17], offset: -35 });

    await card(page, '位置 16').getByTestId('note-preview').click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/viewer');
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-tag');
    await expect.poll(() => topItem(box)).toEqual(place);

    // Emptied in place, since the listener goes on pushing into this very array.
    requests.length = 0;
    await page.reload();
    await expect.poll(() => topItem(box), { timeout: 10_000 }).toEqual(place);
    // ids[17] is 位置 18, the 33rd card from the top, so two pages are enough to reach it; the third
    // must wait until the user scrolls on.
    expect(requests.map((request) => request.pageCurrent)).toEqual([0, 1]);
    // It stays there while the cards settle, and the list goes on from there.
    await page.waitForTimeout(1000);
    expect(await topItem(box)).toEqual(place);
    expect(await pageThrough(page)).toBe(50);
    await context.close();
  });

  it("a reload on a note opened from a tag's list keeps the lists under it and the match mode, and back and forward walk them", async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'reloadlists');
    // The slash, the hash sign and the space each mean something in an address, so the name comes
    // through just if it is encoded at every step of the route and the history.
    const tagName = '项目/C# 笔记';
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [tagName]);
    await seedNotes(baseUrl, user, 1, { isStar: true, tags: [tag.data._id] }, '重载');
    const { page, context } = await open(baseUrl, user, 'pages/list/list-by-star', phone);
    const stack = () => page.evaluate(() => window.__zt.pages());
    await card(page, '重载 1').getByTestId('tag-chip').click();
    await expect.poll(stack).toEqual(['pages/list/list-by-star', 'pages/list/list-by-tag']);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    await card(page, '重载 1').getByTestId('note-title').click();
    await expect.poll(stack).toEqual(['pages/list/list-by-star', 'pages/list/list-by-tag', 'pages/note/viewer']);

    await page.reload();
    await expect.poll(stack).toEqual(['pages/list/list-by-star', 'pages/list/list-by-tag', 'pages/note/viewer']);
    // After the reload the viewer must really load its note, not merely stand on the stack.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(stack).toEqual(['pages/list/list-by-star', 'pages/list/list-by-tag']);
    // The hint shows the part after the slash, with the hash sign intact.
    expect(await shown(page).getByText(`筛选含有 "C# 笔记" 的标签`).count()).toBe(1);
    expect(await card(page, '重载 1').count()).toBe(1);
    // The match mode picked is kept through a reload too.
    await shown(page).getByRole('tab', { name: '精确匹配' }).click();
    await page.reload();
    // Exact mode shows the whole path; had the reload fallen back to contains, the hint would name
    // the last part alone.
    await expect.poll(() => shown(page).getByTestId('tag-hint').textContent(), { timeout: 10_000 }).toBe(`筛选 "${tagName}" 标签`);
    await expect.poll(() => card(page, '重载 1').count(), { timeout: 10_000 }).toBe(1);
    await page.evaluate(() => history.back());
    await expect.poll(stack).toEqual(['pages/list/list-by-star']);
    // Forward has to build the tag's list again with its tag, which the card count below confirms.
    await page.evaluate(() => history.forward());
    await expect.poll(stack).toEqual(['pages/list/list-by-star', 'pages/list/list-by-tag']);
    await expect.poll(() => card(page, '重载 1').count(), { timeout: 10_000 }).toBe(1);
    await context.close();
  });
});
