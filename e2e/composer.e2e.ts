/*
 * Drives the quick-note composer in a browser and checks both what the page shows and, through
 * direct cloud calls, what the server has stored. Most tests follow one path: `openComposer` signs
 * a new user in and opens the page, `send` or `paste` fills the input, and a back press saves,
 * asks or leaves, depending on what is still unsaved. The browser, the app's server and a small
 * web server with one article are shared, while users and browser contexts belong to a test. Lost
 * or slow networks are staged with routes, which must be in place before the action whose call
 * they are to catch.
 */
import { createServer, type Server } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { freePort, removeDir, startServer, type RunningServer } from './support/server';
import { launchBrowser, openPage } from './support/browser';
import { cloudCall, registerUser, signIn, type SignedInUser } from './support/session';
import { delayRequests, holdRequests } from './support/routes';
import { inputMethod } from './support/inputMethod';

// The quick-note composer: messages become a note and to-dos on the server, links become cards and web clips.

let browser: Browser;
let server: RunningServer;
let fixture: Server;
/**
 * Filled in once the fixture's port is known, so it can be read inside a test but not while the
 * tests are being defined.
 */
let fixtureUrl = '';

/**
 * The page behind `fixtureUrl`. Its title turns up in the link card and in the clipped note, and
 * its og:description is the text the card tests look for. The repeated sentences give the article
 * a body of some length.
 */
const article = `<!doctype html><html><head><meta charset="utf-8"><title>夜航船</title>
<meta property="og:title" content="夜航船"><meta property="og:description" content="一篇关于夜里行船的短文">
</head><body><article><h1>夜航船</h1><p>${'夜里的船慢慢地走，河水很静。'.repeat(12)}</p><p>${'岸上的灯一盏一盏地过去。'.repeat(12)}</p></article></body></html>`;

beforeAll(async () => {
  const port = await freePort();
  // Answers any path with the same article, so the path in the address plays no part.
  fixture = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(article);
  });
  await new Promise<void>((done) => fixture.listen(port, '127.0.0.1', done));
  fixtureUrl = `http://127.0.0.1:${port}/article`;
  [browser, server] = await Promise.all([launchBrowser(), startServer({ ZT_FETCH_ALLOW_HOSTS: '127.0.0.1' })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDir(server.dataDir);
  await new Promise((done) => fixture?.close(done));
});

/**
 * Name of the topmost page on the app's own stack, read through the object the app puts on window.
 * Tests use it to tell that a back press left the composer or stayed on it.
 */
const lastPage = (page: Page) => page.evaluate(() => window.__zt.pages().at(-1));
/**
 * Restricted to what is visible, since pages lower in the stack can stay in the document and would
 * match as well.
 */
const composer = (page: Page) => page.locator('[data-testid=chat-note]:visible');
const input = (page: Page) => composer(page).locator('[data-testid=chat-input] .ql-editor');
/**
 * Texts, to-dos, pictures and the system hint all count as bubbles. Their data-type tells them
 * apart.
 */
const bubbles = (page: Page) => composer(page).getByTestId('chat-bubble');
/**
 * Resolves as soon as a matching toast is on screen and fails if none comes. The match is by part
 * of the text, so a toast with a varying number can be found by the rest of its words.
 */
const toast = (page: Page, text: string) => page.locator('.zt-toast', { hasText: text }).first().waitFor();
/**
 * The buttons belong to the selected message, which is the newest one after a send and otherwise
 * the one tapped last. A test working on an earlier message taps its bubble first.
 */
const action = (page: Page, key: string) => composer(page).locator(`[data-testid=chat-actions] [data-action=${key}]`);

async function openComposer(user: SignedInUser, query = '') {
  const { page, context } = await openPage(browser, server.baseUrl);
  // Signed in on the context before the first navigation, so the app finds the login when it
  // starts.
  await signIn(context, user);
  await page.goto('/#/pages/list/list');
  // The add button shows that the app has started, and with it the functions on window that the
  // next step may call.
  await page.locator('.zt-page:visible').getByTestId('add-button').waitFor();
  if (query) await page.evaluate((url) => window.__zt.navigateTo(url), `/pages/new-note/chat-note${query}`);
  else await page.locator('.zt-page:visible').getByTestId('add-button').click();
  // The page can be on the stack before its input is drawn, so the input is waited for as well and
  // callers can type at once.
  await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
  await input(page).waitFor();
  return { page, context };
}

/** Opens the composer with a small picture handed over, as a share from another app does. */
async function handOverPicture(page: Page) {
  // An object URL lives only as long as the document that made it. It is therefore created in the
  // running app and handed on by an in-app navigation, where a page load would leave it dangling.
  const file = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 20 });
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'));
    return URL.createObjectURL(blob);
  });
  await page.evaluate((url) => window.__zt.navigateTo(url), `/pages/new-note/chat-note?filePath=${encodeURIComponent(file)}`);
}

/**
 * Types at the caret into whatever the input holds, so it expects an empty input. It returns after
 * the click without waiting for the bubble, which the caller polls for where it matters.
 */
async function send(page: Page, text: string) {
  await input(page).click();
  await page.keyboard.type(text);
  await composer(page).getByTestId('chat-send').click();
}

/** Pastes into the input as the clipboard of a web page hands it over. */
async function paste(page: Page, html: string, text = '') {
  await input(page).click();
  await input(page).evaluate(
    (el, [html, text]) => {
      // A paste event built by hand, which leaves the clipboard of the machine out of it. HTML is
      // set only when given, so a plain-text paste offers no HTML at all.
      const pasted = new DataTransfer();
      if (html) pasted.setData('text/html', html);
      pasted.setData('text/plain', text);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true, cancelable: true }));
    },
    [html, text],
  );
}

/**
 * Undefined until the frame is there, so callers poll for it first. It is looked up anew on each
 * call, because a reload replaces the frame.
 */
const notePage = (page: Page) => page.frames().find((f) => f.url().includes('/hybrid/html/index.html'));

/** 高级模式 opens the note page on the composer's note, whose text ends in `handed`: `typed` is added and saved there. */
async function finishInAdvancedMode(page: Page, handed: string, typed: string) {
  await composer(page).getByTestId('chat-advanced').click();
  await expect.poll(() => !!notePage(page), { timeout: 10_000 }).toBe(true);
  const editing = notePage(page)!;
  // The text handed over must have arrived before anything is typed, or the typing would go into a
  // note that is still empty.
  await editing.getByText(handed).waitFor();
  await editing.locator('.ProseMirror').click();
  await editing.locator('.ProseMirror').press('End');
  await editing.locator('.ProseMirror').pressSequentially(typed);
  await editing.getByRole('button', { name: '保存' }).click();
  // Resolves once the note page says it has saved, so callers can close, reload or go back without
  // cutting the save off.
  await editing.getByText('已保存').waitFor();
  return editing;
}

async function listTodos(user: SignedInUser) {
  return (await cloudCall(server.baseUrl, user.token, 'zentrel', 'listTodo', [{ status: 1 }])).data as Array<{ _id: string; name: string; status: number; startDate: number | null }>;
}

describe('composer', () => {
  it('sends a text, saves it on back and the home list shows the note first', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '买牛奶');
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['买牛奶']);

    // With everything sent and nothing stored yet, a back press saves and stays on the page.
    // Leaving takes a second step.
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    // Saved, the back arrow shows again and the next back leaves.
    await composer(page).getByTestId('chat-back').click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const first = page.locator('.zt-page:visible [data-testid=note-card]').first();
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toContain('买牛奶');
    // The card carries an id of 24 lowercase hex digits, the form of id a stored note has.
    expect(await first.getAttribute('data-id')).toMatch(/^[0-9a-f]{24}$/);
    await context.close();
  });

  it('is left at the second back while the server cannot be reached, and the next composer offers its messages back', async () => {
    const user = await registerUser(server.baseUrl, 'chatoffline');
    const { page, context } = await openComposer(user);
    await send(page, '断网写的');
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['断网写的']);
    // The save is cut off as by a dead connection. The first back reports it and stays, the second
    // leaves and keeps the text on the device.
    await page.route('**/cloud/zentrel/updateNote', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '网络连接失败');
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '未能保存，内容已留在本机');
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');

    // The connection returns before the new composer opens, so the save after the restore goes
    // through.
    await page.unroute('**/cloud/zentrel/updateNote');
    await page.locator('.zt-page:visible').getByTestId('add-button').click();
    const offer = page.locator('.van-dialog:visible');
    await expect.poll(() => offer.textContent()).toContain('有未保存的笔记内容');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['断网写的']);
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const notes = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data as Array<{ previewText: string }>;
    // Exactly one note: the restored message was stored once, and neither failed attempt left
    // anything behind.
    expect(notes.map((note) => note.previewText.trim())).toEqual(['断网写的']);
    await context.close();
  });

  it('shows the newest message after a send, also below a pasted text taller than any fixed scroll offset', async () => {
    const user = await registerUser(server.baseUrl, 'chat-long');
    const { page, context } = await openComposer(user);
    const area = composer(page).locator('.chat-note__messages');
    // Within a pixel of the end, as scroll positions can be fractional while the heights are whole
    // numbers.
    const atEnd = () => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 1);
    // Pasted as plain text rather than typed, since six thousand lines would take long to type.
    await paste(page, '', Array.from({ length: 6000 }, (_, i) => `第${i}行`).join('\n'));
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).count()).toBe(1);
    // Checks the premise of the test: the message really is taller than 100 000 pixels, so a
    // scroll to some large fixed offset would stop short of its end.
    expect(await area.evaluate((el) => el.scrollHeight)).toBeGreaterThan(100_000);
    await expect.poll(atEnd).toBe(true);
    await send(page, '最后一条');
    await expect.poll(() => bubbles(page).count()).toBe(2);
    await expect.poll(atEnd).toBe(true);
    await expect(action(page, 'withdraw').isVisible()).resolves.toBe(true);
    await context.close();
  });

  // The two answers are tried one after the other by the same user. Only the first may leave a
  // note behind, and the server is asked after each.
  it('asks about unsent text on back: 保存退出 saves it, 删除退出 on an empty page saves nothing', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await input(page).click();
    await page.keyboard.type('没发出去的话');
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByText('是否保存未发送的笔记内容').waitFor();
    await page.getByRole('button', { name: '保存退出' }).click();
    await expect.poll(() => lastPage(page), { timeout: 10_000 }).toBe('pages/list/list');
    const notes = await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}]);
    // Searched as text, so it does not matter in which field of the note the words are kept.
    expect(JSON.stringify(notes.data)).toContain('没发出去的话');

    await page.locator('.zt-page:visible').getByTestId('add-button').click();
    await input(page).click();
    await page.keyboard.type('不要了');
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByRole('button', { name: '删除退出' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const after = await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}]);
    expect(JSON.stringify(after.data)).not.toContain('不要了');
    await context.close();
  });

  it('saves and leaves on 保存退出 while a slow save is on its way, and says so for a back press meanwhile', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '先发的');
    // Set after the message is sent and before the save is pressed, so the save is the call that
    // takes two seconds.
    await delayRequests(page, '**/cloud/zentrel/updateNote', 2000);
    await composer(page).getByTestId('chat-save').click();
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '正在保存中，请稍后');
    // Typed while the first save is still running. Leaving with a save now has to wait for that
    // one and then store the new text as well.
    await input(page).click();
    await page.keyboard.type('后写的');
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByRole('button', { name: '保存退出' }).click();
    await expect.poll(() => lastPage(page), { timeout: 10_000 }).toBe('pages/list/list');
    // Both sentences are looked for in the first note listed, so the second save must have gone to
    // the note that the first had created.
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.previewText).toContain('先发的');
    expect(note.previewText).toContain('后写的');
    await context.close();
  });

  it('reports a save lost as the server restarts, keeps every message, and saves them once it is back, signed in as before', async () => {
    const user = await registerUser(server.baseUrl, 'chat-restart');
    const { page, context } = await openComposer(user);
    // A mark on window that does not outlive its document. Finding it at the end proves that the
    // page was never reloaded on the way.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
    await send(page, '重启前写的');
    // The save is held on its way and let go only after the server has been killed, so it is
    // certain to meet no answer.
    const release = await holdRequests(page, '**/cloud/zentrel/updateNote');
    // The wait is set up before the click, or a quick request could pass unseen.
    const saving = page.waitForRequest('**/cloud/zentrel/updateNote');
    await composer(page).getByTestId('chat-save').click();
    await saving;
    // the server goes down with the save on its way, and starts again on the same data
    await server.kill();
    release();
    await toast(page, '网络连接失败，请检查网络');
    await page.unroute('**/cloud/zentrel/updateNote');
    await server.restart();
    // The failed save has taken nothing off the screen. The later save must then carry this
    // message together with the new one.
    expect(await bubbles(page).allTextContents()).toEqual(['重启前写的']);

    await send(page, '重启后写的');
    await composer(page).getByTestId('chat-save').click();
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.previewText).toContain('重启前写的');
    expect(note.previewText).toContain('重启后写的');
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await context.close();
  });

  it("asks about unsent text on the browser's back button too, and the question stays until it is answered", async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await input(page).click();
    await page.keyboard.type('没发出去的话');
    const question = page.getByText('是否保存未发送的笔记内容');
    // Goes back through the browser's history, not through the app's own back handling, since the
    // two arrive on different ways.
    await page.evaluate(() => history.back());
    await question.waitFor();
    // Past the dialog's closing transition: the browser's step back that asked must not close it again.
    await page.waitForTimeout(600);
    expect(await question.isVisible()).toBe(true);
    await page.getByRole('button', { name: '删除退出' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    await context.close();
  });

  it('has the browser ask before a reload drops a message not yet saved or a text not yet sent, and not once saved', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    const asked: string[] = [];
    // Dismissing the browser's question means staying on the page, so each refused reload leaves
    // the composer as it was.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    const reload = async () => {
      // A reload that was refused never finishes, so it runs into its short timeout, and the error
      // is dropped. The pause after it lets the page settle.
      await page.reload({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(300);
    };
    // Real input is needed here: browsers ask before unloading only if the user has interacted
    // with the page.
    await input(page).click();
    await page.keyboard.type('还没发出');
    await reload();
    // The refused reload left the text in the input, so it can be sent now. The message is then
    // unsaved, which is the second case the browser has to ask about.
    await composer(page).getByTestId('chat-send').click();
    await reload();
    expect(asked).toEqual(['beforeunload', 'beforeunload']);
    expect(await bubbles(page).allTextContents()).toEqual(['还没发出']);

    // Saved, nothing is left to lose: the reload goes ahead.
    await composer(page).getByTestId('chat-save').click();
    await toast(page, '保存成功');
    await composer(page).getByTestId('chat-back').waitFor();
    // No timeout and no caught error this time, because this reload has to go through. The count
    // of questions stays at two.
    await page.reload();
    await input(page).waitFor();
    expect(await bubbles(page).count()).toBe(0);
    expect(asked).toHaveLength(2);
    await context.close();
  });

  it('ends an edit whose text 删除退出 forgot: the next send is a new message', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '第一句');
    // Editing puts the text of the message back into the input, so the back press below finds
    // unsent text and asks.
    await action(page, 'edit').click();
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByRole('button', { name: '删除退出' }).click();
    // The page is unsaved: that back saves it and stays.
    await toast(page, '保存成功');
    await send(page, '新的一句');
    // The first message keeps its text and the new sentence stands beside it. Had the edit still
    // been open, the send would have replaced the first one.
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['第一句', '新的一句']);
    await context.close();
  });

  it('makes to-dos in to-do mode, turns texts into to-dos and back', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await composer(page).locator('[data-tool=todo-mode]').click();
    // The words for the time are taken out of the name and become the date, which leaves 开会 for
    // tomorrow at 15:00.
    await send(page, '明天下午3点开会');
    await toast(page, '已同步到待办');
    await expect.poll(() => listTodos(user).then((todos) => todos.map((t) => t.name))).toEqual(['开会']);
    const [todo] = await listTodos(user);
    // Tomorrow by the Shanghai calendar. At 2026-03-04T17:00Z it is already the 5th there; adding
    // eight hours and a day gives 2026-03-06T01:00, so the expected moment is 15:00 on the 6th at
    // +08:00.
    const tomorrow3pm = new Date(`${new Date(Date.now() + 8 * 3600e3 + 86400e3).toISOString().slice(0, 10)}T15:00:00+08:00`).getTime();
    expect(todo.startDate).toBe(tomorrow3pm);
    await expect.poll(() => composer(page).getByTestId('todo-text').first().textContent()).toBe('开会');

    // One character more than the fifty allowed. The message is refused and no bubble is added.
    await send(page, '这'.repeat(51));
    await toast(page, '待办内容过长，最多50个字符');
    expect(await bubbles(page).count()).toBe(1);
    // The refused text is still in the input and has to be cleared, as the next send types into
    // what is there.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');

    // Outside to-do mode a text turns into a to-do and back.
    await composer(page).locator('[data-testid=tools-todo] [data-tool=close]').click();
    await send(page, '整理书架');
    await action(page, 'todo').click();
    await toast(page, '已转为待办');
    await expect.poll(() => listTodos(user).then((todos) => todos.map((t) => t.name).sort())).toEqual(['开会', '整理书架'].sort());
    // The same button turns the to-do back into text. The server then no longer lists it, while
    // the one made in to-do mode stays.
    await action(page, 'todo').click();
    await toast(page, '已取消待办');
    await expect.poll(() => listTodos(user).then((todos) => todos.map((t) => t.name))).toEqual(['开会']);
    await context.close();
  });

  it('keeps one to-do when the answer of its creation is lost and 重试 sends it again', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    // the server stores the to-do, and its answer never reaches the page
    await page.route('**/cloud/zentrel/createTodo', async (route) => {
      // The request is let through to the server and only then reported to the page as lost. The
      // route works once, so the retry gets its answer.
      await route.fetch();
      await route.abort('internetdisconnected');
    }, { times: 1 });
    await composer(page).locator('[data-tool=todo-mode]').click();
    await send(page, '交房租');
    await composer(page).locator('[data-testid=chat-bubble][data-status=failed]').waitFor();
    await action(page, 'retry').click();
    await toast(page, '已同步到待办');
    // The server has received the creation twice and still holds one to-do, so it has to recognise
    // the second as a repeat of the first.
    expect((await listTodos(user)).map((todo) => todo.name)).toEqual(['交房租']);
    await context.close();
  });

  it('stays unsaved when a to-do is created on the server while the note is being saved', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '周会');
    // Builds a handler that lets a call through after the given time. The creation takes 0.8 s and
    // the save 2 s, so the to-do gets its id while the save is still running.
    const later = (ms: number) => async (route: Route) => {
      await new Promise((done) => setTimeout(done, ms));
      await route.continue();
    };
    await page.route('**/cloud/zentrel/createTodo', later(800));
    await page.route('**/cloud/zentrel/updateNote', later(2000));
    await composer(page).locator('[data-tool=todo-mode]').click();
    await send(page, '写纪要');
    // Saved before the to-do has its id: the save holds the to-do without it.
    await composer(page).getByTestId('chat-save').click();
    await toast(page, '保存成功');
    // The delays go before the next back press. That press has to save again, since the note
    // stored so far has a to-do without its id.
    await page.unrouteAll();
    await page.evaluate(() => window.__zt.pressBack());
    // Id of the first to-do node in the stored note, or undefined while the note has none or its
    // id is missing. The listing gives the note's own id, with which the full content is fetched.
    const todoNode = async () => {
      const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
      const full = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [note._id])).data;
      return full.contentJson.content.find((n: { type: string }) => n.type === 'todo')?.attrs.id;
    };
    const [todo] = await listTodos(user);
    await expect.poll(todoNode, { timeout: 10_000 }).toBe(todo._id);
    await context.close();
  }, 60_000);

  it('reads a link as a card and clips its page into a note', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, fixtureUrl);
    await action(page, 'card').click();
    await toast(page, '解析成功');
    await expect.poll(() => composer(page).getByTestId('chat-link-card').textContent()).toContain('夜航船');
    await action(page, 'clip').click();
    // After clipping, the composer leaves for the home list by itself, and the new note is on top
    // there.
    await toast(page, '剪藏成功');
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    await expect.poll(() => page.locator('.zt-page:visible [data-testid=note-card]').first().textContent(), { timeout: 10_000 }).toContain('夜航船');

    // With the page gone, the card cannot be read.
    const { page: second } = await openComposer(user);
    // A second composer with an address at which no page can be read. The link stays a message
    // without a card.
    await send(second, 'http://127.0.0.1:9/gone');
    await action(second, 'card').click();
    await toast(second, '解析失败');
    expect(await composer(second).getByTestId('chat-link-card').count()).toBe(0);
    await context.close();
  });

  it("saves a link read as a card as a link note: its card in the home list shows the page's description", async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, fixtureUrl);
    await action(page, 'card').click();
    await toast(page, '解析成功');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    await composer(page).getByTestId('chat-back').click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const first = page.locator('.zt-page:visible [data-testid=note-card]').first();
    // The preview is the description of the linked page, not its address or title, and it is
    // compared in full.
    await expect.poll(() => first.getByTestId('note-preview').textContent(), { timeout: 10_000 }).toBe('一篇关于夜里行船的短文');
    expect(await first.locator('.van-icon-link-o').count()).toBe(1);
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.type).toBe('link');
    await context.close();
  });

  it('selects a message on a tap on its link instead of leaving for the linked page', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, fixtureUrl);
    // The second message takes the selection away from the first, so the tap on the link has
    // something to change.
    await send(page, '后面一句');
    await bubbles(page).first().locator('a').click();
    // The card button is offered for a message with a web address, so its appearance shows that
    // the first message is selected again.
    await action(page, 'card').waitFor({ timeout: 5000 });
    expect(page.url()).toContain('/pages/new-note/chat-note');
    expect(await bubbles(page).allTextContents()).toEqual([fixtureUrl, '后面一句']);
    await context.close();
  });

  it('sends a mail address as text, with no card to read, and reads the card of a web address beside one', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, 'x@qq.com');
    await send(page, '写信到 x@qq.com 或看 http://127.0.0.1:9/help');
    // Anchored at both ends, because the second message contains the same mail address.
    const mail = bubbles(page).filter({ hasText: /^x@qq\.com$/ });
    await mail.waitFor();
    expect(await mail.locator('a').count()).toBe(0);
    await mail.click();
    // The buttons are waited for through one that is there in any case. The missing card button
    // can then be told from a row not yet drawn.
    await action(page, 'withdraw').waitFor();
    expect(await action(page, 'card').count()).toBe(0);
    await bubbles(page).filter({ hasText: '写信到' }).click();
    // the card reads the web address, which is not there, and not the mail address's domain
    const read = page.waitForRequest((request) => request.url().includes('parseUrl'));
    await action(page, 'card').click();
    await toast(page, '解析失败');
    expect((await read).postData()).toContain('http://127.0.0.1:9/help');
    await context.close();
  });

  // Covers three ways into one note: a tag created in the popup, a tag that already exists on the
  // server, and an emoji from the panel.
  it('tags the note through #标签 and types an emoji from the panel', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await composer(page).getByTestId('chat-tags').click();
    const popup = page.getByTestId('chat-tag-popup');
    await popup.getByText('添加标签').waitFor();
    // 旅行 is made on another device after the popup read the tags: typed here, it is taken without a word
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTag', ['旅行'])).code).toBe(0);
    // Two tags in one go, separated by a blank. The first is new and the second was made on the
    // server meanwhile, so the popup's list does not know it yet.
    await popup.getByTestId('tag-input').pressSequentially('读书 旅行 ');
    await popup.getByTestId('tag-input').press('Enter');
    await expect.poll(() => composer(page).getByTestId('chat-tags').textContent()).toMatch(/读书.*旅行/);
    await toast(page, '创建标签成功');
    expect(await page.locator('.zt-toast', { hasText: '标签已存在' }).count()).toBe(0);

    await composer(page).locator('[data-tool=emoji]').click();
    await composer(page).getByTestId('chat-emoji-panel').locator('[data-emoji]').first().click();
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).count()).toBe(1);
    // The first back puts the panel away, as it would the keyboard; the next one saves.
    await page.evaluate(() => window.__zt.pressBack());
    await composer(page).getByTestId('chat-emoji-panel').waitFor({ state: 'detached' });
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const notes = await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}]);
    expect(notes.data[0].tags.map((tag: { name: string }) => tag.name).sort()).toEqual(['旅行', '读书'].sort());
    // Two tags in all: the one typed here was matched with the existing 旅行 and not created a
    // second time.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'getTagsList', [])).data).toHaveLength(2);
    await context.close();
  });

  it('shows a tag renamed elsewhere under its new name in the tag row, once the tag list is read again', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { _id: tagId } = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTag', ['读书'])).data;
    const { page, context } = await openComposer(user);
    const chips = () => composer(page).getByTestId('chat-tags').getByTestId('tag-chip').allTextContents();
    const popup = page.getByTestId('chat-tag-popup');
    // Opens the popup, enters one tag and waits until the tag field has left the document, so the
    // helper can be called again at once.
    const addTag = async (typed: string) => {
      await composer(page).getByTestId('chat-tags').click();
      await popup.getByTestId('tag-input').pressSequentially(`${typed} `);
      await popup.getByTestId('tag-input').press('Enter');
      await popup.getByTestId('tag-input').waitFor({ state: 'detached' });
    };
    await addTag('读书');
    await expect.poll(chips).toEqual(['#读书']);
    // Renamed straight on the server. The open page knows the old name until something makes it
    // read the list again.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'editTag', ['读书', '阅读'])).code).toBe(0);
    // a tag made here reads the list again
    await addTag('新书');
    await expect.poll(chips).toEqual(['#阅读', '#新书']);
    await send(page, '一句');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    // Compares ids as well as names: the first tag is the one created at the start under its new
    // name, and the second is another tag.
    expect(note.tags.map((tag: { _id: string; name: string }) => [tag._id === tagId, tag.name])).toEqual([[true, '阅读'], [false, '新书']]);
    await context.close();
  });

  it('says in the tag popup that the tag list could not be read, and reads it on a tap', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTag', ['读书'])).code).toBe(0);
    // Opened without `openComposer`, because the failing route has to be in place before the app
    // loads and reads its tags.
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.route('**/cloud/zentrel/getTagsList', (route) => route.abort('internetdisconnected'));
    await page.goto('/#/pages/new-note/chat-note');
    await input(page).waitFor();
    await composer(page).getByTestId('chat-tags').click();
    const popup = page.getByTestId('chat-tag-popup');
    const failure = popup.getByTestId('load-state-error');
    await expect.poll(() => failure.textContent(), { timeout: 10_000 }).toBe('错误："请求失败，点击重试"');

    await page.unroute('**/cloud/zentrel/getTagsList');
    // The notice itself is what is tapped. By then the route has gone, so the second reading
    // succeeds and the notice leaves.
    await failure.click();
    await popup.getByText('读书').first().waitFor();
    expect(await failure.count()).toBe(0);
    await context.close();
  });

  it('types emoji from the panel at the cursor without raising the keyboard, also through the send', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '前一句');
    await input(page).click();
    await page.keyboard.type('ab');
    // Puts the caret between the two letters, so an emoji added at the end of the text would be
    // caught.
    await page.keyboard.press('ArrowLeft');
    await composer(page).locator('[data-tool=emoji]').click();
    const panel = composer(page).getByTestId('chat-emoji-panel');
    const cells = panel.locator('[data-emoji]');
    // The emoji are read from the panel's own cells, so the test does not depend on which ones it
    // offers or in what order.
    const [first, second] = [await cells.nth(3).getAttribute('data-emoji'), await cells.nth(4).getAttribute('data-emoji')];
    await cells.nth(3).click();
    await cells.nth(4).click();
    expect(await input(page).textContent()).toBe(`a${first}${second}b`);
    // On a phone the focus in the input raises the keyboard over the panel.
    const inputFocused = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid=chat-input]'));
    expect(await inputFocused()).toBe(false);
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['前一句', `a${first}${second}b`]);
    // Sending must not bring the focus back into the input either, and the panel stays open for
    // the next emoji.
    expect(await inputFocused()).toBe(false);
    expect(await panel.isVisible()).toBe(true);
    await context.close();
  });

  it('puts the bar back at the bottom when the emoji panel closes without a soft keyboard, and where the keyboard will rise with one', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    const bar = composer(page).locator('.chat-note__bottom');
    // Distance in whole pixels from the lower edge of the bar to that of the window: zero when the
    // bar rests at the bottom, positive when room is kept below it.
    const gapBelow = () => bar.evaluate((el) => Math.round(innerHeight - el.getBoundingClientRect().bottom));
    const emojiTool = composer(page).locator('[data-tool=emoji]');
    const panel = composer(page).getByTestId('chat-emoji-panel');
    await emojiTool.click();
    await panel.waitFor();
    await emojiTool.click();
    await panel.waitFor({ state: 'detached' });
    // No keyboard height has been told so far, so nothing is to be kept free below the bar.
    expect(await gapBelow()).toBe(0);

    // A phone: the keyboard told its height once.
    await page.evaluate(() => window.__zt.setKeyboardHeight(280));
    await emojiTool.click();
    await panel.waitFor();
    // The keyboard goes away while its last height of 280 is remembered. Closing the panel then
    // leaves the bar 280 pixels up, where the keyboard is about to rise.
    await page.evaluate(() => window.__zt.setKeyboardHeight(0));
    await emojiTool.click();
    await panel.waitFor({ state: 'detached' });
    expect(await gapBelow()).toBe(280);
    await context.close();
  });

  it('counts and sends the letters an input method is still composing', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await input(page).click();
    const ime = await inputMethod(page);
    await page.keyboard.type('milk ');
    // The word stays in composition and has not been committed to the editor when the send is
    // pressed. The bubble must hold it nonetheless.
    await ime.compose('tea');
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['milk tea']);
    // The composed letters must not reappear in the input after the send.
    expect(await input(page).textContent()).toBe('');
    // A first word still being composed shows 发送.
    await ime.compose('an egg');
    await composer(page).getByTestId('chat-send').waitFor({ timeout: 5000 });
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['milk tea', 'an egg']);
    expect(await input(page).textContent()).toBe('');
    await context.close();
  });

  it('formats the word an input method is composing with the word kept once, and the caret after it', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await input(page).click();
    const ime = await inputMethod(page);
    await page.keyboard.type('ab ');
    // a tool tapped while the keyboard still composes a word, as a phone's keyboard does with every word it types
    await ime.compose('milk');
    await composer(page).locator('[data-tool=bullet]').click();
    await expect.poll(() => input(page).locator('li[data-list=bullet]').textContent()).toBe('ab milk');
    // Typed straight after the format was applied, without a click, so the place where it lands
    // shows where the caret was left.
    await page.keyboard.type('!');
    expect(await input(page).locator('li[data-list=bullet]').textContent()).toBe('ab milk!');
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).first().innerHTML()).toContain('<li>ab milk!</li>');
    await context.close();
  });

  it('puts the emoji panel away and closes the to-do date picker on a back press, and stays on the page', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await composer(page).locator('[data-tool=emoji]').click();
    const panel = composer(page).getByTestId('chat-emoji-panel');
    await panel.waitFor();
    // The tag popup opened over the panel closes first.
    await composer(page).getByTestId('chat-tags').click();
    const popup = page.getByTestId('chat-tag-popup');
    await popup.getByText('添加标签').waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    // The popup is only hidden, while the emoji panel is taken out of the document, hence the two
    // different states waited for.
    await popup.waitFor({ state: 'hidden' });
    expect(await panel.isVisible()).toBe(true);
    // The step back of the browser itself this time. It has to close the panel just as the app's
    // own back press does, and leave the page where it is.
    await page.goBack();
    await panel.waitFor({ state: 'detached' });
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');

    await composer(page).locator('[data-tool=todo-mode]').click();
    await composer(page).locator('[data-tool=calendar]').click();
    const picker = page.getByTestId('todo-calendar');
    await picker.waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await picker.waitFor({ state: 'hidden' });
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');
    await context.close();
  });

  // Both ways lead through the same image page and the same upload, so the steps after the choice
  // are shared.
  it.each(['chosen with 图片', 'pasted into the input'])('takes a picture %s through the image page as a bubble and into the note', async (how) => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer();
    if (how === 'pasted into the input') {
      await input(page).click();
      // Arguments for the page have to be serialisable, so the picture crosses over as base64 and
      // is turned into a file again inside.
      await input(page).evaluate((el, base64) => {
        const pasted = new DataTransfer();
        pasted.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'green.png', { type: 'image/png' }));
        el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true, cancelable: true }));
      }, png.toString('base64'));
    } else {
      // The chooser is waited for from before the tap that opens it. The file is then handed over
      // from memory.
      const chooser = page.waitForEvent('filechooser');
      await composer(page).locator('[data-tool=image]').click();
      await (await chooser).setFiles({ name: 'green.png', mimeType: 'image/png', buffer: png });
    }
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/image.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/image.html'))!;
    // The crop frame shows that the image page has read the picture. Confirming comes after it.
    await frame.locator('.cropper-crop-box').waitFor();
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('button', { name: '插入到笔记' }).click({ timeout: 15_000 });
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    await composer(page).getByTestId('chat-picture').waitFor();
    expect(await composer(page).getByTestId('chat-bubble').getAttribute('data-type')).toBe('image');

    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.imageList).toHaveLength(1);
    // The note refers to the file as stored by the server, with its ending kept, and not to the
    // local picture.
    expect(note.imageList[0].url).toMatch(/\/files\/.+\.png$/);
    await context.close();
  }, 60_000);

  it('takes a picture from the image page while handed-over files are still uploading', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    await page.locator('.zt-page:visible').getByTestId('add-button').waitFor();
    // The upload is held, so the handed-over picture is still being sent when the second one
    // arrives.
    const release = await holdRequests(page, '**/oss/upload**');
    await handOverPicture(page);
    await composer(page).locator('[data-testid=chat-bubble][data-status=sending]').waitFor();
    // Raises the event by which a finished picture reaches the composer, without going through the
    // image page.
    await page.evaluate(() => window.__zt.events.$emit('upload-image', { url: 'https://cdn.example.com/p.png', size: { width: 400, height: 200 }, text: null, masks: [] }));
    release();
    // Both bubbles end as sent: the picture that arrived in between has neither replaced nor
    // stalled the one still uploading.
    await expect.poll(() => bubbles(page).evaluateAll((all) => all.map((b) => b.getAttribute('data-status'))), { timeout: 10_000 }).toEqual(['sent', 'sent']);
    await context.close();
  });

  it('asks before leaving a note whose picture failed to upload, rather than saving it without the picture', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openPage(browser, server.baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    await page.locator('.zt-page:visible').getByTestId('add-button').waitFor();
    // The upload is cut off, so the picture stays in the composer as a failed bubble while the
    // text after it is sent normally.
    await page.route('**/oss/upload**', (route) => route.abort('internetdisconnected'));
    await handOverPicture(page);
    await composer(page).locator('[data-testid=chat-bubble][data-status=failed]').waitFor({ timeout: 30_000 });
    await send(page, '配图的说明');
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByTestId('chat-leave-modal').waitFor();
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');
    await page.getByRole('button', { name: '保存退出' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    // The text is stored and the image list is empty. That is acceptable here only because the
    // user was asked and chose to leave.
    expect([note.previewText.trim(), note.imageList ?? []]).toEqual(['配图的说明', []]);
    await context.close();
  }, 60_000);

  it('says why the server refused a picture: its disk is full', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    // The reason stands under both keys, and the toast has to show this very text instead of a
    // general failure.
    const full = { code: 507, msg: '服务器存储空间已满，请稍后重试', message: '服务器存储空间已满，请稍后重试' };
    await page.route('**/oss/upload**', (route) => route.fulfill({ status: 507, json: full }));
    await handOverPicture(page);
    await composer(page).locator('[data-testid=chat-bubble][data-status=failed]').waitFor({ timeout: 30_000 });
    await toast(page, full.msg);
    await context.close();
  }, 60_000);

  it('keeps the expanded input and its buttons on screen when the phone is turned sideways', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    const expand = composer(page).getByTestId('chat-expand');
    await expand.click();
    // A landscape screen 390 pixels high, far lower than the portrait one on which the input was
    // expanded.
    await page.setViewportSize({ width: 844, height: 390 });
    // Lower edge of the expand button, which has to stay reachable so the input can be made small
    // again.
    const bottom = async () => {
      const box = (await expand.boundingBox())!;
      return box.y + box.height;
    };
    await expect.poll(bottom).toBeLessThanOrEqual(390);
    const field = (await composer(page).locator('.chat-note__input').boundingBox())!;
    // The field must be lower than the window, which leaves room for the rest of the bar.
    expect(field.height).toBeLessThan(390);
    await expand.click();
    await expect.poll(() => composer(page).locator('.chat-note__input--expanded').count()).toBe(0);
    await context.close();
  });

  it('leaves room for the emoji panel under the expanded input, as it does for the keyboard', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await composer(page).getByTestId('chat-expand').click();
    await composer(page).locator('[data-tool=emoji]').click();
    const panel = composer(page).getByTestId('chat-emoji-panel');
    await panel.waitFor();
    const box = (await panel.boundingBox())!;
    expect(box.height).toBe(300);
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await composer(page).locator('[data-tool=emoji]').click();
    await panel.waitFor({ state: 'detached' });
    const expand = (await composer(page).getByTestId('chat-expand').boundingBox())!;
    // With the panel gone, the expanded input may take its room back, yet its button still has to
    // end within the window.
    expect(expand.y + expand.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await context.close();
  });

  it('draws a wide picture within the screen, at its own ratio', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    const banner = await sharp({ create: { width: 1600, height: 300, channels: 3, background: '#a37' } }).png().toBuffer();
    // The picture is served by the route alone, so the address needs no file behind it. It is set
    // before the event makes the page ask for it.
    await page.route('**/e2e-pictures/banner.png', (route) => route.fulfill({ contentType: 'image/png', body: banner }));
    await page.evaluate(() => window.__zt.events.$emit('upload-image', { url: '/e2e-pictures/banner.png', size: { width: 1600, height: 300 }, text: null, masks: [] }));
    const picture = composer(page).getByTestId('chat-picture');
    await picture.waitFor();
    // The size is settled only once the picture has loaded, so that is waited for before the box
    // is measured.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await picture.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // The expected ratio is about 5.33, and one decimal of precision allows a deviation of less
    // than 0.05. A picture squeezed in width alone would miss it.
    expect(box.width / box.height).toBeCloseTo(1600 / 300, 1);
    await context.close();
  });

  it('applies the send to the message being edited when a picture arrives during the edit', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '第一句');
    await action(page, 'edit').click();
    await input(page).press('End');
    await page.keyboard.type('改过');
    // Arrives between the typing and the send. The send must still go to the message being edited,
    // not to the one added last.
    await page.evaluate(() => window.__zt.events.$emit('upload-image', { url: 'https://cdn.example.com/p.png', size: { width: 400, height: 200 }, text: null, masks: [] }));
    await composer(page).getByTestId('chat-picture').waitFor();
    await composer(page).getByTestId('chat-send').click();
    // The text is changed in its own place before the picture. Type and text are joined, so the
    // order of the bubbles is checked as well.
    await expect.poll(() => bubbles(page).evaluateAll((all) => all.map((b) => `${b.getAttribute('data-type')}:${b.textContent}`))).toEqual(['text:第一句改过', 'image:']);
    expect(await composer(page).locator('.chat-note__row--editing').count()).toBe(0);
    await context.close();
  });

  it('previews the note on a quick leftward swipe and hands it to the note page in 高级模式', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '预览的内容');
    // Touches are sent through the browser's debugging protocol, which takes raw touch points.
    const cdp = await context.newCDPSession(page);
    // The end of a touch carries no points, as the finger has left the screen. The height is
    // fixed, so the movement is purely sideways.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300 }] });
    await touch('touchStart', 320);
    // From 320 to 100 in one move: 220 pixels to the left, with nothing waited for on the way,
    // which makes it a quick swipe.
    await touch('touchMove', 100);
    await touch('touchEnd', 100);
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    const frameOf = async () => {
      await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
      return page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    };
    const preview = await frameOf();
    await preview.getByText('预览的内容').waitFor();
    // The preview opens the same note page for reading only. 高级模式 opens it on the same note for
    // writing further down.
    expect(await preview.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');

    await composer(page).getByTestId('chat-advanced').click();
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    const editing = await frameOf();
    await editing.getByText('预览的内容').waitFor();
    await editing.locator('.ProseMirror').click();
    await editing.locator('.ProseMirror').press('End');
    await editing.locator('.ProseMirror').pressSequentially('，又写了一句');
    await editing.getByRole('button', { name: '保存' }).click();
    // The server is polled until it holds the added words, as the click on the button returns
    // before the save is done.
    await expect.poll(async () => JSON.stringify((await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data), { timeout: 10_000 }).toContain('又写了一句');
    await context.close();
  }, 60_000);

  it('keeps the tag of a note never saved here when 高级模式 saves it, and the home list shows it', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '交给高级模式');
    // The tag is put on while the note exists only in this page. It has to travel with the
    // hand-over, as the server knows nothing of it yet.
    await composer(page).getByTestId('chat-tags').click();
    const popup = page.getByTestId('chat-tag-popup');
    await popup.getByTestId('tag-input').pressSequentially('读书 ');
    await popup.getByTestId('tag-input').press('Enter');
    await expect.poll(() => composer(page).getByTestId('chat-tags').textContent()).toContain('读书');
    const editing = await finishInAdvancedMode(page, '交给高级模式', '，在这里写完');
    await editing.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const first = page.locator('.zt-page:visible [data-testid=home-page-notes] [data-testid=note-card]').first();
    await expect.poll(() => first.getByTestId('tag-chip').allTextContents(), { timeout: 10_000 }).toEqual(['读书']);
    await context.close();
  }, 60_000);

  it('takes the text still in the input along to 高级模式, which saves it and goes home', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '发出的一句');
    await input(page).click();
    await page.keyboard.type('还在输入框里');
    // a double tap sends it once and opens one note page
    await composer(page).getByTestId('chat-advanced').dblclick();
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    const editing = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    await editing.getByText('还在输入框里').waitFor();
    await editing.getByText('发出的一句').waitFor();
    // The pages on the stack are counted, so a second note page opened by the double tap would be
    // found even under the first.
    expect(await page.evaluate(() => window.__zt.pages().filter((p) => p === 'pages/note/viewer').length)).toBe(1);
    await editing.locator('.ProseMirror').click();
    // Control+End goes to the end of the whole note, as there are two paragraphs and the click may
    // land in either.
    await editing.locator('.ProseMirror').press('Control+End');
    await editing.locator('.ProseMirror').pressSequentially('，写完');
    await editing.getByRole('button', { name: '保存' }).click();
    await editing.getByText('已保存').waitFor();
    await editing.getByRole('button', { name: '关闭' }).click();
    // the composer ended with the switch to the home list: what it held is in the note
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.previewText).toContain('发出的一句');
    expect(note.previewText).toContain('还在输入框里，写完');
    await context.close();
  }, 60_000);

  it('hands over to 高级模式 once its own slow save has landed, so that the save made there is the one kept', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '先存的一句');
    // Longer than it takes to open the note page normally. Were that page opened at once, the
    // composer's older save would land after the newer one and overwrite it.
    await delayRequests(page, '**/cloud/zentrel/updateNote', 2500);
    await composer(page).getByTestId('chat-save').click();
    await finishInAdvancedMode(page, '先存的一句', '，后写的');
    const stored = async () => (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data.map((n: { previewText: string }) => n.previewText.trim());
    await expect.poll(stored).toEqual(['先存的一句，后写的']);
    // the composer's save was answered before the note page opened: nothing of it is still on its way
    await new Promise((done) => setTimeout(done, 3000));
    // Read again after longer than the delay, so a late save by the composer would have shown.
    expect(await stored()).toEqual(['先存的一句，后写的']);
    await context.close();
  }, 60_000);

  it('opens 高级模式 once the network is back, after a tap while it was away could not fetch the note page', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '断网时写的');
    await context.setOffline(true);
    // The page code is fetched on demand. Its failed request is waited for from before the tap, so
    // the next check comes after the failure.
    const lost = page.waitForEvent('requestfailed');
    await composer(page).getByTestId('chat-advanced').click();
    await lost;
    await page.waitForTimeout(300);
    // Still on the composer, with nothing half opened, and the same button has to work again after
    // the connection returns.
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');

    await context.setOffline(false);
    await composer(page).getByTestId('chat-advanced').click();
    await expect.poll(() => lastPage(page)).toBe('pages/note/viewer');
    await expect.poll(() => !!notePage(page), { timeout: 10_000 }).toBe(true);
    await notePage(page)!.getByText('断网时写的').waitFor();
    await context.close();
  });

  it('shows the note saved in 高级模式 again after a reload, not the text the composer handed over', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '交给高级模式');
    await finishInAdvancedMode(page, '交给高级模式', '，在这里写完');

    await page.reload();
    // The frame is missing or being replaced while the page reloads. Both cases count as no match
    // yet, and the poll tries again. The text is compared in full, so the version handed over
    // without the addition would not pass.
    await expect.poll(() => notePage(page)?.locator('.ProseMirror').textContent().catch(() => ''), { timeout: 10_000 }).toBe('交给高级模式，在这里写完');
    await context.close();
  });

  it('shows its own note after a reload when another tab of the app has handed a note to 高级模式 since', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '第一个标签页');
    await finishInAdvancedMode(page, '第一个标签页', '写完了');

    // A second tab of the same browser shares the storage that carries the hand-over.
    const other = await context.newPage();
    await other.goto('/#/pages/list/list');
    await other.locator('.zt-page:visible').getByTestId('add-button').click();
    await input(other).waitFor();
    await send(other, '第二个标签页');
    await bubbles(other).filter({ hasText: '第二个标签页' }).waitFor();
    await composer(other).getByTestId('chat-advanced').click();
    // The second tab has taken its hand-over by now, so whatever it wrote to the shared storage is
    // there before the first tab reloads.
    await expect.poll(() => notePage(other)?.getByText('第二个标签页').count().catch(() => 0), { timeout: 10_000 }).toBe(1);

    await page.reload();
    await expect.poll(() => notePage(page)?.locator('.ProseMirror').textContent().catch(() => ''), { timeout: 10_000 }).toBe('第一个标签页写完了');
    await context.close();
  });

  it('keeps what it holds since its last save when 高级模式 is left without saving there', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '存过的一句');
    await composer(page).getByTestId('chat-save').click();
    await toast(page, '保存成功');
    // Sent after the save, so this sentence exists in the composer and in the hand-over but not on
    // the server.
    await send(page, '还没存的一句');
    await composer(page).getByTestId('chat-advanced').click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    await page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!.getByText('还没存的一句').waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    // Give a reading-back of the note time to happen, were it to.
    await page.waitForTimeout(1000);
    // Had the composer read the note back from the server, the second sentence would be lost, as
    // the stored note has only the first.
    expect(await bubbles(page).allTextContents()).toEqual(['存过的一句', '还没存的一句']);
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.previewText).toContain('还没存的一句');
    await context.close();
  }, 60_000);

  it('keeps a message sent while the note saved in 高级模式 is read back, and saves it to that note', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '交出的一句');
    await finishInAdvancedMode(page, '交出的一句', '，改过');

    // Holds the reading of the note for 1.5 s, which leaves time to send a message meanwhile. A
    // failure to continue is ignored, since the request may have gone by then.
    const slowly = async (route: Route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue().catch(() => undefined);
    };
    await page.route('**/cloud/zentrel/getNote', slowly);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    await send(page, '回来后的一句');
    // The note as saved on the other page comes back as the appended-to content above the
    // messages.
    await composer(page).getByTestId('chat-appended').getByText('改过').waitFor({ timeout: 10_000 });
    await page.unroute('**/cloud/zentrel/getNote', slowly);
    // Just the new message is left as a bubble. The earlier one is part of the note read back and
    // must not show twice.
    expect(await bubbles(page).allTextContents()).toEqual(['回来后的一句']);
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    expect([note.previewText.includes('改过'), note.previewText.includes('回来后的一句')]).toEqual([true, true]);
    await context.close();
  }, 60_000);

  it('keeps a title typed while the note to append to is on its way, and saves it', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    // Makes an id of 24 hex digits: eight fixed ones and sixteen from the clock. The current time
    // has eleven hex digits, so five zeros fill it up.
    const id = 'b'.repeat(8) + Date.now().toString(16).padStart(16, '0').slice(-16);
    const old = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '要追加的笔记' }] }] };
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旧标题', contentJson: old }])).code).toBe(0);
    const { page, context } = await openComposer(user);
    let answered: () => void = () => {};
    // Resolves after the delayed request has been let go, so the test can wait for the answer
    // instead of guessing a time.
    const arrived = new Promise<void>((done) => (answered = done));
    const slowly = async (route: Route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue().catch(() => undefined);
      answered();
    };
    await page.route('**/cloud/zentrel/getNote', slowly);
    await page.evaluate((url) => window.__zt.navigateTo(url), `/pages/new-note/chat-note?type=appendNote&noteId=${id}&notePreviewText=${encodeURIComponent('要追加的笔记')}`);
    // Typed while the stored note with its old title is still on the way. The answer must not
    // overwrite it when it comes.
    await composer(page).getByTestId('chat-title').fill('新标题');
    await arrived;
    await page.waitForTimeout(300);
    await page.unroute('**/cloud/zentrel/getNote', slowly);
    expect(await composer(page).getByTestId('chat-title').inputValue()).toBe('新标题');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    // Asked from the server, as the input showing the new title would not prove that it was saved.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data.title).toBe('新标题');
    await context.close();
  }, 60_000);

  it('appends to a note once it has arrived, edits and moves messages, and withdraws them', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const id = 'a'.repeat(8) + Date.now().toString(16).padStart(16, '0').slice(-16);
    const old = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '原来的段落' }] }] };
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旧笔记', contentJson: old, autoTitle: '原来的段落' }])).code).toBe(0);
    // Title and preview text come along in the address, and both are encoded because they hold
    // characters outside ASCII.
    const query = `?type=appendNote&noteId=${id}&noteTitle=${encodeURIComponent('旧笔记')}&notePreviewText=${encodeURIComponent('原来的段落')}`;
    const { page, context } = await openComposer(user, query);
    await composer(page).getByTestId('chat-appended').getByText('原来的段落').waitFor();
    await expect.poll(() => composer(page).getByTestId('chat-title').inputValue()).toBe('旧笔记');
    // Clipping is not offered here, where the page works on an existing note.
    expect(await composer(page).locator('[data-action=clip]').count()).toBe(0);

    await send(page, '第一句');
    await send(page, '第二句');
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['第一句', '第二句']);
    // 重新编辑 puts the text back; the send applies to that message.
    await action(page, 'edit').click();
    // The click on the button put the old text into the input. End makes sure that the addition
    // goes after it.
    await input(page).press('End');
    await page.keyboard.type('改过');
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['第一句', '第二句改过']);
    // The edited message is still the selected one, so it is this one that moves above the first.
    await composer(page).getByTestId('chat-move-up').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['第二句改过', '第一句']);
    // At the top there is nowhere further up to go, and the button shows that by its class.
    expect(await composer(page).getByTestId('chat-move-up').getAttribute('class')).toContain('off');
    // After the move, the second bubble is 第一句. It is tapped first, because withdrawing acts on
    // the selected message.
    await bubbles(page).nth(1).click();
    await action(page, 'withdraw').click();
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['第二句改过']);

    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const note = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
    // The stored note begins with its old paragraph and ends with the one message left. The
    // withdrawn one has left no trace.
    expect(note.contentJson.content.map((n: { content?: Array<{ text: string }> }) => n.content?.[0]?.text)).toEqual(['原来的段落', '第二句改过']);
    // The automatic title is built anew from the old paragraph and the added one, joined by a
    // blank.
    expect(note.autoTitle).toBe('原来的段落 第二句改过');
    await context.close();
  });

  it('appends to the note as stored after it changed elsewhere, each message once, keeping what changed there', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const id = 'd'.repeat(8) + Date.now().toString(16).padStart(16, '0').slice(-16);
    const paragraphs = (...texts: string[]) => ({ type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) });
    const stored = async () => (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
    // First text of each top-level node, or undefined for a node without one, which is enough to
    // compare the order of paragraphs.
    const storedTexts = async () => ((await stored()).contentJson.content as Array<{ content?: Array<{ text: string }> }>).map((n) => n.content?.[0]?.text);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '被追加', contentJson: paragraphs('原来的') }])).code).toBe(0);
    const { page, context } = await openComposer(user, `?type=appendNote&noteId=${id}&noteTitle=${encodeURIComponent('被追加')}`);
    await expect.poll(() => composer(page).getByTestId('chat-title').inputValue()).toBe('被追加');

    // changed in another window after the composer read it
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '别处改的题', contentJson: paragraphs('原来的', '别处写的') }])).code).toBe(0);
    await send(page, '第一句');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    // The message goes to the end of the note as it is stored now, not as it was when the composer
    // read it, so the paragraph written elsewhere stays.
    await expect.poll(storedTexts).toEqual(['原来的', '别处写的', '第一句']);
    // The title was not touched in the composer, so the one given elsewhere wins over the one read
    // at the start.
    expect((await stored()).title).toBe('别处改的题');

    // and again after the composer's own save: what that save carried is not appended twice
    const now = await stored();
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson: { ...now.contentJson, content: [...now.contentJson.content, ...paragraphs('又一处').content] } }])).code).toBe(0);
    await send(page, '第二句');
    await page.evaluate(() => window.__zt.pressBack());
    // The first sentence was part of an earlier save and stands once, in its place. Only the
    // second is new and goes to the end.
    await expect.poll(storedTexts).toEqual(['原来的', '别处写的', '第一句', '又一处', '第二句']);
    await context.close();
  });

  // Unlike the tests before it, the note began in this composer. Once stored it can change
  // elsewhere too, and the next save has to treat it as a note to append to.
  it('saves a new note it stored once over what was written there since, as an append, keeping that', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '第一句');
    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [{ _id: id }] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    const stored = async () => (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
    const storedTexts = async () => ((await stored()).contentJson.content as Array<{ content?: Array<{ text: string }> }>).map((n) => n.content?.[0]?.text);
    // The change made elsewhere is built on the note as stored, so the composer's first sentence
    // is kept and one paragraph is added.
    const now = await stored();
    const added = { type: 'paragraph', content: [{ type: 'text', text: '别处写的' }] };
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson: { ...now.contentJson, content: [...now.contentJson.content, added] } }])).code).toBe(0);
    await send(page, '第二句');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(storedTexts).toEqual(['第一句', '别处写的', '第二句']);
    await context.close();
  });

  it('draws no chip for a tag deleted since it was put on the appended note', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const id = 'c'.repeat(8) + Date.now().toString(16).padStart(16, '0').slice(-16);
    // Both ids go onto the note, and one tag is deleted afterwards. The composer is opened only
    // then, so it has to cope with a tag that is no longer there.
    const tags = await Promise.all(['留着的', '删掉的'].map(async (name) => (await cloudCall(server.baseUrl, user.token, 'zentrel', 'createTag', [name])).data._id));
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '带标签', tags }])).code).toBe(0);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'deleteTag', ['删掉的', 'all'])).code).toBe(0);
    const { page, context } = await openComposer(user, `?type=appendNote&noteId=${id}&noteTitle=${encodeURIComponent('带标签')}`);
    // The title shows that the note has arrived. The chips are read once after it, without
    // polling.
    await expect.poll(() => composer(page).getByTestId('chat-title').inputValue()).toBe('带标签');
    expect(await composer(page).getByTestId('chat-tags').getByTestId('tag-chip').allTextContents()).toEqual(['#留着的']);
    await context.close();
  });

  it('offers AI to-dos for a text that reads like a task, and an AI title', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await send(page, '记得明天买菜');
    const hint = composer(page).locator('[data-testid=chat-bubble][data-type=system]');
    await hint.getByText('你可以利用AI从内容中提取待办事项').waitFor();
    await hint.locator('[data-action=ai_todo]').click();
    // A part of the text only, as the number of to-dos stands before it and is up to the answer.
    await toast(page, '个待办任务');
    // At least one is asked for, with no name or count, since the wording of the suggestions is
    // not fixed.
    await expect.poll(() => listTodos(user).then((todos) => todos.length)).toBeGreaterThan(0);
    expect(await composer(page).locator('[data-testid=chat-bubble][data-type=system]').count()).toBe(0);
    await expect.poll(() => composer(page).locator('[data-testid=chat-bubble][data-type=todo]').count()).toBeGreaterThan(0);

    await composer(page).getByTestId('chat-ai-title').click();
    await expect.poll(() => composer(page).getByTestId('chat-title').inputValue()).not.toBe('');
    await context.close();
  });

  it('shows the lines, blank lines and blanks of a text in its bubble and in the note page as they were typed', async () => {
    const user = await registerUser(server.baseUrl, 'chat-lines');
    // a text shared into the composer comes first
    const { page, context } = await openComposer(user, `?text=${encodeURIComponent('共享\n\n\t缩进  两格')}`);
    await bubbles(page).first().waitFor();
    await input(page).click();
    // Enter goes before each line except the first, so empty entries become blank lines. The last
    // word follows after one more Enter.
    for (const [at, line] of ['第一行', '', '', '  两个空格', ''].entries()) {
      if (at) await page.keyboard.press('Enter');
      await page.keyboard.type(line);
    }
    await page.keyboard.press('Enter');
    await page.keyboard.type('最后');
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).count()).toBe(2);
    // The first three lines belong to the shared text and the rest to the typed message. The note
    // page shows both as one run of paragraphs.
    const typed = ['共享', '', '\t缩进  两格', '第一行', '', '', '  两个空格', '', '最后'];
    // Text and height of each paragraph. Non-breaking blanks are turned into ordinary ones and a
    // final line break is dropped before comparing. A height above ten pixels shows that an empty
    // line really takes up a line.
    const lines = (within: Locator) =>
      within.evaluate((el) => [...el.querySelectorAll('p')].map((p) => [(p as HTMLElement).innerText.replace(/\u00a0/g, ' ').replace(/\n$/, ''), p.getBoundingClientRect().height > 10]));
    const shown = [...(await lines(bubbles(page).nth(0))), ...(await lines(bubbles(page).nth(1)))];
    expect(shown).toEqual(typed.map((line) => [line, true]));

    await composer(page).getByTestId('chat-advanced').click();
    await expect.poll(() => !!notePage(page), { timeout: 10_000 }).toBe(true);
    const editor = notePage(page)!.locator('.ProseMirror');
    await editor.getByText('缩进').waitFor();
    // The note page has to show the same lines with the same blanks, tabs included, so the same
    // list serves for both.
    expect(await lines(editor)).toEqual(typed.map((line) => [line, true]));
    await context.close();
  });

  it("takes a pasted web page as the text it showed: its headings stay lines of their own, its scripts and handlers leave nothing", async () => {
    const user = await registerUser(server.baseUrl, 'chat-paste');
    const { page, context } = await openComposer(user);
    // Each script or handler would set the flag to a number of its own, so a failure names the one
    // that ran: 1 for the script address, 2 for the click handler, 3 for the script and 4 for the
    // picture.
    await paste(
      page,
      '<h1>大标题</h1><h2>小节</h2><p>正文 <a href="javascript:window.__ran=1">坏链接</a> <a href="https://a.cn/x?y=1" onclick="window.__ran=2">好链接</a></p>' +
        '<script>window.__ran=3</script><noscript>请打开脚本</noscript><img src="/nothing.png" onerror="window.__ran=4"><p>结尾</p>',
    );
    await composer(page).getByTestId('chat-send').click();
    const bubble = bubbles(page).first();
    await expect.poll(() => bubble.innerHTML()).toContain('结尾');
    expect(await bubble.innerHTML()).not.toMatch(/__ran|javascript|onclick|onerror|请打开脚本/);
    // Clicked, because a handler left on the link would only run on a click.
    await bubble.getByText('好链接').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    const saved = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [note._id])).data.contentJson;
    // Four nodes, with the level kept for the two headings. The script, the noscript text and the
    // picture have left no node, not even an empty one.
    expect(saved.content.map((node: { type: string; attrs?: { level?: number } }) => [node.type, node.attrs?.level])).toEqual([
      ['heading', 1],
      ['heading', 2],
      ['paragraph', undefined],
      ['paragraph', undefined],
    ]);
    expect(JSON.stringify(saved)).not.toMatch(/__ran|javascript|请打开脚本/);
    // The good link survives with its query intact, so the cleaning has removed the handler but
    // not the address.
    expect(saved.content[2].content.find((run: { text: string }) => run.text === '好链接').marks[0].attrs.href).toBe('https://a.cn/x?y=1');
    await context.close();
  });

  it('takes a long formatted page pasted into the input in a moment, every line of it', async () => {
    const user = await registerUser(server.baseUrl, 'chat-paste');
    const { page, context } = await openComposer(user);
    // One section mixes heading, coloured and bold spans, a link and a list, so the paste is rich
    // in formats as well as long.
    const section = (i: number) =>
      `<h2 style="color:#333">第${i}节</h2><p><span style="color:#c00;font-weight:bold">重点${i}</span> 一段<b>加粗</b>和<u>下划线</u>的文字，<a href="https://example.com/p/${i}">链接${i}</a>。</p><ul><li><span style="background:#ff0">项一</span></li><li>项二 <strong>强</strong></li></ul>`;
    // some 250 000 characters
    const html = Array.from({ length: 1000 }, (_, i) => section(i)).join('');
    await input(page).click();
    // applied run by run, this paste held the page for 7 to 10 s
    await input(page).evaluate((el, html) => {
      const pasted = new DataTransfer();
      pasted.setData('text/html', html);
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: pasted, bubbles: true, cancelable: true }));
    }, html);
    await composer(page).getByTestId('chat-send').click();
    const bubble = bubbles(page).first();
    // Sections count from 0, so number 999 is the last one and its presence shows that the end was
    // not cut off.
    await expect.poll(() => bubble.textContent()).toContain('第999节');
    // The beginning is compared word for word up to the next heading, which shows that no run was
    // lost or moved where formats change.
    expect(await bubble.textContent()).toMatch(/^第0节重点0 一段加粗和下划线的文字，链接0。项一项二 强第1节/);
    await context.close();
  });

  it('sends formats and check lists of the input into the note', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user);
    await input(page).click();
    await page.keyboard.type('重点');
    // The format is applied to a selection, so the word is selected before the style tools are
    // opened.
    await page.keyboard.press('Control+A');
    await composer(page).locator('[data-tool=style]').click();
    await composer(page).locator('[data-testid=tools-style] [data-tool=bold]').click();
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).first().innerHTML()).toContain('<strong>重点</strong>');

    // The style tools take the place of the main ones. They are closed first, since the check list
    // button is among the main tools.
    await composer(page).locator('[data-testid=tools-style] [data-tool=close]').click();
    await input(page).click();
    await composer(page).locator('[data-tool=check]').click();
    await page.keyboard.type('一项');
    await composer(page).getByTestId('chat-send').click();
    await expect.poll(() => bubbles(page).nth(1).innerHTML()).toContain('<ul class="unchecked"><li data-checked="false">一项</li></ul>');

    await page.evaluate(() => window.__zt.pressBack());
    await toast(page, '保存成功');
    const [note] = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data;
    const saved = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [note._id])).data.contentJson;
    // The bubble showed HTML, whereas the note is stored as nodes. The format must survive that
    // step as a mark and the list as an unchecked task item.
    expect(saved.content[0].content[0]).toMatchObject({ text: '重点', marks: [{ type: 'bold' }] });
    expect(saved.content[1]).toMatchObject({ type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: false } }] });
    await context.close();
  });

  it('on a to-do page creates to-dos of the given note and leaves without a note of its own', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const parent = 'b'.repeat(8) + Date.now().toString(16).padStart(16, '0').slice(-16);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [parent, { title: '项目' }])).code).toBe(0);
    const { page, context } = await openComposer(user, `?type=todo&todoNoteId=${parent}&noteTitle=${encodeURIComponent('项目')}`);
    await expect.poll(() => composer(page).getByTestId('chat-header-title').textContent()).toBe('项目');
    // On this page there is no note to write, so the title field and the way into 高级模式 are both
    // missing.
    expect(await composer(page).getByTestId('chat-title').count()).toBe(0);
    expect(await composer(page).getByTestId('chat-advanced').count()).toBe(0);
    await send(page, '写周报');
    await toast(page, '已同步到待办');
    const todos = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'listTodo', [{ status: 1 }])).data;
    // The to-do hangs on the note named in the address, not on one made by the composer.
    expect(todos.map((t: { name: string; noteId: Array<{ _id: string }> }) => [t.name, t.noteId[0]?._id])).toEqual([['写周报', parent]]);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    // One note in all, the one created at the start: leaving the page has stored no further one.
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data).toHaveLength(1);
    await context.close();
  });

  it('on a to-do page 保存退出 stays when the to-do could not be made, for 重试', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    const { page, context } = await openComposer(user, '?type=todo');
    // The server answers, but with an error code in the body. This is a refusal, not a lost
    // connection.
    await page.route('**/cloud/zentrel/createTodo', (route) => route.fulfill({ json: { code: 1, msg: '服务繁忙' } }));
    await input(page).click();
    await page.keyboard.type('交电费');
    await page.evaluate(() => window.__zt.pressBack());
    await page.getByRole('button', { name: '保存退出' }).click();
    await toast(page, '同步失败请重试');
    await action(page, 'retry').waitFor();
    // Leaving now would lose the text, so the page stays although the user chose to leave.
    expect(await lastPage(page)).toBe('pages/new-note/chat-note');
    await page.unrouteAll();
    await action(page, 'retry').click();
    await toast(page, '已同步到待办');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    // One to-do after a failed attempt and a retry, and the second leaving needs no question.
    expect((await listTodos(user)).map((t) => t.name)).toEqual(['交电费']);
    await context.close();
  });

  it('reads an address shared into the composer as a card at once', async () => {
    const user = await registerUser(server.baseUrl, 'chat');
    // Text as a browser shares it: a quoted passage, a line break, and the address with a fragment
    // pointing at the passage.
    const { page, context } = await openComposer(user, `?text=${encodeURIComponent(`"看看这篇"\n${fixtureUrl}#:~:text=夜`)}`);
    // The passage loses its quotation marks, and the address becomes a source line without the
    // fragment. They arrive as two messages.
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['看看这篇', `来源：${fixtureUrl}`]);
    await context.close();
    // An address alone is a different case: its card is read straight away, without a tap on the
    // card button.
    const shared = await openComposer(user, `?text=${encodeURIComponent(fixtureUrl)}`);
    await expect.poll(() => composer(shared.page).getByTestId('chat-link-card').textContent()).toContain('一篇关于夜里行船的短文');
    await shared.context.close();
  });
});
