import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Frame } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { registerUser, signIn } from './support/session';

// Keys sent as fast as a script sends them, right after Enter and the Markdown shortcuts that make a new block:
// every character lands where it was typed, in the note page on a phone and on a wide window.

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Each top-level block as its tag and text, a list as its tag and the texts of its items. */
const blocks = (frame: Frame) =>
  frame.locator('.ProseMirror').evaluate((root) =>
    Array.from(root.children, (block) => {
      const items = block.matches('ul, ol') ? Array.from(block.children, (item) => item.textContent) : null;
      return items ? `${block.getAttribute('data-type') ?? block.tagName.toLowerCase()}: ${items.join(' / ')}` : `${block.tagName.toLowerCase()}: ${block.textContent}`;
    }),
  );

const ROUNDS = 3;

for (const [name, viewport] of [['phone', phone], ['wide window', wide]] as const) {
  it(`keeps fast typing after Enter in order in paragraphs, list items, task items and headings (${name})`, async () => {
    const user = await registerUser(baseUrl, 'fasttype');
    const { page, context } = await openPage(browser, baseUrl, viewport);
    await signIn(context, user);
    await page.goto('/#/pages/note/viewer?edit=true');
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    const editor = frame.locator('[data-testid=note-editor] .ProseMirror');
    await editor.click();

    const type = (text: string) => page.keyboard.type(text, { delay: 0 });
    const enter = () => page.keyboard.press('Enter');
    const expected: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round > 0) await enter();
      await type('abc');
      await enter();
      await type('defgh');
      expected.push('p: abc', 'p: defgh');

      await enter();
      await type('- abc');
      await enter();
      await type('defgh');
      // an empty item's Enter leaves the list
      await enter();
      await enter();
      expected.push('ul: abc / defgh');

      await type('[ ] abc');
      await enter();
      await type('defgh');
      await enter();
      await enter();
      expected.push('taskList: abc / defgh');

      await type('# abc');
      await enter();
      await type('defgh');
      expected.push('h1: abc', 'p: defgh');
    }
    await expect.poll(() => blocks(frame)).toEqual(expected);
    await context.close();
  });
}
