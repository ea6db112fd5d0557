// The note card list in Chromium: time from an answer to its cards on screen, for the first page and for every
// further page up to 1,000 cards, the page's memory after that, and the frames of a scroll over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchBrowser, phone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { registerUser, signIn } from '../e2e/support/session';
import { answerClock, answers, fmt, heapAfterGc, pagePainted } from './support/cardClock';
import { median } from './support/median';
import { seedCards } from './support/seedCards';

const CARDS = 1000;
const AIM_FIRST_MS = 300;
const AIM_PAGE_MS = 50;
const CARD = '.zt-page [data-testid=note-card]';
const LIST = '.zt-page [data-testid=anchor-list]';

if (!existsSync('dist/app/index.html')) {
  console.log('building the app first');
  if (spawnSync('npm', ['run', 'build:test'], { stdio: 'inherit' }).status !== 0) process.exit(1);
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

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

const server = await startServer();
try {
  const user = await registerUser(server.baseUrl, 'bench');
  await seedCards(server.baseUrl, user.token, CARDS);

  const browser = await launchBrowser();
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await signIn(context, user);
  await context.addInitScript(answerClock('/cloud/zentrel/filterNotes'));
  const page = await context.newPage();
  await page.goto('/#/pages/list/list-by-star');

  const firstShown = await pagePainted(page, CARD, LIST, 0);
  const firstAnswer = (await answers(page))[0];
  const first = { laidOut: firstShown.laidOut - firstAnswer, painted: firstShown.painted - firstAnswer };

  const further: Array<{ laidOut: number; painted: number }> = [];
  for (let index = 1; index < CARDS / 20; index += 1) {
    await page.evaluate(`document.querySelector(${JSON.stringify(LIST)}).scrollTo({ top: 1e9 })`);
    const shown = await pagePainted(page, CARD, LIST, index);
    const answered = (await answers(page))[index];
    further.push({ laidOut: shown.laidOut - answered, painted: shown.painted - answered });
  }

  // Measured once the page is idle: runs far from the screen are put away then.
  await page.waitForTimeout(1000);
  const { heapMb, nodes } = await heapAfterGc(page);

  // One pass from the top to the bottom of all the cards, a step per frame.
  const frames = (await page.evaluate(SCROLL_PASS)) as number[];
  const typical = median(frames);
  const dropped = frames.filter((gap) => gap > typical * 1.5).length;

  console.log(`cards held: ${CARDS}, drawn: ${await page.locator('.zt-page:visible [data-testid=note-card]').count()} (runs far from the screen are not drawn)`);
  const laid = further.map((f) => f.laidOut);
  const painted = further.map((f) => f.painted);
  const worst = Math.max(...painted);
  console.log(`first page after its answer: laid out ${fmt(first.laidOut)}, painted ${fmt(first.painted)} (aim < ${AIM_FIRST_MS} ms: ${met(first.painted < AIM_FIRST_MS)})`);
  console.log(`further pages after their answer: laid out median ${fmt(median(laid))} worst ${fmt(Math.max(...laid))}; painted median ${fmt(median(painted))} worst ${fmt(worst)} (aim < ${AIM_PAGE_MS} ms each: ${met(worst < AIM_PAGE_MS)})`);
  console.log(`after ${CARDS} cards: JS heap ${heapMb.toFixed(1)} MB, ${nodes} DOM nodes (the home page's bench holds it against a plain page)`);
  console.log(`scroll at 6,000 px/s through ${CARDS} cards: ${frames.length} frames, typical ${fmt(typical)}, ${dropped} dropped (longer than 1.5 × typical)`);
  await browser.close();
} finally {
  await server.stop();
}
