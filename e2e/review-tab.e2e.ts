/*
 * Drives the review tab in a browser and checks its cards, its start button and its random button
 * against counts that come from the server. One browser serves the whole run, while each test
 * registers its own user, so counts start from zero and tests don't disturb each other. A test
 * typically seeds notes, opens the tab through openReviewTab, acts on the page and closes the
 * context as its last step. Counts and page changes arrive asynchronously, so they are polled;
 * plain one-shot checks, mostly for something absent, come only after a poll or wait has shown
 * that the page has settled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { longPressCard } from './support/gestures';
import { cloudCall, httpCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { delayRequests } from './support/routes';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch in beforeAll fails, browser is still undefined here; the optional call keeps a
// second error from piling onto the first.
afterAll(() => browser?.close());

/**
 * Order matters: the sign-in and the route are set on the context before the first navigation, so
 * the app starts with the user signed in and the review document is already stubbed.
 */
async function openReviewTab(user: SignedInUser) {
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  // The pattern has no end anchor, so it also matches the address with a query such as ?random=10.
  // Fulfilling a request leaves the frame's URL as it was, which the last test relies on.
  await context.route(/\/hybrid\/html\/review\.html/, (route) => route.fulfill({ contentType: 'text/html', body: '<p>review</p>' }));
  await page.goto('/#/pages/review/review');
  return { page, context };
}

const card = (page: Page, label: string) => page.getByTestId(`review-card-${label}`);

/** Notes made today are due today: none of them was planned yet. */
async function addNotes(user: SignedInUser, from: number, count: number) {
  // Ids run from `from` to `from + count - 1`: (user, 1, 3) writes notes 1, 2 and 3, and (user,
  // 10, 1) only note 10. Later calls for the same user need a range that doesn't overlap, or they
  // would update a note instead of adding one.
  for (let i = 0; i < count; i++) {
    const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(from + i), { title: `note ${from + i}` }]);
    expect(answer.code).toBe(0);
  }
}

describe('review tab', () => {
  it('shows 今日回顾 2 / 5 with three notes due and two reviewed today, and fresh counts after a review', async () => {
    const user = await registerUser(baseUrl, 'review');
    await addNotes(user, 1, 3);
    expect((await httpCall(baseUrl, user.token, '/batch/updateReviewSummaryHttp', { date: Date.now(), noteCount: 2 })).code).toBe(0);

    const { page, context } = await openReviewTab(user);
    // Two reviewed plus three still due make the total of 5.
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('2 / 5');
    await expect.poll(() => card(page, 'due').textContent()).toContain('3');

    // Within the hour the counts are cached; a visit to the review page fetches them again.
    await addNotes(user, 10, 1);
    await page.getByTestId('review-start').click();
    // Going back before the review page is current would act on the tab itself, so the test waits
    // for the page change first.
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/review');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => card(page, 'due').textContent()).toContain('4');
    await context.close();
  });

  it('counts the first note, written after the tab first showed, and no longer counts it once deleted', async () => {
    const user = await registerUser(baseUrl, 'review');
    const { page, context } = await openReviewTab(user);
    // Seeing zero first proves the tab has already loaded its counts, so the later 1 can only come
    // from a refresh.
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('0 / 0');
    const tab = (name: string) => page.locator('.zt-tab-bar__item', { hasText: name }).click();
    // The locator is resolved anew at each use and means whichever page is visible then, so switch
    // to 主页 before using it.
    const home = page.locator('.zt-page:visible');

    // Written in the composer, a note is due on the day it was made.
    await tab('主页');
    await home.getByTestId('add-button').click();
    const composer = page.locator('[data-testid=chat-note]:visible');
    await composer.locator('[data-testid=chat-input] .ql-editor').click();
    await page.keyboard.type('第一条笔记');
    await composer.getByTestId('chat-send').click();
    await page.evaluate(() => window.__zt.pressBack());
    // Leaving the composer waits for the saved message, so the note exists before the tab asks for
    // counts.
    await page.getByText('保存成功').waitFor();
    await composer.getByTestId('chat-back').click();
    await tab('回顾');
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('0 / 1');
    await expect.poll(() => card(page, 'due').textContent()).toContain('1');

    // Deleted from the home list: nothing is due any more.
    await tab('主页');
    await longPressCard(page, home.getByTestId('home-page-notes').getByTestId('note-title').first());
    await home.getByTestId('selection-bar').getByRole('button', { name: '删除' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await home.getByTestId('home-page-notes').getByTestId('note-list-empty').waitFor();
    await tab('回顾');
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('0 / 0');
    // With nothing due the card is not rendered at all, rather than showing 0.
    expect(await card(page, 'due').count()).toBe(0);
    await context.close();
  });

  it('counts a note written elsewhere since, due on the day it was made, when it shows again', async () => {
    const user = await registerUser(baseUrl, 'review');
    const { page, context } = await openReviewTab(user);
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('0 / 0');
    // As the composer saves a new note.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-star');
    await addNotes(user, 20, 1);
    // cloudCall writes to the server without going through the app, so the page's store is told
    // separately, under the same id.
    await page.evaluate((id) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: id, last_modify_date: Date.now() }), noteId(20));
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => card(page, 'due').textContent()).toContain('1');
    await context.close();
  });

  it('starts the review on a tap made while the counts are on their way', async () => {
    const user = await registerUser(baseUrl, 'review');
    await addNotes(user, 30, 1);
    const { page, context } = await openReviewTab(user);
    // Slow counts: the tab opens before they arrive.
    await delayRequests(context, /\/cloud\/zentrel\/(reviewCount|expiredReviewCount)/, 1500);
    await page.reload();
    // The loading class proves that the tap falls inside the 1.5 second delay.
    await expect.poll(() => page.locator('.review-tab').getAttribute('class')).toContain('review-tab--loading');
    await page.getByTestId('review-start').click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1)), { timeout: 10_000 }).toBe('pages/note/review');
    // This message would show if counts not yet known were taken for zero.
    expect(await page.getByText('没有需要回顾的笔记').count()).toBe(0);
    await context.close();
  });

  it('asks again on 开始回顾 for counts that could not be fetched, and starts the review', async () => {
    const user = await registerUser(baseUrl, 'review');
    await addNotes(user, 40, 1);
    const { page, context } = await openReviewTab(user);
    const counts = /\/cloud\/zentrel\/(reviewCount|expiredReviewCount)/;
    await context.route(counts, (route) => route.abort('internetdisconnected'));
    await page.reload();
    // The error shows that the counts have failed before the route is lifted; otherwise a late
    // request could succeed and the tap would have nothing to ask again.
    await page.getByText('网络连接失败，请检查网络').first().waitFor();
    await context.unroute(counts);
    await page.getByTestId('review-start').click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1)), { timeout: 10_000 }).toBe('pages/note/review');
    expect(await page.getByText('没有需要回顾的笔记').count()).toBe(0);
    await context.close();
  });

  it('looks disabled with nothing due and says so on 开始回顾', async () => {
    const user = await registerUser(baseUrl, 'review');
    const { page, context } = await openReviewTab(user);
    await expect.poll(() => card(page, '今日回顾').textContent()).toContain('0 / 0');
    const start = page.getByTestId('review-start');
    await expect.poll(() => start.getAttribute('class')).toContain('review-tab__start--disabled');
    expect(await page.getByTestId('review-card-due').count()).toBe(0);
    expect(await page.getByTestId('review-card-expired').count()).toBe(0);
    // The disabled look is only a class: Playwright's click waits for an enabled element, so a
    // real disabled attribute would make this step time out.
    await start.click();
    await page.getByText('没有需要回顾的笔记').waitFor();
    expect(await page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/review/review');

    // Random review doesn't depend on due notes: it opens the review page for the same user who
    // was just refused.
    await page.getByTestId('review-random').click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/review');
    // The review host makes its web view once it has loaded, a moment after it became the current page.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith('/hybrid/html/review.html?random=10'))).toBe(true);
    await context.close();
  });
});
