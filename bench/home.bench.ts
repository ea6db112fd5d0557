// The home page against a plain Vue page over the same call (bench/support/plain-home): the time from opening the
// page to its first card on screen, the further pages of cards up to 1,000, and the page's memory after them.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../e2e/support/browser';
import { startServer } from '../e2e/support/server';
import { registerUser, signIn, type SignedInUser } from '../e2e/support/session';
import { answerClock, answers, firstCardClock, fmt, heapAfterGc, pagePainted, type Shown } from './support/cardClock';
import { median } from './support/median';
import { distWithPlainPage, PLAIN_PATH } from './support/plainDist';
import { seedCards } from './support/seedCards';

const CARDS = 1000;
const PAGE = 20;
const ROUNDS = Number(process.env.ZT_BENCH_ROUNDS) || 9;
const AIM_FIRST_RATIO = 1.5;
const AIM_HEAP_RATIO = 2;
const AIM_PAGE_MS = 50;

interface Subject {
  name: string;
  url: string;
  cards: string;
  scroller: string;
}

const home: Subject = { name: 'home page', url: '/#/pages/list/list', cards: '.zt-page [data-testid=home-page-notes] [data-testid=note-card]', scroller: '.zt-page [data-testid=home-page-notes] [data-testid=anchor-list]' };
const plain: Subject = { name: 'plain page', url: PLAIN_PATH, cards: '[data-testid=note-card]', scroller: '[data-testid=anchor-list]' };

if (!existsSync('dist/app/index.html')) {
  console.log('building the app first');
  if (spawnSync('npm', ['run', 'build:test'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

async function newContext(browser: Browser, baseUrl: string, user: SignedInUser, subject: Subject): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: baseUrl, viewport: phone, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  await signIn(context, user);
  await context.addInitScript(firstCardClock(subject.cards));
  // Only the notes tab's pages: the custom tabs (a creation day, tags) list on their own.
  await context.addInitScript(answerClock('/cloud/zentrel/filterNotes', 'created'));
  return context;
}

async function open(context: BrowserContext, subject: Subject): Promise<Page> {
  const page = await context.newPage();
  await page.goto(subject.url);
  return page;
}

/** Opens the page: when its first card was on screen, when the list call started, and the scripts loaded before. */
async function firstCard(context: BrowserContext, subject: Subject) {
  const page = await open(context, subject);
  const shown = (await page.evaluate(`new Promise((resolve) => {
    const poll = () => (window.__firstCard ? resolve(window.__firstCard) : setTimeout(poll, 20));
    poll();
  })`)) as Shown;
  const listCall = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.includes('/filterNotes')).map((e) => e.startTime)`)) as number[];
  const scripts = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime < ${shown.laidOut}).length`)) as number;
  // Whatever the page does once its cards are shown stays out of the next opening.
  await page.waitForTimeout(300);
  await page.close();
  return { painted: shown.painted, listStart: listCall[0] ?? NaN, listCalls: listCall.length, scripts };
}

/** Further pages, each asked for by scrolling to the end, up to 1,000 cards: the time from each answer to its cards painted. */
async function pagesAndHeap(browser: Browser, baseUrl: string, user: SignedInUser, subject: Subject) {
  const context = await newContext(browser, baseUrl, user, subject);
  const page = await open(context, subject);
  await pagePainted(page, subject.cards, subject.scroller, 0);
  const further: Shown[] = [];
  for (let index = 1; index < CARDS / PAGE; index += 1) {
    await page.evaluate(`document.querySelector(${JSON.stringify(subject.scroller)}).scrollTo({ top: 1e9 })`);
    const shown = await pagePainted(page, subject.cards, subject.scroller, index);
    const answered = (await answers(page))[index];
    further.push({ laidOut: shown.laidOut - answered, painted: shown.painted - answered });
  }
  // Measured once the page is idle: runs far from the screen are put away then.
  await page.waitForTimeout(1000);
  const memory = await heapAfterGc(page);
  const drawn = await page.locator(subject.cards).count();
  await context.close();
  if (process.env.ZT_BENCH_DEBUG) console.log(subject.name, further.map((f) => f.painted.toFixed(0)).join(' '));
  return { painted: further.map((f) => f.painted), drawn, ...memory };
}

const dist = await distWithPlainPage();
const server = await startServer({ ZT_DIST_DIR: dist.dir });
try {
  const user = await registerUser(server.baseUrl, 'bench');
  await seedCards(server.baseUrl, user.token, CARDS);
  const browser = await launchBrowser();

  // The first opening in a fresh browser profile (nothing cached or stored but the login), then openings of a
  // returning user (the page's files cached, what it stores kept), in rounds that alternate between the two pages.
  type Run = Awaited<ReturnType<typeof firstCard>>;
  const runs = { plain: { first: [] as Run[], again: [] as Run[] }, home: { first: [] as Run[], again: [] as Run[] } };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [key, subject] of [['plain', plain], ['home', home]] as const) {
      const context = await newContext(browser, server.baseUrl, user, subject);
      runs[key].first.push(await firstCard(context, subject));
      // The third opening is a returning user's. A context's profile lives in memory and keeps no compiled code, so
      // both pages compile their scripts at every opening (a profile on disk would keep it for classic scripts only).
      await firstCard(context, subject);
      runs[key].again.push(await firstCard(context, subject));
      await context.close();
    }
  }
  const plainPages = await pagesAndHeap(browser, server.baseUrl, user, plain);
  const homePages = await pagesAndHeap(browser, server.baseUrl, user, home);
  await browser.close();

  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  for (const [label, kind] of [['opened again', 'again'], ['opened the first time', 'first']] as const) {
    const homeMs = median(runs.home[kind].map((r) => r.painted));
    const plainMs = median(runs.plain[kind].map((r) => r.painted));
    const ratio = homeMs / plainMs;
    console.log(`first card on screen, ${label} (median of ${ROUNDS}): home ${fmt(homeMs)}, plain page (floor) ${fmt(plainMs)}: ${ratio.toFixed(2)}× (aim ≤ ${AIM_FIRST_RATIO}×: ${met(ratio <= AIM_FIRST_RATIO)})`);
    console.log(`  its list call starts at: home ${fmt(median(runs.home[kind].map((r) => r.listStart)))}, plain ${fmt(median(runs.plain[kind].map((r) => r.listStart)))}; scripts loaded before the first card: home ${runs.home[kind][0].scripts}, plain ${runs.plain[kind][0].scripts}`);
  }
  const heapRatio = homePages.heapMb / plainPages.heapMb;
  console.log(`JS heap after ${CARDS} cards: home ${homePages.heapMb.toFixed(1)} MB (${homePages.drawn} cards drawn, ${homePages.nodes} DOM nodes), plain page (floor) ${plainPages.heapMb.toFixed(1)} MB (${plainPages.nodes} DOM nodes): ${heapRatio.toFixed(2)}× (aim ≤ ${AIM_HEAP_RATIO}×: ${met(heapRatio <= AIM_HEAP_RATIO)})`);
  const worst = Math.max(...homePages.painted);
  console.log(`further pages painted after their answer: home median ${fmt(median(homePages.painted))} worst ${fmt(worst)}, plain page (floor) median ${fmt(median(plainPages.painted))} worst ${fmt(Math.max(...plainPages.painted))} (aim < ${AIM_PAGE_MS} ms each: ${met(worst < AIM_PAGE_MS)})`);
} finally {
  await server.stop();
  dist.remove();
}
