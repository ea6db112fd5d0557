/*
 * Drives the search page in a real Chromium against the server whose address the global setup
 * provides. Notes and tags are seeded by direct calls to that server; the tests then type, scroll
 * and tap in the page and poll its DOM, its storage and the requests it sent. Four of the tests
 * share one user filled before the first of them runs, so a note added by one stays for the others
 * and must not match their keywords. The tests about reloading and about a saved result register
 * users of their own, which keeps their hit counts independent.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from './support/browser';
import { SEARCH_KEYWORD_MAX } from '@lib/limits';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { scrollItemTo, topItem } from './support/listPlace';

// A user searches notes by a short and a longer keyword, sees the hits marked, pages through many hits, and
// searches again from the history.

let browser: Browser;
// One browser serves all the tests; what keeps them apart is the context each opens, with its own
// storage and so its own history.
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: `browser` is then still unset, and a second
// error here would only blur the first.
afterAll(() => browser?.close());

/**
 * The helpers below all start from the visible page, so cards or entries of a page hidden under it
 * are not counted. They are locators, looked up again at each use, and so stay usable after a
 * reload or a new search.
 */
const shown = (page: Page) => page.locator('.zt-page:visible');
const cards = (page: Page) => shown(page).locator('[data-testid=note-card]');
const bar = (page: Page) => shown(page).locator('[data-testid=search-bar] input');
const status = (page: Page) => shown(page).locator('[data-testid=search-status]');
const entries = (page: Page) => shown(page).locator('[data-testid=history-entry]');

/**
 * `fill` replaces what the bar held, so searches in a row do not add up. Nothing here waits for
 * the answer: callers have to poll for the outcome.
 */
async function searchFor(page: Page, text: string) {
  await bar(page).fill(text);
  await bar(page).press('Enter');
}

describe('search', () => {
  const baseUrl = inject('baseUrl');
  let user: SignedInUser;
  // Set by the `beforeAll` below, as the server hands out the id; the last test needs it to seed
  // the stored tags.
  let bookTag = '';

  beforeAll(async () => {
    user = await registerUser(baseUrl, 'search');
    // 23 titles hold 周报, three more than a page of 20, so a second page has to be fetched. Two
    // hold 项目进度, one of them with markup in it, and the last matches no keyword used here. The 26
    // notes take the ids from 0x5000 to 0x5019.
    const titles = [...Array.from({ length: 23 }, (_, i) => `周报 第${i + 1}期`), '项目进度 <b>评审</b>', '季度项目进度汇总', '无关的笔记'];
    for (const [i, title] of titles.entries()) {
      const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x5000 + i), { title }]);
      // A refused call comes back as a code, so it is turned into an error here; otherwise it
      // would surface later as a puzzling hit count.
      if (answer.code !== 0) throw new Error(`seeding failed: ${answer.msg}`);
    }
    // The title 某本书 does not contain 读书, so a search for that can find this note only through its
    // tag 读书心得.
    bookTag = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['读书心得'])).data._id;
    await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x6000), { title: '某本书', tags: [bookTag] }]);
  });

  it('finds notes by 2- and 4-character keywords with the hits marked, pages through them and keeps a history', async () => {
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, user);
    const page = await context.newPage();
    const searches: Array<Record<string, unknown>> = [];
    const logs: Array<Record<string, unknown>> = [];
    // Attached before the first `goto`, so that no request of the page is missed.
    page.on('request', (request) => {
      // A function, so that a body is parsed only once its address has matched: other requests may
      // carry bodies that are not JSON, on which `JSON.parse` throws.
      const args = () => (JSON.parse(request.postData() ?? '{}') as { args: Array<Record<string, unknown>> }).args[0];
      if (request.url().endsWith('/cloud/zentrel/searchNotes')) searches.push(args());
      if (request.url().endsWith('/cloud/searchLog/add')) logs.push(args());
    });
    await page.goto('/#/pages/list/search/search');
    await expect.poll(() => bar(page).evaluate((el) => el === document.activeElement), { timeout: 10_000 }).toBe(true);

    // Four characters: two hits, the keyword marked and the markup of a title shown as text.
    await searchFor(page, '项目进度');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    // Reused for the next keyword further down, where it finds the marks of the list shown by
    // then.
    const hits = shown(page).locator('[data-testid=note-title] em');
    await expect.poll(() => hits.allTextContents()).toEqual(['项目进度', '项目进度']);
    // `textContent` joins the text across the marks, so the tags appear in it only if they were
    // drawn as characters. The next check is the other half: no `b` element was made from them.
    expect(await shown(page).locator('[data-testid=note-title]').allTextContents()).toContain('项目进度 <b>评审</b>');
    expect(await shown(page).locator('[data-testid=note-title] b').count()).toBe(0);

    // Two characters: 23 hits in pages of 20.
    await searchFor(page, '周报');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await hits.first().textContent()).toBe('周报');
    // Reaching the end of the list is what asks for the next page. The loop stops at 23 cards or
    // after 10 rounds of 300 ms, and the exact count is checked after it, so a list that never
    // grows fails there instead of looping on.
    for (let round = 0; round < 10 && (await cards(page).count()) < 23; round += 1) {
      await shown(page).locator('[data-testid=anchor-list]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(300);
    }
    expect(await cards(page).count()).toBe(23);
    // Pages count from 0. Comparing the whole list also shows what was not sent: no second page
    // for the two hits of 项目进度, and no page of 周报 twice despite the repeated scrolling.
    expect(searches.map((s) => [s.keyword, s.pageCurrent, s.pageSize])).toEqual([
      ['项目进度', 0, 20],
      ['周报', 0, 20],
      ['周报', 1, 20],
    ]);
    // One log per search, not per page: three search requests, but two logged keywords.
    expect(logs.map((l) => l.content)).toEqual(['项目进度', '周报']);

    // No hits: the status line and no list.
    await searchFor(page, '不存在的词');
    // The blanks at both ends belong to the element's raw text, and `toBe` compares them too.
    await expect.poll(() => status(page).textContent(), { timeout: 10_000 }).toBe(' 没有找到相关内容 ');
    expect(await cards(page).count()).toBe(0);

    // An empty bar shows the history, newest first, and so does one of blanks, confirmed or not; a tap searches the entry again.
    await searchFor(page, '   ');
    await expect.poll(() => entries(page).allTextContents()).toEqual(['不存在的词', '周报', '项目进度']);
    await bar(page).fill('');
    await expect.poll(() => entries(page).allTextContents()).toEqual(['不存在的词', '周报', '项目进度']);
    await entries(page).filter({ hasText: '项目进度' }).click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2);
    expect(await bar(page).inputValue()).toBe('项目进度');

    // Delete mode: removing every entry ends it and the block goes.
    await bar(page).fill('');
    await shown(page).locator('[data-testid=history-delete]').click();
    // `first()` is looked up anew for each click, so it hits the next entry left. Three clicks
    // suffice only because 项目进度, searched twice, stands in the history once.
    for (let left = 3; left > 0; left -= 1) await entries(page).first().click();
    await expect.poll(() => shown(page).locator('[data-testid=search-history]').count()).toBe(0);
    // Removing entries one by one leaves an empty list in the storage, while clearing the history
    // at once, in the last test, removes the key.
    expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBe('[]');
    await context.close();
  });

  it('finds a note by a pasted text longer than a keyword can be, by its first part', async () => {
    // Twelve characters repeated up to 150. The test needs this to stay longer than
    // `SEARCH_KEYWORD_MAX`: with a limit of 150 or more, nothing would be cut and the check of the
    // bar would compare the text with itself.
    const long = Array.from({ length: 150 }, (_, i) => '天干地支甲乙丙丁戊己庚辛'[i % 12]).join('');
    await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7000), { title: '长段落', contentJson: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: long }] }] } }]);
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, user);
    const page = await context.newPage();
    await page.goto('/#/pages/list/search/search');
    await searchFor(page, long);
    await expect.poll(() => shown(page).locator('[data-testid=note-title]').allTextContents(), { timeout: 10_000 }).toEqual(['长段落']);
    expect(await bar(page).inputValue()).toBe(long.slice(0, SEARCH_KEYWORD_MAX));
    await context.close();
  });

  it('keeps the close mark of a long history entry in view and shows the clear button while the bar holds a searched text', async () => {
    // One unbroken word of the greatest length, for a limit that is a multiple of ten; `repeat`
    // drops a fraction, so a limit of 105 would give 100 letters.
    const long = 'abcdefghij'.repeat(SEARCH_KEYWORD_MAX / 10);
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, user);
    // An init script runs before the page's own scripts, so the history is there when the page
    // first reads it. It runs again on each load, which would put removed entries back; this test
    // loads the page once.
    await context.addInitScript((list) => localStorage.setItem('__local_search_history', JSON.stringify(list)), [long, '周报']);
    const page = await context.newPage();
    await page.goto('/#/pages/list/search/search');
    await shown(page).locator('[data-testid=history-delete]').click();
    const marks = entries(page).locator('.van-icon-cross');
    await expect.poll(() => marks.count()).toBe(2);
    for (const [index, entry] of (await entries(page).all()).entries()) {
      // The nth mark is taken as the nth entry's, which holds as two marks were counted for the
      // two entries.
      const [box, mark] = [await entry.boundingBox(), await marks.nth(index).boundingBox()];
      expect(mark!.width).toBeGreaterThan(0);
      // The mark's right edge must lie within both its entry and the 390 px of the screen, as an
      // entry wider than the screen could hold its mark and still leave it out of sight.
      expect(mark!.x + mark!.width).toBeLessThanOrEqual(Math.min(box!.x + box!.width, phone.width));
    }
    await marks.first().click();
    await expect.poll(() => entries(page).allTextContents()).toEqual(['周报']);
    // Delete mode has to end first, since a tap on an entry would otherwise remove it instead of
    // searching it.
    await shown(page).locator('[data-testid=history-done]').click();

    // A searched text leaves the field without the focus; its clear button is there all the same.
    await entries(page).first().click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    expect(await bar(page).evaluate((el) => el === document.activeElement)).toBe(false);
    await shown(page).locator('[data-testid=search-bar] .van-field__clear').click();
    expect(await bar(page).inputValue()).toBe('');
    await expect.poll(() => entries(page).allTextContents()).toEqual(['周报']);
    await context.close();
  });

  it('keeps its results through a reload, as its address names the keyword, and a keyword opened by its address is not logged again', async () => {
    const own = await registerUser(baseUrl, 'searchaddress');
    // Both `#` and `/` have a meaning in an address, so this keyword survives only when encoded:
    // C%23%2F%E8%8D%89%E7%A8%BF.
    const keyword = 'C#/草稿';
    expect((await cloudCall(baseUrl, own.token, 'zentrel', 'updateNote', [noteId(0x8100), { title: `${keyword} 甲` }])).code).toBe(0);
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, own);
    const logged: unknown[] = [];
    // Listens on the context, not on one page, so that the tab opened later is covered as well.
    context.on('request', (request) => {
      if (request.url().endsWith('/cloud/searchLog/add')) logged.push(request.postData());
    });
    const page = await context.newPage();
    const titles = (shows: Page) => shown(shows).locator('[data-testid=note-title]').allTextContents();
    await page.goto('/#/pages/list/search/search');
    await searchFor(page, keyword);
    await expect.poll(() => titles(page), { timeout: 10_000 }).toEqual([`${keyword} 甲`]);
    const address = `#/pages/list/search/search?keyword=${encodeURIComponent(keyword)}`;
    expect(new URL(page.url()).hash).toBe(address);

    // Reloaded, and the address opened in another tab.
    await page.reload();
    const tab = await context.newPage();
    await tab.goto(`/${address}`);
    for (const shows of [page, tab]) {
      await expect.poll(() => titles(shows), { timeout: 10_000 }).toEqual([`${keyword} 甲`]);
      expect(await bar(shows).inputValue()).toBe(keyword);
    }
    // A log that should not be sent cannot be polled for, so a late one gets 300 ms to show up.
    // The single one expected comes from the typed search.
    await page.waitForTimeout(300);
    expect(logged).toHaveLength(1);
    await context.close();
  });

  it('shows the same results where they were after a reload, the hits of its later page asked for again once', async () => {
    const own = await registerUser(baseUrl, 'searchplace');
    // 45 hits make pages of 20, 20 and 5, so the place to return to can lie on the second page
    // while a third stays unfetched.
    for (let n = 1; n <= 45; n += 1) {
      expect((await cloudCall(baseUrl, own.token, 'zentrel', 'updateNote', [noteId(0x9000 + n), { title: `月报 第${n}期` }])).code).toBe(0);
    }
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, own);
    const page = await context.newPage();
    const pages: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/cloud/zentrel/searchNotes')) pages.push((JSON.parse(request.postData() ?? '{}') as { args: Array<{ pageCurrent: number }> }).args[0].pageCurrent);
    });
    await page.goto(`/#/pages/list/search/search?keyword=${encodeURIComponent('月报')}`);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    const box = shown(page).locator('[data-testid=anchor-list]');
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(40);
    // Index 24 is the 25th card, the fifth of the second page: it cannot be shown again without
    // fetching that page.
    const later = await cards(page).nth(24).getAttribute('data-id');
    await scrollItemTo(box, later!, -12);
    const place = await topItem(box);
    // Makes sure of the starting place: the card's top stands 12 px above the box's, and it is
    // still the first one in view. Without this, the comparison after the reload could hold for a
    // wrong place.
    expect(place).toEqual({ id: later, offset: -12 });

    // Emptied in place, as the listener keeps pushing to this same array.
    pages.length = 0;
    await page.reload();
    await expect.poll(() => topItem(box), { timeout: 10_000 }).toEqual(place);
    expect(pages).toEqual([0, 1]);

    // Another keyword lists its own hits from the top.
    pages.length = 0;
    // Each of the 45 titles holds 期, so the new list is long enough for the old scroll position to
    // be carried over by mistake.
    await searchFor(page, '期');
    await expect.poll(() => pages).toEqual([0]);
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    // Leaves time for a late scroll or a further page request, which the two checks below would
    // then catch.
    await page.waitForTimeout(500);
    expect(await box.evaluate((el) => el.scrollTop)).toBe(0);
    expect(pages).toEqual([0]);
    await context.close();
  });

  it('shows again with a result saved from above it: its new title without the old marks, and the others marked still', async () => {
    const own = await registerUser(baseUrl, 'searchsaved');
    for (const [n, title] of [[1, '旅行计划'], [2, '旅行日记']] as const) {
      expect((await cloudCall(baseUrl, own.token, 'zentrel', 'updateNote', [noteId(0x8000 + n), { title }])).code).toBe(0);
    }
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, own);
    const page = await context.newPage();
    await page.goto('/#/pages/list/search/search');
    await searchFor(page, '旅行');
    const titles = () => shown(page).locator('[data-testid=note-title]').allTextContents();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(expect.arrayContaining(['旅行计划', '旅行日记']));

    // As the viewer opened from a result saves it, on the page above.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-star');
    for (const [n, fields] of [[1, { title: '出差安排' }], [2, { isSticky: true }]] as const) {
      expect((await cloudCall(baseUrl, own.token, 'zentrel', 'updateNote', [noteId(0x8000 + n), fields])).code).toBe(0);
      // The server already has the change; this tells the app's store which note changed and when,
      // while the search page lies under the other one.
      await page.evaluate((id) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: id, last_modify_date: Date.now() }), noteId(0x8000 + n));
    }
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(titles).toContain('出差安排');
    // One mark is left, that of 旅行日记. The first note stays in the list although 出差安排 no longer
    // holds the keyword, and has nothing to mark.
    expect(await shown(page).locator('[data-testid=note-title] em').allTextContents()).toEqual(['旅行']);
    await context.close();
  });

  it('counts notes of a stored tag that holds the keyword as hits, clears the history on confirmation and goes back on cancel', async () => {
    const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    await signIn(context, user);
    await context.addInitScript(
      ({ tag }) => {
        // The script runs for each document loaded in this context; the flag limits the seeding to
        // the first, so a later load cannot bring back a history that was cleared.
        if (localStorage.getItem('zt_search_seeded')) return;
        localStorage.setItem('zt_search_seeded', '1');
        localStorage.setItem('tags', JSON.stringify({ code: 0, data: [{ _id: tag, name: '读书心得' }] }));
        localStorage.setItem('__local_search_history', JSON.stringify(['甲', '乙']));
      },
      { tag: bookTag },
    );
    const page = await context.newPage();
    // Opens another page first, so that the search page has one beneath it to go back to on
    // cancel.
    await page.goto('/#/pages/list/list-by-star');
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(() => entries(page).allTextContents(), { timeout: 10_000 }).toEqual(['甲', '乙']);

    await shown(page).locator('[data-testid=history-delete]').click();
    const question = page.locator('.van-dialog:visible', { hasText: '确认清空搜索历史吗' });
    // A back press, the browser's or the key's, only cancels the question.
    for (const back of [() => page.goBack(), () => page.evaluate(() => window.__zt.pressBack())]) {
      await shown(page).locator('[data-testid=history-clear]').click();
      await question.waitFor();
      await back();
      await expect.poll(() => question.count()).toBe(0);
      expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list-by-star', 'pages/list/search/search']);
      expect(await entries(page).allTextContents()).toEqual(['甲', '乙']);
    }
    await shown(page).locator('[data-testid=history-clear]').click();
    await question.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => shown(page).locator('[data-testid=search-history]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBeNull();

    await searchFor(page, '读书');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await shown(page).locator('[data-testid=note-title]').textContent()).toBe('某本书');

    await shown(page).getByText('取消', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list-by-star']);

    // Opened a second time in the same document, the field has the focus again.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/search/search'));
    await expect.poll(() => bar(page).evaluate((el) => el === document.activeElement), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});
