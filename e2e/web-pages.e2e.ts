/*
 * Loads the web pages straight by URL, with no app around them, and checks what their shell
 * provides: a start free of uncaught errors, head links that are served, body styles and the mark
 * for a light system look. The tests share one browser, but each opens its own context and closes
 * it at the end, so media settings do not carry over.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed in the setup, where browser is still undefined.
afterAll(() => browser?.close());

const pages = ['index', 'editor', 'image', 'image-preview', 'review'];

it.each(pages)('the %s page opens in its shell without script errors', async (name) => {
  const { page, context } = await openPage(browser, inject('baseUrl'));
  const errors: string[] = [];
  // Listening starts before the page is opened, so an exception thrown during its first load is
  // recorded as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/hybrid/html/${name}.html?edit=true`);
  await page.locator(`[data-shell="web-app"] [data-page="${name}"]`).waitFor({ state: 'attached' });
  expect(await page.getAttribute('meta[name="viewport"]', 'content')).toContain('viewport-fit=cover');
  // the web-app manifest and touch icon the head names are served
  for (const rel of ['manifest', 'apple-touch-icon']) {
    const href = await page.getAttribute(`link[rel="${rel}"]`, 'href');
    expect((await page.request.get(href!)).status(), `${rel} ${href}`).toBe(200);
  }
  expect(errors).toEqual([]);
  // the pages' own text is drawn in the system's sans-serif fonts, as the kit's parts are, not the browser's serif
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/sans-serif/);
  // and fill the web view to its edges
  expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
  await context.close();
});

it('the shell marks a light system look on the body', async () => {
  const { page, context } = await openPage(browser, inject('baseUrl'));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/hybrid/html/index.html');
  await page.locator('[data-page="index"]').waitFor({ state: 'attached' });
  // Polled, because the element waited for above can be attached before the mark is set.
  await expect.poll(() => page.getAttribute('body', 'theme-mode')).toBe('light');
  await context.close();
});

it('the shell leaves a dark system look unmarked', async () => {
  const { page, context } = await openPage(browser, inject('baseUrl'), wide);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/hybrid/html/review.html');
  await page.locator('[data-page="review"]').waitFor({ state: 'attached' });
  expect(await page.getAttribute('body', 'theme-mode')).toBeNull();
  await context.close();
});
