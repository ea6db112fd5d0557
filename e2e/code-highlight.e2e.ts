/*
 * Drives the editor fixture page in a real browser to see that highlighting follows the scroll
 * position of a long code block. The fixture's own handle on `window` gives the test the live
 * editor, so it can edit through a transaction and read the document back.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('a long code block is highlighted where it is scrolled to, and typing in it keeps its text and highlighting', async () => {
  const { page, context } = await openPage(browser, inject('baseUrl'), wide);
  // one block of 200 lines, the last reading "const value199 = compute(0, 199) + …"
  await page.goto('/hybrid/html/editor-fixture.html?code=1&menus=none');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  const box = page.locator('[data-block="codeBlock"] pre');
  const highlighted = (text: string) => box.evaluate((el, t) => [...el.querySelectorAll('[class^="hljs-"]')].some((s) => s.textContent === t), text);
  await expect.poll(() => highlighted('1')).toBe(true);

  await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => highlighted('199')).toBe(true);

  await page.evaluate(() => {
    const { editor } = (window as FixtureWindow).zt_fixture!;
    // The sizes of the first two nodes add up to the position just after the block's closing
    // token, and one less is the end of its text. With sizes 10 and 50 that is 59.
    const end = editor.state.doc.child(1).nodeSize + editor.state.doc.child(0).nodeSize - 1;
    editor.view.dispatch(editor.state.tr.insertText(' 4242', end));
  });
  await expect.poll(() => highlighted('4242')).toBe(true);
  const text = await page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON().content![1].content![0].text!);
  // The inserted text has no newline, so the line count must stay 200.
  expect(text.split('\n')).toHaveLength(200);
  expect(text.endsWith('x > 199).length; 4242')).toBe(true);
  await context.close();
});
