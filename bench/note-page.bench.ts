// The note page in Chromium with a note of 5,000 blocks: the time from handing the note over until the full editor
// (nav bar, title, tags, tool bars and menus) has painted it, and the client's part of a save: from 保存 until the
// request with the built record leaves the page.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { launchBrowser, openPage, phone } from '../e2e/support/browser';
import { largeNoteDocument } from '../web/editor/fixture/largeNoteDocument';
import { median } from './support/median';

const BLOCKS = 5000;
const RUNS = 5;
const OPEN_AIM_MS = 1000;
const SAVE_AIM_MS = 200;

const webDir = resolve(import.meta.dirname, '../dist/web');
if (!existsSync(join(webDir, 'index.html'))) {
  console.error('note-page: dist/web is missing, run `npm run build:test` first');
  process.exit(1);
}

/** The built pages under /hybrid/html/, and a note endpoint that accepts every save. */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const http = createServer((request, response) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (request.method === 'POST') {
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, data: path.includes('listTodo') ? [] : {} })));
    return;
  }
  const file = join(webDir, normalize(decodeURIComponent(path.replace(/^\/hybrid\/html\//, '/'))));
  if (!file.startsWith(webDir) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
});
await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
const baseUrl = `http://127.0.0.1:${(http.address() as { port: number }).port}`;
const noteText = JSON.stringify({ note: { _id: 'bench-note', title: '长笔记', contentJson: largeNoteDocument(BLOCKS) }, noteId: 'bench-note', tags: [] });

const browser = await launchBrowser();
try {
  const open: number[] = [];
  const save: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await openPage(browser, baseUrl, phone);
    // the functions below are compiled with their names kept, through a helper the page lacks
    await context.addInitScript('window.__name = (f) => f');
    await page.goto('/hybrid/html/index.html?edit=true');
    await page.waitForFunction(() => typeof (window as unknown as { setNoteData?: unknown }).setNoteData === 'function');
    await page.waitForSelector('[data-testid=note-editor]');
    open.push(
      await page.evaluate(
        (text) =>
          new Promise<number>((done) => {
            const w = window as unknown as { setNoteData(t: string): void; setUserData(t: string): void };
            const t0 = performance.now();
            w.setNoteData(text);
            w.setUserData(JSON.stringify({ appId: 'bench', appName: 'bench', sessionToken: 'bench' }));
            const painted = () => {
              const blocks = document.querySelector('.ProseMirror')?.childElementCount ?? 0;
              if (blocks < 5000) return requestAnimationFrame(painted);
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
            };
            requestAnimationFrame(painted);
          }),
        noteText,
      ),
    );
    // one change, then 保存: the client's time until the save request is sent
    await page.locator('[data-testid=note-title-input]').fill('长笔记，改过');
    await page.getByRole('button', { name: '保存' }).waitFor();
    save.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const send = XMLHttpRequest.prototype.send;
            let t0 = 0;
            XMLHttpRequest.prototype.send = function (body) {
              if (String(body).includes('"noteId":"bench-note"') && String(body).includes('contentJson')) done(performance.now() - t0);
              return send.call(this, body);
            };
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '保存')!;
            t0 = performance.now();
            button.click();
          }),
      ),
    );
    await context.close();
  }
  const openMs = median(open);
  const saveMs = median(save);
  console.log(`note-page: runs ${open.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`note-page: open a ${BLOCKS}-block note in the note page, median of ${RUNS}: ${openMs.toFixed(0)} ms (aim < ${OPEN_AIM_MS} ms, ${openMs < OPEN_AIM_MS ? 'met' : 'MISSED'})`);
  console.log(`note-page: build and send its save, median: ${saveMs.toFixed(0)} ms (aim < ${SAVE_AIM_MS} ms, ${saveMs < SAVE_AIM_MS ? 'met' : 'MISSED'})`);
  if (openMs >= OPEN_AIM_MS || saveMs >= SAVE_AIM_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await new Promise((done) => http.close(done));
}
