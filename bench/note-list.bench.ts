// The note card list in Chromium: time from an answer to its cards on screen, for the first page and for every
// further page up to 1,000 cards, the page's memory after that, and the frames of a scroll over all of them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, phone } from '../e2e/support/browser';
import { cloudCall, registerUser, signIn } from '../e2e/support/session';
import { createServer } from 'node:net';

const CARDS = 1000;
const AIM_FIRST_MS = 300;
const AIM_PAGE_MS = 50;

if (!existsSync('dist/app/index.html')) {
  console.log('building the app first');
  if (spawnSync('npm', ['run', 'build:test'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

const port = await new Promise<number>((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address() as { port: number };
    probe.close(() => done(free));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'zt-bench-'));
const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, ZT_PORT: String(port), ZT_HOST: '127.0.0.1', ZT_DATA_DIR: dataDir },
  stdio: 'ignore',
});
const baseUrl = `http://127.0.0.1:${port}`;

async function waitForServer() {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${baseUrl}/cloud/account/getLoginTypes`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

// In-page scripts are passed as text: the TypeScript loader would otherwise wrap their inner functions in helpers
// that do not exist in the page.

/**
 * Resolves when at least `count` cards are in the list: when they were laid out, and when a frame with them had
 * been drawn (which includes the wait for the next frame).
 */
function cardsPainted(page: Page, count: number): Promise<{ laidOut: number; painted: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const shownCount = () => document.querySelectorAll('.zt-page [data-testid=note-card]').length;
    const finish = () => {
      document.querySelector('.zt-page [data-testid=anchor-list]').getBoundingClientRect();
      const laidOut = performance.now();
      requestAnimationFrame(() => setTimeout(() => resolve({ laidOut, painted: performance.now() }), 0));
    };
    if (shownCount() >= ${count}) return finish();
    const observer = new MutationObserver(() => {
      if (shownCount() < ${count}) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
}

/** A steady fling of 100 px a frame (6,000 px a second) through the middle of the list. */
const SCROLL_PASS = `new Promise((resolve) => {
  const el = document.querySelector('.zt-page [data-testid=anchor-list]');
  el.scrollTop = el.scrollHeight / 3;
  const steps = 300;
  const stride = 100;
  const times = [];
  const step = (time) => {
    times.push(time);
    if (times.length > steps) return resolve(times.slice(1).map((t, i) => t - times[i]));
    el.scrollTop += stride;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const ANSWER_CLOCK = `(() => {
  window.__answers = [];
  const json = Response.prototype.json;
  Response.prototype.json = async function () {
    const value = await json.call(this);
    if (this.url.includes('/cloud/zentrel/filterNotes')) window.__answers.push(performance.now());
    return value;
  };
})()`;

const answers = (page: Page) => page.evaluate('window.__answers.slice()') as Promise<number[]>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

try {
  await waitForServer();
  const user = await registerUser(baseUrl, 'bench');
  const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['性能/列表']);
  const seeding: Array<Promise<unknown>> = [];
  for (let i = 0; i < CARDS; i += 1) {
    const id = (Date.now().toString(16) + i.toString(16).padStart(6, '0')).slice(-24).padStart(24, '0');
    const text = `第${i + 1}条笔记的预览文字，足够长以便占满两行的卡片预览区域，看看列表的排版是否稳定。`;
    seeding.push(cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: `笔记 ${i + 1}`, previewText: text, isStar: true, tags: [tag.data._id] }]));
    if (seeding.length === 20) await Promise.all(seeding.splice(0));
  }
  await Promise.all(seeding);

  const browser = await launchBrowser();
  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await signIn(context, user);
  await context.addInitScript(ANSWER_CLOCK);
  const page = await context.newPage();
  await page.goto('/#/pages/list/list-by-star');

  const firstShown = await cardsPainted(page, 20);
  const firstAnswer = (await answers(page))[0];
  const first = { laidOut: firstShown.laidOut - firstAnswer, painted: firstShown.painted - firstAnswer };

  const further: Array<{ laidOut: number; painted: number }> = [];
  for (let count = 20; count < CARDS; count += 20) {
    await page.evaluate(`document.querySelector('.zt-page [data-testid=anchor-list]').scrollTo({ top: 1e9 })`);
    const shown = await cardsPainted(page, count + 20);
    const all = await answers(page);
    const answered = all[all.length - 1];
    further.push({ laidOut: shown.laidOut - answered, painted: shown.painted - answered });
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const nodes = metric('Nodes');
  const heapMb = metric('JSHeapUsedSize') / 1024 / 1024;

  // One pass from the top to the bottom of all the cards, a step per frame.
  const frames = (await page.evaluate(SCROLL_PASS)) as number[];
  const typical = median(frames);
  const dropped = frames.filter((gap) => gap > typical * 1.5).length;

  console.log(`cards shown: ${await page.locator('.zt-page:visible [data-testid=note-card]').count()}`);
  const laid = further.map((f) => f.laidOut);
  const painted = further.map((f) => f.painted);
  console.log(`first page after its answer: laid out ${fmt(first.laidOut)}, painted ${fmt(first.painted)} (aim < ${AIM_FIRST_MS} ms)`);
  console.log(`further pages after their answer: laid out median ${fmt(median(laid))} worst ${fmt(Math.max(...laid))}; painted median ${fmt(median(painted))} worst ${fmt(Math.max(...painted))} (aim < ${AIM_PAGE_MS} ms each)`);
  console.log(`after ${CARDS} cards: JS heap ${heapMb.toFixed(1)} MB, ${nodes} DOM nodes`);
  console.log(`scroll at 6,000 px/s through ${CARDS} cards: ${frames.length} frames, typical ${fmt(typical)}, ${dropped} dropped (longer than 1.5 × typical)`);
  await browser.close();
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
