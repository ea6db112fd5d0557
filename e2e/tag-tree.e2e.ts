/*
 * Exercises the tag tree page: choosing nodes and seeing their notes, changing tags, layout on
 * deep and long trees, paging, a failed load and keyboard use. Each test seeds a fresh user
 * through `cloudCall`, signs that user in, loads an ordinary page and then opens the tree through
 * the app's own `window.__zt.navigateTo`, which leaves a page beneath it to go back to. One
 * browser serves all the tests, while each has its own context and note ids. The sign-in must be
 * registered before the first `goto`, as it takes effect when a page loads.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { cloudCall, noteId, registerUser, signIn } from './support/session';

// The tag tree page: the notes of a node under a matching mode, and a tag deleted with its sub-tags.

let browser: Browser;
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('lists the notes of a node by mode and deletes a tag with its sub-tags', async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  // The slash makes two levels. Only the lower tag goes on the note, so 学习 has no note of its own,
  // which is what the two modes are told apart by.
  const exam = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习/考研'])).data._id as string;
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['工作']);
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['阅读']);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7107), { title: '考研计划', tags: [exam] }])).code).toBe(0);

  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  // `hasText` matches any part of a row's text, so the labels used in a test must not be contained
  // in one another.
  const row = (label: string) => view.getByTestId('tree-row').filter({ hasText: label });
  await row('学习').waitFor();
  // Before a node is chosen there is no filter to describe.
  expect(await view.getByTestId('filter-description').textContent()).toBe('');

  await row('学习').getByTestId('icon-searchlist').click();
  // The first mode counts notes of sub-tags too, so choosing 学习 brings up the note tagged 学习/考研.
  await view.getByTestId('notes-panel').getByText('考研计划').waitFor();
  // The exact mode counts only notes that carry the node itself, so the same node now has none.
  await view.getByText('精确模式').click();
  await view.getByText('没有与“#学习”相关的笔记').waitFor();

  await row('学习').getByTestId('icon-more').click();
  await view.getByTestId('tag-action-sheet').getByText('删除标签及子标签', { exact: true }).click();
  await expect.poll(() => row('学习').count()).toBe(0);
  await row('工作').waitFor();
  const names = (await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data.map((t: { name: string }) => t.name);
  // 学习/考研 has to be gone as well; had only the parent been deleted, it would still be listed here.
  expect(names.sort()).toEqual(['工作', '阅读'].sort());

  await view.getByTestId('tree-back').click();
  // The list page alone is left, which shows that the tree was popped and not covered by another
  // copy of the list.
  await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
  await context.close();
});

it('keeps the actions of a node twenty levels deep on the screen', async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  const levels = Array.from({ length: 20 }, (_, level) => `第${level + 1}层标签`);
  // One call with the joined name makes the whole chain, from 第1层标签 down to 第20层标签.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [levels.join('/')])).code).toBe(0);
  // A second top tag, so that the tree keeps the chain's own top level.
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['阅读']);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  const rows = view.getByTestId('tree-row');
  // Two rows show at first, the chain's top and 阅读, and each unfolding adds one: 3 rows after
  // `open` = 1 and 21 after `open` = 19. Row `open - 1` is the deepest one showing, provided the
  // chain is listed before 阅读.
  for (let open = 1; open < levels.length; open += 1) {
    // The event is dispatched straight to the toggle, without the scrolling and visibility checks
    // of `click()`; unfolding is only the way to the row under test. The count is awaited because
    // the next turn needs the new row.
    await rows.nth(open - 1).locator('.tag-tree-view__toggle').dispatchEvent('click');
    await expect.poll(() => rows.count()).toBe(open + 2);
  }

  const deepest = rows.nth(levels.length - 1);
  expect(await deepest.textContent()).toContain('第20层标签');
  const [row, more, label] = await Promise.all([deepest.boundingBox(), deepest.getByTestId('icon-more').boundingBox(), deepest.locator('.others__label').boundingBox()]);
  // The right edge of the button must lie within the row, or twenty levels of indent would have
  // pushed it out.
  expect(more!.x + more!.width).toBeLessThanOrEqual(row!.x + row!.width);
  // The label must keep some width too: a button that fits only because the name is squeezed away
  // would not be enough.
  expect(label!.width).toBeGreaterThan(40);
  await context.close();
});

it('has the tags tab list what the page made, renamed and deleted, when the tab shows again', async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  for (const name of ['学习', '工作']) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  const tabRows = () => page.locator('.zt-page:visible [data-testid=tags-tab] .tags-tab__list [data-group=all]').allTextContents();
  // The tab has to load its list before the tree changes anything, so that the final check
  // concerns a list that was already there.
  await expect.poll(tabRows).toEqual(['学习', '工作'].sort());

  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  const row = (label: string) => view.getByTestId('tree-row').filter({ hasText: label });
  await row('学习').getByTestId('icon-more').click();
  await view.getByTestId('tag-action-sheet').getByText('编辑标签', { exact: true }).click();
  // `fill` replaces the old name in the field, so the tag becomes 科目 and not 学习科目.
  await view.getByTestId('edit-tag-popup').getByTestId('tag-name-field').fill('科目');
  await view.getByTestId('edit-tag-popup').getByRole('button', { name: '确定' }).click();
  await row('科目').waitFor();
  await row('工作').getByTestId('icon-more').click();
  await view.getByTestId('tag-action-sheet').getByText('删除当前标签', { exact: true }).click();
  await expect.poll(() => row('工作').count()).toBe(0);
  await view.getByTestId('tree-add').click();
  await view.getByTestId('new-tag-popup').getByTestId('tag-name-field').fill('阅读');
  await view.getByTestId('new-tag-popup').getByRole('button', { name: '确定' }).click();
  await row('阅读').waitFor();

  await view.getByTestId('tree-back').click();
  // The page beneath is the tags page opened at the start, so its list must be brought up to date
  // on showing again.
  await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/tags/tags']);
  // All three changes are checked at once: 学习 has become 科目, 工作 is gone and 阅读 is new.
  await expect.poll(tabRows).toEqual(['科目', '阅读'].sort());
  await context.close();
});

// Each layout has its own id range, since the two runs share a server: the phone's twenty notes
// take 0x7200 to 0x7213, the wide layout's 0x7300 to 0x7313.
it.each([
  ['phone', phone, 0x7200],
  ['wide layout', wide, 0x7300],
])('fits the notes panel into the view below the header, its own scroll reaching the last note (%s)', async (_, viewport, firstId) => {
  const user = await registerUser(baseUrl, 'tagtree');
  // A name long enough that the filter's description above the panel takes two lines on a phone.
  const name = 'notes and excerpts from the long books read this year';
  const tag = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).data._id as string;
  // More notes than the view holds (one page of the search).
  const titles = Array.from({ length: 20 }, (_, n) => `读书笔记${n + 1}`);
  for (const [n, title] of titles.entries()) {
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(firstId + n), { title, tags: [tag] }])).code).toBe(0);
  }
  const { page, context } = await openPage(browser, baseUrl, viewport);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  await view.getByTestId('tree-row').filter({ hasText: name }).getByTestId('icon-searchlist').click();
  const panel = view.getByTestId('notes-panel');
  // All rows must be in before anything is measured, since the panel's content decides how far it
  // can scroll.
  await expect.poll(() => panel.getByTestId('tree-note').count()).toBe(titles.length);

  // Once slid open, the panel ends at the foot of the view, not below it.
  const frame = (await view.locator('xpath=ancestor::*[contains(@class, "zt-page-body")]').boundingBox())!;
  // The expected height is the distance from the panel's top to the foot of the frame: with a
  // frame at 50 of height 750 and a panel at 300, it is 500. It is worked out once, while the
  // actual height is polled until the slide ends, so the panel's top must stay put meanwhile.
  await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(Math.round(frame.y + frame.height - (await panel.boundingBox())!.y));
  const box = (await panel.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

  // The browser limits `scrollTop` to the largest possible offset, so the full height is a simple
  // way to reach the end.
  await panel.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = (await panel.getByTestId('tree-note').last().boundingBox())!;
  // One pixel is allowed for fractional positions after scrolling.
  expect(last.y + last.height).toBeLessThanOrEqual(box.y + box.height + 1);
  await context.close();
});

it.each([
  ['phone', phone, 0x7400],
  ['wide layout', wide, 0x7500],
])('opens the notes panel of a node far down a long tree in view, and closes it back at that node (%s)', async (_, viewport, firstId) => {
  const user = await registerUser(baseUrl, 'tagtree');
  // The padding gives 书架01 to 书架40, so that no name is part of another when rows are picked by
  // text.
  const names = Array.from({ length: 40 }, (_, n) => `书架${String(n + 1).padStart(2, '0')}`);
  let lastTag = '';
  // The tags are made one after another, so `lastTag` ends up as the id of 书架40, the row opened
  // below.
  for (const name of names) lastTag = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).data._id as string;
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(firstId), { title: '最后一格的书', tags: [lastTag] }])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl, viewport);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  const last = view.getByTestId('tree-row').filter({ hasText: names.at(-1)! });
  await last.scrollIntoViewIfNeeded();
  const frame = (await view.locator('xpath=ancestor::*[contains(@class, "zt-page-body")]').boundingBox())!;
  // A missing box counts as out of view, and one pixel at either edge is allowed for rounding.
  const inView = async (box: { y: number; height: number } | null) => !!box && box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1;
  // This is the starting condition: the node is on screen before its panel opens, so the later
  // checks measure what opening and closing do to the scroll position.
  expect(await inView(await last.boundingBox())).toBe(true);

  await last.getByTestId('icon-searchlist').click();
  const note = view.getByTestId('notes-panel').getByText('最后一格的书');
  await note.waitFor();
  // `waitFor` is satisfied by a note that is rendered but scrolled out of the frame, so its
  // position is checked as well.
  await expect.poll(async () => inView(await note.boundingBox())).toBe(true);
  // The header with the modes and the way to close the panel shows with it.
  expect(await inView(await view.getByTestId('notes-hide').boundingBox())).toBe(true);

  await view.getByTestId('notes-hide').click();
  await expect.poll(async () => inView(await last.boundingBox())).toBe(true);
  await context.close();
});

it("lists all of a tag's notes, the next ones coming as the panel scrolls to its end", async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  const tag = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['书单'])).data._id as string;
  // Over two pages of the search.
  const titles = Array.from({ length: 45 }, (_, n) => `书单笔记${n + 1}`);
  for (const [n, title] of titles.entries()) {
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7600 + n), { title, tags: [tag] }])).code).toBe(0);
  }
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  await view.getByTestId('tree-row').filter({ hasText: '书单' }).getByTestId('icon-searchlist').click();
  const panel = view.getByTestId('notes-panel');
  const listed = () => panel.getByTestId('tree-note').locator('.others__note-title').allTextContents();
  // The first page holds 20 notes; the 45 then arrive as 20, 20 and 5.
  await expect.poll(async () => (await listed()).length).toBe(20);

  for (const count of [40, 45]) {
    // `scrollHeight` is read again on each turn because the panel has grown by a page; the earlier
    // value would no longer reach the end.
    await panel.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(async () => (await listed()).length).toBe(count);
  }
  // The count alone would miss a note listed twice in place of another at a page boundary;
  // comparing the sorted titles catches that without fixing their order.
  expect((await listed()).sort()).toEqual([...titles].sort());
  await panel.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await panel.getByText('没有更多了').waitFor();
  await context.close();
});

it('shows a failure line with a retry when the tree cannot be fetched, and the tree once it is tapped', async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['离线']);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  // The route is set before the tree page opens, so that its first fetch is the one that fails.
  await page.route('**/cloud/zentrel/getTagsTree', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  await view.getByTestId('load-state-error').waitFor();
  // The block must be lifted before the tap, or the retry would fail like the first attempt.
  await page.unroute('**/cloud/zentrel/getTagsTree');
  await view.getByTestId('load-state-error').click();
  await view.getByTestId('tree-row').filter({ hasText: '离线' }).waitFor();
  expect(await view.locator('[data-testid=load-state-error]').count()).toBe(0);
  await context.close();
});

it('unfolds and chooses nodes from the keyboard, each control named and saying its state', async () => {
  const user = await registerUser(baseUrl, 'tagtree');
  for (const name of ['学习/考研', '工作']) await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name]);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  await page.evaluate(() => window.__zt.navigateTo('/pages/others/others'));
  const view = page.locator('.zt-page:visible [data-testid=tag-tree-page]');
  const unfold = view.getByRole('button', { name: '展开 学习' });
  // `press` focuses the control and sends the key, so no pointer is involved.
  await unfold.press('Enter');
  // The button is found by its name, so that name must stay the same once the node is open; the
  // change of state is told by `aria-expanded` alone.
  await expect.poll(() => unfold.getAttribute('aria-expanded')).toBe('true');
  // 考研 lies beneath 学习, so its checkbox can be reached only after the unfolding above.
  const exam = view.getByRole('checkbox', { name: '考研' });
  await exam.press(' ');
  await expect.poll(() => exam.getAttribute('aria-checked')).toBe('true');
  await view.getByRole('button', { name: '学习 的笔记' }).press('Enter');
  await view.getByTestId('notes-panel').waitFor();
  await view.getByRole('button', { name: '返回' }).press('Enter');
  await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
  await context.close();
});
