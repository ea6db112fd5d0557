// The image page in Chromium against the real server: crop and upload of a 4000×3000 picture, and the OCR view of
// a 1000×1000 picture with 300 words: how long drawing it takes and how steady the frames are while selecting.
import { resolve } from 'node:path';
import sharp from 'sharp';
import { createTestServer } from '../server/testing/test-server';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { median } from './support/median';

const CROP_AIM_MS = 2000;
/** Two frames at 60 Hz: a longer gap while selecting is a dropped frame. */
const FRAME_AIM_MS = 34;
const RUNS = 3;

/** A smooth photo-like picture: gradients and shapes, as a camera picture compresses. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Each attribute is a multiple of i wrapped by a modulus, so every run draws the same picture.
  // At 4000×3000, circle 5 lands at x 985 (4985 % 4000), y 65, with radius 265.
  const circles = Array.from({ length: 40 }, (_, i) => `<circle cx="${(i * 997) % width}" cy="${(i * 613) % height}" r="${80 + ((i * 37) % 200)}" fill="hsl(${(i * 47) % 360},60%,55%)" fill-opacity="0.6"/>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d3b5a"/><stop offset="1" stop-color="#e8c07a"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${circles.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** 300 words: three regions of ten lines of ten words over a 1000 × 1000 picture. */
function record() {
  // Eight comma-joined numbers: the corners clockwise from the top left.
  const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
  const regions = [0, 1, 2].map((g) => {
    const lines = Array.from({ length: 10 }, (_, l) => {
      // Lines sit 30 apart and are 24 high, so a region spans 9 × 30 + 24 = 294. The last line (g
      // 2, l 9) runs from 950 to 974, still inside the picture.
      const top = 40 + g * 320 + l * 30;
      const words = Array.from({ length: 10 }, (_, w) => ({ word: `word${g}${l}${w}`, boundingBox: box(40 + w * 92, top, 120 + w * 92, top + 24) }));
      return { boundingBox: box(40, top, 960, top + 24), text: words.map((w) => w.word).join(' '), words };
    });
    return { boundingBox: box(40, 40 + g * 320, 960, 40 + g * 320 + 294), lines };
  });
  return { Result: { regions } };
}

const server = await createTestServer({ ZT_LOG_LEVEL: 'warn', ZT_DIST_DIR: resolve(import.meta.dirname, '../dist') });
const baseUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
const user = await server.register();
const big = await photo(4000, 3000);
const page1000 = await photo(1000, 1000);
const browser = await launchBrowser();
let failed = false;
try {
  const crop: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await openPage(browser, baseUrl);
    // The picture is answered from memory by its name, so no file has to exist on the server.
    await context.route('**/bench-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: route.request().url().includes('big') ? big : page1000 }));
    await page.goto('/hybrid/html/image.html?src=%2Fbench-pictures%2Fbig.png&type=jpg');
    await page.evaluate((token) => (window as unknown as { setUserData(t: string): void }).setUserData(JSON.stringify({ appId: 'bench', sessionToken: token })), user.token);
    // The clock starts only once the crop box is there, which keeps loading the picture out of the
    // figure.
    await page.locator('.cropper-crop-box').waitFor();
    const started = Date.now();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('识别并保存文字').waitFor({ timeout: 20_000 });
    crop.push(Date.now() - started);
    await context.close();
  }
  const cropMs = median(crop);
  console.log(`image: crop and upload 4000x3000 (${(big.length / 1e6).toFixed(1)} MB PNG), runs ${crop.join(', ')} ms, median ${cropMs} ms (aim < ${CROP_AIM_MS} ms) ${cropMs < CROP_AIM_MS ? 'ok' : 'SLOW'}`);
  // A miss is only noted, so the OCR part still runs and both servers and browser are closed
  // below.
  if (cropMs >= CROP_AIM_MS) failed = true;

  const { page, context } = await openPage(browser, baseUrl);
  await context.route('**/bench-pictures/*.png', (route) => route.fulfill({ contentType: 'image/png', body: page1000 }));
  await page.goto('/hybrid/html/image-preview.html?src=%2Fbench-pictures%2Fpage.png');
  await page.locator('[data-testid="ocr-stage"] canvas').waitFor();
  const drawMs = await page.evaluate(async (text) => {
    const t0 = performance.now();
    (window as unknown as { setOcrData(t: string): void }).setOcrData(text);
    // the view switches the engine 100 ms after the record arrives; wait for the painted frame after that
    await new Promise((done) => setTimeout(done, 100));
    // The first callback runs before its frame is painted; the second comes a frame later, when
    // that paint has been handed on.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // Takes off the fixed wait: 180 ms elapsed counts as 80 ms of drawing. A timer that fires late
    // counts as drawing too.
    return performance.now() - t0 - 100;
  }, JSON.stringify(record()));

  const stage = (await page.locator('[data-testid="ocr-stage"]').boundingBox())!;
  const scale = Math.min(stage.width, stage.height) / 1000;
  // Maps picture coordinates to the screen, taking the picture as fitted whole and centred in the
  // stage. In a 390 × 600 stage the scale is 0.39 and the top margin 105, so (50, 52) becomes
  // (19.5, 125.28) from the stage's corner.
  const at = (x: number, y: number) => ({ x: stage.x + (stage.width - 1000 * scale) / 2 + x * scale, y: stage.y + (stage.height - 1000 * scale) / 2 + y * scale });
  // a plain script: the bundler's helper names must not reach the page
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.recording_ = true;
    const tick = (t) => { window.frames_.push(t); if (window.recording_) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  // Inside the first word (40 to 120 across, 40 to 64 down); the end point is on the last word of
  // the last line, so the drag spans all 300.
  const from = at(50, 52);
  const to = at(900, 950);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 60, from.y + ((to.y - from.y) * i) / 60);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // Stops the recording and returns the times in one call, so no idle frames after the drag are
  // waited for.
  const frames = (await page.evaluate('window.recording_ = false, window.frames_')) as number[];
  // slice(1) shifts the index by one, so frames[i] is the frame before t: times 0, 16, 33 give
  // gaps 16 and 17. The ascending order is what the longest and the p95 below rely on.
  const gaps = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
  const longest = gaps.at(-1) ?? 0;
  const dropped = gaps.filter((g) => g > FRAME_AIM_MS).length;
  // Without a selection the frames would be steady for nothing, so a missing toolbar fails the run
  // as well.
  const selected = await page.locator('[data-testid="ocr-toolbar"]').isVisible();
  console.log(`image: OCR view of 1000x1000 with 300 words drawn in ${drawMs.toFixed(0)} ms`);
  console.log(
    `image: selecting across 300 words, ${gaps.length} frames, p95 ${gaps[Math.floor(gaps.length * 0.95)]?.toFixed(1)} ms, longest ${longest.toFixed(1)} ms, ${dropped} over ${FRAME_AIM_MS} ms (aim 0) ${dropped === 0 && selected ? 'ok' : 'DROPPED'}`,
  );
  if (dropped > 0 || !selected) failed = true;
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
// Setting the code instead of exiting lets pending output finish. An error thrown above skips this
// line and fails the process by itself.
if (failed) process.exitCode = 1;
