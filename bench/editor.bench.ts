// Median time in Chromium to open the editor on a note of 5,000 blocks (until painted), and to type into it.
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';

const BLOCKS = 5000;
const RUNS = 7;
/** A 5,000-block note must be editable within one second. */
const AIM_MS = 1000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const webDir = resolve(import.meta.dirname, '../dist/web');
if (!existsSync(join(webDir, 'editor-fixture.html'))) {
  console.error('editor: dist/web is missing, run `npm run build` first');
  process.exit(1);
}

/** The built web pages under /hybrid/html/, as the real server serves them; nothing else is needed. */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const http = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname.replace(/^\/hybrid\/html\//, '/')));
  const file = join(webDir, path);
  if (!file.startsWith(webDir) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
const server = { baseUrl: `http://127.0.0.1:${(http.address() as { port: number }).port}`, stop: () => new Promise((done) => http.close(done)) };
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
