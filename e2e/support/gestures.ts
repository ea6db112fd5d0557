import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';

/** Longer than the cards' own hold (500 ms). */
const HOLD_MS = 700;

/**
 * Holds a press on `target`, a part of a note card, as a finger holds a card to select it: for HOLD_MS, and on until
 * the card shows it selected. A page busy when its hold timer falls due runs the release first, and a release before
 * the timer is a tap that opens the note.
 */
export async function longPressCard(page: Page, target: Locator, by: 'mouse' | 'touch' = 'mouse') {
  const box = (await target.boundingBox())!;
  const selected = () => target.evaluate((el) => !!el.closest('.note-card--selected'));
  if (by === 'mouse') {
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(HOLD_MS);
    await expect.poll(selected, { message: 'the held card is selected', timeout: 5_000 }).toBe(true);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(HOLD_MS);
  await expect.poll(selected, { message: 'the held card is selected', timeout: 5_000 }).toBe(true);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling `target` down from its top (or from `from` px below it), through the browser's touch input. */
export async function pullDownOn(page: Page, target: Locator, from = 30) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 15; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Starts noting every text the pull-down headers of the pages show, in order; the answer reads them so far. */
export async function noteHeaderTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __headerTexts: string[] }).__headerTexts = seen;
    new MutationObserver(() => {
      const text = [...document.querySelectorAll('.zt-page .van-pull-refresh__head')].map((head) => head.textContent ?? '').join('');
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __headerTexts: string[] }).__headerTexts);
}

/**
 * Two browser backs in the note page of `frame`, whose note was changed: the first saves it and keeps it open, the
 * second leaves it for `to`. A back step left behind by what was shown over the note would take one of them.
 */
export async function backSavesThenLeaves(page: Page, frame: Frame, to: string) {
  const place = () => page.evaluate(() => window.__zt.pages().at(-1));
  const saved = page.waitForResponse('**/note/updateNoteHttp');
  await frame.evaluate(() => history.back());
  await saved;
  expect(await place()).toBe('pages/note/viewer');
  await frame.evaluate(() => history.back());
  await expect.poll(place).toBe(to);
}
