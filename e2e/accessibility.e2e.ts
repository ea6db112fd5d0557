/*
 * Drives the app in a real browser and asserts on roles, names and focus instead of on looks,
 * except where a drawn ring or mark is the point. One browser serves the whole file, while each
 * test registers its own user and opens its own context through homeWithNotes, so sessions and
 * notes do not mix; the test closes that context as its last step. Notes are created through the
 * cloud API before the page loads, and the app is then worked by keyboard or click. State that may
 * settle a moment after an action is polled; a plain expect means it must already hold.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { cloudCall, noteId, registerUser, signIn } from './support/session';

// The app as a screen reader and a keyboard meet it: names and states in the accessibility tree, the focus of the
// sheets and dialogs, the cards reached by Tab, and what the toasts say.

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if the launch failed; the optional call keeps this hook from
// adding a second error.
afterAll(() => browser?.close());

/**
 * Shared by all tests and never reset, so each note made in this file asks noteId for a new
 * number.
 */
let notesMade = 0;

/**
 * Needs at least one title, since the wait at the end is for the card of the last one. Signing in
 * comes before goto, so the first load already runs as the new user.
 */
async function homeWithNotes(titles: string[], viewport = phone) {
  const user = await registerUser(baseUrl, 'a11y');
  for (const title of titles) {
    // Saved one after another, so the last title is also the last note written before the page
    // opens.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(++notesMade), { title }])).code).toBe(0);
  }
  const { page, context } = await openPage(browser, baseUrl, viewport);
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  const notes = page.locator('.zt-page:visible [data-testid=home-page-notes]');
  await notes.getByRole('article', { name: titles.at(-1) }).waitFor();
  return { user, page, context, notes };
}

/** How many nodes of the browser's own accessibility tree have the role and name: what a screen reader can reach. */
async function inTree(page: Page, role: string, accessibleName: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Depth 0 fetches the document node alone; its backend id is enough for the query below to
    // search the whole tree under it.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, role, accessibleName });
    // The query can also return nodes the browser ignores for accessibility, which a screen reader
    // would not meet.
    return nodes.filter((node) => !node.ignored).length;
  } finally {
    await cdp.detach();
  }
}

/** What holds the keyboard focus, as a screen reader would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, so the answer is then the page's text
    // or BODY. An empty aria-label falls through to the text as well.
    const element = document.activeElement as HTMLElement | null;
    return element ? element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName : null;
  });
/**
 * An element contains itself, so focus on the dialog's own root counts as inside.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((element) => element.contains(document.activeElement));

/** Tab pressed more times than the dialog has controls: the focus never leaves it. */
async function tabStaysIn(page: Page, dialog: Locator) {
  // Checked after each key, so focus that slips out and comes back is caught too. The Shift+Tab
  // presses test the backward way round.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog)).toBe(true);
  }
}

describe('accessibility', () => {
  it('names the home page controls and says which tab is current, leaving the pages beside it out', async () => {
    const { page, context, notes } = await homeWithNotes(['周报']);
    const tabBar = page.getByRole('tablist', { name: '导航栏' });
    expect(await tabBar.getByRole('tab', { selected: true }).textContent()).toBe('主页');
    await expect.poll(() => page.getByRole('tablist').nth(0).getByRole('tab', { selected: true }).textContent()).toContain('笔记');
    // Names match by substring unless exact is set, so a longer name holding one of these words
    // could otherwise satisfy the wait.
    for (const name of ['标签页设置', '搜索', '新建', '星标笔记', '排序']) await page.getByRole('button', { name, exact: true }).first().waitFor();
    const card = notes.getByRole('article', { name: '周报' });
    for (const name of ['删除', '更多操作', '笔记新鲜度']) expect(await card.getByRole('button', { name }).count()).toBe(1);
    // The 今日 tab beside it lists the same note; only the shown page is read.
    expect(await inTree(page, 'article', '周报')).toBe(1);

    // Locator.press focuses the element before sending the key, so both steps work without a
    // pointer.
    await page.getByRole('button', { name: '星标笔记' }).first().press('Enter');
    await page.getByRole('button', { name: '返回' }).press('Enter');
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/list/list');

    await page.getByRole('tab', { name: '今日' }).press('Enter');
    await expect.poll(() => page.getByRole('tab', { name: '今日' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: '标签' }).click();
    await expect.poll(() => tabBar.getByRole('tab', { selected: true }).textContent()).toBe('标签');
    await context.close();
  });

  it('reaches a card with Tab and opens it with Enter, with the focus drawn', async () => {
    const { page, context, notes } = await homeWithNotes(['周报']);
    const card = notes.getByRole('article', { name: '周报' });
    await card.focus();
    // Focus set by script does not prove that Tab can reach the card. Stepping away and back does,
    // and makes it keyboard focus, for which browsers draw focus-visible styles.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('周报');
    // The ring is a box-shadow on the card's inner body, not an outline on the focused article
    // itself.
    const ring = await card.evaluate((element) => getComputedStyle(element.querySelector('.note-card__body')!).boxShadow);
    expect(ring).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/viewer');
    await context.close();
  });

  it('moves the focus into a sheet, keeps Tab inside it and gives it back to its button as Escape closes it', async () => {
    const { page, context, notes } = await homeWithNotes(['周报']);
    const sortButton = notes.getByRole('button', { name: '排序' });
    await sortButton.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '排序' });
    await sheet.waitFor();
    // Polled because the sheet can be visible a moment before focus has moved into it.
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await tabStaysIn(page, sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    // Not polled: focus must be back on the button by the time the sheet is hidden.
    expect(await focused(page)).toBe('排序');

    // A dialog is named by its title and opens on its safe button.
    const deleteButton = notes.getByRole('article', { name: '周报' }).getByRole('button', { name: '删除' });
    await deleteButton.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: '确定删除该条笔记？' });
    await question.waitFor();
    await expect.poll(() => focused(page)).toBe('取消');
    expect(await question.getAttribute('aria-modal')).toBe('true');
    await tabStaysIn(page, question);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('删除');
    // Escape counts as a refusal: the note's card is still there.
    expect(await notes.getByRole('article', { name: '周报' }).count()).toBe(1);
    await context.close();
  });

  it("opens a to-do's sheet from the keyboard, named, and gives the focus back to the to-do as it closes", async () => {
    const { user, page, context } = await homeWithNotes(['周报']);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '买牛奶' }])).code).toBe(0);
    await page.getByRole('tab', { name: '待办' }).click();
    const todo = page.getByRole('button', { name: '买牛奶' });
    await todo.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '待办' });
    await sheet.waitFor();
    // The sheet opens with focus on its 完成 button, so a stray Enter or Space would act on the
    // to-do.
    await expect.poll(() => focused(page)).toBe('完成');
    await tabStaysIn(page, sheet);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('买牛奶');
    // The row offers a button and a checkbox of the same name. Still unchecked, it shows that
    // opening, tabbing through and closing the sheet did not complete the to-do.
    expect(await page.getByRole('checkbox', { name: '买牛奶' }).getAttribute('aria-checked')).toBe('false');
    await context.close();
  });

  it('marks the card of the note open in the right window, and the mark follows the note shown there', async () => {
    const { page, context, notes } = await homeWithNotes(['甲', '乙'], wide);
    const card = (title: string) => notes.getByRole('article', { name: title });
    await card('甲').click();
    await expect.poll(() => card('甲').getAttribute('aria-current')).toBe('true');
    const mark = await card('甲').evaluate((element) => getComputedStyle(element.querySelector('.note-card__body')!).boxShadow);
    // Computed colours are serialised as rgb(), whatever notation the stylesheet uses.
    expect(mark).toContain('rgb(25, 137, 250)');
    // Cards that are not open lack the attribute altogether, so null is expected and not "false".
    expect(await card('乙').getAttribute('aria-current')).toBeNull();

    // The first note was opened by click, this one by Enter, so the mark has to follow both ways.
    await card('乙').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => card('乙').getAttribute('aria-current')).toBe('true');
    expect(await card('甲').getAttribute('aria-current')).toBeNull();
    await context.close();
  });

  it('reads a toast out once, from a live region, and leaves the drawn toast out of the tree', async () => {
    const { page, context, notes } = await homeWithNotes(['周报']);
    // Cut off only once the home page has loaded, so that opening the next tab is what fails and
    // raises the toast.
    await context.setOffline(true);
    await page.getByRole('tab', { name: '回顾' }).click();
    const said = page.getByRole('status');
    await expect.poll(() => said.textContent()).toBe('加载失败，请检查网络后重试');
    // One match is the live region and the other the drawn toast; getByText also finds elements
    // hidden from the accessibility tree.
    expect(await page.getByText('加载失败，请检查网络后重试').count()).toBe(2);
    // The drawn toast is for the eye alone, and is not a stop of the Tab key.
    const toast = page.locator('.zt-toast');
    expect([await toast.getAttribute('aria-hidden'), await toast.getAttribute('tabindex')]).toEqual(['true', null]);

    // A sheet opened while the toast shows takes the focus, not the toast.
    await notes.getByRole('button', { name: '排序' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '排序' });
    await sheet.waitFor();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    // Had the toast already gone, the focus check above would prove nothing, so it must still be
    // showing here.
    expect(await toast.isVisible()).toBe(true);
    await context.close();
  });
});
