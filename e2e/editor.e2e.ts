/*
 * Opens a fixture page of the note editor in a real browser and checks what it draws, what it
 * gives back as JSON and how it takes typing. The tests share one browser, but each opens the
 * fixture in its own context through openFixture and closes that context when done. Keys and
 * clicks go through Playwright, while the document is read through zt_fixture on the window, so
 * the drawn blocks and the saved note can both be compared.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import { everyBlockDocument } from '@web/editor/fixture/everyBlockDocument';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// A launch that failed leaves browser undefined; the optional call keeps that from raising a
// second error here.
afterAll(() => browser?.close());

async function openFixture(query = ''): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'), wide);
  const errors: string[] = [];
  // Listening starts before goto, so an error thrown while the page loads is collected and fails
  // the check below with its message.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/hybrid/html/editor-fixture.html${query}`);
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  expect(errors).toEqual([]);
  return { page, close: () => context.close() };
}

it('opens an editor on a note holding every block type, shows each block and saves the note unchanged', async () => {
  const { page, close } = await openFixture();
  const editor = page.locator('.ProseMirror');
  await expect.poll(() => editor.getAttribute('class')).toContain('is-withauthor is-editable');

  // custom blocks render their views (placeholders until their own views land), the rest their HTML form
  for (const type of ['countdown', 'todo', 'linkCard', 'iframe', 'katex', 'excalidraw', 'flow', 'mind', 'tableOfContents', 'documentChildren', 'documentReference', 'attachment', 'image', 'status', 'callout', 'codeBlock']) {
    expect(await page.locator(`[data-block="${type}"]`).count(), type).toBeGreaterThan(0);
  }
  for (const selector of ['h1.node-title', 'h2#heading-1', 'blockquote', 'ul[data-type="taskList"] li[data-checked="true"]', 'pre code', 'table td', 'div.columns > div.column', 'hr', 'span.mention', 'strong', 'a[href="https://example.com"]']) {
    expect(await editor.locator(selector).count(), selector).toBeGreaterThan(0);
  }
  // the one embedded page is its view's sandboxed frame, never the document's HTML form
  const frames = page.locator('iframe');
  // The count comes first because getAttribute on the next line throws when a locator matches more
  // than one element.
  expect(await frames.count()).toBe(1);
  expect(await frames.getAttribute('sandbox')).not.toContain('allow-top-navigation');

  const saved = await page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON());
  // Compares the whole document by value, so a block dropped, reordered or given other attributes
  // on its way through the editor fails here.
  expect(saved).toEqual(everyBlockDocument());
  await close();
});

it('draws each task item with its check box on the line of its text, at the left of it', async () => {
  const { page, close } = await openFixture();
  const items = page.locator('.ProseMirror ul[data-type="taskList"] > li');
  expect(await items.count()).toBe(2);
  for (const item of await items.all()) {
    const box = (await item.locator('input[type=checkbox]').boundingBox())!;
    const text = (await item.locator('p').boundingBox())!;
    const middle = box.y + box.height / 2;
    expect(middle).toBeGreaterThan(text.y);
    expect(middle).toBeLessThan(text.y + text.height);
    expect(box.x + box.width).toBeLessThanOrEqual(text.x);
  }
  await close();
});

it('typing "$mind$" at the start of a new paragraph inserts a mind-map block', async () => {
  const { page, close } = await openFixture();
  const last = page.locator('.ProseMirror > p').last();
  await last.click();
  // End then Enter splits the paragraph after its text, so the marker is typed at the very start
  // of an empty one.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('$mind$');
  // The fixture's document already holds one mind block, so the typed one makes two.
  await expect.poll(() => page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON().content!.filter((n) => n.type === 'mind').length)).toBe(2);
  await close();
});

it('pasted HTML is tidied without fetching its pictures or running its handlers', async () => {
  const { page, close } = await openFixture();
  const fetched: string[] = [];
  // Added after the fixture has loaded, so the list holds just the requests made from here on.
  page.on('request', (request) => fetched.push(request.url()));
  const result = await page.evaluate(async () => {
    const w = window as FixtureWindow & { zt_hit?: number };
    const html = w.zt_fixture!.normalizePastedHtml('<p><img src="/hybrid/html/pasted-probe.png" onerror="window.zt_hit = 1"></p>');
    // A picture's load and its error handler run after the call has returned; the pause gives them
    // time to show up in zt_hit or in the request list.
    await new Promise((done) => setTimeout(done, 300));
    return { html, hit: w.zt_hit ?? 0 };
  });
  expect(result.hit).toBe(0);
  expect(fetched.filter((url) => url.includes('pasted-probe'))).toEqual([]);
  expect(result.html).toBe('<img src="/hybrid/html/pasted-probe.png" onerror="window.zt_hit = 1">');
  await close();
});

it('in a long note, blocks the caret left far out of view are skipped again, and typing back there lands in place', async () => {
  const { page, close } = await openFixture('?blocks=400&menus=none');
  const laidOut = () => page.evaluate(() => Array.from(document.querySelectorAll('.ProseMirror > *'), (block, i) => (block.classList.contains('is-laid-out') ? i : -1)).filter((i) => i >= 0));
  // the caret walks down the first 60 blocks with the arrow key (far more than are kept), then jumps to the end
  await page.locator('.ProseMirror > p').first().click();
  for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Control+End');
  // Of the 400 blocks, indexes 0 to 399, just the last two may still carry the class. It is polled
  // because the class can come off some time after the caret has moved.
  await expect.poll(laidOut, { timeout: 5_000 }).toEqual([398, 399]);
  // back at the top: typed text lands where the caret is
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('abc', { delay: 0 });
  await page.keyboard.press('Enter');
  await page.keyboard.type('def', { delay: 0 });
  const texts = await page.evaluate(() => Array.from(document.querySelectorAll('.ProseMirror > *'), (block) => block.textContent).slice(0, 3));
  // Enter split the first block behind "abc", so its old text moved into the second block, where
  // "def" was then typed in front of it.
  expect(texts[0]).toBe('abc');
  expect(texts[1]?.startsWith('def')).toBe(true);
  await close();
});
