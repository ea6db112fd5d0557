/*
 * Loads the root page and then five pages under /hybrid/html in one browser page, all against the
 * shared server's base URL.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('serves the native app and every web page from one origin', async () => {
  const { page, context } = await openPage(browser, inject('baseUrl'));
  await page.goto('/');
  await expect.poll(() => page.title()).toBe('Zentrel笔记');
  for (const name of ['index', 'editor', 'image', 'image-preview', 'review']) {
    const answer = await page.goto(`/hybrid/html/${name}.html`);
    // The page name is the assertion message, so a failure tells which page did not answer.
    expect(answer?.status(), name).toBe(200);
  }
  await context.close();
});
