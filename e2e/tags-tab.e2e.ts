/*
 * Drives the tags page in a real browser against a running server and checks each result on
 * screen, through direct cloud calls, or both. Each test registers a user of its own and signs in
 * on its own context before it navigates, so tests share only the browser and the server and can't
 * see one another's tags. Tags made by a cloud call stand for earlier use or for another device,
 * as the page isn't told of them. The locators are functions of the page that look the element up
 * afresh at each use, and the helpers for the sheet and the popups build on them.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { TAG_PATH_MAX } from '@lib/limits';
import { cloudCall, noteId, registerUser, signIn } from './support/session';
import { inputMethod } from './support/inputMethod';
import { holdRequests } from './support/routes';

// The tags tab: typed text becomes tags, the action sheet renames and deletes them, a tap lists their notes.

let browser: Browser;
/**
 * The server is started outside these tests and its address handed over through Vitest's inject,
 * so nothing here stops it. Data left by one test stays on it, which is why every test needs a
 * fresh user.
 */
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
// The hook runs even when the launch failed and browser is still undefined. Without the optional
// call a TypeError would be added to the launch's own error.
afterAll(() => browser?.close());

/**
 * Bound to the visible page, so that a page which is hidden but still in the document can't match
 * as well and make the locator ambiguous.
 */
const tab = (page: Page) => page.locator('.zt-page:visible [data-testid=tags-tab]');
/**
 * One tag can stand in the recent group and in the full list, so only the full list counts here.
 * The exact match matters for nested paths: 学习/考研 is also part of 学习/考研/真题, and a loose match
 * would give two rows, on which a click fails.
 */
const row = (page: Page, name: string) =>
  tab(page).locator('.tags-tab__list [data-group=all]').filter({ has: page.getByTestId('tag-chip').getByText(name, { exact: true }) });

/**
 * The sheet is looked up in the tab, not in the row that opened it, so only the first click ties
 * the action to the tag. The row has to be drawn for that click, which means a search that hides
 * it must be cleared first.
 */
async function chooseAction(page: Page, name: string, entry: string) {
  await row(page, name).getByTestId('tag-options').click();
  await tab(page).getByTestId('tag-action-sheet').getByText(entry, { exact: true }).click();
}

/**
 * The text replaces whatever the field was filled with, so a rename passes the whole new path. A
 * closed popup doesn't prove the change was accepted: the rename of a tag that is gone on the
 * server also passes through here, and its dialog comes after. Callers therefore check the names
 * themselves.
 */
async function confirmIn(page: Page, popupId: string, text: string) {
  const popup = tab(page).getByTestId(popupId);
  await popup.getByTestId('tag-name-field').fill(text);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => popup.isVisible()).toBe(false);
}

it('names a new tag by the word pinyin commits: its letters narrow nothing, and the Enter that commits them makes no tag', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  for (const name of ['工作', '学习']) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await tab(page).getByTestId('tags-add').click();
  const popup = tab(page).getByTestId('new-tag-popup');
  const suggested = () => popup.getByTestId('tag-suggestion').getByTestId('tag-chip').allTextContents();
  // Both tags must have loaded before the list is copied as the baseline. A copy of a half-loaded
  // list would later differ for reasons that have nothing to do with typing.
  await expect.poll(suggested).toEqual(expect.arrayContaining(['工作', '学习']));
  const all = await suggested();
  await popup.getByTestId('tag-name-field').focus();
  const ime = await inputMethod(page);
  await ime.compose('gong');
  // This Enter belongs to the input method, which turns the composed letters into text. Taken for
  // a confirmation, it would create a tag named gong and close the popup.
  await ime.enterCommits('gong');
  // Nothing is supposed to happen, and a poll for a visible popup would pass at once. The pause
  // gives a wrong submit the time to show.
  await page.waitForTimeout(300);
  expect(await popup.isVisible()).toBe(true);
  await popup.getByTestId('tag-name-field').fill('');
  await ime.compose('gongzuo');
  await page.waitForTimeout(300);
  expect(await suggested()).toEqual(all);
  // Proves the letters really stood in the field while the suggestions were compared. With an
  // empty field an unfiltered list would mean nothing.
  expect(await popup.getByTestId('tag-name-field').inputValue()).toBe('gongzuo');
  await ime.commit('工作笔记');
  // Once committed, the text does filter. Neither 工作 nor 学习 contains 工作笔记, so the list goes empty,
  // although the typed word itself begins with 工作.
  await expect.poll(suggested).toEqual([]);
  await page.keyboard.press('Enter');
  await expect.poll(() => popup.isVisible()).toBe(false);
  // Compares the full set, so a stray gong or gongzuo tag would fail it too. Both sides are sorted
  // the same way, which leaves the server's order out of the matter.
  expect(((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { name: string }[]).map((t) => t.name).sort()).toEqual(['学习', '工作', '工作笔记'].sort());
  await context.close();
});

it('creates, renames, deletes with hoist and opens the notes of a tag', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  const names = async () => ((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { name: string }[]).map((t) => t.name).sort();
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');

  await tab(page).getByTestId('tags-add').click();
  // One line of text yields three tags: the comma and the spaces separate them, the leading # is
  // dropped, and so are the slash after 学习/考研 and the one before 阅读. The parent 学习 doesn't become
  // a tag of its own, as the exact list below shows.
  await confirmIn(page, 'new-tag-popup', '#数学, 学习/考研/ /阅读');
  await expect.poll(names).toEqual(['学习/考研', '数学', '阅读'].sort());
  await row(page, '阅读').waitFor();
  await tab(page).getByTestId('tags-search').locator('input').fill('研');
  // The search looks inside the whole path, so 研 finds 学习/考研 by its second level. Polled, since
  // the rows are narrowed some time after the typing.
  await expect.poll(() => tab(page).locator('.tags-tab__list [data-group=all]').allTextContents()).toEqual(['学习/考研']);
  // The search has to be emptied again, or the rows that the next steps click would stay filtered
  // out.
  await tab(page).getByTestId('tags-search').locator('input').fill('');

  await chooseAction(page, '数学', '编辑标签');
  await confirmIn(page, 'edit-tag-popup', '理科/数学');
  // Waits for the new path first; from then on a single look is enough to show that the old name
  // is gone. The other order could pass or fail by timing alone.
  await expect.poll(names).toContain('理科/数学');
  expect(await names()).not.toContain('数学');

  // A sub-tag made from the sheet, then its parent deleted with the sub-tag kept one level up.
  await chooseAction(page, '学习/考研', '新建标签');
  await expect.poll(() => tab(page).getByTestId('new-tag-popup').getByTestId('tag-name-popup-title').textContent()).toBe('在 #学习/考研 下创建子标签');
  await confirmIn(page, 'new-tag-popup', '学习/考研/真题');
  await row(page, '学习/考研/真题').waitFor();
  await chooseAction(page, '学习/考研', '删除当前标签');
  // The deleted level drops out of the path and the rest closes up: 学习/考研/真题 without 考研 becomes
  // 学习/真题.
  await expect.poll(names).toContain('学习/真题');
  expect(await names()).not.toContain('学习/考研');
  await row(page, '学习/真题').waitFor();
  expect(await row(page, '学习/考研').count()).toBe(0);

  // A note refers to its tags by id, not by name, so the id has to be fetched first. The user has
  // no note yet; the update with a new id creates it.
  const reading = ((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { _id: string; name: string }[]).find((t) => t.name === '阅读')!;
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7104), { title: '读书笔记', tags: [reading._id] }])).code).toBe(0);
  await row(page, '阅读').getByTestId('tag-chip').click();
  await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-tag');
  await page.locator('.zt-page:visible [data-testid=note-title]', { hasText: '读书笔记' }).waitFor();
  await context.close();
});

it('draws a long tag list as it is scrolled, down to its last tag, and searches all of it', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  const paths = Array.from({ length: 150 }, (_, i) => `长列表/标签${String(i).padStart(3, '0')}`);
  // Six rounds of 25 keep the number of simultaneous requests bounded. The answers aren't checked
  // here, but a tag that failed to be made would keep the row count below 150 further down.
  for (let i = 0; i < paths.length; i += 25) await Promise.all(paths.slice(i, i + 25).map((path) => cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [path])));
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  // The count below must be taken after the rows have started to appear. On an empty list, zero
  // would also be less than 150 and the check would prove nothing.
  await row(page, paths[0]).waitFor();
  const rows = tab(page).locator('.tags-tab__list [data-group=all]');
  expect(await rows.count()).toBeLessThan(paths.length);

  const list = tab(page).locator('.tags-tab__list');
  // The scroll is part of the poll because the bottom moves: each time more rows are drawn, the
  // list grows and has to be scrolled to its new end before the next ones follow.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rows.count();
    })
    .toBe(paths.length);
  await expect.poll(() => row(page, paths.at(-1)!).isVisible()).toBe(true);

  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The padded number occurs in just one of the 150 paths, so the search must leave exactly one
  // row, and that is the last tag of the list.
  await tab(page).getByTestId('tags-search').locator('input').fill('标签149');
  await expect.poll(() => rows.allTextContents()).toEqual([paths.at(-1)]);
  await context.close();
});

it('keeps a tag of the longest path inside its row, its options button and its rename popup’s close icon in reach', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  // Nine names of 8 characters, eleven of 9 and 19 slashes make 190 characters before the cut. The
  // path reaches the limit as long as TAG_PATH_MAX isn't above that; a higher limit would need
  // more levels.
  const path = Array.from({ length: 20 }, (_, level) => `第${level + 1}层的标签名字`.slice(0, 9)).join('/').slice(0, TAG_PATH_MAX);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [path])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await row(page, path).waitFor();

  // The tag stands in 最近使用 as a chip of its own and in 全部 as a row; neither may push the list sideways.
  const layout = await tab(page).locator('.tags-tab__list').evaluate((list) => {
    const right = (el: Element | null) => Math.round(el!.getBoundingClientRect().right);
    const allRow = list.querySelector('[data-group=all]')!;
    return {
      sideways: list.scrollWidth - list.clientWidth,
      recentChip: right(list.querySelector('[data-group=recent] [data-testid=tag-chip]')) <= right(list.querySelector('[data-group=recent]')),
      allChip: right(allRow.querySelector('[data-testid=tag-chip]')) <= Math.round(allRow.querySelector('[data-testid=tag-options]')!.getBoundingClientRect().left),
    };
  });
  expect(layout).toEqual({ sideways: 0, recentChip: true, allChip: true });
  await row(page, path).getByTestId('tag-options').click();
  await tab(page).getByTestId('tag-action-sheet').getByText('编辑标签', { exact: true }).click();
  // the popup's title names the whole path, and its close icon stays on screen beside it
  const popup = tab(page).getByTestId('edit-tag-popup');
  // The text is compared untrimmed, so the spaces at both ends belong to the expected value.
  await expect.poll(() => popup.getByTestId('tag-name-popup-title').textContent()).toBe(` 编辑 #${path} 标签 `);
  const close = popup.getByTestId('tag-name-popup-close');
  // A missing box counts as -1, and so does not pass while the popup isn't laid out. The poll ends
  // once the icon's top is at or below the upper edge of the screen.
  await expect.poll(async () => (await close.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
  // At least 20 pixels to the right of the icon's left edge must lie within the screen, so a long
  // title can't push it out.
  expect((await close.boundingBox())!.x + 20).toBeLessThanOrEqual(page.viewportSize()!.width);
  await close.click();
  await expect.poll(() => popup.isVisible()).toBe(false);
  await context.close();
});

it("closes the tag's sheet and rename popup on a back press, staying on the tab", async () => {
  const user = await registerUser(baseUrl, 'tagsback');
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['数学'])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  const popup = tab(page).getByTestId('edit-tag-popup');
  const sheet = tab(page).getByTestId('tag-action-sheet');
  // Going back is tried in two ways, through the browser's history and through the app's own back
  // press. Each round runs against both overlays, which also shows that the first way leaves the
  // tab in working order for the second.
  for (const back of [() => page.evaluate(() => history.back()), () => page.evaluate(() => window.__zt.pressBack())]) {
    await row(page, '数学').getByTestId('tag-options').click();
    await sheet.getByText('编辑标签', { exact: true }).click();
    // The press has to come after the popup is up. Sent earlier, it could close the sheet instead
    // and the popup would not be what is tested.
    await popup.getByTestId('tag-name-field').waitFor();
    await back();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await row(page, '数学').getByTestId('tag-options').click();
    await sheet.getByText('编辑标签', { exact: true }).waitFor();
    await back();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    // The tab is the only page on the stack, so a press that slipped past the overlay would show
    // here, in the exit flag or in the list of pages.
    expect(await page.evaluate(() => [window.__zt.exited, window.__zt.pages()])).toEqual([false, ['pages/tags/tags']]);
  }
  await context.close();
});

it("the home tabs show a renamed tag's notes under its new name: the tab of the tag and the tab open meanwhile", async () => {
  const user = await registerUser(baseUrl, 'tagstabs');
  const study = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7105), { title: '复习计划', tags: [study.data._id] }])).code).toBe(0);
  // The 今日 tab filters by creation day and knows nothing of the tag, while the tab 学 keeps the
  // tag's id together with its name at the time of saving. They cover two different ways for an
  // old name to linger.
  const tabs = [
    { id: 'todo', name: '待办', enabled: true, disabled: true, type: 'default', order: 1 },
    { id: 'notes', name: '笔记', enabled: true, disabled: true, type: 'default', order: 2 },
    { id: 'today', name: '今日', enabled: true, disabled: false, type: 'custom', order: 1000, customFilter: { createdRange: ['today'] } },
    { id: '1700000000000', name: '学', enabled: true, disabled: false, type: 'custom', order: 1001, customFilter: { tags: [{ _id: study.data._id, name: '学习' }] } },
  ];
  expect((await cloudCall(baseUrl, user.token, 'settings', 'updateSettings', [{ tab_settings: tabs }])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  const home = page.locator('.zt-page:visible');
  const tabTitle = (name: string) => home.locator('[data-testid=home-tabs] [data-current]', { hasText: name });
  const cardTags = (tabId: string) => home.getByTestId(`home-page-${tabId}`).getByTestId('note-tags');
  // Opened before the rename on purpose: this tab then holds a card already drawn with the old
  // name, which has to change without a reload.
  await tabTitle('今日').click();
  await expect.poll(() => cardTags('today').textContent()).toBe('学习');

  await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
  await chooseAction(page, '学习', '编辑标签');
  await confirmIn(page, 'edit-tag-popup', '读书');
  await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
  await expect.poll(() => cardTags('today').textContent()).toBe('读书');
  await tabTitle('学').click();
  // This tab is opened for the first time after the rename. Its filter was saved with the name 学习
  // and must still find the note.
  await expect.poll(() => cardTags('1700000000000').textContent()).toBe('读书');
  await context.close();
});

it('lists the first tag, made in the note page after the tab first showed, when the tab shows again', async () => {
  const user = await registerUser(baseUrl, 'tagsfirst');
  const id = noteId(0x7106);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '要打标签' }])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await tab(page).getByTestId('tags-add').waitFor();
  // Establishes that the tab was shown with no tags at all before the note page makes the first
  // one.
  expect(await tab(page).locator('.tags-tab__list [data-group=all]').count()).toBe(0);

  // The callback runs in the browser and can't see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate((url) => window.__zt.navigateTo(url), `/pages/note/viewer?id=${id}`);
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
  await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
  // The space at the end finishes the tag: it is created from the typing alone, and the message
  // awaited next appears before the picker is confirmed.
  await frame.getByTestId('tag-input').getByTestId('tag-field').fill('第一个标签 ');
  await frame.getByText('创建标签成功').waitFor();
  await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
  // The tags must have reached the server before the way back, or the tab could ask too early.
  // They are turned into text so that the name is found wherever it sits in a tag's data.
  await expect.poll(async () => JSON.stringify((await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.tags)).toContain('第一个标签');
  await page.evaluate(() => window.__zt.pressBack());
  await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/tags/tags']);
  await row(page, '第一个标签').waitFor();
  await context.close();
});

it('lists a tag that a note saved on another page took, when the tab shows again', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['旧标签'])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await row(page, '旧标签').waitFor();

  // As the note page saves a note with a tag typed in its tag picker.
  await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
  await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-star');
  const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['新标签']);
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(1), { title: '带新标签', tags: [tag.data._id] }])).code).toBe(0);
  // Tells the app's store that a note changed, with an id and a time only. It carries no tag, so
  // the name 新标签 can reach the tab only from the server.
  await page.evaluate((id) => (window.__zt.store as { addNote(n: object): void }).addNote({ _id: id, last_modify_date: Date.now() }), noteId(1));
  await page.evaluate(() => window.__zt.pressBack());
  await row(page, '新标签').waitFor();
  await context.close();
});

it('lists the tags as they are now after a rename or delete here of a tag renamed or deleted on another device', async () => {
  const user = await registerUser(baseUrl, 'tagsgone');
  for (const name of ['工作', '旅行']) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await row(page, '旅行').waitFor();
  // Deleted behind the page's back: the row 旅行 is still on screen, and the action chosen from it
  // meets a tag that no longer exists.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteTag', ['旅行', 'all'])).code).toBe(0);
  // Waits until the dialog is gone as well, since it would otherwise cover the rows that the next
  // step clicks.
  const told = async () => {
    const modal = page.locator('.zt-modal', { hasText: '标签不存在' });
    await modal.locator('.van-dialog__confirm').click();
    await modal.waitFor({ state: 'hidden' });
  };

  await chooseAction(page, '旅行', '删除标签及子标签');
  await told();
  await expect.poll(() => row(page, '旅行').count()).toBe(0);

  // Here the tag lives on under another name. The rename to 项目 is refused, and the list must then
  // show 职场, the name given elsewhere, instead of the old or the typed one.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'editTag', ['工作', '职场'])).code).toBe(0);
  await chooseAction(page, '工作', '编辑标签');
  await confirmIn(page, 'edit-tag-popup', '项目');
  await told();
  await row(page, '职场').waitFor();
  expect(await row(page, '工作').count()).toBe(0);
  await context.close();
});

it('shows a failure line with a retry, and no toast beside it, when the first list cannot be fetched, and the tags once it is tapped', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['离线']);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  // Set before the navigation, so that the very first request for the list fails and there are no
  // earlier tags to fall back on.
  await page.route('**/cloud/zentrel/getTagsList', (route) => route.abort('internetdisconnected'));
  await page.goto('/#/pages/tags/tags');
  await tab(page).getByTestId('load-state-error').waitFor();
  // the line alone says it: no toast beside it
  await page.waitForTimeout(300);
  expect(await page.locator('.zt-toast:visible').count()).toBe(0);
  // The block has to be lifted before the tap, as the retry sends the same request again.
  await page.unroute('**/cloud/zentrel/getTagsList');
  await tab(page).getByTestId('load-state-error').click();
  await row(page, '离线').waitFor();
  expect(await tab(page).getByTestId('load-state').count()).toBe(0);
  await context.close();
});

it("works from the keyboard: a tag's options open its sheet named by the tag, and the tag itself opens its notes", async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['工作'])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  const options = row(page, '工作').getByRole('button', { name: '工作 更多操作' });
  await options.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '#工作' });
  await sheet.waitFor();
  await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  // Closing with Escape has to give the focus back to the button that opened the sheet; otherwise
  // a keyboard user would lose their place in the list.
  expect(await options.evaluate((element) => element === document.activeElement)).toBe(true);

  // The options button's name starts with 工作 too, so only the exact match picks the tag itself.
  await row(page, '工作').getByRole('button', { name: '工作', exact: true }).press('Enter');
  await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-tag');
  await context.close();
});

it('ends a long list above the tab bar on a phone with a bottom safe area, the page itself never scrolling', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  for (let i = 0; i < 40; i++) await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [`长列表${String(i).padStart(2, '0')}`]);
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  // The script runs ahead of the page's own code at each load, when the root element may not exist
  // yet, hence the wait for DOMContentLoaded. It gives a desktop browser the bottom inset of a
  // phone.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('--zt-safe-area-bottom', '34px'));
  });
  await page.goto('/#/pages/tags/tags');
  await row(page, '长列表39').waitFor();
  const list = tab(page).locator('.tags-tab__list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Boxes are relative to the viewport, so the row is measured after the scroll to the end. Its
  // lower edge may touch the tab bar's top but not pass it.
  const lastRow = await row(page, '长列表39').boundingBox();
  const tabBar = await page.locator('.zt-tab-bar').boundingBox();
  expect(tabBar!.height).toBeGreaterThanOrEqual(50 + 34);
  expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(tabBar!.y);
  const body = page.locator('.zt-page:visible .zt-page-body');
  expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
  await context.close();
});

it('lets the loading mask of a creation that hangs be put away after a while, the creation going on and landing once the server answers', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');
  await tab(page).getByTestId('tags-add').click();
  const popup = tab(page).getByTestId('new-tag-popup');
  // The request is held from before the confirmation until release is called, which keeps the
  // creation pending for as long as the mask is examined.
  const release = await holdRequests(page, '**/cloud/zentrel/createTag');
  await popup.getByTestId('tag-name-field').fill('慢网络');
  await popup.getByRole('button', { name: '确定' }).click();
  const mask = page.locator('.zt-loading:visible');
  await mask.waitFor();
  expect(await mask.textContent()).toBe('加载中');
  await page.locator('.zt-loading--dismissible:visible').getByText('轻触隐藏').waitFor({ timeout: 8000 });
  // a screen reader hears the offer and finds the mask as a button
  await expect.poll(() => page.getByRole('status').textContent()).toBe('加载中，轻触隐藏');
  await page.getByRole('button', { name: /轻触隐藏/ }).click();
  await expect.poll(() => mask.count()).toBe(0);
  expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  // the screen is free again while the creation is still on its way
  await tab(page).getByTestId('tags-add').waitFor();
  // Hiding the mask neither cancels nor confirms anything: the popup stays with its text until the
  // server's answer closes it.
  expect(await popup.getByTestId('tag-name-field').inputValue()).toBe('慢网络');
  release();
  await expect.poll(() => popup.isVisible()).toBe(false);
  await row(page, '慢网络').waitFor();
  // Exactly one tag shows that the held request was the only one to land and that hiding the mask
  // did not send a second.
  expect(((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { name: string }[]).map((t) => t.name)).toEqual(['慢网络']);
  await context.close();
});
