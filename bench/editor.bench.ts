// Median time in Chromium to open the editor on a note of 5,000 blocks (until painted), and to type into it,
// against the framework's stock editor (its starter extensions, task lists and pictures, in the same page box) on
// the same text in the same run; then the same with every menu mounted, against the editor without any menu. The
// browser alone on the same blocks, without any editor, shows what no editor can go under.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';
import { KEYSTROKE_MARKS } from '../web/editor/fixture/keystroke';
import { median } from './support/median';

const BLOCKS = 5000;
const RUNS = 7;
/**
 * Further openings of the editor with every menu and without any: their difference is a tenth of a long
 * opening, smaller than the spread of one opening on a loaded machine, so it takes more than seven pairs, and the
 * share is the median of each pair's own ratio: two openings in a row meet the machine in the same state, where
 * two medians of openings minutes apart do not.
 */
const MENU_PAIRS = 16;
/** A 5,000-block note must be editable within one second, and a keystroke in it must fit in one frame. */
const OPEN_AIM_MS = 1000;
const KEYSTROKE_AIM_MS = 16;
/** Against the stock editor on the same text: opening may take a fifth longer, a keystroke 15 % longer. */
const BARE_OPEN_AIM = 1.2;
const BARE_KEYSTROKE_AIM = 1.15;
/** The menus may add a tenth to the time to open the note. */
const MENUS_OPEN_AIM = 1.1;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { src_func?: string };
}

/**
 * The main-thread work of `count` keystrokes on the page, from a trace: for each, the time the page's main thread
 * was busy between the keystroke's marks (the editor's script, its listeners, the layout it forces, and the frames
 * that paint it), and the frames' part of it. A timer in the page would count the idle time before a frame, or miss
 * the frame whenever it falls after the timer's last task.
 */
async function keystrokeWork(browser: Browser, page: Page, count: number): Promise<{ work: number[]; frames: number[] }> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  for (let i = 0; i < count; i++) await page.evaluate(() => (window as FixtureWindow).zt_fixture!.markedKeystroke());
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const marks = (name: string) => traceEvents.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const starts = marks(KEYSTROKE_MARKS.start);
  const ends = marks(KEYSTROKE_MARKS.end);
  const { pid, tid } = starts[0];
  const tasks = traceEvents.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const work: number[] = [];
  const frames: number[] = [];
  starts.forEach((start, i) => {
    const [from, to] = [start.ts, ends[i].ts];
    let busy = 0;
    let framed = 0;
    for (const task of tasks) {
      const overlap = Math.min(task.ts + (task.dur ?? 0), to) - Math.max(task.ts, from);
      if (overlap <= 0) continue;
      busy += overlap;
      if (task.args?.src_func === 'ScheduledActionSendBeginMainFrame') framed += overlap;
    }
    work.push(busy / 1000);
    frames.push(framed / 1000);
  });
  return { work, frames };
}

const quartiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 4)].toFixed(1)}–${sorted[Math.floor((sorted.length * 3) / 4)].toFixed(1)}`;
};
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const percent = (ratio: number) => `${ratio >= 1 ? '+' : ''}${((ratio - 1) * 100).toFixed(1)} %`;

const server = await serveWebPages('editor');
const browser = await launchBrowser();
try {
  /** Opens the note on the given page, until painted. */
  const openNote = async (query: string) => {
    const opened = await openPage(browser, server.baseUrl, wide);
    await opened.page.goto(`/hybrid/html/editor-fixture.html?blocks=${BLOCKS}&${query}`);
    await opened.page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
    return { ...opened, openMs: await opened.page.evaluate(() => (window as FixtureWindow).zt_fixture!.openMs) };
  };
  /** Opens the note once on the given page; the open time, five keystrokes until painted and the work of five more. */
  const measure = async (query: string) => {
    const { page, context, openMs } = await openNote(query);
    const painted: number[] = [];
    for (let i = 0; i < 5; i++) painted.push(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.keystrokeMs()));
    const { work, frames } = await keystrokeWork(browser, page, 5);
    await context.close();
    return { openMs, painted, work, frames };
  };
  const pages = { ours: 'menus=bubble', bare: 'bare', contained: 'bare&contained', plain: 'plain', none: 'menus=none', bar: 'menus=bar' } as const;
  const figures = Object.fromEntries(Object.keys(pages).map((name) => [name, { open: [] as number[], painted: [] as number[], work: [] as number[], frames: [] as number[] }])) as Record<
    keyof typeof pages,
    { open: number[]; painted: number[]; work: number[]; frames: number[] }
  >;
  // the sides of each comparison alternate, so that a slow moment of the machine hits them alike
  for (let run = 0; run < RUNS; run++) {
    for (const [name, query] of Object.entries(pages) as [keyof typeof pages, string][]) {
      const { openMs, painted, work, frames } = await measure(query);
      figures[name].open.push(openMs);
      figures[name].painted.push(...painted);
      figures[name].work.push(...work);
      figures[name].frames.push(...frames);
    }
  }
  // each pair in turn opens first, so that neither side always follows the other
  for (let pair = 0; pair < MENU_PAIRS; pair++) {
    for (const name of pair % 2 ? (['bar', 'none'] as const) : (['none', 'bar'] as const)) {
      const { context, openMs } = await openNote(pages[name]);
      figures[name].open.push(openMs);
      await context.close();
    }
  }
  const open = (name: keyof typeof pages) => median(figures[name].open);
  const work = (name: keyof typeof pages) => median(figures[name].work);
  /** a keystroke's median work with its middle half and the median share of its frames */
  const key = (name: keyof typeof pages) => `${work(name).toFixed(1)} ms (${quartiles(figures[name].work)}; frames ${median(figures[name].frames).toFixed(1)})`;
  const openRatio = open('ours') / open('bare');
  const keyRatio = work('ours') / work('bare');
  // the i-th openings of the two were always made one after the other
  const menusRatio = median(figures.bar.open.map((ms, i) => ms / figures.none.open[i]));
  const aims = {
    open: open('ours') < OPEN_AIM_MS,
    openBare: openRatio <= BARE_OPEN_AIM,
    key: work('bar') < KEYSTROKE_AIM_MS,
    keyBare: keyRatio <= BARE_KEYSTROKE_AIM,
    menus: menusRatio <= MENUS_OPEN_AIM,
  };
  console.log(`editor: runs ${figures.ours.open.map((t) => t.toFixed(0)).join(', ')} ms; stock editor ${figures.bare.open.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`editor: open a ${BLOCKS}-block note, median of ${RUNS}: ${open('ours').toFixed(0)} ms (aim < ${OPEN_AIM_MS} ms, ${verdict(aims.open)})`);
  console.log(
    `editor: against the stock editor on the same text, ${open('bare').toFixed(0)} ms: ${openRatio.toFixed(2)}× (aim ≤ ${BARE_OPEN_AIM}×, ${verdict(aims.openBare)})`,
  );
  console.log(
    `editor: the stock editor with the note editor's rule that leaves blocks out of view unlaid (for comparison, no aim): open ${open('contained').toFixed(0)} ms (${(open('ours') / open('contained')).toFixed(2)}×), keystroke ${key('contained')} (${(work('ours') / work('contained')).toFixed(2)}×)`,
  );
  console.log(`editor: one keystroke in it until painted, median: ${median(figures.ours.painted).toFixed(1)} ms, stock editor ${median(figures.bare.painted).toFixed(1)} ms`);
  console.log(
    `editor: main-thread work of one keystroke until painted (script, layout, the frames that paint it), median (middle half; frames' part): ${key('ours')}, stock editor ${key('bare')}: ${keyRatio.toFixed(2)}× (aim ≤ ${BARE_KEYSTROKE_AIM}×, ${verdict(aims.keyBare)})`,
  );
  console.log(`editor: open with every menu ${open('bar').toFixed(0)} ms, without any ${open('none').toFixed(0)} ms, medians of ${RUNS + MENU_PAIRS}; median of the ${RUNS + MENU_PAIRS} pairs' own ratios: ${percent(menusRatio)} (aim ≤ ${percent(MENUS_OPEN_AIM)}, ${verdict(aims.menus)})`);
  console.log(
    `editor: main-thread work of one keystroke with every menu, median: ${key('bar')}, without any ${key('none')} (aim < ${KEYSTROKE_AIM_MS} ms, ${verdict(aims.key)})`,
  );
  console.log(
    `editor: the browser alone, the same blocks in a plain editable box with that rule and no editor (the floor under any editor, no aim): keystroke ${key('plain')}`,
  );
  const missed = Object.entries(aims).filter(([, met]) => !met).map(([name]) => name);
  console.log(`editor: aims met ${Object.keys(aims).length - missed.length} of ${Object.keys(aims).length}${missed.length ? ` (missed: ${missed.join(', ')})` : ''}`);
  if (missed.length) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
