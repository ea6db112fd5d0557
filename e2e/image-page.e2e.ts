/*
 * Drives the picture editor and the preview page in a browser against a running server, with the
 * pictures answered by request routes from buffers made in memory. One browser, one user and two
 * PNG buffers are made once and shared, while each test opens a context and closes it at its end.
 * Tests that need a loaded picture in the editor start at openImagePage, which collects what the
 * host is handed in a list on window. Places on the text are named in picture pixels and become
 * screen points through screenPoint.
 */
import { randomFillSync } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { wordsPicture } from '@server/services/ocr/testing/wordsPicture';
import { launchBrowser, openPage, phone } from './support/browser';
import { registerUser, signIn, type SignedInUser } from './support/session';

// The composer's picture editor in its native host: crop, upload, read by the server's OCR, select, copy, insert.
let browser: Browser;
let user: SignedInUser;
let words: Buffer;
let noise: Buffer;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
  user = await registerUser(baseUrl, 'image');
  words = await wordsPicture();
  // Random pixels do not compress: this PNG stays above 5 MB however it is encoded again.
  const [w, h] = [1800, 1200];
  // Three bytes a pixel make 1800 × 1200 × 3 = 6,480,000 bytes. PNG cannot shrink random data, so
  // the file passes the 5 MB limit with room to spare.
  const pixels = Buffer.alloc(w * h * 3);
  randomFillSync(pixels);
  noise = await sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
}, 60_000);
afterAll(() => browser?.close());

/**
 * Opens the editor over a host page, as the app does, and returns once the crop box is shown. The
 * picture is a file name under /e2e-pictures, the type goes into the editor's address, and prepare
 * runs before the first goto here, so that routes it adds also catch the earliest requests. The
 * caller closes the returned context.
 */
async function openImagePage(picture: string, type = 'png', prepare?: (context: BrowserContext) => Promise<unknown>): Promise<{ page: Page; frame: Frame; context: BrowserContext }> {
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await prepare?.(context);
  await context.route('**/e2e-pictures/*.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: route.request().url().endsWith('noise.png') ? noise : words }),
  );
  await context.route('**/e2e-pictures/*.gif', async (route) =>
    route.fulfill({ contentType: 'image/gif', body: await sharp({ create: { width: 40, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).gif().toBuffer() }),
  );
  await page.goto('/#/pages/policy/privacy');
  await page.waitForFunction(() => !!window.__zt);
  // The listener is in place before the editor opens, so no upload can slip by. The list lives on
  // the host page's window and would be lost with a reload, so the editor is reached by navigateTo
  // and not by goto.
  await page.evaluate(() => {
    const w = window as unknown as { __uploads: unknown[] };
    w.__uploads = [];
    window.__zt.events.$on('upload-image', (data: unknown) => w.__uploads.push(data));
  });
  await page.evaluate((u) => window.__zt.navigateTo(u), `/pages/new-note/editor?src=${encodeURIComponent(`/e2e-pictures/${picture}`)}&type=${type}`);
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/image.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/image.html'))!;
  // The cropper builds its box once the picture has loaded, so callers may work on the crop
  // straight away.
  await frame.locator('.cropper-crop-box').waitFor();
  return { page, frame, context };
}

/** Screen point of a picture pixel of the 1000 × 600 words picture, as the stage fits it. */
async function screenPoint(frame: Frame, x: number, y: number) {
  const box = (await frame.locator('[data-testid="ocr-stage"]').boundingBox())!;
  // The smaller ratio lets the whole picture fit, and the spare room is split evenly on the other
  // axis. On a stage of 390 × 600 the scale is min(0.39, 1) = 0.39, the picture is 390 × 234 with
  // 183 above it, and picture point (300, 125) lands at (117, 231.75) from the stage's corner.
  const scale = Math.min(box.width / 1000, box.height / 600);
  return { x: box.x + (box.width - 1000 * scale) / 2 + x * scale, y: box.y + (box.height - 600 * scale) / 2 + y * scale };
}

/** Confirms the crop, inserts it without reading its text and answers the size the host received. */
async function insertedSize(page: Page, frame: Frame) {
  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByRole('button', { name: '插入到笔记' }).click({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __uploads: unknown[] }).__uploads.length)).toBe(1);
  const [upload] = await page.evaluate(() => (window as unknown as { __uploads: Array<{ size: object }> }).__uploads);
  return upload.size;
}

/** What the page puts on the clipboard, read inside each copy event. */
const recordCopies = (target: Frame | Page) =>
  target.evaluate(() => {
    // The listener sits on window and so runs after handlers nearer the target, when they have
    // already set the text. It belongs to one document: an iframe has to be given as its own
    // target, and a navigation drops both listener and list.
    const w = window as unknown as { __copied: string[] };
    w.__copied = [];
    window.addEventListener('copy', (e) => w.__copied.push(e.clipboardData!.getData('text/plain')));
  });
const lastCopied = (target: Frame | Page) => target.evaluate(() => (window as unknown as { __copied: string[] }).__copied.at(-1));

/** Hands the preview page the record of one line, "Hello World", as its host does. */
async function handHelloWorld(page: Page) {
  // Four corners clockwise from the top left, as one string: box(90, 90, 500, 160) gives
  // "90,90,500,90,500,160,90,160".
  const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
  const record = { Result: { regions: [{ boundingBox: box(90, 90, 500, 160), lines: [{ boundingBox: box(90, 90, 500, 160), text: 'Hello World', words: [] }] }] } };
  await page.evaluate((text) => (window as unknown as { setOcrData(t: string): void }).setOcrData(text), JSON.stringify(record));
  await page.getByText('复制全部').waitFor();
}

/** Double-clicks "Hello World" where the picture shows it and copies it from the selection's tool bar. */
async function copyHelloWorld(page: Page) {
  await recordCopies(page);
  const toolbar = page.locator('[data-testid="ocr-toolbar"]');
  // the outlines answer double clicks once the view has switched the engine on
  const hello = await screenPoint(page.mainFrame(), 300, 125);
  // Each round double-clicks again and then looks for the tool bar, since clicks made before the
  // engine is on have no effect. The point (300, 125) lies near the middle of the record's box,
  // which spans 90 to 500 across and 90 to 160 down.
  await expect
    .poll(async () => {
      await page.mouse.dblclick(hello.x, hello.y);
      return toolbar.isVisible();
    })
    .toBe(true);
  await toolbar.getByRole('button', { name: '复制' }).click();
  expect(await lastCopied(page)).toBe('Hello World');
  return { hello, toolbar };
}

it('crops, uploads, reads, copies and hands back one picture exactly once', async () => {
  const { page, frame, context } = await openImagePage('words.png');
  await recordCopies(frame);

  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByText('上传中…').waitFor();
  const recognize = frame.getByText('识别并保存文字');
  await recognize.waitFor({ timeout: 15_000 });

  await recognize.click();
  await frame.getByText('加载中…').waitFor();
  await frame.getByText('复制全部').waitFor({ timeout: 30_000 });
  expect(Number(await frame.locator('[data-ocr-regions]').getAttribute('data-ocr-regions'))).toBeGreaterThan(0);

  // Drag along the first line: its words, blank-joined, are the selection.
  const from = await screenPoint(frame, 95, 120);
  const to = await screenPoint(frame, 950, 125);
  const mouse = page.mouse;
  await mouse.move(from.x, from.y);
  await mouse.down();
  await mouse.move((from.x + to.x) / 2, to.y, { steps: 4 });
  await mouse.move(to.x, to.y, { steps: 4 });
  await mouse.up();
  await frame.locator('[data-testid="ocr-toolbar"]').getByRole('button', { name: '复制' }).click();
  await frame.getByText('复制成功').waitFor();
  expect(await lastCopied(frame)).toBe('Hello World');

  await frame.getByText('复制全部').click();
  expect(await lastCopied(frame)).toBe('Hello World\nQuick brown fox');

  await frame.getByRole('button', { name: '插入到笔记' }).click();
  // The editor has closed when the host page is on top again. The list is read only then, so a
  // second hand-over on the way out would be counted too.
  await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/policy/privacy');
  const uploads = await page.evaluate(() => (window as unknown as { __uploads: any[] }).__uploads);
  expect(uploads).toHaveLength(1);
  expect(uploads[0].url).toMatch(/\/files\/.+\.png$/);
  expect(uploads[0].size).toEqual({ width: 1000, height: 600 });
  expect(uploads[0].masks).toEqual([]);
  expect(uploads[0].text.Result.regions.length).toBeGreaterThan(0);
  await context.close();
}, 90_000);

// Checks the turn on the screen and in the result: the turned picture ends above the button bar,
// and its stored size has width and height swapped, so nothing was cut off.
it('a turn fits the turned picture to the screen and frames the whole of it', async () => {
  const { page, frame, context } = await openImagePage('words.png');
  await frame.getByRole('button', { name: '旋转' }).click();
  // the picture stays above the bottom bar
  const picture = (await frame.locator('.cropper-canvas').boundingBox())!;
  const bar = (await frame.getByRole('button', { name: '确定' }).boundingBox())!;
  expect(picture.y + picture.height).toBeLessThanOrEqual(bar.y);
  // the 1000 × 600 picture on its side, whole
  expect(await insertedSize(page, frame)).toEqual({ width: 600, height: 1000 });
  await context.close();
}, 60_000);

it('keeps the crop as the user left it when the phone is turned sideways and back', async () => {
  const { page, frame, context } = await openImagePage('words.png');
  // Turns to 844 × 390 and back, ending at the phone's own size, so that a crop taken before can
  // be compared with one taken after. The container's width shows that the cropper has followed
  // the viewport, and the short pause leaves it time to place the crop.
  const turnPhone = async () => {
    for (const viewport of [{ width: 844, height: 390 }, phone]) {
      await page.setViewportSize(viewport);
      await expect.poll(async () => Math.round((await frame.locator('.cropper-container').boundingBox())!.width)).toBe(viewport.width);
      await page.waitForTimeout(100);
    }
  };
  /** The crop in picture pixels, as the cropper reports it. */
  const crop = () => frame.evaluate(() => (document.querySelector('img.cropper-hidden') as unknown as { cropper: { getData(rounded: boolean): object } }).cropper.getData(true));

  // a smaller frame stays as it was
  const corner = (await frame.locator('.cropper-point.point-se').boundingBox())!;
  await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
  await page.mouse.down();
  await page.mouse.move(corner.x - 150, corner.y - 100, { steps: 5 });
  await page.mouse.up();
  // The cropper answers in pixels of the picture and not of the screen, so the same numbers are
  // expected however the phone is held; rounding absorbs the fractions that scaling leaves.
  const left = await crop();
  expect(left).toMatchObject({ x: 0, y: 0 });
  await turnPhone();
  expect(await crop()).toEqual(left);

  // the whole picture stays whole, and is stored whole
  await frame.getByRole('button', { name: '重置' }).click();
  await turnPhone();
  expect(await insertedSize(page, frame)).toEqual({ width: 1000, height: 600 });
  await context.close();
}, 60_000);

it('keeps the transparent parts of a GIF: its crop is stored as a PNG', async () => {
  const { page, frame, context } = await openImagePage('clear.gif', 'gif');
  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByRole('button', { name: '插入到笔记' }).click({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => (window as unknown as { __uploads: unknown[] }).__uploads.length)).toBe(1);
  const [{ url }] = await page.evaluate(() => (window as unknown as { __uploads: Array<{ url: string }> }).__uploads);
  expect(url).toMatch(/\.png$/);
  // Decoded to raw bytes, the file has 4 channels a pixel, so data[3] is the alpha of the first
  // pixel and 0 means fully clear. A JPEG has no alpha and would come back with fewer channels.
  const stored = await sharp(Buffer.from(await (await fetch(new URL(url, baseUrl))).arrayBuffer())).raw().toBuffer({ resolveWithObject: true });
  expect(stored.info.channels).toBe(4);
  expect(stored.data[3]).toBe(0);
  await context.close();
}, 60_000);

// The route reads offline at each request, so the same route first refuses the script and later
// lets it pass. It goes in through prepare, ahead of the first goto, so an early fetch of the
// script is refused as well.
it('fetches the text step again when the crop is confirmed, and goes back to the crop screen while it cannot be fetched', async () => {
  let offline = true;
  const { frame, context } = await openImagePage('words.png', 'png', (c) => c.route('**/assets/ImageText-*.js', (route) => (offline ? route.abort() : route.continue())));
  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByText('加载失败，请检查网络后重试').waitFor({ timeout: 15_000 });
  await frame.locator('.cropper-crop-box').waitFor();

  offline = false;
  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByText('识别并保存文字').waitFor({ timeout: 15_000 });
  await context.close();
}, 60_000);

// Opens the editor's page by itself, without the host around it. The body is plain text under an
// image type, so the request succeeds and it is the decoding that fails.
it('says that a file which is no picture cannot be loaded, again at 确定, and uploads nothing', async () => {
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, user);
  await context.route('**/e2e-pictures/*.jpg', (route) => route.fulfill({ contentType: 'image/jpeg', body: 'not a picture' }));
  const uploads: string[] = [];
  page.on('request', (request) => request.url().includes('/oss/upload') && uploads.push(request.url()));
  await page.goto('/hybrid/html/image.html?src=%2Fe2e-pictures%2Fbroken.jpg&type=jpg');
  const message = page.getByText('图片加载失败');
  await message.waitFor();
  // The first message has to go away here; otherwise the wait after the click would be met by the
  // old one and prove nothing about the button.
  await message.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByRole('button', { name: '确定' }).click();
  await message.waitFor();
  expect(uploads).toEqual([]);
  await context.close();
}, 30_000);

it('refuses a picture over 5 MB and keeps the crop screen', async () => {
  const { frame, context } = await openImagePage('noise.png');
  await frame.getByRole('button', { name: '确定' }).click();
  await frame.getByText('图片大于5MB').waitFor({ timeout: 20_000 });
  expect(await frame.locator('[data-testid="image-cropper"]').isVisible()).toBe(true);
  await context.close();
}, 60_000);

it('previews a picture with the record its host hands over, and nothing without an address', async () => {
  const { page, context } = await openPage(browser, baseUrl);
  await context.route('**/e2e-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: words }));
  await page.goto('/hybrid/html/image-preview.html');
  // Attached is enough: without a picture the page may have no size, and the default wait for
  // something visible would then time out.
  await page.locator('[data-page="image-preview"]').waitFor({ state: 'attached' });
  expect(await page.locator('[data-testid="ocr-stage"]').count()).toBe(0);

  await page.goto('/hybrid/html/image-preview.html?src=%2Fe2e-pictures%2Fwords.png');
  await page.getByText('识别并保存文字').waitFor();
  expect(await page.getByRole('button', { name: '插入到笔记' }).count()).toBe(0);
  await handHelloWorld(page);
  await page.getByText(/鼠标拖拽选择文字/).waitFor();
  const { hello, toolbar } = await copyHelloWorld(page);

  // a press removes the selection, and a drag shorter than 8 picture pixels makes none
  await page.mouse.move(hello.x, hello.y);
  await page.mouse.down();
  await page.mouse.move(hello.x + 1, hello.y);
  await page.mouse.up();
  await expect.poll(() => toolbar.isVisible()).toBe(false);
  await context.close();
});

// Opened straight from an address, the page has none below it to go back to, so closing it must
// lead somewhere: the stack ends as the home list alone.
it.each(['pages/note/image-preview', 'pages/new-note/editor'])('%s opened by an address without a picture says so, and 关闭 leaves it', async (route) => {
  const { page, context } = await openPage(browser, baseUrl, phone);
  await signIn(context, user);
  await page.goto(`/#/${route}`);
  await expect.poll(() => page.frames().length, { timeout: 10_000 }).toBeGreaterThan(1);
  const frame = page.frames()[1];
  await frame.getByTestId('no-picture').getByText('图片加载失败').waitFor();
  await frame.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
  await context.close();
});

it('says so when the preview\'s canvas cannot be fetched, instead of a black screen without a word', async () => {
  const { page, context } = await openPage(browser, baseUrl);
  await context.route('**/e2e-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: words }));
  await context.route('**/assets/OcrSelectionEngine-*.js', (route) => route.abort());
  await page.goto('/hybrid/html/image-preview.html?src=%2Fe2e-pictures%2Fwords.png');
  await page.getByText('加载失败，请检查网络后重试').waitFor();
  await context.close();
});

// The record is handed over before the turn, while the picture still has its old size. A double
// click that selects the line afterwards shows that the text's places moved with the picture.
it('fits the previewed picture to a phone turned sideways, and its text still answers where it shows', async () => {
  const { page, context } = await openPage(browser, baseUrl);
  await context.route('**/e2e-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: words }));
  await page.goto('/hybrid/html/image-preview.html?src=%2Fe2e-pictures%2Fwords.png');
  await page.getByText('识别并保存文字').waitFor();
  await handHelloWorld(page);
  await page.setViewportSize({ width: 844, height: 390 });
  const canvas = page.locator('[data-testid="ocr-stage"] canvas').first();
  // On a stage as large as the viewport the height is the tight side, 390 / 600 = 0.65 against 844
  // / 1000 = 0.844, so a fitted picture is as tall as the stage. The stage is measured once and
  // the canvas polled until it matches.
  await expect.poll(async () => Math.round((await canvas.boundingBox())!.height)).toBe(Math.round((await page.locator('[data-testid="ocr-stage"]').boundingBox())!.height));
  await copyHelloWorld(page);
  await context.close();
});

it('reads the text on the preview page: the box and 复制全部 answer taps beside the hint, and the view stays a preview', async () => {
  const { page, context } = await openPage(browser, baseUrl);
  await context.route('**/e2e-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: words }));
  const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
  const line = (top: number, text: string) => ({ boundingBox: box(90, top, 900, top + 60), text, words: [] });
  const record = { Result: { regions: [{ boundingBox: box(90, 90, 900, 430), lines: [line(90, 'Hello World'), line(370, 'Quick brown fox')] }] } };
  // read before, so the view takes the record from its cache
  await page.goto('/hybrid/html/image-preview.html');
  await page.evaluate((text) => localStorage.setItem('ocrData-/e2e-pictures/words.png', text), JSON.stringify(record));
  await page.goto('/hybrid/html/image-preview.html?src=%2Fe2e-pictures%2Fwords.png');
  await page.getByText('可鼠标中键拖拽或滚轮缩放图片').waitFor();
  // a tap that landed on the hint instead would time out here
  await page.getByText('识别并保存文字').click({ timeout: 5000 });
  await page.getByText(/鼠标拖拽选择文字/).waitFor();
  await recordCopies(page);
  await page.getByText('复制全部').click({ timeout: 5000 });
  expect(await lastCopied(page)).toBe('Hello World\nQuick brown fox');
  expect(await page.getByRole('button', { name: '插入到笔记' }).count()).toBe(0);
  await context.close();
});

it('on a phone, a finger held still selects with a magnifier; a moving finger pans instead', async () => {
  // Touch, the mobile layout and the user agent are fixed when a context is made, so this test
  // makes its own instead of calling openPage.
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  await context.route('**/e2e-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: words }));
  await page.goto('/hybrid/html/image-preview.html?src=%2Fe2e-pictures%2Fwords.png');
  await page.locator('[data-testid="ocr-stage"] canvas').first().waitFor();
  const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
  // The words start 150 apart and are 130 wide: Quick 100 to 230, brown 250 to 380, fox 400 to
  // 530.
  const words4 = ['Quick', 'brown', 'fox'].map((w, i) => ({ word: w, boundingBox: box(100 + i * 150, 360, 230 + i * 150, 410) }));
  const record = { Result: { regions: [{ boundingBox: box(90, 350, 560, 420), lines: [{ boundingBox: box(90, 350, 560, 420), text: 'Quick brown fox', words: words4 }] }] } };
  await page.evaluate((text) => (window as unknown as { setOcrData(t: string): void }).setOcrData(text), JSON.stringify(record));
  await page.getByText(/长按文字区域选择/).waitFor();
  await page.waitForTimeout(200);
  await recordCopies(page);

  // Playwright's touchscreen only taps, so a finger that is held and then moved is sent through
  // the browser's debugging protocol, which ties this test to Chromium. The finger stays down
  // until touchEnd is sent with no points left.
  const touch = await context.newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => touch.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const toolbar = page.locator('[data-testid="ocr-toolbar"]');

  // hold on "brown", then drag to past the line's end
  const start = await screenPoint(page.mainFrame(), 300, 385);
  const end = await screenPoint(page.mainFrame(), 600, 385);
  await send('touchStart', [start]);
  // The finger has to rest before it moves: this pause is what tells a selection from the pan
  // tested further down.
  await page.waitForTimeout(400);
  for (let i = 1; i <= 5; i++) await send('touchMove', [{ x: start.x + ((end.x - start.x) * i) / 5, y: start.y }]);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('[class*="magnifier"]')!).display)).toBe('block');
  await send('touchEnd', []);
  await expect.poll(() => toolbar.isVisible()).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('[class*="magnifier"]')!).display)).toBe('none');
  await toolbar.getByRole('button', { name: '复制' }).tap();
  expect(await lastCopied(page)).toBe('brown fox');

  // a finger that moves at once pans: no selection starts, and the earlier one stays
  const before = await toolbar.boundingBox();
  // Five moves of 20 pixels take the finger from 700 to 600 with no rest at the start. The tool
  // bar stays with the selection and the selection with the picture, so it goes up by the same
  // 100.
  await send('touchStart', [{ x: 200, y: 700 }]);
  for (let i = 1; i <= 5; i++) await send('touchMove', [{ x: 200, y: 700 - i * 20 }]);
  await send('touchEnd', []);
  const after = await toolbar.boundingBox();
  expect(Math.round(before!.y - after!.y)).toBe(100);
  await context.close();
});
