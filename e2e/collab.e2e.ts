/*
 * Opens the shared document page for one or two users and checks editing together, access and
 * comments. Two servers take part: the app's own, whose address is injected into the test run and
 * which handles logins and comments, and a collaboration server spawned here as a child process. A
 * test registers users, brings each in with `enter`, lets the second in with `share`, and uses a
 * document name of its own. The running child is kept in `collab`; `startCollab` and `stopCollab`
 * replace it on the same port and data directory, so a test can take the server away from open
 * pages and bring it back.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { freePort, removeDir } from './support/server';
import { cloudCall, registerUser, type SignedInUser } from './support/session';

/**
 * Working directory of the child process, from which the relative path of its script is resolved.
 */
const repo = resolve(__dirname, '..');
let browser: Browser;
/**
 * Chosen once for the whole file. A restarted server listens at the same address, which is the one
 * the open pages hold.
 */
let port: number;
/**
 * Created outside `startCollab`, so a restarted server finds what the one before it wrote.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zt-collab-'));
let collab: ChildProcess | null = null;

/** The local collaboration server, checking tokens against the flows' server. */
async function startCollab() {
  // Started with the running Node binary directly, without a shell in between, so the signal sent
  // later reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/collab-server.ts'], {
    cwd: repo,
    env: { ...process.env, ZT_COLLAB_PORT: String(port), ZT_COLLAB_API: inject('baseUrl'), ZT_COLLAB_DATA_DIR: dataDir, ZT_COLLAB_RECHECK_MS: '300' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles once the server reports on its output that it is up, as a page opened earlier could
  // find the port closed. An exit before that rejects with everything printed so far. An exit
  // later calls `fail` on a settled promise, which does nothing.
  await new Promise<void>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Collected, because the sentence looked for may arrive split over two chunks.
      out += chunk;
      if (out.includes('collaboration server on')) done();
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    child.on('exit', () => fail(new Error(`collaboration server exited: ${out}`)));
  });
  collab = child;
}

async function stopCollab() {
  // Cleared before the wait, so a second call returns at once, as the teardown does after a test
  // that left the server stopped.
  const child = collab;
  collab = null;
  // A child that has already exited sends no further exit event, and waiting for one would never
  // end.
  if (!child || child.exitCode !== null) return;
  await new Promise((done) => {
    // The listener is attached before the signal is sent. SIGKILL cannot be handled, so the server
    // vanishes as in a crash, and the promise resolves when the process has gone.
    child.once('exit', done);
    child.kill('SIGKILL');
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  // The port must be known before the server starts, since it is passed to the child in its
  // environment.
  port = await freePort();
  await startCollab();
});
afterAll(async () => {
  await stopCollab();
  await browser?.close();
  removeDir(dataDir);
});

/** Opens the document page as the user; `editor` false when the page may refuse before an editor is drawn. */
async function enter(user: SignedInUser, doc: string, name: string, editor = true, viewport = wide): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  // A context for each call, so two users in one test share neither storage nor login.
  const { page, context } = await openPage(browser, inject('baseUrl'), viewport);
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/hybrid/html/collab.html?doc=${doc}&server=${encodeURIComponent(`ws://127.0.0.1:${port}`)}`);
  await page.locator('input[name="token"]').fill(user.token);
  await page.locator('input[name="name"]').fill(name);
  await page.getByRole('button', { name: '进入文档' }).click();
  if (editor) await page.locator('.ProseMirror').waitFor();
  return { page, errors, close: () => context.close() };
}

/**
 * The locator has to match exactly one editor. With the comment editor open there are two, so it
 * is meant for pages where that one is closed.
 */
const text = (page: Page) => page.locator('.ProseMirror').innerText();

/** The owner lets another user into the open document, through the page's share form. */
async function share(page: Page, user: SignedInUser) {
  // the document is the owner's once the server has let the first connection in
  await page.getByText('加载中…').waitFor({ state: 'detached' });
  // The server has confirmed the sharing by the time this helper returns, so the other user can
  // enter straight after it.
  await page.locator('input[name="share"]').fill(user.username);
  await page.getByRole('button', { name: '共享', exact: true }).click();
  await page.getByText(`已共享给 ${user.username}`).waitFor();
}

it('two people edit one document, see each other, and keep editing through a lost connection', async () => {
  const doc = `doc-${Date.now()}`;
  const [ann, bob] = [await registerUser(inject('baseUrl'), 'collab'), await registerUser(inject('baseUrl'), 'collab')];
  const a = await enter(ann, doc, '安');
  // Has to come before the second user enters, who would otherwise be refused.
  await share(a.page, bob);
  const b = await enter(bob, doc, '博');

  await a.page.locator('.ProseMirror').click();
  await a.page.keyboard.type('你好，协作');
  await expect.poll(() => text(b.page)).toContain('你好，协作');
  // the other's caret carries the name
  await expect.poll(() => b.page.locator('.collaboration-carets__label').allInnerTexts()).toContain('安');

  await stopCollab();
  const banner = '我们已与您断开连接，您可以继续编辑文档。一旦重新连接，我们会自动重新提交数据。';
  await expect.poll(() => a.page.getByRole('alert').allInnerTexts(), { timeout: 15_000 }).toContain(banner);
  // The click puts the caret wherever it lands. End takes it to the end of the line, so the text
  // written offline follows what is there.
  await a.page.locator('.ProseMirror').click();
  await a.page.keyboard.press('End');
  await a.page.keyboard.type('，离线也能写');
  await startCollab();
  // This text was typed while no server was running. It reaches the other page only if the first
  // one reconnects and hands it in.
  await expect.poll(() => text(b.page), { timeout: 20_000 }).toContain('离线也能写');
  await expect.poll(() => a.page.getByRole('alert').count(), { timeout: 15_000 }).toBe(0);

  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.close();
  await b.close();
});

// The user passed here is nothing but a token, since `enter` reads no other field of it.
it('a token the server does not know is refused', async () => {
  // A refusal may come before the editor is drawn: the error replaces it.
  const { page, close } = await enter({ token: 'not-a-token' } as SignedInUser, `doc-${Date.now()}`, '', false);
  await expect.poll(() => page.getByTestId('collab-error').innerText()).toContain('鉴权失败');
  await close();
}, 30_000);

it("someone else's document, not shared with them, is refused with its reason, and so are its comments", async () => {
  const base = inject('baseUrl');
  const [ann, eve] = [await registerUser(base, 'collab'), await registerUser(base, 'collab')];
  const doc = `doc-${Date.now()}`;
  const a = await enter(ann, doc, '安');
  await a.page.locator('.ProseMirror').click();
  await a.page.keyboard.type('只给自己看');
  // Entered second, as the document belongs to the first who was let in. The editor is not waited
  // for, because it is never drawn for her.
  const e = await enter(eve, doc, '夏', false);
  await expect.poll(() => e.page.getByTestId('collab-error').innerText(), { timeout: 15_000 }).toContain('您没有访问该文档的权限');
  expect(await e.page.locator('.ProseMirror').count()).toBe(0);
  // Asked directly with her own login, so the refusal is shown to come from the server and not
  // merely from what the page displays.
  const comments = await fetch(`${base}/comment/listCommentsHttp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientInfo: { sessionToken: eve.token }, documentId: doc }),
  });
  expect(await comments.json()).toMatchObject({ code: 1, msg: '您没有访问该文档的权限' });
  // Not the owner, she cannot let herself in either (once the comment panel's own refusal has gone).
  await expect.poll(() => e.page.getByRole('alert').count(), { timeout: 10_000 }).toBe(0);
  await e.page.locator('input[name="share"]').fill(eve.username);
  await e.page.getByRole('button', { name: '共享', exact: true }).click();
  await e.page.getByRole('alert').filter({ hasText: '您没有访问该文档的权限' }).waitFor();
  await a.close();
  await e.close();
}, 30_000);

it('a page whose login ended, by a password changed on another device, is let out of the document it has open', async () => {
  const base = inject('baseUrl');
  const [ann, bob] = [await registerUser(base, 'collab'), await registerUser(base, 'collab')];
  const doc = `doc-${Date.now()}`;
  const a = await enter(ann, doc, '安');
  await share(a.page, bob);
  const b = await enter(bob, doc, '博');
  await b.page.getByText('加载中…').waitFor({ state: 'detached' });

  // A second login for the same user. The password is changed with the token of this one, while
  // the open page still holds the token of the first.
  const elsewhere = await cloudCall(base, null, 'account', 'login', [{ username: bob.username, password: bob.password }]);
  expect((await cloudCall(base, elsewhere.token, 'account', 'updatePwd', [{ oldPassword: bob.password, newPassword: 'changed-pass' }])).code).toBe(0);
  // A read that fails while the page changes counts as empty text, and the poll goes on.
  await expect.poll(() => b.page.getByTestId('collab-error').innerText().catch(() => ''), { timeout: 15_000 }).toContain('鉴权失败');
  // ann's login goes on: what she writes is kept
  await a.page.locator('.ProseMirror').click();
  await a.page.keyboard.type('还在');
  await expect.poll(() => text(a.page)).toContain('还在');
  expect(await a.page.getByTestId('collab-error').count()).toBe(0);
  await a.close();
  await b.close();
}, 30_000);

/** Writes a comment through the server, as another page would. */
async function addComment(user: SignedInUser, documentId: string, html: string) {
  const answer = await fetch(`${inject('baseUrl')}/comment/addCommentHttp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientInfo: { sessionToken: user.token }, documentId, html }),
  });
  expect(((await answer.json()) as { code: number }).code).toBe(0);
}

it('comments: one written in the panel, and one holding an image with a handler is shown without running it', async () => {
  const base = inject('baseUrl');
  const ann = await registerUser(base, 'collab');
  const doc = `doc-${Date.now()}`;
  // A picture that cannot be loaded fires its error handler, so a handler left in the markup would
  // set the flag read below.
  await addComment(ann, doc, '<p>看图<img src="/nothing.png" onerror="window.zt_hit = 1"></p>');

  const a = await enter(ann, doc, '安');
  const panel = a.page.getByTestId('comment-panel');
  await expect.poll(() => panel.innerText()).toContain('看图');
  expect(await panel.locator('img').first().getAttribute('onerror')).toBeNull();
  expect(await a.page.evaluate(() => (window as { zt_hit?: number }).zt_hit ?? 0)).toBe(0);

  await panel.getByRole('button', { name: '写下评论...' }).click();
  await panel.getByTestId('comment-editor').locator('.ProseMirror').click();
  await a.page.keyboard.type('第二条评论');
  await panel.getByRole('button', { name: '保存' }).click();
  // The comment written last stands first in the panel.
  await expect.poll(() => panel.locator('[data-comment]').allInnerTexts()).toEqual([expect.stringContaining('第二条评论'), expect.stringContaining('看图')]);
  await a.close();
});

it('on a phone a comment stays in its own box: a wide picture fits, a wide table scrolls there, and what it places fixed does not cover the page', async () => {
  const ann = await registerUser(inject('baseUrl'), 'collab');
  const doc = `doc-${Date.now()}`;
  // Carried in the address itself, so its width of 3000 pixels is certain and no request is
  // needed.
  const picture = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="300"><rect width="3000" height="300" fill="red"/></svg>')}`;
  await addComment(ann, doc, `<p>宽图</p><img src="${picture}">`);
  // Posted after the picture, so it stands above it in the panel and the picture is the last image
  // there. The span asks to be fixed over the whole window with a high z-index, which the
  // comment's own box has to contain.
  await addComment(ann, doc, `<table><tbody><tr>${'<td><p>很宽的一格内容</p></td>'.repeat(12)}</tr></tbody></table><p><span style="position: fixed; inset: 0; z-index: 9999; background: #fff">盖住</span>表格</p>`);

  const a = await enter(ann, doc, '安', true, phone);
  const panel = a.page.getByTestId('comment-panel');
  // Answers false until the picture has loaded and 3000 afterwards. The boxes measured before that
  // would say nothing about a wide picture.
  await expect.poll(() => panel.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(3000);
  const box = async (selector: string) => (await a.page.locator(selector).last().boundingBox())!;
  const container = await a.page.evaluate(() => {
    const main = document.getElementById('js-tocs-container')!;
    return { scrollWidth: main.scrollWidth, clientWidth: main.clientWidth };
  });
  // Equal widths mean that the page has nothing to scroll sideways, although both comments hold
  // content wider than a phone.
  expect(container.scrollWidth).toBe(container.clientWidth);
  const panelBox = await box('[data-testid="comment-panel"]');
  const pictureBox = await box('[data-testid="comment-panel"] img');
  // Half a pixel of tolerance for fractional layout positions.
  expect(pictureBox.x + pictureBox.width).toBeLessThanOrEqual(panelBox.x + panelBox.width + 0.5);
  // the page's own text is what a tap at the top of the screen reaches, not the comment's cover
  expect(await a.page.evaluate(() => document.elementFromPoint(195, 20)?.closest('[data-comment]') ?? null)).toBeNull();
  // The cover is still shown where its comment is: a point two pixels inside its corner belongs to
  // that same comment.
  expect(await panel.getByText('盖住').evaluate((cover) => cover.closest('[data-comment]')!.contains(document.elementFromPoint(cover.getBoundingClientRect().x + 2, cover.getBoundingClientRect().y + 2)))).toBe(true);
  await a.close();
});
