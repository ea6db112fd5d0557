/*
 * Drives the tags tab through one long flow in which later steps depend on the tags left by
 * earlier ones. Changes are made in the page through the helpers below, while the names closure
 * asks the server what was really stored. Server checks are polled after an action, since a click
 * returns before its request is done.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { cloudCall, noteId, registerUser, signIn } from './support/session';

// The tags tab: typed text becomes tags, the action sheet renames and deletes them, a tap lists their notes.

let browser: Browser;
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const tab = (page: Page) => page.locator('.zt-page:visible [data-testid=tags-tab]');
/**
 * The chip text is matched exactly, so 学习/考研 does not also pick the row of 学习/考研/真题. The group
 * filter keeps to the rows of the full list.
 */
const row = (page: Page, name: string) =>
  tab(page).locator('.tags-tab__list [data-group=all]').filter({ has: page.getByTestId('tag-chip').getByText(name, { exact: true }) });

async function chooseAction(page: Page, name: string, entry: string) {
  await row(page, name).getByTestId('tag-options').click();
  await tab(page).getByTestId('tag-action-sheet').getByText(entry, { exact: true }).click();
}

async function confirmIn(page: Page, popupId: string, text: string) {
  const popup = tab(page).getByTestId(popupId);
  await popup.getByTestId('tag-name-field').fill(text);
  await popup.getByRole('button', { name: '确定' }).click();
  // Waiting until the popup is hidden keeps it from covering the next click.
  await expect.poll(() => popup.isVisible()).toBe(false);
}

it('creates, renames, deletes with hoist and opens the notes of a tag', async () => {
  const user = await registerUser(baseUrl, 'tagstab');
  const names = async () => ((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { name: string }[]).map((t) => t.name).sort();
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await page.goto('/#/pages/tags/tags');

  await tab(page).getByTestId('tags-add').click();
  // One input covers several separators and stray marks: "#数学" loses its #, "学习/考研/" its trailing
  // slash and "/阅读" its leading one, which gives three tags.
  await confirmIn(page, 'new-tag-popup', '#数学, 学习/考研/ /阅读');
  await expect.poll(names).toEqual(['学习/考研', '数学', '阅读'].sort());
  await row(page, '阅读').waitFor();
  await tab(page).getByTestId('tags-search').locator('input').fill('研');
  await expect.poll(() => tab(page).locator('.tags-tab__list [data-group=all]').allTextContents()).toEqual(['学习/考研']);
  // The filter is cleared again because the next steps need rows that it hides.
  await tab(page).getByTestId('tags-search').locator('input').fill('');

  await chooseAction(page, '数学', '编辑标签');
  await confirmIn(page, 'edit-tag-popup', '理科/数学');
  await expect.poll(names).toContain('理科/数学');
  // The rename must move the tag, not add a second one beside it.
  expect(await names()).not.toContain('数学');

  // A sub-tag made from the sheet, then its parent deleted with the sub-tag kept one level up.
  await chooseAction(page, '学习/考研', '新建标签');
  await expect.poll(() => tab(page).getByTestId('new-tag-popup').getByTestId('tag-name-popup-title').textContent()).toBe('在 #学习/考研 下创建子标签');
  await confirmIn(page, 'new-tag-popup', '学习/考研/真题');
  await row(page, '学习/考研/真题').waitFor();
  await chooseAction(page, '学习/考研', '删除当前标签');
  // Removing the middle level turns 学习/考研/真题 into 学习/真题.
  await expect.poll(names).toContain('学习/真题');
  expect(await names()).not.toContain('学习/考研');
  await row(page, '学习/真题').waitFor();
  expect(await row(page, '学习/考研').count()).toBe(0);

  // This tag was made through the page, so its id has to be looked up before a note can carry it.
  const reading = ((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data as { _id: string; name: string }[]).find((t) => t.name === '阅读')!;
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(0x7104), { title: '读书笔记', tags: [reading._id] }])).code).toBe(0);
  await row(page, '阅读').getByTestId('tag-chip').click();
  await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list-by-tag');
  await page.locator('.zt-page:visible [data-testid=note-title]', { hasText: '读书笔记' }).waitFor();
  await context.close();
});
