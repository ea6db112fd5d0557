// The review page in Chromium with 200 due notes: time from the down button to the next card painted (its
// completion written first), the editors alive while walking the list, and the page's heap along the way.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { removeDir, startServer } from '../e2e/support/server';
import { cloudCall, noteId, registerUser } from '../e2e/support/session';
import { median } from './support/median';

const NOTES = 200;
const WALK = 150;
const AIM_NEXT_MS = 100;
/** Heap growth allowed between the 20th and the last card walked: flat, up to noise. */
const AIM_GROWTH_BYTES = 8 * 1024 * 1024;

// Given as text: the bundler's helpers for named functions do not exist inside the page.
const NEXT_CARD_MS = `new Promise((done) => {
  const shown = () => document.querySelector('[data-current] [data-testid=review-card]')?.getAttribute('data-note-id');
  const before = shown();
  const t0 = performance.now();
  document.querySelector('[aria-label="下一篇"]').click();
  const check = () => {
    if (shown() && shown() !== before) requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
    else requestAnimationFrame(check);
  };
  check();
})`;

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

if (!existsSync('dist/web/review.html')) {
  console.log('building first');
  if (spawnSync('npm', ['run', 'build:test'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const user = await registerUser(server.baseUrl, 'bench');
  const paragraph = (i: number) => ({ type: 'paragraph', content: [{ type: 'text', text: `第 ${i} 篇笔记的一段正文，用来回顾。`.repeat(8) }] });
  for (let i = 0; i < NOTES; i++) {
    const doc = { type: 'doc', content: Array.from({ length: 20 }, (_, k) => paragraph(i * 100 + k)) };
    const plan = { review_type: 'Curve', review_config: { Curve: { intervals: [0, 1, 2, 4, 7, 15, 30], index: i % 6 } } };
    await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [noteId(i + 1), { title: `回顾 ${i}`, contentJson: doc, next_review_date: Date.now() - 1000 * (NOTES - i), ...plan }]);
  }

  const { page } = await openPage(browser, server.baseUrl);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await page.goto('/hybrid/html/review.html');
  await page.evaluate(`setUserData(${JSON.stringify(JSON.stringify({ appId: 'bench', sessionToken: user.token, timeZone: 'Asia/Shanghai' }))})`);
  await page.locator('[data-current] [data-testid=review-card]').waitFor({ timeout: 30_000 });

  const next: number[] = [];
  let mostEditors = 0;
  let heapAt20 = 0;
  for (let i = 0; i < WALK; i++) {
    // wait until the next note is fetched ahead, as it is after a moment of reading
    await page.waitForFunction(`document.querySelectorAll('[data-testid=review-card]').length >= 2`);
    next.push(await page.evaluate<number>(NEXT_CARD_MS));
    mostEditors = Math.max(mostEditors, await page.locator('.ProseMirror').count());
    if (i === 19) heapAt20 = await heap();
  }
  const heapEnd = await heap();
  const growth = heapEnd - heapAt20;
  const nextMedian = median(next);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(`review: next card over ${WALK} of ${NOTES} due notes: median ${nextMedian.toFixed(1)} ms, p95 ${p95(next).toFixed(1)} ms (aim < ${AIM_NEXT_MS} ms, ${nextMedian < AIM_NEXT_MS ? 'met' : 'MISSED'})`);
  console.log(`review: editors alive at most ${mostEditors} (aim ≤ 3, ${mostEditors <= 3 ? 'met' : 'MISSED'})`);
  console.log(`review: heap after 20 cards ${mb(heapAt20)} MB, after ${WALK} ${mb(heapEnd)} MB (growth ${mb(growth)} MB, aim < ${mb(AIM_GROWTH_BYTES)} MB, ${growth < AIM_GROWTH_BYTES ? 'met' : 'MISSED'})`);
  if (nextMedian >= AIM_NEXT_MS || mostEditors > 3 || growth >= AIM_GROWTH_BYTES) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
  removeDir(server.dataDir);
}
