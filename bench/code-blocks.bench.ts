// A note of 50 code blocks of 200 lines in Chromium: time until it is painted, the work of one keystroke in a
// block, and the highlighting done after it, off the keystroke; against the framework's stock editor on the same
// text in the same run, whose code blocks are not highlighted.
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';
import { median } from './support/median';

const BLOCKS = 50;
const RUNS = 5;
const OPEN_AIM_MS = 1000;
const KEY_AIM_MS = 16;

const server = await serveWebPages('code blocks');
const baseUrl = server.baseUrl;
const browser = await launchBrowser();
try {
  /** Opens the note once; its open time, ten keystrokes at the end of the first block and the highlighting after each. */
  const measure = async (query: string, highlighted: boolean) => {
    const { page, context } = await openPage(browser, baseUrl, wide);
    await page.goto(`/hybrid/html/editor-fixture.html?code=${BLOCKS}&${query}`);
    await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
    const openMs = await page.evaluate(() => (window as FixtureWindow).zt_fixture!.openMs);
    // let the first highlighting of every block finish, as a reader would before typing
    if (highlighted) await page.waitForFunction(() => document.querySelectorAll('[data-block="codeBlock"] code [class^="hljs-"]').length > 0, null, { timeout: 60_000 });
    await page.waitForTimeout(4000);
    const times = await page.evaluate(async () => {
      const editor = (window as FixtureWindow).zt_fixture!.editor;
      let at = 0;
      editor.state.doc.forEach((node, pos) => {
        if (node.type.name === 'codeBlock' && !at) at = pos + node.nodeSize - 1;
      });
      editor.commands.setTextSelection(at);
      const keys: number[] = [];
      const after: number[] = [];
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        editor.view.dispatch(editor.state.tr.insertText('x'));
        keys.push(performance.now() - t0);
        // the highlighting that follows in its own task
        const t1 = performance.now();
        await new Promise<void>((done) => setTimeout(done, 0));
        after.push(performance.now() - t1);
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
      return { keys, after };
    });
    await context.close();
    return { openMs, ...times };
  };
  const open: number[] = [];
  const key: number[] = [];
  const catchUp: number[] = [];
  const bareOpen: number[] = [];
  const bareKey: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const ours = await measure('menus=none', true);
    open.push(ours.openMs);
    key.push(...ours.keys);
    catchUp.push(...ours.after);
    // the two sides alternate, so that a slow moment of the machine hits both alike
    const bare = await measure('bare', false);
    bareOpen.push(bare.openMs);
    bareKey.push(...bare.keys);
  }
  const openMedian = median(open);
  const keyMedian = median(key);
  console.log(`code blocks: open ${BLOCKS} blocks of 200 lines, median of ${RUNS}: ${openMedian.toFixed(0)} ms (aim < ${OPEN_AIM_MS} ms, ${openMedian < OPEN_AIM_MS ? 'met' : 'MISSED'})`);
  console.log(`code blocks: one keystroke in a block, median: ${keyMedian.toFixed(1)} ms (aim < ${KEY_AIM_MS} ms, ${keyMedian < KEY_AIM_MS ? 'met' : 'MISSED'})`);
  console.log(`code blocks: highlighting the changed block after it, median: ${median(catchUp).toFixed(1)} ms`);
  console.log(
    `code blocks: the stock editor on the same text, without highlighting (for comparison, no aim): open ${median(bareOpen).toFixed(0)} ms, one keystroke ${median(bareKey).toFixed(1)} ms`,
  );
  if (openMedian >= OPEN_AIM_MS || keyMedian >= KEY_AIM_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
