/*
 * Drives real uploads through the harness page, then fetches the stored files back to compare
 * them. The setup builds the harness into a temporary directory and registers a user, whose token
 * goes into the later calls. harnessPage serves that build on the server's origin, and runUpload
 * runs one upload inside the page. The last test goes without the harness: it stores two files
 * from Node and opens them in the browser to see whether their scripts run.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { aliases } from '../aliases';
import { launchBrowser, openPage } from './support/browser';
import { removeDir } from './support/server';
import type { ApiProbe, HarnessResult, HarnessRun } from './upload-harness/harness';

// The upload runs in Chromium as the pages run it (XHR form upload, the digest worker built by Vite), against
// the real server. The harness page is built here and served on the server's origin by request interception.
let browser: Browser;
let outDir: string;
let token: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'zt-upload-harness-'));
  const root = resolve(import.meta.dirname, 'upload-harness');
  // The aliases are passed in because no config file is read. The base matches the path that
  // harnessPage intercepts, and emptyOutDir is set because the output directory lies outside the
  // root.
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    base: '/e2e-harness/',
    resolve: { alias: aliases },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'index.html') } },
  });
  browser = await launchBrowser();
  // The name ends in the clock's last six digits, which come round again after 1e6 ms, about 17
  // minutes, so runs close together do not ask for the same name.
  const answer = await fetch(`${inject('baseUrl')}/cloud/account/registerUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ args: [{ username: `upload${Date.now() % 1e6}`, password: 'secret-pass' }] }),
  });
  token = (await answer.json()).token;
}, 120_000);
afterAll(async () => {
  await browser?.close();
  // outDir is unset when the setup failed before creating the directory.
  if (outDir) removeDir(outDir);
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function harnessPage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'));
  // The route is in place before goto, since the server's own origin is asked for these paths. A
  // request for /e2e-harness/index.html reads index.html from outDir.
  await context.route('**/e2e-harness/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace('/e2e-harness/', '');
    try {
      await route.fulfill({ body: readFileSync(join(outDir, path)), contentType: types[extname(path)] ?? 'application/octet-stream' });
    } catch {
      // The missing worker script ends here: reading it throws, and the 404 keeps the worker from
      // starting.
      await route.fulfill({ status: 404, body: 'missing' });
    }
  });
  await page.goto('/e2e-harness/index.html');
  // The page's script sets both functions in one step at its end, and a call made earlier would
  // find neither.
  await page.waitForFunction(() => 'uploadHarness' in window && 'apiHarness' in window);
  return { page, close: () => context.close() };
}

/**
 * The function runs in the page and cannot see this module's variables, so the token travels with
 * the arguments.
 */
const runUpload = (page: Page, run: Omit<HarnessRun, 'token'>) =>
  page.evaluate((args) => (window as unknown as { uploadHarness: (a: HarnessRun) => Promise<HarnessResult> }).uploadHarness(args), { ...run, token });

it('uploads one piece and, over the threshold, slices digested in the worker and merged', async () => {
  const { page, close } = await harnessPage();
  const single = await runUpload(page, { size: 5000, threshold: 8192 });
  expect(single.error).toBeUndefined();
  // The harness returns the length alone when the served bytes equal those sent, and otherwise the
  // first 16 bytes, so this one number also confirms the content.
  expect(single.bytes).toEqual([5000]);
  expect(single.progress.at(-1)).toBe(100);

  // 24587 bytes: three times the threshold and 11 more, so the size is not a multiple of it.
  const chunked = await runUpload(page, { size: 8192 * 3 + 11, threshold: 8192 });
  expect(chunked.error).toBeUndefined();
  expect(chunked.bytes).toEqual([8192 * 3 + 11]);
  // With the last entry left out, a report of 100 can only come once, at the very end.
  expect(chunked.progress.slice(0, -1).every((p) => p <= 95)).toBe(true);
  expect(chunked.progress.at(-1)).toBe(100);
  await close();
});

it('fails the upload with a message when the digest worker cannot start', async () => {
  const { page, close } = await harnessPage();
  // 9000 bytes lie over the threshold of 8192, so the upload needs the digest.
  const result = await runUpload(page, { size: 9000, threshold: 8192, missingWorker: true });
  expect(result.error).toBe('文件校验失败');
  await close();
});

it('the HTTP client unwraps answers and maps statuses in the browser', async () => {
  const { page, close } = await harnessPage();
  const call = (path: string, body: object) =>
    page.evaluate(([p, b]) => (window as unknown as { apiHarness: (p: string, b: object) => Promise<ApiProbe> }).apiHarness(p, b), [path, body] as const);
  const options = await call('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/1/a.png' }, clientInfo: { sessionToken: token } });
  expect(options).toMatchObject({ result: { uploadFileOptions: { formData: { key: expect.any(String) } } }, toasts: [] });
  // Without a session token the call fails with 401 and shows no toast, while the unknown path
  // below gives both a 404 and a toast.
  expect(await call('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/1/a.png' }, clientInfo: {} })).toEqual({ statusCode: 401, toasts: [] });
  expect(await call('/no/suchHttp', { clientInfo: {} })).toEqual({ statusCode: 404, toasts: ['服务器异常'] });
  await close();
});

it('an uploaded drawing or page opened from the file store runs none of its scripts on our origin', async () => {
  const baseUrl = inject('baseUrl');
  const store = async (name: string, body: string) => {
    const options = await fetch(`${baseUrl}/cdn/getUploadFileOptionsHttp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fileInfo: { cloudPath: `test/1/${name}` }, clientInfo: { sessionToken: token } }),
    }).then((answer) => answer.json());
    // Node's fetch sees the raw answer, with the options under data; the page's client above
    // returns what is inside data.
    const { key, token: uploadToken } = options.data.uploadFileOptions.formData;
    const form = new FormData();
    form.append('key', key);
    form.append('token', uploadToken);
    form.append('file', new Blob([body]), name);
    expect((await fetch(`${baseUrl}/oss/upload`, { method: 'POST', body: form })).status).toBe(200);
    return options.data.fileURL as string;
  };
  // each would leave its mark in our origin's storage, and tell the page that framed it
  const script = "try { localStorage.setItem('zt_hit', '1') } catch {} try { top.zt_hit = 1 } catch {}";
  // The script holds single quotes only, so it fits into the double-quoted onload and onerror
  // attributes.
  const files = [
    await store('drawing.svg', `<svg xmlns="http://www.w3.org/2000/svg" onload="${script}"><script>${script}</script><circle r="5"/></svg>`),
    await store('page.html', `<p>page</p><script>${script}</script><img src="/none.png" onerror="${script}">`),
  ];
  const { page, context } = await openPage(browser, baseUrl);
  await page.goto('/');
  for (const file of files) {
    // opened in place, it is saved rather than shown; framed or drawn in a page of ours, it runs nothing either
    const download = page.waitForEvent('download');
    // The navigation turns into a download, which can make the evaluation reject; the download
    // event awaited next is what counts.
    await page.evaluate((url) => window.open(url, '_self'), file).catch(() => {});
    await download;
    // A download leaves the page where it was, so these elements are added to a document of our
    // own origin.
    await page.evaluate((url) => {
      for (const tag of ['iframe', 'img', 'embed']) {
        const element = document.createElement(tag) as HTMLIFrameElement;
        element.src = url;
        document.body.append(element);
      }
    }, file);
  }
  // No event tells that a script did not run, so the page gets a fixed time in which one could.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => [localStorage.getItem('zt_hit'), (window as { zt_hit?: number }).zt_hit])).toEqual([null, undefined]);
  await context.close();
});
