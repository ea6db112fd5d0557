/*
 * Drives the review page of the running app in a real browser and checks both what the screen
 * shows and what the server has stored. Each test registers a user of its own and seeds notes
 * through server calls, so no test sees another's notes. It then signs a fresh browser context in
 * before the first page load, starts a review, and works inside the frame that holds the review
 * page. Home page, tab bar and login form belong to the outer page, while cards, dialogs and the
 * end page belong to the frame. Most writes are checked by reading the note back with the user's
 * token, polled where the page may still be sending. The tests share the one browser and the base
 * address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { cloudCall, httpCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';

let browser: Browser;
const baseUrl = inject('baseUrl');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The hook also runs when the launch failed and left browser unset, hence the optional call.
afterAll(() => browser?.close());

/**
 * The smallest editor document that holds text: one paragraph with one text node. appendAndSave
 * leans on this, since the End key reaches the end of the note only while the text sits on one
 * line.
 */
const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

/** A note due at `due`, written through the server's own method as any client writes it. */
async function seed(user: SignedInUser, n: number, title: string, due: number, plan: Record<string, unknown> = {}) {
  // plan is spread last, so its fields join the note's own and would replace a title or due date
  // of the same name. The body is the title followed by 正文, which the 今日 preview test looks for
  // word by word.
  const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), { title, contentJson: doc(`${title} 正文`), next_review_date: due, ...plan }]);
  // A refused write stops the test here, rather than later as a card that never appears.
  expect(answer.code).toBe(0);
  return noteId(n);
}

/**
 * Reads with the token given at registration and hands back the data alone, without checking the
 * code. It serves only while that login lasts; after a logout the note has to be read with the new
 * token.
 */
const getNote = async (user: SignedInUser, id: string) => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
/**
 * Month and day in Shanghai time, whatever zone the test machine runs in: 17:00 UTC on 5 March
 * gives 03-06. The replace covers locale data that puts a slash between the two numbers, so the
 * result has a dash either way.
 */
const mmdd = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', month: '2-digit', day: '2-digit' }).format(ms).replace('/', '-');

/** Opens the review tab and starts the review; answers the review page's frame. */
async function openReview(user: SignedInUser): Promise<{ page: Page; frame: Frame; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/review/review');
  await page.getByTestId('review-start').click();
  // The frame is attached some time after the tap, so the list of frames is polled until one has
  // the review page's address. Only then may the lookup below assert that it finds one.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/review.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/review.html'))!;
  return { page, frame, close: () => context.close() };
}

/** Space left and right of a box on the frame's screen, in whole px. */
const sideGaps = (frame: Frame, selector: string) =>
  frame.evaluate((selector) => {
    // This body runs inside the frame, so it can't see the test's variables and takes the selector
    // as an argument; innerWidth is the frame's own width. A box from 20 to 370 in a frame 390
    // wide gives [20, 20]. A selector that matches nothing throws.
    const { left, right } = document.querySelector(selector)!.getBoundingClientRect();
    return [Math.round(left), Math.round(innerWidth - right)];
  }, selector);

/**
 * Locators are resolved anew at each use, so this one follows the slide marked as current. After
 * the page moves on, the same expression means the next note's card.
 */
const current = (frame: Frame) => frame.locator('[data-current] [data-testid=review-card]');
/** Waits for the card on screen to show the note with this title. */
const showsNote = (frame: Frame, title: string) =>
  expect.poll(() => current(frame).getByTestId('note-title-input').inputValue({ timeout: 500 }).catch(() => ''), { timeout: 10_000 }).toBe(title);

/** The home page on its 今日 tab, and the card there of the note with this title. */
async function openTodayCard(user: SignedInUser, title: string) {
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  const home = page.locator('.zt-page:visible');
  // nth counts from zero, so this is the third tab.
  await home.locator('[data-testid=home-tabs] [data-current]').nth(2).click();
  // The card is handed back as a locator, not as a found element. Tests use it before the review
  // and again after coming back, and each use looks at the list as it then stands.
  return { page, context, card: home.getByTestId('home-page-today').locator('[data-testid=note-card]', { hasText: title }) };
}

/** Starts the review from the review tab; answers the review page's frame. */
async function startReview(page: Page): Promise<Frame> {
  // Goes by the tab bar, as a user would, instead of loading an address. Tests that opened the
  // home page first can so check how its lists catch up when it shows again.
  await page.locator('.zt-tab-bar__item', { hasText: '回顾' }).click();
  await page.getByTestId('review-start').click();
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/review.html')), { timeout: 10_000 }).toBe(true);
  return page.frames().find((f) => f.url().includes('/hybrid/html/review.html'))!;
}

/** The next review a card's freshness ring tells of. */
async function nextReviewOf(page: Page, card: Locator) {
  // Leaves the page as it found it, because callers poll this function. The tap near the corner
  // closes the popup, and waiting until it is hidden keeps it out of the way of the next round's
  // tap on the ring.
  await card.getByTestId('freshness-ring').click();
  const shown = await page.getByTestId('freshness-next').textContent();
  await page.mouse.click(5, 5);
  await page.getByTestId('freshness-popup').waitFor({ state: 'hidden' });
  return shown;
}

/** Types at the end of the card's note in edit mode and saves it; answers the card's editor. */
async function appendAndSave(page: Page, frame: Frame, text: string) {
  const editorBox = current(frame).locator('.ProseMirror');
  // The caller has already tapped 编辑. Typing has to wait until the editor takes input, or the keys
  // would be lost.
  await expect.poll(() => editorBox.getAttribute('contenteditable')).toBe('true');
  await editorBox.click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
  await current(frame).getByRole('button', { name: '保存' }).click();
  // The toast is the sign that the save went through; callers read the server or close edit mode
  // after it.
  await frame.getByText('已保存').waitFor();
  return editorBox;
}

/**
 * The Swedish locale writes dates as 2024-03-05 17:30, the form the freshness popup shows. Seconds
 * are dropped, so times within the same minute compare as equal.
 */
const DATE_TIME = new Intl.DateTimeFormat('sv', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

describe('review page', () => {
  it('leaves the home list with the next review the review wrote', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    // Due a minute ago, so the note belongs to today's review, and last reviewed a day ago. With
    // no other note seeded, one completion leads straight to the end page.
    const id = await seed(user, 31, '回顾后的笔记', now - 60_000, { review_type: 'Curve', last_review_date: now - DAY });
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    const card = page.locator('.zt-page:visible [data-testid=home-page-notes] [data-testid=note-card]', { hasText: '回顾后的笔记' });
    const nextReview = () => nextReviewOf(page, card);
    // Reads the seeded date first. It shows that the list was loaded before the review, so the new
    // date found later must come from a refresh.
    expect(await nextReview()).toBe(DATE_TIME.format(now - 60_000));

    await page.locator('.zt-tab-bar__item', { hasText: '回顾' }).click();
    await page.getByTestId('review-start').click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/review.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/review.html'))!;
    // The wait reads the title from an input. A read that fails within 500 ms counts as an empty
    // title and is tried again for up to 10 seconds, which bridges the time in which no card is
    // there yet.
    await showsNote(frame, '回顾后的笔记');
    await current(frame).getByTestId('review-toolbar').getByRole('button', { name: /清晰/ }).click();
    await frame.getByText('恭喜你！').waitFor();
    await frame.getByRole('button', { name: '返回' }).click();
    await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
    // The expected date is read from the server instead of being worked out here, so the test
    // checks that list and stored note agree, whatever the curve chose.
    const written = (await getNote(user, id)).next_review_date;
    await expect.poll(nextReview).toBe(DATE_TIME.format(written));
    await context.close();
  });


  it("takes a note deleted in the review out of the home page's lists, the 今日 tab's too", async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    await seed(user, 41, '回顾里删掉', Date.now() - 60_000);
    const { page, context, card } = await openTodayCard(user, '回顾里删掉');
    // The card must have been on the list once; otherwise the count of 0 at the end could mean a
    // list that never loaded.
    await card.waitFor();
    const frame = await startReview(page);
    await showsNote(frame, '回顾里删掉');
    await frame.getByRole('button', { name: '删除' }).click();
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByText('删除成功').waitFor();
    await frame.getByTestId('review-end').getByRole('button', { name: '返回' }).click();
    await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0);
    await context.close();
  });

  it('shows an edit saved on a review card in the 今日 tab of the home page when it shows again', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    await seed(user, 42, '回顾里改过', Date.now() - 60_000);
    const { page, context, card } = await openTodayCard(user, '回顾里改过');
    // Waits for the seeded text, so the preview is known to have shown the old content before the
    // edit.
    await card.getByTestId('note-preview').getByText('回顾里改过 正文').waitFor();
    const frame = await startReview(page);
    await showsNote(frame, '回顾里改过');
    await frame.getByRole('button', { name: '编辑' }).click();
    await appendAndSave(page, frame, ' 补充');
    await current(frame).getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: '返回' }).first().click();
    // The last entry of the app's page stack is the page on top. The tab bar is used only once the
    // review page has gone and the review tab is back.
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/review/review');
    await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
    await expect.poll(() => card.getByTestId('note-preview').textContent(), { timeout: 10_000 }).toContain('补充');
    await context.close();
  });

  it('leaves the 今日 tab with the next review the review wrote', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    const id = await seed(user, 43, '今日里回顾', now - 60_000, { review_type: 'Curve', last_review_date: now - DAY });
    const { page, context, card } = await openTodayCard(user, '今日里回顾');
    // Same check as for the main list, here on the 今日 tab. The card is expected to stay on that
    // tab after the review, with its ring telling the new date.
    expect(await nextReviewOf(page, card)).toBe(DATE_TIME.format(now - 60_000));
    const frame = await startReview(page);
    await showsNote(frame, '今日里回顾');
    await current(frame).getByTestId('review-toolbar').getByRole('button', { name: /清晰/ }).click();
    await frame.getByText('恭喜你！').waitFor();
    await frame.getByRole('button', { name: '返回' }).click();
    await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
    const written = (await getNote(user, id)).next_review_date;
    await expect.poll(() => nextReviewOf(page, card)).toBe(DATE_TIME.format(written));
    await context.close();
  });

  it('walks the due notes, writes each review, changes plans, ends with the summary and offers the expired notes', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    // The due times set the order of the walk: a minute ago comes before half a minute ago. The
    // third note was due three days ago, which makes it expired, so it is kept out of the walk and
    // offered on the end page.
    const first = await seed(user, 1, '第一篇', now - 60_000, { review_type: 'Curve', review_config: { Curve: { intervals: [0, 1, 2, 4, 7, 15, 30], index: 0 } } });
    const second = await seed(user, 2, '第二篇', now - 30_000, { review_type: 'Curve' });
    const expired = await seed(user, 3, '过期的', now - 3 * DAY, { review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 3, unit: 'D' } } });

    const { page, frame, close } = await openReview(user);
    await showsNote(frame, '第一篇');
    const toolbar = current(frame).getByTestId('review-toolbar');
    await toolbar.getByText('回顾计划').waitFor();
    // the plan's button is read by its name alone, without the drawn triangle
    await toolbar.getByRole('button', { name: '记忆曲线', exact: true }).waitFor();
    // The curve stands at index 0 and moves to index 1, whose interval is 1 day, so the toolbar
    // promises tomorrow. The stored note is checked below for the same step: index 1, one review,
    // and tomorrow's date.
    await expect.poll(() => current(frame).getByTestId('review-next-date').textContent()).toBe(mmdd(now + DAY));
    // A locator that matches two elements makes textContent throw, so this also proves that just
    // one choice is pressed.
    expect(await toolbar.locator('[aria-pressed=true]').textContent()).toContain('清晰');

    // 清晰 is selected: a tap completes the review with tomorrow's date.
    await toolbar.getByRole('button', { name: /清晰/ }).click();
    await showsNote(frame, '第二篇');
    const reviewed = await getNote(user, first);
    expect(reviewed).toMatchObject({ review_type: 'Curve', review_count: 1, review_config: { Curve: { index: 1 } } });
    // Compared by calendar day, since the exact time of day within tomorrow is not what matters
    // here.
    expect(mmdd(reviewed.next_review_date)).toBe(mmdd(now + DAY));
    expect(reviewed.last_review_date).toBeGreaterThanOrEqual(now);

    // The plan dialog: 固定间隔 7天, saved on the server.
    await current(frame).getByRole('button', { name: /记忆曲线/ }).click();
    const dialog = frame.getByTestId('review-mode-dialog');
    await dialog.waitFor();
    // the sheet spans the screen from edge to edge
    expect(await sideGaps(frame, '.mantine-Drawer-content')).toEqual([0, 0]);
    await dialog.getByRole('tab', { name: '固定间隔' }).click();
    // Names match by part unless exact is set, so a longer label that contains 7天 would match too.
    await dialog.getByRole('button', { name: '7天', exact: true }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => getNote(user, second)).toMatchObject({ review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 7, unit: 'D' } } });
    // 14 is twice the new interval of 7 days, so the toolbar already reckons with the plan just
    // saved.
    expect(await current(frame).getByTestId('review-toolbar').textContent()).toContain('+14D');

    await current(frame).getByRole('button', { name: '不再回顾' }).click();
    await expect.poll(async () => (await getNote(user, second)).review_type).toBe('None');
    // 下一篇 completes the note on screen as well as moving on. This was the last due note, so the
    // end page follows, and the review still counts although the plan is now None.
    await frame.getByRole('button', { name: '下一篇' }).click();

    await frame.getByText('恭喜你！').waitFor();
    await frame.getByText('已完成所有回顾').waitFor();
    await frame.getByText('还有 1 篇过期笔记，你可以').waitFor();
    // The up and down buttons follow a drag and snap to the nearer side edge, 12 px from it.
    const floating = frame.getByTestId('review-floating');
    const start = (await floating.boundingBox())!;
    // The pointer takes hold 20 px inside the box and ends at 280 across and 200 up from the box's
    // corner, so the box itself travels 260 px right and 220 px up. The intermediate steps make it
    // a drag rather than one jump.
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    await page.mouse.move(start.x + 280, start.y - 200, { steps: 6 });
    await page.mouse.up();
    // Only the sideways place changes after the release, so it is polled until the right edge
    // rests at the viewport width less 12. The height must stay where the drag left it, at the
    // start less 220.
    await expect.poll(async () => Math.round((await floating.boundingBox())!.x + start.width)).toBe(page.viewportSize()!.width - 12);
    expect(Math.round((await floating.boundingBox())!.y)).toBe(Math.round(start.y - 220));

    const summary = (await cloudCall(baseUrl, user.token, 'batch', 'getReviewSummary', [])).data;
    // The two completed notes, the second one included although it left the review plan first. The
    // expired note has not been touched yet.
    expect(summary).toMatchObject({ todayReview: 2, noteCount: 2 });
    // Completed after 不再回顾 the note stays out of review.
    expect(await getNote(user, second)).toMatchObject({ review_type: 'None', review_count: 1 });

    // The expired note comes on a card of its own; 明天回顾 moves it a day on and ends the list.
    await frame.getByRole('button', { name: '继续回顾1篇过期笔记' }).click();
    await showsNote(frame, '过期的');
    const before = Date.now();
    await current(frame).getByRole('button', { name: '明天回顾' }).click();
    await frame.getByText('恭喜你！').waitFor();
    // The day is counted from the tap, not from the old due date: that was three days back, and
    // one day more would still lie in the past.
    await expect.poll(async () => (await getNote(user, expired)).next_review_date).toBeGreaterThanOrEqual(before + DAY);
    // Postponing is no review, so the note never gets a count.
    expect((await getNote(user, expired)).review_count).toBeUndefined();
    await close();
  });

  it('keeps the up and down buttons on screen and at their edge while the phone is turned', async () => {
    const user = await registerUser(baseUrl, 'reviewturn');
    const now = Date.now();
    await seed(user, 50, '竖着看', now - 60_000);
    await seed(user, 51, '横着看', now - 30_000);
    const { page, frame, close } = await openReview(user);
    await showsNote(frame, '竖着看');
    const floating = frame.getByTestId('review-floating');
    // Bounding boxes are measured from the outer page's viewport even for elements in a frame, so
    // they can be set against the viewport size directly. The size is read at each call because
    // the test changes it.
    const place = async () => {
      const box = (await floating.boundingBox())!;
      return { left: Math.round(box.x), right: Math.round(page.viewportSize()!.width - box.x - box.width), bottom: Math.round(page.viewportSize()!.height - box.y - box.height) };
    };
    // Turned on its side the screen is only 390 px high. A pair that kept its upright distance
    // from the top could end up below the screen, so its bottom gap is checked, and the left edge
    // must hold.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => (await place()).bottom).toBeGreaterThanOrEqual(12);
    expect((await place()).left).toBe(12);
    // pages change only through these buttons
    await frame.getByRole('button', { name: '下一篇' }).click();
    await showsNote(frame, '横着看');

    // snapped to the right edge, the pair stays at that edge of the turned screen
    const start = (await floating.boundingBox())!;
    await page.mouse.move(start.x + 20, start.y + 20);
    await page.mouse.down();
    // 600 px across a screen 844 wide brings the pair into the right half, so it snaps to that
    // side on release.
    await page.mouse.move(start.x + 600, start.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await place()).right).toBe(12);
    // At the right edge of the wide screen the pair ends at 844 − 12 = 832 px, far outside a
    // screen 390 wide. It must be placed anew from the right edge, not kept at its old distance
    // from the left.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await place()).right).toBe(12);
    expect((await place()).bottom).toBeGreaterThanOrEqual(12);
    await close();
  });

  it('deletes a note, saves an edit made on the card, and splits the expired notes', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    const doomed = await seed(user, 11, '要删除的', now - 60_000);
    const edited = await seed(user, 12, '要编辑的', now - 30_000);
    // Three notes due 3, 4 and 5 days ago, all expired, so the walk itself holds just the two
    // notes above.
    for (let i = 0; i < 3; i++) await seed(user, 20 + i, `过期${i}`, now - (3 + i) * DAY);

    const { page, frame, close } = await openReview(user);
    await showsNote(frame, '要删除的');
    await frame.getByRole('button', { name: '删除' }).click();
    await frame.getByText('确定删除这篇笔记吗？').waitFor();
    // the dialog lies within the screen, in its middle
    const [left, right] = await sideGaps(frame, '.mantine-Modal-content');
    expect(left).toBeGreaterThan(0);
    expect(right).toBe(left);
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByText('删除成功').waitFor();
    await showsNote(frame, '要编辑的');
    // A deleted note may be answered either as no data or as a note with status 0; both read as 0
    // here.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [doomed])).data?.status ?? 0).toBe(0);

    // Edit mode hides the page's bars and shows the note editor's own; its save writes the note, 关闭 ends edit mode.
    await frame.getByRole('button', { name: '编辑' }).click();
    // Detached means taken out of the page, not merely hidden.
    await current(frame).getByTestId('review-toolbar').waitFor({ state: 'detached' });
    const editorBox = await appendAndSave(page, frame, ' 补充');
    await expect.poll(async () => JSON.stringify((await getNote(user, edited)).contentJson)).toContain('补充');
    // the toast lies over the nav bar and stays while the pointer rests on it
    await page.mouse.move(200, 500);
    await frame.getByText('已保存').waitFor({ state: 'hidden' });
    await current(frame).getByRole('button', { name: '关闭' }).click();
    await current(frame).getByTestId('review-toolbar').waitFor();
    expect(await editorBox.getAttribute('contenteditable')).toBe('false');
    // the card shows the saved note, and completing it keeps the edit
    await frame.getByRole('button', { name: '下一篇' }).click();
    await frame.getByText('还有 3 篇过期笔记，你可以').waitFor();
    expect(JSON.stringify((await getNote(user, edited)).contentJson)).toContain('补充');
    await frame.getByRole('button', { name: '将过期笔记拆分到未来' }).click();
    const split = frame.getByTestId('split-dialog');
    await split.getByText('将 3 篇笔记拆分到未来几天').waitFor();
    // At most one day per note: the default 7 becomes 3, one note a day.
    await split.getByText('预计每天 1 篇', { exact: true }).waitFor();
    await split.getByRole('button', { name: '确定' }).click();
    await frame.getByText('拆分完成').waitFor();
    // Each expired note now has a day ahead of it, so the server counts none as expired.
    expect((await httpCall(baseUrl, user.token, '/note/expiredReviewCountHttp')).data).toBe(0);
    await frame.getByRole('button', { name: '确定返回' }).click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/review/review');
    await close();
  });

  it('skips a note deleted on another device when its review is completed there, and counts it nowhere', async () => {
    const user = await registerUser(baseUrl, 'reviewgone');
    const now = Date.now();
    const gone = await seed(user, 70, '别处删掉的', now - 60_000, { review_type: 'Curve' });
    await seed(user, 71, '还在的', now - 30_000, { review_type: 'Curve' });
    const { frame, close } = await openReview(user);
    await showsNote(frame, '别处删掉的');
    // The method takes a list of ids as its one argument, hence the doubled brackets. The delete
    // goes to the server directly, so the open review knows nothing of it and still shows the
    // card.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteNotes', [[gone]])).code).toBe(0);
    await current(frame).getByTestId('review-toolbar').getByRole('button', { name: /清晰/ }).click();
    await frame.getByText('笔记已被删除，已跳过').waitFor();
    await showsNote(frame, '还在的');
    expect(await getNote(user, gone)).toMatchObject({ status: 0 });
    // The completion must neither bring the note back nor leave a review on it; the summary below
    // counts only the other note.
    expect((await getNote(user, gone)).review_count).toBeUndefined();
    await current(frame).getByTestId('review-toolbar').getByRole('button', { name: /清晰/ }).click();
    await frame.getByText('恭喜你！').waitFor();
    await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'batch', 'getReviewSummary', [])).data).toMatchObject({ todayReview: 1, noteCount: 1 });
    await close();
  });

  /**
   * The end page of a review opened two minutes before this day's midnight on the phone's clock, with one note
   * expired; past midnight the note due the day the page was opened (seeded then) has expired too.
   */
  async function endPageBeforeMidnight(name: string, n: number) {
    const user = await registerUser(baseUrl, name);
    const now = Date.now();
    await seed(user, n, '前天过期', now - 2 * DAY);
    const { page, context } = await openPage(browser, baseUrl);
    // Adding 8 hours makes the UTC text show the Shanghai date, whose midnight is then read with
    // its own offset. At 18:30 UTC on 5 March it is already 6 March there, so midnight is 16:00
    // UTC on 5 March.
    const midnight = Date.parse(`${new Date(now + 8 * 3600e3).toISOString().slice(0, 10)}T00:00:00+08:00`);
    // Set before the app loads, so its scripts start with this clock, at 23:58 of the previous
    // day. Only the browser's clock is changed; seed still goes by the real time.
    await page.clock.install({ time: midnight - 120_000 });
    await signIn(context, user);
    await page.goto('/#/pages/review/review');
    const frame = await startReview(page);
    await frame.getByText('还有 1 篇过期笔记，你可以').waitFor();
    // Handed back as a function so that the caller seeds the second note after the end page has
    // counted one. Its due time, a day before now, falls on the very day the page was opened.
    return { user, page, context, frame, dueYesterday: () => seed(user, n + 1, '昨天过期', now - DAY) };
  }

  it('splits by the count of the new day when the end page stood open past midnight', async () => {
    const { user, page, context, frame, dueYesterday } = await endPageBeforeMidnight('reviewsplit', 80);
    await dueYesterday();
    // Moves the clock past midnight without firing the page's timers, so the end page gets no
    // timer call to count anew. The split dialog must find the second note by itself.
    await page.clock.setSystemTime(Date.now());
    await frame.getByRole('button', { name: '将过期笔记拆分到未来' }).click();
    await frame.getByTestId('split-dialog').getByText('将 2 篇笔记拆分到未来几天').waitFor();
    await frame.getByTestId('split-dialog').getByRole('button', { name: '确定' }).click();
    await frame.getByText('拆分完成').waitFor();
    expect((await httpCall(baseUrl, user.token, '/note/expiredReviewCountHttp')).data).toBe(0);
    await context.close();
  });

  it('shows the count of the new day on an end page that stood open past midnight', async () => {
    const { page, context, frame, dueYesterday } = await endPageBeforeMidnight('reviewmidnight', 85);
    await dueYesterday();
    // Unlike setting the time, this fires the timers on the way. 121 seconds cover the 120 left
    // until midnight and one more, and the count must change without any tap.
    await page.clock.runFor(121_000);
    await frame.getByText('还有 2 篇过期笔记，你可以').waitFor();
    await frame.getByRole('button', { name: '继续回顾2篇过期笔记' }).waitFor();
    await context.close();
  });

  it('takes no edit while the completion of the note on screen is on its way, so none lands on the next note', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    await seed(user, 60, '正在完成', now - 60_000, { review_type: 'Curve' });
    await seed(user, 61, '下一篇笔记', now - 30_000, { review_type: 'Curve' });
    const { page, frame, close } = await openReview(user);
    await showsNote(frame, '正在完成');
    let answer = () => {};
    await page.route('**/note/updateNoteHttp', async (route) => {
      // Holds the completion request until the test calls answer, which stays an empty function
      // until a request has been caught. This keeps the page in the state between tap and answer
      // for as long as the checks need.
      await new Promise<void>((done) => (answer = done));
      await route.continue();
    });
    await frame.getByRole('button', { name: '下一篇' }).click();
    const edit = frame.getByRole('button', { name: '编辑' });
    await expect.poll(() => edit.isDisabled()).toBe(true);
    // A plain click would wait for the button to be enabled and so never try the tap while the
    // request is held. Force skips that wait.
    await edit.click({ force: true });
    answer();
    await showsNote(frame, '下一篇笔记');
    await expect.poll(() => edit.isDisabled()).toBe(false);
    // No editor anywhere in the frame may be in edit mode, not just the one on the current card.
    expect(await frame.locator('.ProseMirror[contenteditable=true]').count()).toBe(0);
    await current(frame).getByTestId('review-toolbar').waitFor();
    await close();
  });

  it('offers 重试 on a card whose note was lost on the way, which shows it once the server answers', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    await seed(user, 90, '断网的回顾', Date.now() - 60_000, { review_type: 'Curve' });
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await context.route('**/note/getNoteHttp', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/pages/review/review');
    const frame = await startReview(page);
    const failed = frame.locator('[data-current] [data-testid=review-note-failed]');
    await failed.waitFor({ timeout: 10_000 });

    // Must name the same pattern as the route above, and come before the tap on 重试, or the new
    // request would be cut off too.
    await context.unroute('**/note/getNoteHttp');
    await failed.getByRole('button', { name: '重试' }).click();
    await showsNote(frame, '断网的回顾');
    await context.close();
  });

  it('counts a note reviewed on two devices once in the day\'s 今日回顾', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    await seed(user, 0x7a1, '两台都回顾', now - 60_000, { review_type: 'Curve' });
    await seed(user, 0x7a2, '还没回顾', now - 30_000, { review_type: 'Curve' });
    // both lists hold the note before either device reviews it
    const phone = await openReview(user);
    const pad = await openReview(user);
    for (const { frame } of [phone, pad]) await showsNote(frame, '两台都回顾');
    // The devices take turns: the phone finishes first, then the pad completes the same note from
    // the list it loaded earlier.
    for (const { frame } of [phone, pad]) {
      await frame.getByRole('button', { name: '下一篇' }).click();
      await showsNote(frame, '还没回顾');
    }
    // the page slides on before its summary is sent
    await Promise.all([phone.page, pad.page].map((page) => page.waitForLoadState('networkidle')));
    expect((await cloudCall(baseUrl, user.token, 'batch', 'getReviewSummary', [])).data).toMatchObject({ todayReview: 1, noteCount: 1, days: 1 });
    // back on the review tab, which counts afresh after a visit
    await phone.page.evaluate(() => window.__zt.pressBack());
    // One note reviewed out of the two of the day; the second is on screen on both devices but
    // completed on neither.
    await expect.poll(() => phone.page.getByTestId('review-card-今日回顾').textContent()).toContain('1 / 2');
    await Promise.all([phone.close(), pad.close()]);
  });

  it('says nothing of a 明天回顾 refused for an ended login, and takes it once tapped again after the sign-in', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    const now = Date.now();
    const postponed = await seed(user, 0x7b1, '推到明天', now - 60_000, { review_type: 'Curve' });
    await seed(user, 0x7b2, '下一篇笔记', now - 30_000, { review_type: 'Curve' });
    const { page, frame, close } = await openReview(user);
    await showsNote(frame, '推到明天');
    // Lets earlier requests finish first. One still under way could otherwise meet the ended login
    // in place of the tap under test.
    await page.waitForLoadState('networkidle');
    // Ends the login on the server only; the page still holds the old token and learns of it from
    // the refused request.
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    await current(frame).getByRole('button', { name: '明天回顾' }).click();

    const route = () => page.evaluate(() => window.__zt.pages().at(-1) ?? '');
    await expect.poll(route, { timeout: 10_000 }).toBe('pages/account/login/login');
    await page.waitForLoadState('networkidle');
    expect(await frame.getByText('网络异常', { exact: false }).count()).toBe(0);
    const form = page.locator('.zt-page:visible');
    await form.locator('input[name=username]').fill(user.username);
    await form.locator('input[name=password]').fill(user.password);
    await form.getByRole('button', { name: '登录' }).click();
    await expect.poll(route, { timeout: 10_000 }).toBe('pages/note/review');

    // the note is back on screen, not yet postponed; tapped again, it is
    await showsNote(frame, '推到明天');
    // The sign-in gave a new token and the one in user has ended, so the reads from here on use
    // the stored one. It is kept as JSON text.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    // Still the seeded date of a minute before the start, so the refused tap changed nothing and
    // was not sent again by itself after the sign-in.
    expect((await cloudCall(baseUrl, token, 'zentrel', 'getNote', [postponed])).data.next_review_date).toBeLessThan(now);
    const before = Date.now();
    await current(frame).getByRole('button', { name: '明天回顾' }).click();
    await showsNote(frame, '下一篇笔记');
    await expect.poll(async () => (await cloudCall(baseUrl, token, 'zentrel', 'getNote', [postponed])).data.next_review_date).toBeGreaterThanOrEqual(before + DAY);
    await close();
  });

  it('says so when the due list is lost on the way, and a new start after going back shows the notes', async () => {
    const user = await registerUser(baseUrl, 'reviewpage');
    await seed(user, 40, '要回顾的', Date.now() - 60_000, { review_type: 'Curve' });
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.route('**/note/reviewListHttp', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/pages/review/review');
    await page.getByTestId('review-start').click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/review.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/review.html'))!;
    await frame.getByText('获取回顾笔记失败').waitFor();

    // Lifted before the second start, so that only the first request for the list is lost.
    await page.unroute('**/note/reviewListHttp');
    await frame.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/review/review');
    await page.getByTestId('review-start').click();
    // Going back closed the first review page, so its frame is of no more use; the new start
    // brings another one, which is waited for and looked up again.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/review.html')), { timeout: 10_000 }).toBe(true);
    await showsNote(page.frames().find((f) => f.url().includes('/hybrid/html/review.html'))!, '要回顾的');
    await context.close();
  });
});
