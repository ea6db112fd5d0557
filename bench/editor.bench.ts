// Median time in Chromium to open the editor on a note of 5,000 blocks (until painted), and to type into it.
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';

const BLOCKS = 5000;
const RUNS = 7;
/** A 5,000-block note must be editable within one second. */
const AIM_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await serveWebPages('editor');
const browser = await launchBrowser();
try {
  const open: number[] = [];
  const keystroke: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await page.goto(`/hybrid/html/editor-fixture.html?blocks=${BLOCKS}`);
    await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
    open.push(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.openMs));
    for (let i = 0; i < 5; i++) keystroke.push(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.keystrokeMs()));
    await context.close();
  }
  const openMedian = median(open);
  console.log(`editor: runs ${open.map((t) => t.toFixed(0)).join(", ")} ms`);
  console.log(`editor: open a ${BLOCKS}-block note, median of ${RUNS}: ${openMedian.toFixed(0)} ms (aim < ${AIM_MS} ms, ${openMedian < AIM_MS ? 'met' : 'MISSED'})`);
  console.log(`editor: one keystroke in it until painted, median: ${median(keystroke).toFixed(1)} ms`);
  if (openMedian >= AIM_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
