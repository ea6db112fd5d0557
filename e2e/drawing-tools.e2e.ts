import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Opened {
  page: Page;
  errors: string[];
  /** addresses fetched from anywhere but our own origin */
  foreign: string[];
  close(): Promise<void>;
}

async function openFixture(): Promise<Opened> {
  const base = inject('baseUrl');
  const { page, context } = await openPage(browser, base, wide);
  const errors: string[] = [];
  const foreign: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(base) && !request.url().startsWith('data:') && !request.url().startsWith('blob:')) foreign.push(request.url());
  });
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  return { page, errors, foreign, close: () => context.close() };
}

const blockData = (page: Page, type: string) =>
  page.evaluate((t) => (window as FixtureWindow).zt_fixture!.getJSON().content!.find((n) => n.type === t)!.attrs!.data, type);

async function openBlockEditor(page: Page, type: string) {
  await page.locator(`[data-block="${type}"] .render-wrapper`).first().click({ position: { x: 60, y: 60 } });
  await page.locator('.bubble-menu button[aria-label="编辑"]').filter({ visible: true }).first().click();
}

it('whiteboard: draw a rectangle and save, then save again without a change', async () => {
  const { page, errors, foreign, close } = await openFixture();
  const block = page.locator('[data-block="excalidraw"]');
  // the stored drawing is shown as an exported picture
  await block.locator('svg').first().waitFor({ timeout: 20_000 });

  await openBlockEditor(page, 'excalidraw');
  const canvas = page.locator('[data-testid="drawing-editor"] canvas.interactive');
  await canvas.waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="toolbar-rectangle"]').click({ force: true });
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 300, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 420, box.y + 280, { steps: 5 });
  await page.mouse.up();
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(async () => ((await blockData(page, 'excalidraw')) as { elements: { type: string }[] }).elements.map((e) => e.type)).toEqual(['rectangle', 'rectangle']);
  const saved = await blockData(page, 'excalidraw');
  expect(saved).toMatchObject({ appState: { isLoading: false } });

  // reopen and save without touching anything: the drawing stays as it was
  await openBlockEditor(page, 'excalidraw');
  await canvas.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('[data-testid="drawing-editor"]').count()).toBe(0);
  expect(await blockData(page, 'excalidraw')).toEqual(saved);

  // zoom stays within its bounds
  const picture = block.locator('[data-zoom]');
  for (let i = 0; i < 20; i++) await block.getByRole('button', { name: '放大' }).click();
  expect(await picture.getAttribute('data-zoom')).toBe('200');
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});
