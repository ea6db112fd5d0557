import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

// In a long note only the blocks near the view are looked after by the browser; the far ones are skipped outright.
// Whatever takes the view or the caret far away, what is then in view is shown, and the caret types where it is.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const BLOCKS = 2000;

async function openLongNote(blocks = BLOCKS): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'), wide);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/hybrid/html/editor-fixture.html?blocks=${blocks}&menus=bar`);
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  expect(errors).toEqual([]);
  return { page, close: () => context.close() };
}

const frames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * The indexes of the blocks in view that the browser skips outright: none, if what is in view is shown. A block
 * taken out of the layout leaves the space it took between the laid-out blocks around it: that space is out of view.
 */
const skippedInView = (page: Page) =>
  page.evaluate(() => {
    const blocks = Array.from(document.querySelector('.ProseMirror')!.children);
    const inView = ({ top, bottom }: { top: number; bottom: number }) => bottom > 0 && top < innerHeight;
    let above: { index: number; bottom: number } | null = null;
    return blocks.flatMap((block, i) => {
      const style = getComputedStyle(block);
      if (style.display === 'none') return [];
      const rect = block.getBoundingClientRect();
      const gap = above && above.index < i - 1 && inView({ top: above.bottom, bottom: rect.top }) ? blocks.slice(above.index + 1, i).map((_, k) => above!.index + 1 + k) : [];
      above = { index: i, bottom: rect.bottom };
      return [...gap, ...(inView(rect) && style.contentVisibility === 'hidden' ? [i] : [])];
    });
  });
/** How many blocks are taken out of the layout, or laid out without their content. */
const skippedCount = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelector('.ProseMirror')!.children).filter((block) => {
        const style = getComputedStyle(block);
        return style.display === 'none' || style.contentVisibility === 'hidden';
      }).length,
  );
const blockText = (page: Page, index: number) => page.evaluate((i) => document.querySelector('.ProseMirror')!.children[i].textContent, index);
/** Settled once the view has stopped moving (a smooth scroll takes a few frames). */
const settled = async (page: Page) => {
  let last = -1;
  await expect.poll(async () => {
    const y = await page.evaluate(() => scrollY);
    const still = y === last;
    last = y;
    await frames(page);
    return still;
  }, { timeout: 5_000 }).toBe(true);
};

it('in a long note, what comes into view is shown and typed into in place: a far scroll, undo, find, a heading, both ends', async () => {
  const { page, close } = await openLongNote();
  expect(await skippedCount(page)).toBeGreaterThan(BLOCKS / 2);
  expect(await skippedInView(page)).toEqual([]);

  // a far scroll at once, then a click on what is there
  await page.evaluate(() => scrollTo(0, 30_000));
  // the band follows once a frame; after a jump this far, a loaded machine may take a frame or two more
  await expect.poll(() => skippedInView(page), { timeout: 1_000 }).toEqual([]);
  const far = await page.evaluate(() => {
    const blocks = Array.from(document.querySelector('.ProseMirror')!.children);
    return blocks.findIndex((block) => block.tagName === 'P' && block.getBoundingClientRect().top > innerHeight / 2);
  });
  const before = await blockText(page, far);
  await page.locator('.ProseMirror > *').nth(far).click();
  await page.keyboard.press('End');
  await page.keyboard.type('Q', { delay: 0 });
  expect(await blockText(page, far)).toBe(`${before}Q`);

  // back at the top, undo takes the view and the caret back there
  await page.evaluate(() => scrollTo(0, 0));
  await frames(page);
  await page.locator('.ProseMirror > *').nth(2).click();
  await page.keyboard.press('Control+z');
  await settled(page);
  expect(await blockText(page, far)).toBe(before);
  expect(await skippedInView(page)).toEqual([]);
  await page.keyboard.type('R', { delay: 0 });
  expect(await blockText(page, far)).toBe(`${before}R`);

  // the find panel's step to a match far below
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setSearchTerm('第 1901 段'));
  await expect.poll(() => page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.storage.search.results.length)).toBe(1);
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.goToNextSearchResult());
  // the blocks on the way, first drawn then, are taller than guessed: the scroll goes on to the match once it ends
  const matchInView = () =>
    page.evaluate(() => {
      const { top, bottom } = document.querySelector('.search-result-current')!.getBoundingClientRect();
      return bottom > 0 && top < innerHeight;
    });
  await expect.poll(matchInView, { timeout: 5_000 }).toBe(true);
  await settled(page);
  expect(await matchInView()).toBe(true);
  expect(await skippedInView(page)).toEqual([]);

  // a heading far above, scrolled to as the table of contents does
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.scrollToElement(document.querySelector('.ProseMirror')!.children[500], { behavior: 'smooth', block: 'start' }));
  await settled(page);
  const headingTop = await page.evaluate(() => document.querySelector('.ProseMirror')!.children[500].getBoundingClientRect().top);
  expect(headingTop).toBeGreaterThanOrEqual(0);
  expect(headingTop).toBeLessThan(800);
  expect(await skippedInView(page)).toEqual([]);

  // the keys to either end
  await page.locator('.ProseMirror > *').nth(501).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type('E', { delay: 0 });
  expect((await blockText(page, BLOCKS - 1))?.endsWith('E')).toBe(true);
  await settled(page);
  expect(await skippedInView(page)).toEqual([]);
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('H', { delay: 0 });
  expect((await blockText(page, 0))?.startsWith('H')).toBe(true);

  // the caret put by a command into a block far from the view and the caret (as undo does once that block was let
  // go): the view goes to the block where it belongs
  const caretTop = await page.evaluate(() => {
    const { editor } = (window as FixtureWindow).zt_fixture!;
    editor.chain().setTextSelection(editor.state.doc.resolve(0).posAtIndex(1500) + 1).scrollIntoView().run();
    return document.querySelector('.ProseMirror')!.children[1500].getBoundingClientRect().top;
  });
  expect(caretTop).toBeGreaterThanOrEqual(0);
  expect(caretTop).toBeLessThan(800);
  await frames(page);
  expect(await skippedInView(page)).toEqual([]);
  await close();
});

it('a selection over the whole long note is copied whole, and typing replaces it as it does a selection from the caret to the end', async () => {
  const { page, close } = await openLongNote();
  const [first, last] = [await blockText(page, 0), await blockText(page, BLOCKS - 1)];
  await page.locator('.ProseMirror > *').nth(3).click();
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+Control+End');
  await page.keyboard.type('y', { delay: 0 });
  const kept = await page.evaluate(() => Array.from({ length: 3 }, (_, i) => document.querySelector('.ProseMirror')!.children[i].textContent));
  expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.getText({ blockSeparator: '|' }))).toBe(`${kept.join('|')}|y`);
  await page.keyboard.press('Control+z');
  expect(await blockText(page, BLOCKS - 1)).toBe(last);
  await page.locator('.ProseMirror > *').nth(3).click();
  await page.keyboard.press('Control+a');
  await page.evaluate(() => document.addEventListener('copy', (event) => document.body.setAttribute('data-copied', event.clipboardData!.getData('text/plain'))));
  await page.keyboard.press('Control+c');
  const text = (await page.evaluate(() => document.body.getAttribute('data-copied')))!;
  expect(text.startsWith(first!)).toBe(true);
  expect(text.trimEnd().endsWith(last!)).toBe(true);
  await page.keyboard.type('x', { delay: 0 });
  expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.state.doc.textContent)).toBe('x');
  await close();
});

it("in a long note, the blocks in view stay put while far ones are skipped and let go as the view moves, and printing and the browser's own find see every block", async () => {
  const { page, close } = await openLongNote();
  await page.evaluate(() => scrollTo(0, 20_000));
  await frames(page);
  const at = () =>
    page.evaluate(() => {
      const blocks = Array.from(document.querySelector('.ProseMirror')!.children);
      const index = blocks.findIndex((block) => block.getBoundingClientRect().bottom > innerHeight / 2);
      return { index, top: blocks[index].getBoundingClientRect().top + scrollY, skipped: blocks.map((b) => getComputedStyle(b).display === 'none' || getComputedStyle(b).contentVisibility === 'hidden') };
    });
  const start = await at();
  const skipped = new Set([start.skipped.join()]);
  // a few screens down and back, step by step as a wheel does: far blocks switch, nothing in view moves
  for (const by of [600, 600, 600, 600, 600, -600, -600, -600, -600, -600]) {
    await page.mouse.wheel(0, by);
    await frames(page);
    expect(await skippedInView(page)).toEqual([]);
    skipped.add((await at()).skipped.join());
  }
  await settled(page);
  const back = await at();
  expect(skipped.size).toBeGreaterThan(1);
  expect(back.index).toBe(start.index);
  expect(back.top).toBeCloseTo(start.top, 0);

  // blocks made and taken away again in view move only what is below them, the far blocks with it
  const placeOf = () => page.evaluate((index) => [document.querySelector('.ProseMirror')!.children[index].getBoundingClientRect().top + scrollY, document.documentElement.scrollHeight], back.index);
  const [before, last] = [await placeOf(), await blockText(page, BLOCKS - 1)];
  await page.locator('.ProseMirror > *').nth(back.index).click();
  await page.keyboard.press('End');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
  await page.keyboard.type('N', { delay: 0 });
  await frames(page);
  expect(await blockText(page, back.index + 3)).toBe('N');
  expect(await blockText(page, BLOCKS + 2)).toBe(last);
  expect(await skippedInView(page)).toEqual([]);
  const [top, grown] = await placeOf();
  expect(top).toBeCloseTo(before[0], 0);
  expect(grown).toBeGreaterThan(before[1]);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await frames(page);
  expect(await blockText(page, BLOCKS - 1)).toBe(last);
  expect(await placeOf()).toEqual(before);
  expect(await skippedInView(page)).toEqual([]);

  await page.emulateMedia({ media: 'print' });
  expect(await skippedCount(page)).toBe(0);
  await page.emulateMedia({ media: 'screen' });
  expect(await skippedCount(page)).toBeGreaterThan(0);

  // from the find key until the page has the keys or a tap again
  await page.keyboard.press('Control+f');
  expect(await skippedCount(page)).toBe(0);
  await page.locator('.ProseMirror > *').nth(back.index).click();
  expect(await skippedCount(page)).toBeGreaterThan(0);
  await close();
});

it('a note of a few hundred blocks is not skipped outright anywhere: a screen reader is given all of it', async () => {
  const { page, close } = await openLongNote(600);
  await page.evaluate(() => scrollTo(0, document.body.scrollHeight / 2));
  await frames(page);
  expect(await skippedCount(page)).toBe(0);
  await close();
});
