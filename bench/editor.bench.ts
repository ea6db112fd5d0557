// Median time in Chromium to open the editor on a note of 5,000 blocks (until painted), and to type into it;
// then the same with every menu mounted, against the editor without any menu, in the same run.
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';

const BLOCKS = 5000;
const RUNS = 7;
/** A 5,000-block note must be editable within one second. */
const AIM_MS = 1000;
/** The menus may add a tenth to the time to open the note, and a keystroke must fit in one frame with them. */
const MENUS_OPEN_AIM = 1.1;
const MENUS_KEYSTROKE_AIM_MS = 16;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await serveWebPages('editor');
const browser = await launchBrowser();
try {
  /** Opens the note once with the given menus; the open time and five keystrokes. */
  const measure = async (menus: string) => {
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await page.goto(`/hybrid/html/editor-fixture.html?blocks=${BLOCKS}&menus=${menus}`);
    await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
    const openMs = await page.evaluate(() => (window as FixtureWindow).zt_fixture!.openMs);
    const keys: number[] = [];
    const work: number[] = [];
    for (let i = 0; i < 5; i++) keys.push(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.keystrokeMs()));
    for (let i = 0; i < 5; i++) work.push(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.keystrokeWorkMs()));
    await context.close();
    return { openMs, keys, work };
  };
  const open: number[] = [];
  const keystroke: number[] = [];
  const bare: number[] = [];
  const withMenus: number[] = [];
  const bareWork: number[] = [];
  const menuWork: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const plain = await measure('bubble');
    open.push(plain.openMs);
    keystroke.push(...plain.keys);
    // the two sides of the comparison alternate, so that a slow moment of the machine hits both alike
    const none = await measure('none');
    bare.push(none.openMs);
    bareWork.push(...none.work);
    const full = await measure('bar');
    withMenus.push(full.openMs);
    menuWork.push(...full.work);
  }
  const openMedian = median(open);
  console.log(`editor: runs ${open.map((t) => t.toFixed(0)).join(", ")} ms`);
  console.log(`editor: open a ${BLOCKS}-block note, median of ${RUNS}: ${openMedian.toFixed(0)} ms (aim < ${AIM_MS} ms, ${openMedian < AIM_MS ? 'met' : 'MISSED'})`);
  console.log(`editor: one keystroke in it until painted, median: ${median(keystroke).toFixed(1)} ms`);
  const ratio = median(withMenus) / median(bare);
  const menuKey = median(menuWork);
  console.log(`editor: open with every menu ${median(withMenus).toFixed(0)} ms, without any ${median(bare).toFixed(0)} ms: ${ratio >= 1 ? "+" : ""}${((ratio - 1) * 100).toFixed(1)} % (aim ≤ ${((MENUS_OPEN_AIM - 1) * 100).toFixed(0)} %, ${ratio <= MENUS_OPEN_AIM ? 'met' : 'MISSED'})`);
  console.log(
    `editor: main-thread work of one keystroke with every menu, median: ${menuKey.toFixed(1)} ms, without any ${median(bareWork).toFixed(1)} ms (aim < ${MENUS_KEYSTROKE_AIM_MS} ms, ${menuKey < MENUS_KEYSTROKE_AIM_MS ? 'met' : 'MISSED'})`,
  );
  if (openMedian >= AIM_MS || ratio > MENUS_OPEN_AIM || menuKey >= MENUS_KEYSTROKE_AIM_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
