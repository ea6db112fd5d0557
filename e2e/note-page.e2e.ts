/*
 * Drives the note editor, an iframe inside the app's page, through a real browser and checks both
 * the screen and what the server stored. Each test registers its own user, prepares data by direct
 * cloud calls or by the UI, and closes the contexts it opened, while one browser serves them all.
 * openApp yields a signed-in page, notePage finds the editor frame in it, and storedNote or
 * storedTexts read the outcome past the UI. The order counts: data is stored before the page
 * loads, a note opened read-only is switched to edit before typing, and the server is compared
 * once the save is known to be through.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { wordsPicture } from '@server/services/ocr/testing/wordsPicture';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { NOTE_TITLE_MAX, TAG_PATH_MAX } from '@lib/limits';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { inputMethod } from './support/inputMethod';
import { holdRequests } from './support/routes';
import { removeDir, startServer } from './support/server';

// The note page in the native viewer: a new note written and saved from the home page, a stored note read,
// edited, closed and saved by a back step, on a phone and on a wide window.

let browser: Browser;
/**
 * Read when the module loads, from what the Vitest run provides. The tests share this server,
 * except the restart test, which starts one of its own because it has to kill it.
 */
const baseUrl = inject('baseUrl');

// Launched once for all the suites below. What keeps the tests apart is the context and the user
// each of them makes, not a browser of its own.
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and
// closing it must not throw a second error over the first.
afterAll(() => browser?.close());

/**
 * Gives a signed-in page already at path. Without a viewport the window is the phone one, which is
 * why tests pass `wide` explicitly. The server argument exists for the restart test. The order
 * inside is fixed: login and init script go in before goto, so the first load already runs with
 * both. A test that must install a route or a colour scheme before that load calls openPage and
 * signIn itself.
 */
async function openApp(user: SignedInUser, path: string, viewport?: typeof wide, server = baseUrl) {
  const { page, context } = await openPage(browser, server, viewport);
  // Has to come before the navigation below, so that the very first load runs as this user.
  await signIn(context, user);
  // what the note page tells its framing host
  await context.addInitScript(() => {
    // Init scripts run in each frame of each new document. Only the top window hosts the note
    // frame and receives what it posts, so the others are left without a recorder.
    if (window.parent !== window) return;
    const w = window as unknown as { hostSeen: unknown[] };
    // Starts empty with each document load, so after a reload the record holds just the messages
    // since then. A navigation that changes only the hash loads no document and keeps what was
    // recorded.
    w.hostSeen = [];
    window.addEventListener('message', (event) => w.hostSeen.push(event.data));
  });
  // The paths start with /#/, so they are resolved against the base URL of the context. The route
  // lives in the hash, which means a later goto to another hash on the same page does not reload
  // it.
  await page.goto(path);
  return { page, context };
}

/**
 * Waits until the viewer's iframe exists and its editor is mounted, then returns the frame. It
 * takes the first frame with a matching address, so when one note replaces another the caller must
 * first see the old frame detached or the new address present, or it may be handed the note that
 * is leaving.
 */
async function notePage(page: Page): Promise<Frame> {
  // Polls because the iframe is added some time after the route changes. Ten seconds leave room
  // for the app and the viewer to load; the lookup that follows can then rely on a match, hence
  // its non-null assertion.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
  // The address shows up before the editor is built. Without this wait, a test reading
  // contenteditable or the button texts at once would look at a half-built page.
  await frame.locator('[data-testid=note-editor] .ProseMirror').waitFor();
  return frame;
}

/**
 * The :visible filter keeps the locator to the page on top, so a page hidden beneath it with the
 * same test ids does not match. It is evaluated anew at each use and thus follows the navigation.
 */
const home = (page: Page) => page.locator('.zt-page:visible');
/**
 * The route on top of the app's page stack, such as pages/list/list, without its query. This is
 * how tests tell that a back step left the note or stayed on it.
 */
const lastPage = (page: Page) => page.evaluate(() => window.__zt.pages().at(-1));
/**
 * The save states the note reported to its host, in order of arrival, so the last entry is the
 * current one. It reads the recorder installed by openApp and would throw on a page opened by
 * openPage alone. The m?.type check lets messages without data pass through the filter.
 */
const saveStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { hostSeen: Array<{ type?: string; status?: string }> }).hostSeen.filter((m) => m?.type === 'set-save-status').map((m) => m.status),
  );
/**
 * Doubles as the test for unsaved changes: 保存 stands before 关闭 while there is something to save,
 * and 关闭 stands alone once the page considers itself saved. Many waits below rely on this instead
 * of on a message.
 */
const navLeft = (frame: Frame) => frame.locator('[data-testid=nav-left] button').allTextContents();
/**
 * Reads the note from the shared server, past anything the page may hold in memory. It is tied to
 * baseUrl, so the restart test has to make the same call against its own server.
 */
const storedNote = async (user: SignedInUser, id: string) => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data;

/**
 * The click lands in the middle of the document and sets the caret there, which is good enough for
 * an empty note or a single short line. With several blocks use typeAtEnd or appendAndSave, which
 * pick a paragraph and move the caret first.
 */
async function typeInDocument(frame: Frame, text: string) {
  await frame.locator('.ProseMirror').click();
  await frame.locator('.ProseMirror').pressSequentially(text);
}

/** A note stored under `title`, opened from the home list and made editable, with `text` typed into it. */
async function typingInStored(user: SignedInUser, id: string, title: string, text: string, server = baseUrl) {
  // The note is stored before the app loads, so the list's first answer already has its card.
  // updateNote with an id the server does not hold yet makes the note, and a code of 0 means it
  // was accepted.
  expect((await cloudCall(server, user.token, 'zentrel', 'updateNote', [id, { title }])).code).toBe(0);
  const { page, context } = await openApp(user, '/#/pages/list/list', undefined, server);
  await home(page).getByTestId('home-page-notes').getByText(title).click();
  const frame = await notePage(page);
  // A stored note opened from the list is read-only. Typing without this step would go to a
  // document with contenteditable set to false.
  await frame.getByRole('button', { name: '编辑' }).click();
  await typeInDocument(frame, text);
  return { page, context, frame };
}

describe('note page', () => {
  it('writes a new note from 高级笔记, saves it, and the home list shows it first', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('home-classic-note').click();
    const frame = await notePage(page);
    // An untouched new note has nothing to save, so only 关闭 is offered. That is the baseline for
    // the change to two buttons after typing.
    expect(await navLeft(frame)).toEqual(['关闭']);

    await frame.getByTestId('note-title-input').fill('新的笔记');
    await typeInDocument(frame, '第一段正文');
    await expect.poll(() => navLeft(frame)).toEqual(['保存', '关闭']);
    // The button row shows that the frame knows of the change; this shows that the host was told
    // too, by a message of its own that can arrive a moment later.
    await expect.poll(() => saveStates(page)).toContain('NeedSave');

    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    await expect.poll(() => navLeft(frame)).toEqual(['关闭']);
    // Looks at the last state rather than for any Saved among them, so a NeedSave sent after the
    // save would fail here.
    await expect.poll(() => saveStates(page).then((states) => states.at(-1))).toBe('Saved');

    // With nothing unsaved, 关闭 leaves at once and asks nothing. The tests that close with changes
    // have to answer a dialog first.
    await frame.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    const first = home(page).getByTestId('home-page-notes').locator('[data-testid=note-title]').first();
    // The list refreshes after the page is left, so the first card is polled. Comparing the first
    // title, not any title, is what checks that the new note is on top.
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toBe('新的笔记');
    await home(page).getByTestId('home-page-notes').getByText('第一段正文').first().waitFor();
    await context.close();
  });

  it('takes a pasted title up to the longest a note keeps, saves it, and shows it whole in its card and again in the note', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('home-classic-note').click();
    const frame = await notePage(page);
    // Repeating three characters NOTE_TITLE_MAX times gives three times the length needed, and the
    // slice cuts it to the limit whether or not that divides by three. With a limit of 10 the
    // result would be three times 长标题 and one 长.
    const longest = `${'长标题'.repeat(NOTE_TITLE_MAX)}`.slice(0, NOTE_TITLE_MAX);
    // Four characters beyond the limit go in together with the rest, as with a paste. The field
    // has to cut them off, since the card and the reopened note are compared with the cut title
    // exactly.
    await frame.getByTestId('note-title-input').fill(`${longest}多出的字`);
    await typeInDocument(frame, '正文');
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    await frame.getByRole('button', { name: '关闭' }).click();
    const card = home(page).getByTestId('home-page-notes').locator('[data-testid=note-title]').first();
    // textContent gives the whole text of the element even where the style would shorten it on
    // screen, so equality means the stored title is complete.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toBe(longest);
    await card.click();
    const again = await notePage(page);
    await expect.poll(() => again.getByTestId('note-title-input').inputValue()).toBe(longest);
    await context.close();
  });

  // Covers the step from a note without an id to one with it: the first save creates, and the next
  // has to go to the id that came back, without the page being opened again.
  it('creates a note once with Ctrl+S and updates it under the id the server gave', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '快捷键保存');
    // Pressed on the document so that the key event arises inside the frame, where the focus is,
    // and not in the page around it.
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();
    await typeInDocument(frame, '，再改一次');
    await frame.locator('.ProseMirror').press('Control+s');
    // The message 已保存 from the first save may still be on screen, so it cannot tell that the
    // second one is through. The button row goes back to 关闭 alone only when the later text is
    // saved as well.
    await expect.poll(() => navLeft(frame)).toEqual(['关闭']);
    const list = await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
    // One entry is the point of the test: had the second save created again, the list would hold
    // two notes.
    expect(list.data).toHaveLength(1);
    // previewText can carry white space around the text, hence the trim here and in the other
    // comparisons with it.
    await expect.poll(async () => (await storedNote(user, list.data[0]._id)).previewText.trim()).toBe('快捷键保存，再改一次');

    // a reload of the note shows the saved text
    await page.goto(`/#/pages/note/viewer?id=${list.data[0]._id}`);
    // The goto before this changes only the hash, which a browser handles without loading anew.
    // The reload throws away the page's memory, so the text found next must have come from the
    // server.
    await page.reload();
    const again = await notePage(page);
    await again.getByText('快捷键保存，再改一次').waitFor();
    await context.close();
  });

  it('keeps one note when the answer of its first save is lost and the user saves again', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    // the server stores the note, but its answer never reaches the page
    await context.route('**/note/createNoteHttp', async (route: Route) => {
      // fetch carries the request through to the server, so the note is stored, and the abort then
      // makes the page see a broken connection. The route applies once, so the second save gets
      // its answer as usual.
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    await typeInDocument(frame, '答复丢了');
    await frame.locator('.ProseMirror').press('Control+s');
    // From the page's side the save has failed, although the server has the note. Waiting for the
    // message makes sure that the next Control+S is a retry and not a key press during the first
    // save.
    await frame.getByText('保存失败').waitFor();
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();
    const list = await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
    // Comparing the whole list shows both that the text arrived and that the retry did not leave a
    // second note next to the first.
    expect(list.data.map((note: { previewText: string }) => note.previewText.trim())).toEqual(['答复丢了']);
    await context.close();
  });

  it('tells a note the server failed to load as a failure with 重试, not as an empty note, and opens it on 重试', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    // The numbers given to noteId differ from test to test in this file, as all these notes land
    // on one shared server. Pick an unused number for a new test.
    const id = noteId(0x2b);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '服务器出错时' }])).code).toBe(0);
    // openPage is used directly because the failing answer must be in place before the app asks
    // for the note, and openApp would navigate at once.
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    // The HTTP status stays 200, the default of fulfill; the failure sits in the code of the body,
    // the way the cloud calls report it. Being limited to one use, the route lets 重试 reach the
    // real server.
    await context.route('**/cloud/zentrel/getNote', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器内部错误' }) }), { times: 1 });
    await page.goto(`/#/pages/note/viewer?id=${id}`);
    const failure = page.getByTestId('viewer-failure');
    await expect.poll(() => failure.textContent(), { timeout: 10_000 }).toContain('服务器内部错误');
    // The editor must not be there at all. An empty editor beside the message could be typed in
    // and saved over a note that merely failed to load.
    expect(page.frames().some((f) => f.url().includes('/hybrid/html/index.html'))).toBe(false);
    await failure.getByRole('button', { name: '重试' }).click();
    const frame = await notePage(page);
    // The title comes from the server's second answer, so it proves that 重试 asked again and did
    // not just clear the message.
    await expect.poll(() => frame.getByTestId('note-title-input').inputValue()).toBe('服务器出错时');
    await context.close();
  });

  it("says so for an address naming another user's note or no note id, and 返回 leads to the home list", async () => {
    const [owner, reader] = [await registerUser(baseUrl, 'notepage'), await registerUser(baseUrl, 'notepage')];
    const theirs = noteId(0x2c);
    expect((await cloudCall(baseUrl, owner.token, 'zentrel', 'updateNote', [theirs, { title: '别人的笔记' }])).code).toBe(0);
    // Two ways of not finding a note: an id of the right form that belongs to another user,
    // answered as a note that does not exist, and a string that is no id, answered as a format
    // error.
    for (const [id, said] of [
      [theirs, '笔记不存在'],
      ['not-an-id', '笔记ID格式错误'],
    ]) {
      const { page, context } = await openApp(reader, `/#/pages/note/viewer?id=${id}`);
      const failure = page.getByTestId('viewer-failure');
      await expect.poll(() => failure.textContent(), { timeout: 10_000 }).toContain(said);
      expect(page.frames().some((f) => f.url().includes('/hybrid/html/index.html'))).toBe(false);
      await failure.getByRole('button', { name: '返回' }).click();
      // The note was opened by its address, so no list lay beneath it. Comparing the whole stack
      // shows that 返回 ended on the list alone, with no viewer left to return to.
      await expect.poll(() => page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
      await context.close();
    }
  });

  it('opens a stored note read-only, switches to edit and back, asks before dropping changes, and saves on a back step', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const id = noteId(1);
    const review = { review_type: 'FixedInterval', review_count: 3 };
    // isSticky is stored here although the note page is never asked to change it. The check near
    // the end uses it to see that a save of the text leaves such fields as they were.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旧笔记', isSticky: true }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('home-page-notes').getByText('旧笔记').click();
    const frame = await notePage(page);
    expect(await frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false');
    // reading, the title's clear button leaves the title alone
    await frame.getByRole('button', { name: '清除标题' }).click({ force: true });
    // The click on the clear button was forced, so it is delivered even if the button is hidden or
    // inert while reading. The title must survive it anyway.
    expect(await frame.getByTestId('note-title-input').inputValue()).toBe('旧笔记');
    expect(await navLeft(frame)).toEqual(['关闭']);
    await frame.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('true');
    // Goes to reading and back without any change, so the later 关闭 asks because of the typed text
    // and not because the mode was switched.
    await frame.getByRole('button', { name: '预览' }).click();
    await expect.poll(() => frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false');
    await frame.getByRole('button', { name: '编辑' }).click();

    // closing with changes asks; cancelling keeps them, confirming leaves the note as stored
    await typeInDocument(frame, '未保存的字');
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.getByText('不保存直接关闭').waitFor();
    // Enter keeps them: discarding is never the dialog's default
    await expect.poll(() => frame.evaluate(() => document.activeElement?.textContent)).toBe('取消');
    // Sent to the page without a locator, so it reaches whatever holds the focus, which was just
    // checked to be 取消. A locator's press would move the focus itself and prove nothing about the
    // default.
    await page.keyboard.press('Enter');
    // The pair of buttons shows that cancelling kept the change and left it marked as unsaved,
    // which the back step below depends on.
    await expect.poll(() => navLeft(frame)).toEqual(['保存', '关闭']);

    // meanwhile a review is set elsewhere: a save must not undo it
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, review])).code).toBe(0);
    // A back step taken inside the frame, as opposed to the app's own pressBack used further down.
    // With unsaved changes it has to save and stay, so the stack is checked right after the
    // message.
    await frame.evaluate(() => history.back());
    await frame.getByText('已保存').waitFor();
    expect(await lastPage(page)).toBe('pages/note/viewer');
    await expect.poll(async () => (await storedNote(user, id)).previewText.trim()).toBe('未保存的字');
    // The page loaded the note before the two fields were set elsewhere, so its copy does not know
    // them. They survive only if the save leaves alone what the user did not touch; the same goes
    // for isSticky and the title.
    expect(await storedNote(user, id)).toMatchObject({ ...review, isSticky: true, title: '旧笔记' });

    await typeInDocument(frame, '丢掉');
    // the page's own: the dialog closed by 取消 may still be fading out with its close button
    await frame.getByTestId('nav-left').getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    // The dropped characters were typed after the last save, so the server must still hold the
    // text from the back step.
    expect((await storedNote(user, id)).previewText.trim()).toBe('未保存的字');
    await context.close();
  });
  it('enters edit mode on a double tap on the title of a note being read, as on its text', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const id = noteId(24);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '点两下标题' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    expect(await frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false');
    // force sends the two clicks without waiting for Playwright's own checks on a field that is
    // not being edited yet.
    await frame.getByTestId('note-title-input').dblclick({ force: true });
    await expect.poll(() => frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('true');
    // fill waits for an editable field, so reaching the next line already shows that the title,
    // and not only the text, was opened for editing.
    await frame.getByTestId('note-title-input').fill('改过的标题');
    await expect.poll(() => navLeft(frame)).toEqual(['保存', '关闭']);
    await context.close();
  });

  it('opens a Markdown note written with the API token as written: heading, link, task list ticked as sent, table and marks', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    // The open API takes a token of its own as a bearer, made here on behalf of the user. The
    // login token is what the cloud calls use.
    const token = (await cloudCall(baseUrl, user.token, 'api', 'createApiToken')).data;
    const answer = await fetch(`${baseUrl}/open/notes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        title: '采购',
        content: [
          '---\ntags: [家]\n---',
          '## 清单 🛒',
          '看 [店](https://example.org)',
          '- [ ] 牛奶\n- [x] 面包',
          '| 物品 | 价格 |\n|---|---:|\n| `米` | ~~9~~ 8 |',
        ].join('\n\n'),
      }),
    });
    const { id } = (await answer.json()).data;
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await expect.poll(() => frame.getByTestId('note-title-input').inputValue()).toBe('采购');
    await expect.poll(() => frame.locator('.ProseMirror h2').textContent()).toBe('清单 🛒');
    expect(await frame.locator('.ProseMirror a').getAttribute('href')).toBe('https://example.org/');
    const items = frame.locator('.ProseMirror ul[data-type=taskList] > li');
    await expect.poll(() => items.allTextContents()).toEqual(['牛奶', '面包']);
    // The two boxes were sent as [ ] and [x], in that order, so the attributes must come out as
    // false and true. Checking the texts alone would miss a tick that was lost.
    expect(await items.evaluateAll((lis) => lis.map((li) => li.getAttribute('data-checked')))).toEqual(['false', 'true']);
    // This front matter has no title field, and the title was sent separately. It is kept in the
    // document as a preformatted block instead of being dropped.
    expect(await frame.locator('.ProseMirror pre').first().textContent()).toContain('tags: [家]');
    const rows = frame.locator('.ProseMirror table tr');
    // Each cell is written as its tag and text, so one comparison covers the header row, the order
    // and the content. The Markdown line of dashes is no row, and the strikethrough around 9 adds
    // no characters, which makes the last cell read 9 8.
    expect(await rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => `${cell.localName}:${cell.textContent}`)))).toEqual([
      ['th:物品', 'th:价格'],
      ['td:米', 'td:9 8'],
    ]);
    // The table check above sees text only. Here the marks are looked up: the code mark around 米
    // and the strikethrough around 9.
    expect([await frame.locator('.ProseMirror td code').textContent(), await frame.locator('.ProseMirror td s').textContent()]).toEqual(['米', '9']);
    await context.close();
  });

  it('opens an API note as the editor has it: named by its front matter, line breaks in one paragraph, formulas, a callout, a custom block and a picture sent inline', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const token = (await cloudCall(baseUrl, user.token, 'api', 'createApiToken')).data;
    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const answer = await fetch(`${baseUrl}/open/notes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        content: [
          '---\ntitle: 旅行计划\n---',
          '第一行  \n第二行',
          '$$E=mc^2$$',
          ':::callout\n带上护照\n:::',
          `::: countdown {"title":"出发","date":${Date.now() + 3 * 86_400_000}}\n:::`,
          `![点](data:image/png;base64,${png})`,
        ].join('\n\n'),
      }),
    });
    const { id } = (await answer.json()).data;
    const { page, context } = await openApp(user, '/#/pages/list/list');
    // No title was sent with the request, so a card with this name shows that the title field of
    // the front matter was taken.
    await expect.poll(() => home(page).getByTestId('note-title').allTextContents()).toContain('旅行计划');
    await page.goto(`/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    const paragraph = frame.locator('.ProseMirror p', { hasText: '第一行' });
    // In Markdown, two spaces at the end of a line make a hard break. The result has to be one
    // paragraph of text, break, text, and not two paragraphs or a line joined by a space.
    await expect.poll(() => paragraph.evaluate((p) => [...p.childNodes].map((n) => n.nodeName))).toEqual(['#text', 'BR', '#text']);
    await expect.poll(() => frame.locator('.ProseMirror .katex-html').count()).toBe(1);
    // The star is the callout's icon, drawn before the text, and so part of its textContent.
    expect(await frame.locator('.ProseMirror [data-block=callout]').textContent()).toBe('🌟带上护照');
    // The date was sent as now plus three times 86,400,000 ms, three days. By the time the block
    // is drawn some of that has passed, so it may show 2 or 3, with or without a leading zero.
    await expect.poll(() => frame.locator('.ProseMirror [data-block=countdown]').textContent()).toMatch(/^出发0?[23]\/ 天/);
    const picture = frame.locator('.ProseMirror img[alt=点]');
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
    // Until loading ends the expression gives false, so the poll ends only on a picture decoded at
    // a width of one pixel.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // The picture went in as a data address and has to come back as a file of the server. The
    // query after the name is optional, since only the path is of interest.
    expect(await picture.getAttribute('src')).toMatch(/^\/files\/[^?]+\/image\.png(?:\?|$)/);
    await context.close();
  });
});

describe('a note read by a screen reader', () => {
  it('names the title, the body and the tools, a style tool saying whether it is on', async () => {
    const user = await registerUser(baseUrl, 'notenames');
    const id = noteId(90);
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '开头的话' }] }] };
    // Stored with an empty title on purpose. The field then shows a placeholder, and the test asks
    // for its name independently of that.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`, wide);
    const frame = await notePage(page);
    // the title's placeholder is the note's first words, which are no name for it
    await frame.getByRole('textbox', { name: '标题' }).waitFor();
    await frame.getByRole('textbox', { name: '正文' }).click();
    // More than one button may carry this name in the wide layout, so the first is taken and used
    // for the whole test; the state is compared on the same element before and after.
    const bold = frame.getByRole('button', { name: '粗体' }).first();
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('false');
    expect(await frame.getByRole('button', { name: '斜体' }).first().getAttribute('aria-pressed')).toBe('false');
    // Selects the text so that the tool has something to apply to. The click on the tool must
    // leave this selection alone, or the mark would not land on the text and the state would stay
    // false.
    await frame.locator('.ProseMirror').press('Control+a');
    await bold.click();
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});

describe('moving a block', () => {
  it('drags a block by its handle the first thing after the note opens, and the saved note keeps the new order', async () => {
    const user = await registerUser(baseUrl, 'notemove');
    const id = noteId(23);
    const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] });
    const contentJson = { type: 'doc', content: [{ type: 'title', content: [{ type: 'text', text: '顺序' }] }, para('甲'), para('乙'), para('丙')] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '顺序', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    // Direct child paragraphs only, so the title block does not appear here. It does appear in the
    // stored content compared further down, which therefore has one entry more.
    const order = () => frame.locator('.ProseMirror > p').allTextContents();
    expect(await order()).toEqual(['甲', '乙', '丙']);
    // the press on the handle gives the document its first focus, and with it the tool bars
    await frame.locator('.ProseMirror > p', { hasText: '甲' }).hover();
    // The handle exists only while the pointer is over a block, hence the hover before. Playwright
    // gives boxes inside a frame in coordinates of the page's own viewport, the same that
    // page.mouse uses, so no offset has to be added.
    const grip = (await frame.getByRole('button', { name: '拖动以移动块' }).boundingBox())!;
    const onto = (await frame.locator('.ProseMirror > p', { hasText: '乙' }).boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // A browser starts a drag only after the pressed pointer has moved a little, so the first 8
    // pixels are made in small steps before the long move. A single jump to the target could be
    // missed by the handlers along the way.
    await page.mouse.move(grip.x + grip.width / 2 + 8, grip.y + grip.height / 2 + 8, { steps: 4 });
    // Ends near the right edge of 乙 at half its height. The order expected after the drop, 乙 甲 丙,
    // puts the dragged block behind the one it was dropped on.
    await page.mouse.move(onto.x + onto.width - 10, onto.y + onto.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(order).toEqual(['乙', '甲', '丙']);

    // Puts the caret back into the text before the shortcut, since the drag ended on the page and
    // not with a key press in the document.
    await frame.locator('.ProseMirror > p', { hasText: '丙' }).click();
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();
    // Joins the text runs of a block, and gives an empty string for a block without content, so
    // that blocks and strings stay one to one.
    const textOf = (block: { content?: { text?: string }[] }) => block.content?.map((c) => c.text).join('') ?? '';
    expect((await storedNote(user, id)).contentJson.content.map(textOf)).toEqual(['顺序', '乙', '甲', '丙']);
    await page.reload();
    const again = await notePage(page);
    await expect.poll(() => again.locator('.ProseMirror > p').allTextContents()).toEqual(['乙', '甲', '丙']);
    await context.close();
  });
});

/** Types `typed` at the end of the paragraph holding `text` and saves by the shortcut. */
async function appendAndSave(frame: Frame, text: string, typed: string) {
  // The click chooses the paragraph by its text, and End moves the caret from where the click
  // landed to the end of that line. The final wait expects no earlier 已保存 on screen, as each
  // caller saves once.
  await frame.locator('.ProseMirror > p', { hasText: text }).click();
  await frame.locator('.ProseMirror').press('End');
  await frame.locator('.ProseMirror').pressSequentially(typed);
  await frame.locator('.ProseMirror').press('Control+s');
  await frame.getByText('已保存').waitFor();
}

describe('content of a newer client', () => {
  it('shows a block it cannot show as kept, and an edit saves it, its marks and attributes back as they came', async () => {
    const user = await registerUser(baseUrl, 'notekept');
    const id = noteId(22);
    // A block type the editor does not know, with attributes and content of its own, to see that
    // an edit elsewhere in the note hands all of it back.
    const future = { type: 'pollBlock', attrs: { question: '周末去哪' }, content: [{ type: 'paragraph', content: [{ type: 'text', text: '选项' }] }] };
    // Three things in one paragraph: the attributes the editor knows, written out in full so the
    // saved paragraph can be compared as a whole; mood, which it does not know; and a mark of an
    // unknown type with its own attribute.
    const first = {
      type: 'paragraph',
      attrs: { indent: 0, textAlign: 'left', lineHeight: null, fontSize: null, mood: 'calm' },
      content: [{ type: 'text', text: '闪亮', marks: [{ type: 'sparkle', attrs: { speed: 2 } }] }],
    };
    // The last paragraph is the one that gets edited. The two before it are not touched by the
    // user, yet the save sends the whole document, so they pass through the editor.
    const contentJson = { type: 'doc', content: [first, future, { type: 'paragraph', content: [{ type: 'text', text: '末' }] }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '新版内容', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    await expect(frame.locator('.ProseMirror .kept-block').textContent()).resolves.toBe('此内容需新版本查看，已原样保留');
    await appendAndSave(frame, '末', '尾');
    const [savedFirst, savedFuture, last] = (await storedNote(user, id)).contentJson.content;
    // A deep comparison with the objects sent. A lost attribute, a changed default or a mark
    // turned into plain text would each show up here.
    expect([savedFirst, savedFuture]).toEqual([first, future]);
    expect(last.content).toEqual([{ type: 'text', text: '末尾' }]);
    await page.reload();
    const again = await notePage(page);
    // After the reload the block must again be shown as kept, so the saved form is still one the
    // page recognises as unknown content and not an empty paragraph.
    await again.locator('.ProseMirror .kept-block').waitFor();
    await context.close();
  });
});

describe('front matter', () => {
  it('keeps a note sent with front matter named by its title field and its card free of the YAML once edited', async () => {
    const user = await registerUser(baseUrl, 'notefront');
    const token = (await cloudCall(baseUrl, user.token, 'api', 'createApiToken', [])).data;
    // Sent without a title, with the title field second in the YAML, so the name has to be taken
    // by the field and not from the first line.
    const sent = await fetch(`${baseUrl}/open/notes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content: '---\ndate: 2027-01-02\ntitle: 拉萨之行\n---\n\n第一天' }),
    });
    const { id } = (await sent.json()).data;
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    await expect(frame.locator('.ProseMirror > pre.front-matter').textContent()).resolves.toBe('date: 2027-01-02\ntitle: 拉萨之行');
    await appendAndSave(frame, '第一天', '到达');
    const stored = await storedNote(user, id);
    // Saving from the editor works the name and the preview out again. With the front matter
    // counted as text the preview would start with date: 2027-01-02, and the name could come from
    // there.
    expect([stored.autoTitle, stored.previewText.trim()]).toEqual(['拉萨之行', '第一天到达']);
    await context.close();
  });
});

describe('a slow save', () => {
  it('a back step right after 保存 whose save fails keeps the note open, and the next back step saves it', async () => {
    const user = await registerUser(baseUrl, 'notepage');
    const id = noteId(16);
    const { page, context, frame } = await typingInStored(user, id, '慢笔记', '刚写的字');
    // Holds the request for 800 ms and then fails it, so the back step below happens while the
    // save is still on its way.
    const lost = async (route: Route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.abort('internetdisconnected');
    };
    await context.route('**/note/updateNoteHttp', lost);
    await frame.getByRole('button', { name: '保存' }).click();
    // At this moment the outcome of the save is open. Leaving now would lose the text if the save
    // then fails, which it does, so the page has to wait for the answer and stay.
    await frame.evaluate(() => history.back());
    await frame.getByText('保存失败').waitFor();
    // Removed by the same handler that was given to route, so nothing else registered for this
    // address is touched. The next save goes to the server.
    await context.unroute('**/note/updateNoteHttp', lost);

    await frame.evaluate(() => history.back());
    await frame.getByText('已保存').waitFor();
    expect(await lastPage(page)).toBe('pages/note/viewer');
    expect((await storedNote(user, id)).previewText.trim()).toBe('刚写的字');
    await context.close();
  });
});

describe('a server restart', () => {
  it('reports the save it cut off, keeps what was typed, and the next save after it stores it, signed in as before', async () => {
    // A server with its own data directory, as it is killed in the middle of a request; doing that
    // to the shared one would break the tests around it.
    const server = await startServer();
    // The finally block stops the server and removes its directory even when an expectation fails
    // halfway through.
    try {
      const user = await registerUser(server.baseUrl, 'noterestart');
      const id = noteId(0x300);
      const { page, context, frame } = await typingInStored(user, id, '重启笔记', '重启前写的', server.baseUrl);
      // A mark on the frame's window that a reload of the frame would wipe out. It is read at the
      // end, to tell text kept in the page from text that was recovered after a reload.
      await frame.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
      // Stops the save on its way until release is called. Together with the wait for the request
      // below, this makes sure that the save has left the page but has not yet been answered when
      // the server dies.
      const release = await holdRequests(context, '**/note/updateNoteHttp');
      // Set up before the click. Created afterwards, it could miss a request that had already gone
      // out.
      const saving = page.waitForRequest('**/note/updateNoteHttp');
      await frame.getByRole('button', { name: '保存' }).click();
      await saving;
      await server.kill();
      // Released only after the kill, so the request meets a server that is gone and fails as a
      // cut-off save would.
      release();
      await frame.getByText('保存失败').waitFor();
      // Must go before the next save, which would otherwise be held again with nobody to release
      // it.
      await context.unroute('**/note/updateNoteHttp');
      await server.restart();
      expect(await frame.locator('.ProseMirror').textContent()).toContain('重启前写的');

      // No click before it: the caret is still behind the text typed earlier, and a click in the
      // middle of the document could move it.
      await frame.locator('.ProseMirror').pressSequentially('，重启后');
      await frame.getByRole('button', { name: '保存' }).click();
      await frame.getByText('已保存').waitFor();
      // Asked of the restarted server with the token from before the restart. It thus checks at
      // the same time that the note is on disk and that the login still holds.
      const stored = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
      expect(stored.previewText.trim()).toBe('重启前写的，重启后');
      expect(await frame.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
      await context.close();
    } finally {
      // The order counts: the process has to be down before its data directory is removed from
      // under it.
      await server.stop();
      removeDir(server.dataDir);
    }
  });
});

describe('a full disk on the server', () => {
  it('says so when a save meets it, keeps the text, and saves it once there is room', async () => {
    const user = await registerUser(baseUrl, 'notefull');
    const id = noteId(0x301);
    const { page, context, frame } = await typingInStored(user, id, '满盘笔记', '磁盘满时写的');
    // the server's answer to a write that met a full disk
    const full = { code: 507, msg: '服务器存储空间已满，请稍后重试' };
    // As elsewhere, the failure is in the code of the body. The route has no limit, so it goes on
    // answering until it is removed below; if the page tried again by itself, it would get the
    // same answer.
    await context.route('**/note/updateNoteHttp', (route) => route.fulfill({ json: full }));
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText(full.msg).waitFor();
    // A pause to see whether the message lasts. Checked at once, one that is overwritten right
    // after by another would pass unnoticed.
    await page.waitForTimeout(300);
    expect(await frame.getByText(full.msg).isVisible()).toBe(true);
    await context.unroute('**/note/updateNoteHttp');

    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    expect((await storedNote(user, id)).previewText.trim()).toBe('磁盘满时写的');
    await context.close();
  });
});

describe('the back key', () => {
  it('on a note with changes saves it and stays, and the next back key leaves with the list showing the save', async () => {
    const user = await registerUser(baseUrl, 'noteback');
    const id = noteId(30);
    // too long for the request a page sends on its way out
    const paragraphs = Array.from({ length: 60 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}段${'长文字'.repeat(120)}` }] }));
    // Each paragraph has 360 repeated characters and a short number, about 1.09 kB in UTF-8 at
    // three bytes a character. Sixty of them with their JSON make some 70 kB, above the 64 KiB a
    // browser allows for a keepalive request. Leaving must therefore wait for an ordinary save.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '返回键笔记', contentJson: { type: 'doc', content: paragraphs } }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('home-page-notes').getByText('返回键笔记').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('.ProseMirror p').first().click();
    // The click set the caret somewhere inside the first paragraph. Control+Home takes it to the
    // very start, so that the typed words stand before 第0段, as the checks expect.
    await frame.locator('.ProseMirror').press('Control+Home');
    await frame.locator('.ProseMirror').pressSequentially('返回前写的');
    await page.evaluate(() => window.__zt.pressBack());
    await frame.getByText('已保存').waitFor();
    // The first press only saves. Leaving takes a second one, with nothing unsaved left.
    expect(await lastPage(page)).toBe('pages/note/viewer');
    expect((await storedNote(user, id)).previewText).toMatch(/^返回前写的第0段/);

    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    // The list was loaded before the edit and lies beneath the note, so it has to have taken up
    // the save by the time it is shown again.
    await home(page).getByTestId('home-page-notes').getByText(/返回前写的第0段/).waitFor();
    await context.close();
  });

  // Four layers are opened and closed in turn, each followed by a pause, which is why the test has
  // a timeout of its own of 60 seconds.
  it('closes what lies over the note, a picture’s preview and crop, the language list and the formula popover, keeps the formula typed, and the note stays', async () => {
    const user = await registerUser(baseUrl, 'overback');
    const id = noteId(0xb4c0);
    // One block for each layer: the picture for its preview and the cropper, the code block for
    // its language list, the formula for its popover. The paragraph at the end gives the note
    // ordinary text as well.
    const contentJson = {
      type: 'doc',
      content: [
        { type: 'image', attrs: { src: '/e2e-media/words.png', width: 300, height: 180, hasTrigger: true } },
        { type: 'codeBlock', attrs: { language: 'python' }, content: [{ type: 'text', text: 'print(1)' }] },
        { type: 'katex', attrs: { text: 'x' } },
        { type: 'paragraph', content: [{ type: 'text', text: '盖在上面' }] },
      ],
    };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '返回键关上层', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    const words = await wordsPicture();
    // The address in the note names no stored file, so the picture is supplied here. It has to be
    // in place before the note opens, because a picture that does not load gives neither a preview
    // nor something to crop.
    await context.route('**/e2e-media/**', (route) => route.fulfill({ contentType: 'image/png', body: words }));
    await home(page).getByTestId('home-page-notes').getByText('返回键关上层').click();
    const frame = await notePage(page);
    // Presses back once and expects it to be used up by the layer given. The 300 ms after the
    // layer is gone leave time for a navigation that would follow late; only then is the page on
    // top compared.
    const backClosing = async (over: ReturnType<Frame['locator']>) => {
      await page.evaluate(() => window.__zt.pressBack());
      await over.waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
      expect(await lastPage(page)).toBe('pages/note/viewer');
    };

    // While reading, a tap on the picture opens the preview. After the switch to editing below,
    // the same tap selects it instead and brings up 编辑图片.
    await frame.locator('[data-block="image"] img').click();
    await backClosing(frame.getByTestId('image-preview'));

    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('[data-block="image"] img').click();
    await frame.getByRole('button', { name: '编辑图片' }).click();
    // Waits for the crop box and not just for the dialog, so the back press meets a cropper that
    // has finished setting up.
    await frame.getByTestId('image-cropper').locator('.cropper-crop-box').waitFor();
    await backClosing(frame.getByTestId('image-cropper'));

    await frame.locator('[data-block="codeBlock"]').getByRole('combobox').click();
    await frame.getByRole('listbox').waitFor();
    await backClosing(frame.getByRole('listbox'));
    // a language picked leaves no step behind that a back press would spend on nothing
    await frame.locator('[data-block="codeBlock"]').getByRole('combobox').click();
    // exact keeps the name from matching other options that merely contain it. The list is closed
    // here by a choice and not by a back press, which the count of presses further down takes into
    // account.
    await frame.getByRole('option', { name: 'auto', exact: true }).click();

    await frame.locator('[data-block="katex"]').click();
    // Several bubble menus may exist at once, so the visible one is picked, and exact keeps 编辑
    // from matching longer names such as 编辑图片.
    await frame.locator('.bubble-menu:visible').getByRole('button', { name: '编辑', exact: true }).click();
    await frame.getByPlaceholder('输入公式').fill('x+y');
    // The formula was typed but not confirmed. Closing by back has to take it over, which the y in
    // the block and the stored x+y show; the block held only x before.
    await backClosing(frame.getByPlaceholder('输入公式'));
    expect(await frame.locator('[data-block="katex"]').textContent()).toContain('y');

    // the next back press saves what was typed and stays, the one after leaves
    await page.evaluate(() => window.__zt.pressBack());
    await frame.getByText('已保存').waitFor();
    expect(await lastPage(page)).toBe('pages/note/viewer');
    // The whole note is turned into one string, so the checks need not know where in the document
    // the values sit. Choosing auto is stored as the string null in quotes, not as a JSON null.
    const stored = JSON.stringify(await storedNote(user, id));
    expect(stored).toContain('x+y');
    expect(stored).toContain('"language":"null"');
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => lastPage(page)).toBe('pages/list/list');
    await context.close();
  }, 60_000);
});

describe('the keyboard over a note', () => {
  it('brings an empty line with the caret above the keyboard, as a line with text', async () => {
    const user = await registerUser(baseUrl, 'notekeys');
    const id = noteId(11);
    const lines = Array.from({ length: 40 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}行` }] }));
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '长笔记', contentJson: { type: 'doc', content: lines } }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    const keyboard = 300;
    // In a line with text the selection sits in a text node, in an empty line in the paragraph
    // element itself. Both are brought to an element first, and from there to the paragraph whose
    // top edge is measured.
    const caretLine = () =>
      frame.evaluate(() => {
        const at = window.getSelection()!.anchorNode!;
        return (at instanceof Element ? at : at.parentElement!).closest('p')!.getBoundingClientRect().top;
      });
    // The top edge of the keyboard as the frame sees it. In a frame 844 pixels high with a
    // keyboard of 300 it lies at 544, so the check below asks for a line starting above 504; the
    // 40 leave room for the line itself.
    const aboveKeyboard = () => frame.evaluate((px) => window.innerHeight - px, keyboard);

    // the area under the last line opens an empty one there; the host then reports its keyboard
    await frame.locator('[data-testid=note-editor] [class*=tail]').click();
    // Confirms that the tap made an empty last line. With text in it the test would pass for the
    // ordinary case and say nothing about the empty one.
    await expect.poll(() => frame.evaluate(() => document.querySelector('.ProseMirror p:last-child')!.textContent)).toBe('');
    // Calls the function the host uses to report the height of its keyboard. No real keyboard
    // appears in the test browser, so the window keeps its size and only this number changes.
    await frame.evaluate((px) => (window as unknown as { setKeyboardState(px: number): void }).setKeyboardState(px), keyboard);
    await expect.poll(async () => (await caretLine()) < (await aboveKeyboard()) - 40, { timeout: 5000 }).toBe(true);
    await context.close();
  });
});

describe('typing down a long note', () => {
  // The same test in both layouts, as each has its own bars over the text. An undefined viewport
  // leaves openApp with the phone window.
  for (const [name, viewport] of [['phone', undefined], ['wide window', wide]] as const) {
    it(`keeps the line typed at the foot of the view above the bars over it, on a ${name}`, async () => {
      const user = await registerUser(baseUrl, 'notefoot');
      const id = noteId(viewport ? 21 : 20);
      const lines = Array.from({ length: 60 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}行` }] }));
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '长笔记', contentJson: { type: 'doc', content: lines } }])).code).toBe(0);
      const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`, viewport);
      const frame = await notePage(page);
      // Starts at the sixth of sixty lines, so the new lines push down from near the top, and
      // there is text below them all the way.
      await frame.locator('.ProseMirror > p').nth(5).click();
      await page.keyboard.press('End');
      // line after line, down past the foot of the view
      const hidden: number[] = [];
      // Each round adds one paragraph and measures right after typing, without a poll. The line
      // must be in view as it is typed, not after some delay.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Enter');
        await page.keyboard.type(`新${i}`, { delay: 0 });
        // The selection is a collapsed caret, so its rectangle is the caret itself. Its bottom is
        // compared with the top of the tag bar, the edge below which the text is covered.
        const [caretBottom, tagBarTop] = await frame.evaluate(() => [
          window.getSelection()!.getRangeAt(0).getBoundingClientRect().bottom,
          document.querySelector('[data-testid=tag-bar]')!.getBoundingClientRect().top,
        ]);
        // Collects the rounds that went wrong instead of stopping at the first, so a failure shows
        // whether a single line was hidden or everything from some point on.
        if (caretBottom > tagBarTop) hidden.push(i);
      }
      expect(hidden).toEqual([]);
      await context.close();
    });
  }
});

describe('the tool bar of a phone', () => {
  it('lets the fields of a dialog it opens take a tap: a link is typed into 插入链接', async () => {
    const user = await registerUser(baseUrl, 'notebar');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '看这里');
    await frame.getByTestId('mobile-menu-bar').getByRole('button', { name: '插入链接' }).click();
    const dialog = frame.getByRole('dialog', { name: '编辑链接' });
    // the fields keep to the dialog's padding instead of running to its edge
    const frameBox = (await dialog.boundingBox())!;
    // Each field has to keep 8 pixels from both sides of the dialog. With a dialog from 16 to 374
    // that means a field between 24 and 366.
    for (const label of ['文本', '链接']) {
      const field = (await dialog.getByLabel(label).boundingBox())!;
      expect(field.x).toBeGreaterThanOrEqual(frameBox.x + 8);
      expect(field.x + field.width).toBeLessThanOrEqual(frameBox.x + frameBox.width - 8);
    }
    // Taps and types instead of using fill, which would set the focus itself. If something took
    // the tap away from the field, the characters would end up elsewhere and the value would not
    // match.
    for (const [label, text] of [['文本', '一篇文章'], ['链接', 'https://a.example/post']]) {
      await dialog.getByLabel(label).click();
      await page.keyboard.type(text);
      expect(await dialog.getByLabel(label).inputValue()).toBe(text);
    }
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.locator('.ProseMirror a').getAttribute('href')).toBe('https://a.example/post');
    // The text typed into 文本 is what the link shows, whatever stood in the paragraph.
    expect(await frame.locator('.ProseMirror a').textContent()).toBe('一篇文章');
    await context.close();
  });

  it('closes its insert panel when the document is tapped again, so that the panel lies neither over the keyboard nor over the bar', async () => {
    const user = await registerUser(baseUrl, 'notepanel');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '插入之前');
    const bar = frame.getByTestId('mobile-menu-bar');
    // exact is needed because 插入 is also the start of 插入链接 on the same bar.
    await bar.getByRole('button', { name: '插入', exact: true }).click();
    const panel = frame.locator('[data-panel=insert]');
    await panel.waitFor();
    // the panel took the keyboard's place; a tap on the text brings the keyboard back, which the host reports
    await frame.locator('.ProseMirror p').first().click({ force: true });
    // Only now does the page learn that the keyboard is back. Up to this point the panel may still
    // fill its place.
    await frame.evaluate(() => (window as unknown as { setKeyboardState(px: number): void }).setKeyboardState(300));
    // Detached, not merely hidden, so nothing of the panel is left lying over the bar. The tap on
    // 段落 after it would be blocked if something were.
    await panel.waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: '段落', exact: true }).click();
    await frame.getByTestId('heading-popover').waitFor();
    await context.close();
  });

  it('keeps a dialog it opened, and what was typed there, while the phone is turned sideways and back', async () => {
    const user = await registerUser(baseUrl, 'noteturn');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '转过来');
    await frame.getByTestId('mobile-menu-bar').getByRole('button', { name: '插入链接' }).click();
    const dialog = frame.getByRole('dialog', { name: '编辑链接' });
    await dialog.getByLabel('链接').fill('https://a.example/turned');
    // sideways the note page is wider than a phone's and swaps the tool row for the desktop one
    await page.setViewportSize({ width: 844, height: 390 });
    // The desktop bar shows that the page has really changed its layout. Without waiting for it
    // the dialog could be checked before the turn has had any effect.
    await frame.locator('[data-menubar]').waitFor();
    expect(await dialog.getByLabel('链接').inputValue()).toBe('https://a.example/turned');
    await page.setViewportSize({ width: 390, height: 844 });
    // Turned back, the desktop bar must be gone before 确定 is pressed, so that the link is inserted
    // by a dialog that has lived through both changes.
    await frame.locator('[data-menubar]').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.locator('.ProseMirror a').getAttribute('href')).toBe('https://a.example/turned');
    await context.close();
  });

  it('keeps its dialogs and tool buttons light, with dark text, when the phone is set to dark', async () => {
    const user = await registerUser(baseUrl, 'notedark');
    // Opened step by step and not through openApp, so that the dark scheme is set before the first
    // load and the styles are worked out with it from the start.
    const { page, context } = await openPage(browser, baseUrl);
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(context, user);
    await page.goto('/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '看这里');
    const bar = frame.getByTestId('mobile-menu-bar');
    await bar.getByRole('button', { name: '插入链接' }).click();
    const dialog = frame.getByRole('dialog', { name: '编辑链接' });
    await dialog.getByLabel('文本').waitFor();
    /** Relative luminance of the computed colour of a property, the first ground that is not transparent for backgrounds. */
    const luminance = (locator: typeof dialog, property: 'color' | 'background-color') =>
      locator.evaluate((el, prop) => {
        let node: Element | null = el;
        let value = getComputedStyle(el).getPropertyValue(prop);
        // A transparent element shows what lies behind it, so its own value says nothing about the
        // colour seen. The loop climbs until it finds a ground, and takes white, the browser's
        // default canvas, when it runs out of parents. Text colours skip it.
        while (prop === 'background-color' && node && /rgba\(.*, 0\)|transparent/.test(value)) {
          node = node.parentElement;
          value = node ? getComputedStyle(node).getPropertyValue(prop) : 'rgb(255, 255, 255)';
        }
        // Takes the numbers out of rgb() or rgba() and keeps the first three, so an alpha value is
        // ignored. Each is scaled to 0 to 1 and then made linear with the curve of sRGB, as WCAG
        // defines it.
        const [r, g, b] = value.match(/[\d.]+/g)!.slice(0, 3).map((c) => {
          const s = Number(c) / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The weights add up to 1, so white gives 1 and black 0. Green counts most because the eye
        // does.
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }, property);
    // The WCAG ratio of the lighter to the darker, each raised by 0.05, so the order of the
    // arguments does not change the result. Black on white gives 1.05 / 0.05 = 21, equal colours
    // give 1.
    const contrast = async (text: typeof dialog, ground: typeof dialog) => {
      const [a, b] = [await luminance(text, 'color'), await luminance(ground, 'background-color')];
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    };
    const label = dialog.locator('label', { hasText: '文本' });
    // 4.5 is the ratio WCAG asks for normal text at level AA. Light text on a dark ground would
    // pass as well, which is why the ground is measured on its own in the next check.
    expect(await contrast(label, dialog)).toBeGreaterThan(4.5);
    expect(await luminance(dialog, 'background-color')).toBeGreaterThan(0.5);
    await dialog.getByRole('button', { name: '取消' }).click();
    expect(await luminance(bar.getByRole('button', { name: '插入链接' }), 'background-color')).toBeGreaterThan(0.5);
    await context.close();
  });
});

describe('tags of a note', () => {
  it('keeps the field and the suggestions of the tag modal on screen for a note of 200 tags', async () => {
    const user = await registerUser(baseUrl, 'notetags');
    const id = noteId(0x200);
    const tags: string[] = [];
    // Eight rounds of 25 calls at once make the 200 tags, i running from 0 to 175 in steps of 25.
    // Promise.all keeps the order of its input, so the ids line up with the numbers in the names.
    for (let i = 0; i < 200; i += 25) {
      const made = await Promise.all(Array.from({ length: 25 }, (_, k) => cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [`多标签/第${i + k}个`])));
      tags.push(...made.map((answer) => answer.data._id as string));
    }
    // Exists but is not put on the note, so it can appear among the suggestions while the 200
    // others are already chosen.
    await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['未选的标签']);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '二百个标签', tags }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    // A tap on any chip in the bar opens the modal. The tests of notes without tags use the 标签
    // button instead, as there is no chip to tap.
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    const input = frame.getByTestId('tag-input');
    await input.getByTestId('tag-field').fill('未选');
    const suggestion = input.getByTestId('tag-suggestion').getByTestId('tag-chip').getByText('#未选的标签', { exact: true });
    await suggestion.waitFor();
    // Field and suggestion are measured together against the window, the field against its top and
    // the suggestion against its bottom. With 200 chosen tags above or between them, either could
    // be pushed out of it.
    const height = page.viewportSize()!.height;
    const [field, chip] = await Promise.all([input.getByTestId('tag-field').boundingBox(), suggestion.boundingBox()]);
    expect(field!.y).toBeGreaterThanOrEqual(0);
    expect(chip!.y + chip!.height).toBeLessThanOrEqual(height);
    await context.close();
  });

  it('takes the word pinyin commits in the tag modal, never the letters it composes, and its list stands still under them', async () => {
    const user = await registerUser(baseUrl, 'notetags');
    const id = noteId(0x201);
    // Created one after the other, so that their order in the list is settled before the
    // comparisons with it.
    for (const name of ['中国', '学习']) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [name])).code).toBe(0);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '拼音打标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    const input = frame.getByTestId('tag-input');
    // Only the group with all tags is read, so the comparison is not disturbed by other groups the
    // suggestions may show.
    const suggested = () => input.getByTestId('tag-suggestion').locator('[data-group=all] [data-testid=tag-chip]').allTextContents();
    await expect.poll(suggested).toEqual(['#中国', '#学习']);
    await input.getByTestId('tag-field').focus();
    const ime = await inputMethod(page);
    // The composed letters include a space, as pinyin input splits syllables with it. Outside a
    // composition a space ends a tag, as the last step of this test uses, so here it must not be
    // taken for one.
    for (const letters of ['zhong', 'zhong ', 'zhong g']) await ime.compose(letters);
    // Gives the list time to react, since a poll for an unchanged value would succeed at once and
    // prove nothing.
    await page.waitForTimeout(400);
    expect(await suggested()).toEqual(['#中国', '#学习']);
    expect(await input.getByTestId('tag-field').inputValue()).toBe('zhong g');
    // The Enter that ends the composition belongs to the input method. It may leave the letters in
    // the field, but must not choose or create a tag, so the chosen list is still empty
    // afterwards.
    await ime.enterCommits('zhong g');
    await page.waitForTimeout(400);
    const chosen = () => input.getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents();
    expect(await chosen()).toEqual([]);
    // Clears the committed letters, so that the next word starts from an empty field and the
    // filter sees 中国 alone.
    await input.getByTestId('tag-field').fill('');
    await ime.type('zhongguo', '中国');
    await expect.poll(suggested).toEqual(['#中国']);
    // With the composition over, the space is an ordinary one and takes the word as a tag.
    await ime.commit(' ');
    await expect.poll(chosen).toEqual(['#中国']);
    await input.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => ((await storedNote(user, id)).tags as Array<{ name: string }>).map((tag) => tag.name)).toEqual(['中国']);
    // Still the two tags made at the start: none was created from zhong g or any other part of the
    // composition.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data).toHaveLength(2);
    await context.close();
  });

  it('adds an existing and a new tag through the tag modal, and removes one', async () => {
    const user = await registerUser(baseUrl, 'notetags');
    const id = noteId(2);
    const known = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '有标签的笔记' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    // Sorted here and in the expected values, so the check holds for whatever order the server
    // returns the tags in.
    const tagNames = async () => ((await storedNote(user, id)).tags as Array<{ name: string }>).map((tag) => tag.name).sort();

    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    const input = frame.getByTestId('tag-input');
    // the confirm button spans the input
    const [confirmBox, inputBox] = await Promise.all([input.getByRole('button', { name: '确定' }).boundingBox(), input.boundingBox()]);
    // The 2 pixels allow for borders and rounding; what is meant is that the button is as wide as
    // the whole input.
    expect(confirmBox!.width).toBeGreaterThan(inputBox!.width - 2);
    // Each space ends a tag, so this one string gives two: 考研, which has to be created, and 学习,
    // which exists. The message about a creation belongs to the first.
    await input.getByTestId('tag-field').fill('考研 学习 ');
    await frame.getByText('创建标签成功').waitFor();
    await expect.poll(() => input.getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents()).toEqual(['#考研', '#学习']);
    await input.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents()).toEqual(['#考研', '#学习']);
    await expect.poll(tagNames).toEqual(['学习', '考研'].sort());
    // Comparing names would not notice a second 学习. The id of the tag made at the start must be
    // among those on the note.
    expect(((await storedNote(user, id)).tags as Array<{ _id: string }>).map((tag) => tag._id)).toContain(known.data._id);

    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    // The name of each remove button contains its tag, so the right one can be addressed without
    // relying on the order of the chips.
    await frame.getByTestId('tag-input').getByRole('button', { name: '移除 考研' }).click();
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents()).toEqual(['#学习']);
    // Taken off the note, 考研 still exists as a tag of the user. The next step depends on that.
    await expect.poll(tagNames).toEqual(['学习']);

    // a path typed with slashes around it names the tag there is: that tag is taken, and none is said to be made
    await frame.getByText('创建标签成功').waitFor({ state: 'detached' });
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    // Set up before typing, as the request goes out as soon as the space ends the tag.
    const answered = page.waitForResponse('**/note/createTagHttp');
    await frame.getByTestId('tag-input').getByTestId('tag-field').fill('/考研/ ');
    // The server reduces /考研/ to 考研, finds the tag there, and says with created false that nothing
    // new was made.
    expect((await (await answered).json()).data).toMatchObject({ name: '考研', created: false });
    await expect.poll(() => frame.getByTestId('tag-input').getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents()).toEqual(['#学习', '#考研']);
    // A count taken at once is meaningful only because the earlier message was waited away before
    // this step; otherwise the old one could still be on screen.
    expect(await frame.getByText('创建标签成功').count()).toBe(0);
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    await expect.poll(tagNames).toEqual(['学习', '考研'].sort());
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'getTagsList')).data).toHaveLength(2);

    // the sheet from the top is as tall as what it holds: a tap on the dimmed note below it closes it
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    const sheet = (await frame.locator('.mantine-Drawer-content').boundingBox())!;
    const screen = page.viewportSize()!;
    expect(sheet.height).toBeLessThan(screen.height / 2);
    // Taps 40 pixels above the foot of the window, at half its width. The check before showed that
    // the sheet ends in the upper half, so this point is on the dimmed note.
    await frame.locator('body').click({ position: { x: screen.width / 2, y: screen.height - 40 } });
    await expect.poll(() => frame.getByTestId('tag-input').count()).toBe(0);
    await context.close();
  });

  it('takes the listed Work for a word typed in the tag modal in other case or width, making no second tag', async () => {
    const user = await registerUser(baseUrl, 'notetags');
    const id = noteId(0x2d);
    const work = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['Work']);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '大小写的标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    const creations: string[] = [];
    // Records each request for a new tag from before the modal opens. The list of names at the end
    // could not tell a needless request answered with the existing tag from no request at all.
    page.on('request', (request) => request.url().includes('/note/createTagHttp') && creations.push(request.url()));
    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    const input = frame.getByTestId('tag-input');
    // Lower case letters in full width with a space to end the word. They differ from Work in both
    // case and width, so a plain comparison of strings would not find it.
    await input.getByTestId('tag-field').fill('ｗｏｒｋ ');
    await expect.poll(() => input.getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents()).toEqual(['#Work']);
    await input.getByRole('button', { name: '确定' }).click();
    // The tags may be absent until the modal's save has arrived, hence the optional chaining
    // inside the poll. The id shows that it is the listed tag and not one of the same name.
    await expect.poll(async () => ((await storedNote(user, id)).tags as Array<{ _id: string }> | undefined)?.map((tag) => tag._id)).toEqual([work.data._id]);
    expect(creations).toEqual([]);
    await context.close();
  });

  it('makes a tag again on 确定 whose creation failed while the network was away, and only then saves it', async () => {
    const user = await registerUser(baseUrl, 'notetags');
    const id = noteId(0x2a);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '断网时的标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    const input = frame.getByTestId('tag-input');
    // Without a limit, so both the attempt on the space and the one on 确定 fail, until the route is
    // taken away.
    await context.route('**/note/createTagHttp', (route) => route.abort('internetdisconnected'));
    await input.getByTestId('tag-field').fill('考研 ');
    await frame.getByText('创建标签失败').first().waitFor();
    await input.getByRole('button', { name: '确定' }).click();
    // More than zero and not an exact number, since the message of the first failure may still
    // stand beside that of the second.
    await expect.poll(() => frame.getByText('创建标签失败').count()).toBeGreaterThan(0);
    // The tag stays chosen although the server does not know it, so that the user can try again
    // without typing it anew. The note itself must have no tag yet.
    expect(await input.getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents()).toEqual(['#考研']);
    expect((await storedNote(user, id)).tags ?? []).toEqual([]);

    await context.unroute('**/note/createTagHttp');
    // Pressed with nothing else changed: 确定 has to create the tag first and then save the note
    // with the id it got.
    await input.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => ((await storedNote(user, id)).tags as Array<{ name: string }>).map((tag) => tag.name)).toEqual(['考研']);
    await expect.poll(() => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents()).toEqual(['#考研']);
    await context.close();
  });

  it('a tag made in the tag modal is in the tags tab the note was opened from', async () => {
    const user = await registerUser(baseUrl, 'notetagslist');
    const study = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
    // The note carries the known tag, so it can be reached from the tags tab through the list of
    // that tag. That makes a stack of three pages, with the tab at the bottom.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(19), { title: '从标签打开', tags: [study.data._id] }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/tags/tags');
    const tagRows = page.locator('.zt-page:visible [data-testid=tags-tab] .tags-tab__list [data-group=all] [data-testid=tag-chip]');
    await expect.poll(() => tagRows.allTextContents()).toEqual(['学习']);
    await tagRows.first().click();
    await home(page).getByTestId('note-title').getByText('从标签打开').click();
    const frame = await notePage(page);
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    await frame.getByTestId('tag-input').getByTestId('tag-field').fill('考研 ');
    await frame.getByText('创建标签成功').waitFor();
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents()).toEqual(['#学习', '#考研']);

    // Two steps back, from the note to the list by tag and on to the tab. The tab is not loaded
    // again on the way, so the new tag has to have reached it while it lay beneath.
    for (const left of ['pages/list/list-by-tag', 'pages/tags/tags']) {
      await page.evaluate(() => window.__zt.pressBack());
      await expect.poll(() => lastPage(page)).toBe(left);
    }
    await expect.poll(() => tagRows.allTextContents()).toEqual(['学习', '考研']);
    await context.close();
  });

  it('keeps a tag the composer made on the note handed to 高级模式 through two saves of the tag modal', async () => {
    const user = await registerUser(baseUrl, 'notetagchat');
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('add-button').click();
    const composer = page.locator('[data-testid=chat-note]:visible');
    await composer.locator('[data-testid=chat-input] .ql-editor').click();
    await page.keyboard.type('带着标签交过来');
    // The message is sent before the tag is added, so the composer already holds a note to put the
    // tag on.
    await composer.getByTestId('chat-send').click();
    await composer.getByTestId('chat-tags').click();
    await page.getByTestId('chat-tag-popup').getByTestId('tag-input').pressSequentially('读书 ');
    await page.getByTestId('chat-tag-popup').getByTestId('tag-input').press('Enter');
    await expect.poll(() => composer.getByTestId('chat-tags').textContent()).toContain('读书');
    // From here on the note belongs to the editor. The tag was made by the composer, so the editor
    // must take it over with the note instead of starting from an empty set.
    await composer.getByTestId('chat-advanced').click();
    const frame = await notePage(page);
    const bar = () => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents();
    // The tag names of all the user's notes, one inner array for each note. The expected value
    // with a single inner array thus also shows that handing over did not make a second note.
    const stored = async () => {
      const notes = (await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data as Array<{ tags: Array<{ name: string }> }>;
      return notes.map((note) => note.tags.map((tag) => tag.name));
    };
    await expect.poll(bar).toEqual(['#读书']);

    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    await frame.getByTestId('tag-input').getByTestId('tag-field').fill('学习 ');
    await frame.getByText('创建标签成功').waitFor();
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    await expect.poll(bar).toEqual(['#读书', '#学习']);
    await expect.poll(stored).toEqual([['读书', '学习']]);
    // the modal opened again starts from both, and saving it keeps both
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    await expect.poll(() => frame.getByTestId('tag-input').getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents()).toEqual(['#读书', '#学习']);
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame.getByTestId('tag-input').count()).toBe(0);
    // Saved without a change, both tags must still be there. Read once the modal is closed, so
    // that the save behind 确定 is not still to come.
    expect(await stored()).toEqual([['读书', '学习']]);
    await context.close();
  });

  it('keeps the tags picked in the tag modal while the phone is turned sideways, and saves them', async () => {
    const user = await registerUser(baseUrl, 'notetagturn');
    const id = noteId(18);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习'])).code).toBe(0);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '转着选标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    const input = frame.getByTestId('tag-input');
    await input.getByTestId('tag-field').fill('学习 ');
    const chosen = () => input.getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents();
    await expect.poll(chosen).toEqual(['#学习']);
    await page.setViewportSize({ width: 844, height: 390 });
    // sideways the note page is past the phone width: the modal open stays the sheet it was, with its picks
    await expect.poll(() => frame.evaluate(() => window.innerWidth)).toBe(844);
    // Two animation frames let the page draw at least once in its new size. A swap of the sheet
    // for a window would have happened by then, so the count that follows is a fair one.
    await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await frame.locator('.mantine-Drawer-content').count()).toBe(1);
    // The pick has not been saved at this point and lives only in the open modal. Had the turn
    // built the modal anew, it would be gone.
    expect(await chosen()).toEqual(['#学习']);
    await input.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => ((await storedNote(user, id)).tags as Array<{ name: string }>).map((tag) => tag.name)).toEqual(['学习']);
    await context.close();
  });

  it('keeps a tag of the longest path inside the tag modal, its remove and extend buttons in reach', async () => {
    const user = await registerUser(baseUrl, 'notetaglong');
    const id = noteId(15);
    // Twenty levels, nine names of 8 characters and eleven of 9, with 19 slashes between them: 72
    // + 99 + 19 = 190 characters before the cut to TAG_PATH_MAX. This gives a path that is long
    // and deep at once.
    const path = Array.from({ length: 20 }, (_, level) => `第${level + 1}层的标签名字`.slice(0, 9)).join('/').slice(0, TAG_PATH_MAX);
    const tag = await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [path]);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '长标签', tags: [tag.data._id] }])).code).toBe(0);
    // Shares the first 150 characters with the chosen tag and is not on the note, so the
    // suggestions hold a very long entry too.
    await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', [`${path.slice(0, 150)}其他`]);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await frame.getByTestId('tag-bar').getByTestId('tag-chip').first().click();
    await frame.getByTestId('tag-suggestion').getByTestId('tag-extend').first().waitFor();

    // Each chip stays within its box, and the button after it stands on the screen.
    const layout = await frame.getByTestId('tag-input').evaluate((input) => {
      // Rounded to whole pixels, so fractions from the layout do not decide the comparison. The
      // non-null assertion makes an absent element fail the test instead of passing.
      const right = (el: Element | null) => Math.round(el!.getBoundingClientRect().right);
      const chosen = input.querySelector('[data-testid=tag-chosen]')!;
      const suggestion = input.querySelector('[data-testid=tag-suggestion]')!;
      return {
        sideways: suggestion.scrollWidth - suggestion.clientWidth,
        removeInBox: right(chosen.querySelector('button')) <= right(chosen),
        extendInList: [...suggestion.querySelectorAll('[data-testid=tag-extend]')].every((button) => right(button) <= right(suggestion)),
      };
    });
    // sideways is how much wider the content is than the box it stands in. Zero means that nothing
    // has to be scrolled to the side to reach a button.
    expect(layout).toEqual({ sideways: 0, removeInBox: true, extendInList: true });
    await context.close();
  });

  it('on a wide window the tag modal takes the keyboard: typed words go to its field, Enter, Backspace and Escape work there', async () => {
    const user = await registerUser(baseUrl, 'notetagkeys');
    const id = noteId(13);
    await cloudCall(baseUrl, user.token, 'zentrel', 'createTag', ['学习']);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '键盘标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`, wide);
    const frame = await notePage(page);
    // Leaves the focus in the document, so that the modal has to take the keyboard away from it.
    // The same text is compared at the end.
    await typeInDocument(frame, '正文');
    const chips = () => frame.getByTestId('tag-input').getByTestId('tag-chosen').getByTestId('tag-chip').allTextContents();

    await frame.getByTestId('tag-bar').getByRole('button', { name: '标签' }).click();
    await frame.getByTestId('tag-field').waitFor();
    // Waits for the focus itself and not just for the field to appear. The keys below are sent to
    // the page and go wherever the focus is.
    await expect.poll(() => frame.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('tag-field');
    await page.keyboard.type('学习');
    await page.keyboard.press('Enter');
    await expect.poll(chips).toEqual(['#学习']);
    // The field is empty after Enter, so Backspace has nothing to delete in it and takes off the
    // last chosen tag.
    await page.keyboard.press('Backspace');
    await expect.poll(chips).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => frame.getByTestId('tag-input').count()).toBe(0);
    // nothing typed for the modal reached the note behind it
    expect(await frame.locator('.ProseMirror').textContent()).toBe('正文');
    await context.close();
  });
});

/** A note holding the block of one to-do of it, stored; answers the to-do's id. */
async function noteWithTodo(user: SignedInUser, id: string, title: string, todo: { name: string; startDate?: number; repeatFlag?: string }): Promise<string> {
  // The order is forced by the references: the note must exist for the to-do to name it, and the
  // to-do must exist for its id to go into the block. So the note is written twice, first bare and
  // then with the block.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title }])).code).toBe(0);
  const todoId = (await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ ...todo, noteId: id }])).data.id as string;
  // The id and noteId tie the block to its record. done is stored as false whatever happens to the
  // to-do later, which lets a test see whether the page asks the record or trusts the block.
  const contentJson = { type: 'doc', content: [{ type: 'todo', attrs: { ...todo, id: todoId, noteId: id, done: false } }] };
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title, contentJson }])).code).toBe(0);
  return todoId;
}

describe('to-dos in a note', () => {
  it('keeps the date picker a sheet while the phone is turned sideways, and takes what is picked there', async () => {
    const user = await registerUser(baseUrl, 'notetodoturn');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await typeInDocument(frame, '转着选日子');
    await frame.getByTestId('mobile-menu-bar').getByRole('button', { name: '待办' }).click();
    const dialog = frame.getByTestId('todo-settings');
    await dialog.getByText('设置').click();
    // Looks for the calendar inside the sheet only. The same calendar in a window of the desktop
    // kind would not match, so the later picks also prove that the sheet stayed.
    const inSheet = frame.locator('.mantine-Drawer-content [data-testid=todo-calendar]');
    await inSheet.waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    await frame.locator('[data-menubar]').waitFor();
    expect(await frame.locator('.mantine-Modal-content [data-testid=todo-calendar]').count()).toBe(0);
    // The Swedish locale writes dates as year-month-day with leading zeros, the form of the
    // data-date attributes. It is worked out in the frame, so that the time zone is the browser's
    // and not that of the test process.
    const today = await frame.evaluate(() => new Date().toLocaleDateString('sv'));
    await inSheet.locator(`[data-date="${today}"]`).click();
    await inSheet.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.textContent()).toContain(today);
    await context.close();
  });

  it('makes a dated weekly to-do from a paragraph, ticks it on the server, and removes it when deleted and saved', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(3);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '周计划' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    await typeInDocument(frame, '交周报');
    await frame.getByTestId('mobile-menu-bar').getByRole('button', { name: '待办' }).click();
    const dialog = frame.getByTestId('todo-settings');
    // The dialog starts with the text of the paragraph the caret is in; nothing is typed into it
    // here.
    await expect.poll(() => dialog.getByPlaceholder('请输入待办事项').inputValue()).toBe('交周报');

    const today = await frame.evaluate(() => new Date().toLocaleDateString('sv'));
    await dialog.getByText('设置').click();
    await frame.getByTestId('todo-calendar').locator(`[data-date="${today}"]`).click();
    await frame.getByTestId('todo-repeat-row').click();
    // Anchored at the start, because the entry goes on after 每周 with the weekday, which depends on
    // the day the test runs.
    await frame.getByTestId('todo-repeat-list').getByText(/^每周/).click();
    await frame.getByTestId('todo-calendar').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.textContent()).toMatch(new RegExp(`${today} 每周（周.）`));
    // The calendar has a 确定 of its own, pressed just before. Naming the dialog makes clear which
    // of the two is meant.
    await frame.getByRole('dialog', { name: '待办' }).getByRole('button', { name: '确定' }).click();
    await frame.getByText('已同步到待办').waitFor();
    const block = frame.getByTestId('todo-block');
    await expect.poll(() => block.textContent()).toMatch(new RegExp(`交周报${today}每周`));

    const todos = async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'listTodo', [{}])).data as Array<Record<string, any>>;
    const [record] = await todos();
    // Weekly becomes a recurrence rule with an interval of 1. A status of 1 is a to-do that is
    // there; the end of this test sees it turn to 0.
    expect(record).toMatchObject({ name: '交周报', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', status: 1 });
    // The stored start is a point in time. It is turned into a day in Asia/Shanghai explicitly, so
    // the result does not depend on the zone of the machine that runs the tests.
    expect(new Date(record.startDate).toLocaleDateString('sv', { timeZone: 'Asia/Shanghai' })).toBe(today);
    expect(record.noteId[0]._id).toBe(id);
    await frame.locator('.ProseMirror').press('Control+s');
    await expect.poll(() => navLeft(frame)).toEqual(['关闭']);

    // the native to-do list shows it with its repeat
    const native = await context.newPage();
    // A new tab of the same context shares the login, so the to-do list can be looked at without
    // leaving the note.
    await native.goto('/#/pages/calendar/calendar');
    await native.locator('[data-testid=calendar-page] [data-testid=todo-row]', { hasText: '交周报' }).waitFor();
    await native.close();

    await block.getByRole('checkbox').check();
    await expect.poll(async () => (await todos())[0].completedTime).not.toBeNull();

    await block.getByText('交周报').click();
    // The click selected the block as a whole, so one Backspace removes it together with its
    // content.
    await frame.locator('.ProseMirror').press('Backspace');
    await expect.poll(() => block.count()).toBe(0);
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已移除待办').waitFor();
    // Removing a to-do sets its status to 0 and leaves the record in the list, which is why it can
    // still be read here.
    await expect.poll(async () => (await todos())[0].status).toBe(0);
    await context.close();
  });

  it('keeps a to-do deleted, saved, undone and saved again live, with its block stored, while the removal is slow', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(0x7d4);
    const todoId = await noteWithTodo(user, id, '清单', { name: '寄信' });
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    // Two promises steer the order of events: seen resolves when the page asks for the removal,
    // removed when the test lets it through. The executor of a promise runs at once, so both
    // functions are set before they are used, which the ! tells the compiler.
    let removal!: () => void;
    const removed = new Promise<void>((done) => (removal = done));
    let removalSeen!: () => void;
    const seen = new Promise<void>((done) => (removalSeen = done));
    await page.route('**/note/updateTodosHttp', async (route) => {
      // Only the update that sets status 0, the removal, is held. Other updates pass, so the rest
      // of the page works as usual.
      if (route.request().postDataJSON()?.updates?.status === 0) {
        removalSeen();
        await removed;
      }
      // The page may have dropped the request or closed while it was held. Continuing then
      // rejects, and that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    const block = frame.getByTestId('todo-block');
    await block.getByText('寄信').click();
    await frame.locator('.ProseMirror').press('Backspace');
    await expect.poll(() => block.count()).toBe(0);
    await frame.locator('.ProseMirror').press('Control+s');
    // Makes sure the removal has started before the undo. An undo before that would be the easy
    // case, with nothing under way to contradict it.
    await seen;
    await frame.locator('.ProseMirror').press('Control+z');
    await expect.poll(() => block.count()).toBe(1);
    // the second save is given time to land first, as a slow removal lets it
    const saved = page.waitForResponse('**/note/updateNoteHttp', { timeout: 1_000 }).catch(() => undefined);
    await frame.locator('.ProseMirror').press('Control+s');
    // Waits up to a second for the second save. If the page holds that save back until the removal
    // is answered, the wait runs out, and the catch lets the test go on; either order is allowed.
    await saved;
    removal();
    await expect.poll(() => navLeft(frame)).toEqual(['关闭']);
    const status = async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'listTodo', [{}])).data.find((t: { _id: string }) => t._id === todoId)?.status;
    // Whatever the order of the two requests, the to-do must end live and its block stored. The
    // status alone could be right while the note had lost the block, so both are checked.
    await expect.poll(status).toBe(1);
    await expect.poll(async () => (await storedNote(user, id)).contentJson.content.map((b: { type: string }) => b.type)).toContain('todo');
    await context.close();
  });

  it('undoes a tick with Ctrl+Z and redoes it, on the server too; an undo that cannot reach it leaves the block ticked', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(0x7d5);
    const todoId = await noteWithTodo(user, id, '清单', { name: '浇花' });
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    const box = frame.getByTestId('todo-block').getByRole('checkbox');
    // Reads the record and not the box. The box may change before the server has answered, and
    // undoing has to reach both.
    const done = async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'listTodo', [{}])).data.find((t: { _id: string }) => t._id === todoId)?.done;
    await box.check();
    await expect.poll(done).toBe(true);
    await frame.locator('.ProseMirror').press('Control+z');
    await expect.poll(done).toBe(false);
    expect(await box.isChecked()).toBe(false);
    await frame.locator('.ProseMirror').press('Control+Shift+Z');
    await expect.poll(done).toBe(true);
    expect(await box.isChecked()).toBe(true);
    // the tick writes the to-do, not the note
    expect(await navLeft(frame)).toEqual(['关闭']);

    await page.route('**/note/unCompleteTodoHttp', (route) => route.abort());
    await frame.locator('.ProseMirror').press('Control+z');
    await frame.getByText('待办更新失败').waitFor();
    // The undo first clears the box or tries to, and the failed request has to bring it back to
    // what the server holds. Hence a poll for the box and a single read for the record.
    await expect.poll(() => box.isChecked()).toBe(true);
    expect(await done()).toBe(true);
    await page.unroute('**/note/unCompleteTodoHttp');
    // The same undo again, this time with the way open. It shows that the failed attempt did not
    // use up the step in the history.
    await frame.locator('.ProseMirror').press('Control+z');
    await expect.poll(done).toBe(false);
    expect(await box.isChecked()).toBe(false);
    await context.close();
  });

  it('keeps the to-do dialog with its name when the creation or its answer is lost or the login has expired, says so, and makes one to-do', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(12);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '清单' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await notePage(page);
    await typeInDocument(frame, '买菜');
    await frame.getByTestId('mobile-menu-bar').getByRole('button', { name: '待办' }).click();
    const dialog = frame.getByRole('dialog', { name: '待办' });
    // Three ways to fail, tried in turn on the same open dialog: the request never leaves, the
    // login is refused, and the answer is lost after the to-do was stored.
    const failures: Array<(route: Route) => Promise<void>> = [
      (route) => route.abort('internetdisconnected'),
      (route) => route.fulfill({ status: 401, json: { code: 401 } }),
      // stored, and the answer lost on its way back
      async (route) => {
        // After this the server has the to-do, although the page is told of a failure. The final
        // 确定 must therefore not add another one.
        await route.fetch();
        await route.abort('internetdisconnected');
      },
    ];
    for (const fail of failures) {
      await page.route('**/note/createTodoHttp', fail);
      await dialog.getByRole('button', { name: '确定' }).click();
      await frame.getByText('同步失败请重试').waitFor();
      // Waits for the message to go, so that the one seen in the next round is from that round and
      // not left over.
      await frame.getByText('同步失败请重试').waitFor({ state: 'hidden' });
      await page.unroute('**/note/createTodoHttp');
    }
    expect(await dialog.getByPlaceholder('请输入待办事项').inputValue()).toBe('买菜');
    expect(await frame.getByTestId('todo-block').count()).toBe(0);

    await dialog.getByRole('button', { name: '确定' }).click();
    await frame.getByText('已同步到待办').waitFor();
    await frame.getByTestId('todo-block').waitFor();
    // One entry after four presses of 确定, of which two reached the server.
    expect(((await cloudCall(baseUrl, user.token, 'zentrel', 'listTodo', [{}])).data as Array<{ name: string }>).map((t) => t.name)).toEqual(['买菜']);
    await context.close();
  });

  /** A note on a wide window with the line 交房租, and the to-do dialog opened for it by the menu bar's 待办. */
  async function wideTodoDialog(n: number) {
    // Each caller passes its own number for the note's id. The dialog is handed back only once its
    // field shows the paragraph's text, so a caller can press keys in it right away.
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(n);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '桌面待办' }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`, wide);
    const frame = await notePage(page);
    await typeInDocument(frame, '交房租');
    await frame.locator('[data-menubar]').getByRole('button', { name: '待办' }).click();
    const dialog = frame.getByRole('dialog', { name: '待办' });
    const field = dialog.getByPlaceholder('请输入待办事项');
    await expect.poll(() => field.inputValue()).toBe('交房租');
    return { page, context, frame, dialog, field };
  }

  it("on a wide window the menu bar's 待办 turns the whole paragraph into the to-do, saved with Enter in 事项", async () => {
    const { context, frame, field } = await wideTodoDialog(14);
    await field.press('Enter');
    await frame.getByText('已同步到待办').waitFor();
    await expect.poll(() => frame.getByRole('dialog', { name: '待办' }).count()).toBe(0);
    await expect.poll(() => frame.getByTestId('todo-block').textContent()).toContain('交房租');
    // no piece of the paragraph is left beside the block
    expect(await frame.locator('.ProseMirror > p').allTextContents()).toEqual([]);
    await context.close();
  });

  it("取消 of the to-do dialog opened from the menu bar's 待办 leaves the keys with the note", async () => {
    const { page, context, frame, dialog } = await wideTodoDialog(25);
    await dialog.getByRole('button', { name: '取消' }).click();
    // Closing a dialog leaves the focus on the body unless it is given back. The keys below are
    // sent to the page without a click, so they show where it went.
    await expect.poll(() => frame.evaluate(() => document.activeElement?.classList.contains('ProseMirror'))).toBe(true);
    await page.keyboard.press('End');
    await page.keyboard.type('了');
    await expect.poll(() => frame.locator('.ProseMirror > p').allTextContents()).toEqual(['交房租了']);
    expect(await frame.getByTestId('todo-block').count()).toBe(0);
    await context.close();
  });
});

describe('links of a note', () => {
  it('opens a link in the browser window when reading, and only places the caret in it when editing', async () => {
    const user = await registerUser(baseUrl, 'notelink');
    const id = noteId(8);
    const link = { type: 'text', text: '一个链接', marks: [{ type: 'link', attrs: { href: 'https://example.com/x' } }] };
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '前面 ' }, link] }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '链接', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    // Answers for the linked site within the test, so no request goes out to the network and the
    // new window has something to load.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'elsewhere' }));
    const frame = await notePage(page);
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));

    // Waits from before the click, so the window cannot open unseen. The array above goes on
    // collecting, to notice a second one later.
    const popup = context.waitForEvent('page');
    await frame.locator('.ProseMirror a').click();
    expect((await popup).url()).toBe('https://example.com/x');

    await frame.getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('true');
    await frame.locator('.ProseMirror a').click();
    // Typing straight after the click shows that it set the caret; the list of opened windows,
    // still with one entry, shows that it did nothing else.
    await frame.locator('.ProseMirror').pressSequentially('改');
    await expect.poll(() => frame.locator('.ProseMirror').textContent()).toContain('改');
    expect(opened).toEqual(['https://example.com/x']);
    // The frame must not have followed the link itself, which would have replaced the editor and
    // the text in it.
    expect(frame.url()).toContain('/hybrid/html/index.html');
    await context.close();
  });

  it('runs nothing and opens nothing from a stored note of script addresses and markup in its names', async () => {
    const user = await registerUser(baseUrl, 'notelink');
    const id = noteId(0x60);
    const markup = '<img src=x onerror="top.zt_hit=1">';
    const linked = (text: string, href: string) => ({ type: 'text', text, marks: [{ type: 'link', attrs: { href } }] });
    // Each address and the markup would set top.zt_hit to a number of its own, so if one of them
    // ran, the value found would tell which block it came from.
    const contentJson = {
      type: 'doc',
      content: [
        { type: 'paragraph', content: [linked('脚本', 'javascript:top.zt_hit=2'), { type: 'text', text: ' ' }, linked('网页', 'data:text/html,<script>top.zt_hit=3</script>')] },
        { type: 'image', attrs: { src: 'javascript:top.zt_hit=7' } },
        { type: 'linkCard', attrs: { url: 'javascript:top.zt_hit=4', title: '卡片' } },
        { type: 'iframe', attrs: { url: 'data:text/html,<script>top.zt_hit=5</script>' } },
        { type: 'attachment', attrs: { fileName: markup, fileExt: 'html', url: 'javascript:top.zt_hit=6' } },
      ],
    };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: markup, contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    // The title is compared as text, tags and all. Had it been read as HTML, there would be an
    // element in its place and no such text.
    await expect.poll(() => home(page).getByTestId('note-title').allTextContents()).toContain(markup);
    expect(await home(page).locator('.note-card__images').count()).toBe(0);
    await page.goto(`/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    // Each of the three is clicked in turn, while the array collects any window that opens. 下载 on
    // the attachment follows, as its address is of the same kind.
    for (const text of ['脚本', '网页', '卡片']) await frame.getByText(text, { exact: true }).click();
    await frame.getByRole('button', { name: '下载' }).click();
    expect(await frame.getByText('无法嵌入此地址').count()).toBe(1);
    expect(await frame.getByText(`${markup}.html`).count()).toBe(1);
    // Half a second for anything started by the clicks to run before the windows are looked at.
    await page.waitForTimeout(500);
    // Looks in both the app's window and the frame, as top names the first while a script run in
    // the editor could leave its mark in the second.
    expect(await Promise.all([page, frame].map((where) => where.evaluate(() => (window as { zt_hit?: number }).zt_hit)))).toEqual([undefined, undefined]);
    expect(opened).toEqual([]);
    expect(frame.url()).toContain('/hybrid/html/index.html');
    await context.close();
  });

  it('keeps an embedded page of another site away from the note, its login and its window', async () => {
    const user = await registerUser(baseUrl, 'notelink');
    const id = noteId(0x61);
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '嵌入' }] }, { type: 'iframe', attrs: { url: 'https://embed.example/page' } }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '嵌入', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    // what the page could reach it posts back to the page that framed it, then it tries to take that page away
    const hostile = `<p>embedded</p><script>
      const reached = [];
      for (const [name, read] of [['note', () => parent.document.body.innerHTML], ['login', () => parent.localStorage.getItem('zt_token')], ['app', () => top.document.title]]) {
        try { reached.push(name + ':' + String(read()).length) } catch { }
      }
      parent.postMessage({ cmd: 'embed-reached', reached }, '*');
      try { top.location.href = 'https://embed.example/took-over' } catch { }
    </script>`;
    await context.route('https://embed.example/**', (route) => route.fulfill({ contentType: 'text/html', body: hostile }));
    await page.goto(`/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    // Keeps a live array inside the frame and returns a handle to it, so later reads see messages
    // that arrive after this call. Only the embedded page's own kind of message is collected.
    const reports = await frame.evaluateHandle(() => {
      const heard: unknown[] = [];
      window.addEventListener('message', (event) => (event.data?.cmd === 'embed-reached' ? heard.push(event.data.reached) : undefined));
      return heard;
    });
    const embedded = frame.locator('[data-block=iframe] iframe');
    // The embedded page may have posted its report before the listener was there. Changing its
    // address makes it load and report once more.
    await embedded.evaluate((element: HTMLIFrameElement) => (element.src += '?again'));
    // One report with an empty list. The page ran its script and could post, but none of its three
    // reads gave a result; no report at all would leave the outer array empty and the poll would
    // fail.
    await expect.poll(() => reports.evaluate((heard) => heard)).toEqual([[]]);
    await page.waitForTimeout(300);
    // The script also tried to send the top window elsewhere. Both addresses are compared after a
    // short pause, since such a navigation would take a moment.
    expect([page.url(), frame.url()]).toEqual([expect.stringContaining('/#/pages/note/viewer'), expect.stringContaining('/hybrid/html/index.html')]);
    expect(await embedded.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
    await context.close();
  });
});

describe('files of a note', () => {
  it('saves an attachment through the browser from the app, and the note stays open', async () => {
    const user = await registerUser(baseUrl, 'notefile');
    const id = noteId(7);
    // The address is a file the app itself serves, so nothing has to be uploaded. The name and the
    // extension are kept apart and are joined with a dot for the download.
    const attachment = { fileName: '应用清单', fileSize: 300, fileType: 'application/json', fileExt: 'json', url: '/manifest.webmanifest' };
    const contentJson = { type: 'doc', content: [{ type: 'attachment', attrs: attachment }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '附件', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    // Waits for a download from before the click. A file opened as a page instead would show up in
    // the array above and leave this wait to run out.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await frame.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toBe('应用清单.json');
    expect(opened).toEqual([]);
    expect(await lastPage(page)).toBe('pages/note/viewer');
    await context.close();
  });

  it('saves an uploaded file under the name the user gave it, which its address keeps cleaned', async () => {
    const user = await registerUser(baseUrl, 'givenname');
    const name = 'my report (1).html';
    // Uploading takes two steps, as in the app: the server first gives out the key, the token and
    // the future address, then the file goes to the upload address as a form with these two.
    const options = await cloudCall(baseUrl, user.token, 'cdn', 'getUploadFileOptions', [{ cloudPath: `test/1/${name}` }]);
    const { key, token } = options.data.uploadFileOptions.formData;
    const form = new FormData();
    form.append('key', key);
    form.append('token', token);
    form.append('file', new Blob(['<p>report</p>']), name);
    expect((await fetch(`${baseUrl}/oss/upload`, { method: 'POST', body: form })).status).toBe(200);
    // The spaces have become underscores in the address while the brackets stayed: my report
    // (1).html turns into my_report_(1).html. The name for the user must therefore come from the
    // attachment, not from the address.
    expect(options.data.fileURL).toMatch(/\/my_report_\(1\)\.html$/);
    const id = noteId(31);
    // fileSize is the true length of the content uploaded above, 13 bytes.
    const attachment = { fileName: 'my report (1)', fileSize: 13, fileType: 'text/html', fileExt: 'html', url: options.data.fileURL };
    const contentJson = { type: 'doc', content: [{ type: 'attachment', attrs: attachment }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '附件', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await frame.getByText(name).waitFor();
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await frame.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toBe(name);
    await context.close();
  });
});

describe('to-dos done elsewhere', () => {
  it('shows a to-do ticked in the to-do list as done when its note opens', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(6);
    const todoId = await noteWithTodo(user, id, '买菜清单', { name: '买菜' });
    // The block in the note was stored with done false and is not changed here. A checked box
    // after opening can thus only come from the to-do's own record.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'completeTodo', [todoId, false, Date.now()])).code).toBe(0);

    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    await expect.poll(() => frame.getByTestId('todo-block').getByRole('checkbox').isChecked()).toBe(true);
    await context.close();
  });

  it('completes a repeating to-do ticked in its note on two devices once, and reopened on both takes back that one completion', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(0x7d0);
    // Starts ten days ago and repeats daily, so there is an occurrence for yesterday, completed
    // next, and another due today.
    const todoId = await noteWithTodo(user, id, '打卡', { name: '跑步', startDate: Date.now() - 10 * 86_400_000, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' });
    const yesterday = Date.now() - 86_400_000;
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'completeTodo', [todoId, true, yesterday])).code).toBe(0);
    const completedTime = async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'listTodo', [{}])).data.find((t: { _id: string }) => t._id === todoId).completedTime;

    // Each call opens a context of its own, so the two pages share nothing but the server. Both
    // load the note before either box is ticked.
    const devices = await Promise.all([0, 1].map(() => openApp(user, `/#/pages/note/viewer?id=${id}`)));
    const boxes = await Promise.all(devices.map(async ({ page }) => (await notePage(page)).getByTestId('todo-block').getByRole('checkbox')));
    // Ticked one after the other. The second device still shows the box open when its turn comes,
    // though the occurrence is already done on the server, and its tick must not complete the
    // following one.
    for (const box of boxes) {
      await box.click();
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    await expect.poll(completedTime).toBeGreaterThan(yesterday);
    for (const box of boxes) {
      await box.click();
      await expect.poll(() => box.isChecked()).toBe(false);
    }
    // Back to exactly the time of yesterday's completion. If each of the two reopenings had taken
    // back a completion, yesterday's would be gone as well.
    await expect.poll(completedTime).toBe(yesterday);
    await Promise.all(devices.map(({ context }) => context.close()));
  });

  it('says 待办已被删除 for a to-do removed on another device when its block is ticked, and leaves the box as it was', async () => {
    const user = await registerUser(baseUrl, 'notetodo');
    const id = noteId(0x7d2);
    const todoId = await noteWithTodo(user, id, '清单', { name: '取快递' });
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}`);
    const frame = await notePage(page);
    const box = frame.getByTestId('todo-block').getByRole('checkbox');
    // The block must have been loaded while the to-do was still there. Removed earlier, the page
    // could know of it from the start, and there would be nothing to tick.
    await box.waitFor();
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateTodos', [[todoId], { status: 0 }])).code).toBe(0);
    await box.click();
    await frame.getByText('待办已被删除').waitFor();
    await expect.poll(() => box.isChecked()).toBe(false);
    // The message that the to-do is deleted stands in for the general one about a failed update;
    // the two must not both appear.
    expect(await frame.getByText('待办更新失败').count()).toBe(0);
    await context.close();
  });
});

describe('note page in the wide layout', () => {
  it('says 笔记已被删除 for a note deleted on another device when its card is tapped, and the list drops the card', async () => {
    const user = await registerUser(baseUrl, 'notewide');
    const id = noteId(0x7d1);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '别处删了' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('别处删了').waitFor();
    // Deleted past the page, so the list still shows a card for a note that is gone. The tap on
    // that card is what has to find out.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'deleteNotes', [[id]])).code).toBe(0);
    await list.getByText('别处删了').click();
    await page.locator('.zt-toast', { hasText: '笔记已被删除' }).first().waitFor();
    await expect.poll(() => list.getByText('别处删了').count()).toBe(0);
    await page.getByText('选择一条笔记查看').waitFor();
    await context.close();
  });

  it('closes the note deleted in the list beside it, and keeps nothing typed there to be offered or counted later', async () => {
    const user = await registerUser(baseUrl, 'notewidedelete');
    const id = noteId(0x303);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旁边删掉' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    // The card is chosen by an exact title inside it, so text elsewhere in the card cannot match.
    // Its parts, the title and the delete button, are then found within this one card.
    const card = list.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText('旁边删掉', { exact: true }) });
    await card.getByTestId('note-title').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '删前写的');
    // The draft lives in the browser's local storage under the note's id. It can be read from the
    // app's window because the frame is served from the same origin.
    const draft = () => page.evaluate((key) => localStorage.getItem(key), `noteDraft:${id}`);
    // Waits until there is a draft. Without this, finding none after the deletion would say
    // nothing.
    await expect.poll(draft).not.toBeNull();

    await card.getByTestId('note-delete-one').click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click();
    await page.getByText('选择一条笔记查看').waitFor();
    // A deleted note can still be read by its id and then has status 0.
    expect((await storedNote(user, id)).status).toBe(0);
    await expect.poll(draft).toBeNull();
    await context.close();
  });

  it('shows the note beside the list and saves unsaved changes when another note is opened', async () => {
    const user = await registerUser(baseUrl, 'notewide');
    const [first, second] = [noteId(4), noteId(5)];
    for (const [id, title] of [[first, '左边第一条'], [second, '左边第二条']]) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title }])).code).toBe(0);
    }
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('左边第一条').click();
    let frame = await notePage(page);
    // Both conditions must hold for the same element: it is the title field and its value is the
    // first note's. This tells which note is shown, where the mere presence of an editor would
    // not.
    await frame.getByTestId('note-title-input').and(frame.locator('[value="左边第一条"]')).waitFor();
    const [listBox, noteBox] = await Promise.all([list.boundingBox(), page.locator('iframe').boundingBox()]);
    // The note begins where the list ends, with one pixel allowed for rounding.
    expect(noteBox!.x).toBeGreaterThanOrEqual(listBox!.x + listBox!.width - 1);

    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '右边改的字');
    await expect.poll(() => navLeft(frame)).toEqual(['保存', '关闭']);
    await list.getByText('左边第二条').click();
    await expect.poll(async () => (await storedNote(user, first)).previewText?.trim()).toBe('右边改的字');
    // the note left goes once its save is answered
    await expect.poll(() => frame.isDetached()).toBe(true);
    // Looked up only after the old frame is gone. Both notes use the same viewer address, and
    // notePage would otherwise return the one on its way out.
    frame = await notePage(page);
    await frame.getByTestId('note-title-input').and(frame.locator('[value="左边第二条"]')).waitFor();
    await context.close();
  });

  it('keeps what a save on its way carried, and what was typed since, when another note is opened', async () => {
    const user = await registerUser(baseUrl, 'noteleave');
    const [first, second] = [noteId(26), noteId(27)];
    for (const [id, title] of [[first, '慢慢存的'], [second, '接着打开的']]) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title }])).code).toBe(0);
    }
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('慢慢存的').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '存着');
    // the save hangs on a slow network; only the page's own request on its way out gets through
    await context.route('**/note/updateNoteHttp', async (route) => {
      // Tells the two saves apart by their content: the first, without 又写, is held for 2.5
      // seconds, while one that carries the later words passes at once. The first one therefore
      // arrives after the newer one.
      if (!route.request().postData()?.includes('又写')) await new Promise((done) => setTimeout(done, 2500));
      await route.continue().catch(() => undefined);
    });
    await frame.locator('.ProseMirror').press('Control+s');
    // The first save must be under way before more is typed, or both pieces of text would go out
    // together.
    await frame.getByText('保存中...').waitFor();
    await frame.locator('.ProseMirror').pressSequentially('又写');
    await list.getByText('接着打开的').click();
    // Both pieces have to end up in the stored note, in the order typed. The wait is longer than
    // the 2.5 seconds of the held save.
    await expect.poll(async () => (await storedNote(user, first)).previewText?.trim(), { timeout: 10_000 }).toBe('存着又写');
    await context.close();
  });

  it('saves a note too long to be sent on the way out before another note takes the window, and keeps it open while that fails', async () => {
    const user = await registerUser(baseUrl, 'notelong');
    const [long, other] = [noteId(28), noteId(29)];
    // some 70 kB of JSON: more than a request that outlives its page may carry
    const paragraphs = Array.from({ length: 60 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `第${i}段${'长文字'.repeat(120)}` }] }));
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [long, { title: '很长的笔记', contentJson: { type: 'doc', content: paragraphs } }])).code).toBe(0);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [other, { title: '另一条笔记' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('很长的笔记').click();
    let frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('.ProseMirror p').first().click();
    await frame.locator('.ProseMirror').press('Control+Home');
    await frame.locator('.ProseMirror').pressSequentially('开头加的');
    // Reads the first run of the first block, where the words were added. The preview of so long a
    // note is not needed for that.
    const firstText = async () => (await storedNote(user, long)).contentJson.content[0].content[0].text as string;

    // Fails every save for now. As the note is too long to be sent while leaving, the switch to
    // the other note has to wait for a save that cannot succeed.
    await context.route('**/note/updateNoteHttp', (route) => route.abort('internetdisconnected'));
    await list.getByText('另一条笔记').click();
    await frame.getByText('保存失败').waitFor();
    // Still the long note in the pane: the tap on the other card has not been carried out, and the
    // text typed is not lost.
    expect(await frame.getByTestId('note-title-input').inputValue()).toBe('很长的笔记');
    expect(await firstText()).toMatch(/^第0段/);

    await context.unroute('**/note/updateNoteHttp');
    // The user has to tap again, as the first tap is not kept for later. This time the save goes
    // through and the pane changes.
    await list.getByText('另一条笔记').click();
    await expect.poll(firstText).toMatch(/^开头加的第0段/);
    await expect.poll(() => frame.isDetached()).toBe(true);
    frame = await notePage(page);
    await frame.getByTestId('note-title-input').and(frame.locator('[value="另一条笔记"]')).waitFor();
    await context.close();
  });

  it('shows the tags the list beside it set, keeping what was typed, and a tag added in its own modal keeps them', async () => {
    const user = await registerUser(baseUrl, 'notewidetags');
    const id = noteId(32);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旁边打标签' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    const card = list.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText('旁边打标签', { exact: true }) });
    await card.getByTestId('note-title').click();
    let frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '打标签前写的');

    // The arrow selects the card in the list, which brings up the selection bar. The note on the
    // right stays open with its unsaved text meanwhile.
    await card.getByTestId('note-arrow').click();
    await list.getByTestId('selection-bar').getByRole('button', { name: '标签' }).click();
    await page.getByTestId('tag-popup').getByTestId('tag-input').fill('列表加的');
    await page.getByTestId('tag-popup').getByRole('button', { name: '确定' }).click();
    // The pane replaces its frame to show the new tags. The text typed there was not saved by the
    // user, so finding it in the new frame means that it was carried over.
    await expect.poll(() => frame.isDetached()).toBe(true);
    frame = await notePage(page);
    await expect.poll(() => frame.getByTestId('tag-bar').getByTestId('tag-chip').allTextContents()).toEqual(['#列表加的']);
    expect(await frame.locator('.ProseMirror').innerText()).toContain('打标签前写的');

    await frame.getByTestId('tag-bar').getByTestId('tag-chip').click();
    await frame.getByTestId('tag-input').getByTestId('tag-field').fill('右边加的 ');
    await frame.getByText('创建标签成功').waitFor();
    await frame.getByTestId('tag-input').getByRole('button', { name: '确定' }).click();
    const tagNames = async () => ((await storedNote(user, id)).tags as Array<{ name: string }>).map((tag) => tag.name).sort();
    // The tag set from the list and the one added in the note's own modal must both be there. A
    // modal working from the tags the note had at first would have dropped 列表加的.
    await expect.poll(tagNames).toEqual(['列表加的', '右边加的'].sort());
    expect((await storedNote(user, id)).previewText.trim()).toBe('打标签前写的');
    await context.close();
  });

  it('keeps the note being edited open over the list while the window is narrow, beside it again once wide; a back press there saves it, the next closes it', async () => {
    const user = await registerUser(baseUrl, 'notenarrowed');
    const id = noteId(33);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '窗口变窄' }])).code).toBe(0);
    const { page } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('窗口变窄').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '宽时写的');
    const noteBox = () => page.locator('iframe').boundingBox();

    await page.setViewportSize(phone);
    // On the narrow window the note covers the whole width, above the list it stood beside.
    await expect.poll(async () => (await noteBox())?.width).toBe(phone.width);
    // Typed without a click and into the same frame as before. Had the change of layout replaced
    // the iframe, this frame would be detached and the typing would fail.
    await frame.locator('.ProseMirror').pressSequentially('窄时写的');
    await page.setViewportSize(wide);
    // At least 375 pixels from the left, that is, beside the list again and no longer over it.
    await expect.poll(async () => (await noteBox())?.x).toBeGreaterThanOrEqual(375);
    expect(await frame.locator('.ProseMirror').innerText()).toContain('宽时写的窄时写的');

    await page.setViewportSize(phone);
    await expect.poll(async () => (await noteBox())?.width).toBe(phone.width);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(async () => (await storedNote(user, id)).previewText.trim()).toBe('宽时写的窄时写的');
    // The iframe is counted because the note lies over the list and is no page of the stack; the
    // route on top would be the list in either case.
    expect(await page.locator('iframe').count()).toBe(1);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    await list.getByText('宽时写的窄时写的').waitFor();
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    await page.context().close();
  });

  it('keeps a sheet of the list over the note that the narrowed window lays on it: Escape or a back press closes the sheet, not the note', async () => {
    const user = await registerUser(baseUrl, 'notenarrowsheet');
    const [shown, other] = [noteId(0x310), noteId(0x311)];
    for (const [id, title] of [[shown, '写着的笔记'], [other, '打标签的笔记']]) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title }])).code).toBe(0);
    }
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    const card = (title: string) => list.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText(title, { exact: true }) });
    await card('写着的笔记').getByTestId('note-title').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '没存的字');
    const popup = page.getByTestId('tag-popup');
    // Selects the other note, not the one being edited, so the sheet belongs to the list and has
    // nothing to do with the note it will share the screen with.
    await card('打标签的笔记').getByTestId('note-arrow').click();

    // Two ways to close the sheet, each tried from a wide window anew. Escape and a back press
    // could both be taken by the note underneath, so the note and its unsaved text are checked
    // after each.
    for (const close of [() => page.keyboard.press('Escape'), () => page.evaluate(() => window.__zt.pressBack())]) {
      await page.setViewportSize(wide);
      await list.getByTestId('selection-bar').getByRole('button', { name: '标签' }).click();
      await popup.waitFor();
      await page.setViewportSize(phone);
      // The sheet was opened beside the note, and only the narrowing puts both in the same place.
      // The width tells that this has happened before the sheet is closed.
      await expect.poll(async () => (await page.locator('iframe').boundingBox())?.width).toBe(phone.width);
      await close();
      await expect.poll(() => popup.isVisible()).toBe(false);
      expect(await page.locator('iframe').count()).toBe(1);
      expect(await frame.locator('.ProseMirror').innerText()).toContain('没存的字');
    }
    // with no sheet left, Escape leaves the note where it is; the back press saves it
    await page.keyboard.press('Escape');
    // A pause for a close that would come late, since counting the frame immediately would pass in
    // any case.
    await frame.waitForTimeout(300);
    expect(await page.locator('iframe').count()).toBe(1);
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(async () => (await storedNote(user, shown)).previewText.trim()).toBe('没存的字');
    await context.close();
  });

  it('shows what the composer appended to the note beside it, so that its next save keeps it', async () => {
    const user = await registerUser(baseUrl, 'notewideappend');
    const id = noteId(34);
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '原来的' }] }] };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '旁边追加', contentJson }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    const card = list.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText('旁边追加', { exact: true }) });
    await card.getByTestId('note-title').click();
    let frame = await notePage(page);
    await card.getByTestId('note-arrow').click();
    await list.getByTestId('selection-bar').getByRole('button', { name: '追加' }).click();
    // Appending opens the composer as a page over the list, so the home locator now means the
    // composer's page.
    await expect.poll(() => lastPage(page)).toBe('pages/new-note/chat-note');
    await home(page).locator('.ql-editor').click();
    await page.keyboard.type('追加的一句');
    await home(page).getByTestId('chat-send').click();
    await page.evaluate(() => window.__zt.pressBack());
    // The note on the right was loaded before the sentence was appended. It has to be loaded
    // again, or its next save would send a text without it.
    await expect.poll(() => frame.isDetached()).toBe(true);
    frame = await notePage(page);
    await expect.poll(() => frame.locator('.ProseMirror').innerText()).toContain('追加的一句');
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '右边写的');
    await frame.getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await storedNote(user, id)).previewText).toContain('右边写的');
    // The stored note must hold both the composer's sentence and what was typed on the right.
    expect((await storedNote(user, id)).previewText).toContain('追加的一句');
    await context.close();
  });

  it('shows a save in the list beside it, and 关闭 empties the right window, also after dropping changes', async () => {
    const user = await registerUser(baseUrl, 'noteclose');
    const id = noteId(9);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '右边关闭' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    const noteFrames = () => page.frames().filter((f) => f.url().includes('/hybrid/html/index.html')).length;
    const empty = page.getByText('选择一条笔记查看');
    // Two rounds on the same note. The first saves and closes, the second drops its change, so the
    // text from the first round has to be in the store at the end.
    for (const drop of [false, true]) {
      await list.getByText('右边关闭').click();
      const frame = await notePage(page);
      await frame.getByRole('button', { name: '编辑' }).click();
      await typeInDocument(frame, drop ? '不要的字' : '右边存的字');
      if (!drop) {
        await frame.getByRole('button', { name: '保存' }).click();
        await list.getByText('右边存的字').waitFor();
        await frame.getByRole('button', { name: '关闭' }).click();
      } else {
        await frame.getByRole('button', { name: '关闭' }).click();
        await frame.getByRole('button', { name: '确定' }).click();
      }
      await empty.waitFor();
      expect(noteFrames()).toBe(0);
      // The pane is no page of its own, so closing it must leave the stack as it was, with the
      // list alone.
      expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    }
    expect((await storedNote(user, id)).previewText.trim()).toBe('右边存的字');
    await context.close();
  });

  it('shows a save beside the list also when the window was widened after the list opened', async () => {
    const user = await registerUser(baseUrl, 'notewidened');
    const id = noteId(17);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '后来变宽' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    const list = home(page).getByTestId('home-page-notes');
    await list.getByText('后来变宽').waitFor();
    // The list was loaded on a phone window, so it started out in the other layout. Only the
    // change of size makes it the wide one.
    await page.setViewportSize(wide);
    await list.getByText('后来变宽').click();
    // The address tells that the note was opened as the right pane. Opened as a page over the list
    // it would lack this part, and the save would not be seen beside it.
    await expect.poll(() => page.frames().some((f) => f.url().includes('from=wideScreen'))).toBe(true);
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeInDocument(frame, '变宽后存的字');
    await frame.getByRole('button', { name: '保存' }).click();
    await list.getByText('变宽后存的字').waitFor();
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    await context.close();
  });

  it('opens 高级笔记 on an empty note after another note was shown there, and saves it as a new one', async () => {
    const user = await registerUser(baseUrl, 'notenewwide');
    const id = noteId(10);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '先看的笔记' }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    await home(page).getByTestId('home-page-notes').getByText('先看的笔记').click();
    let frame = await notePage(page);
    await frame.getByTestId('note-title-input').and(frame.locator('[value="先看的笔记"]')).waitFor();
    await home(page).getByTestId('home-classic-note').click();
    // Waits for the address of a new note. The frame of the note shown before matches notePage as
    // well, and could be returned if it were still there.
    await expect.poll(() => page.frames().some((f) => f.url().includes('index.html?edit=true'))).toBe(true);
    frame = await notePage(page);
    expect(await frame.getByTestId('note-title-input').inputValue()).toBe('');
    await frame.getByTestId('note-title-input').fill('另写的笔记');
    await frame.getByRole('button', { name: '保存' }).click();
    await home(page).getByTestId('home-page-notes').getByText('另写的笔记').waitFor();
    // Saving the new note must not go to the id shown in the pane before, so the first note is
    // read once more.
    expect((await storedNote(user, id)).title).toBe('先看的笔记');
    await context.close();
  });
});

/**
 * Builds a document with one plain paragraph for each text. The suites below use it to store notes
 * whose blocks can be compared with a list of strings.
 */
const paragraphs = (...texts: string[]) => ({ type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) });
/**
 * The stored counterpart of blockTexts: one string for each block, its runs joined, and an empty
 * one for a block without content. It counts blocks of all kinds, while blockTexts sees only
 * paragraphs.
 */
const storedTexts = async (user: SignedInUser, id: string) =>
  ((await storedNote(user, id)).contentJson.content as Array<{ content?: Array<{ text: string }> }>).map((block) => block.content?.map((run) => run.text).join('') ?? '');
const blockTexts = (frame: Frame) => frame.locator('.ProseMirror > p').allInnerTexts();
/**
 * Matches the dialog by its text and not by its title, so it can be counted or waited for whether
 * or not it is open.
 */
const conflict = (frame: Frame) => frame.getByRole('dialog').filter({ hasText: '笔记已在别处修改' });

/**
 * End goes to the end of the visual line, which is the end of the paragraph for the short texts
 * used here. For paragraphs that wrap, the draft tests have a helper with Control+End.
 */
async function typeAtEnd(frame: Frame, text: string) {
  await frame.locator('.ProseMirror > p').last().click();
  await frame.locator('.ProseMirror').press('End');
  await frame.locator('.ProseMirror').pressSequentially(text);
}

/**
 * Limited to the row at the top left, because the conflict dialog has a button 覆盖保存, whose name
 * contains 保存 too.
 */
async function save(frame: Frame) {
  await frame.getByTestId('nav-left').getByRole('button', { name: '保存' }).click();
}

// One note open in two places: a save made from the older copy is refused and asks, keeping what was typed.
describe('one note open in two tabs', () => {
  it('refuses the older tab’s save, keeps its text, and loads the newer note with it below; overwriting is a choice', async () => {
    const user = await registerUser(baseUrl, 'conflict');
    const id = noteId(35);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '两处打开', contentJson: paragraphs('原来的') }])).code).toBe(0);
    const first = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    const second = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    // Both tabs have loaded the note before either changes it, so they start from the same stored
    // state. Each has its own context and shares no local storage with the other.
    const [one, two] = [await notePage(first.page), await notePage(second.page)];

    // saves in a row from one tab never refuse each other
    await typeAtEnd(one, '甲');
    await save(one);
    await one.getByText('已保存').waitFor();
    // The page has to work on from the state its own first save produced. Comparing with the state
    // it loaded, the second save would be taken for a conflict with itself.
    await typeAtEnd(one, '又改');
    await save(one);
    await expect.poll(() => storedTexts(user, id)).toEqual(['原来的甲又改']);

    await typeAtEnd(two, '乙写的');
    await save(two);
    await conflict(two).waitFor();
    // the main choice holds the focus, and the close button has a name
    await expect.poll(() => two.evaluate(() => document.activeElement?.textContent)).toBe('载入新版');
    await conflict(two).getByRole('button', { name: '关闭' }).waitFor();
    // Three things show that a refused save changes nothing: the store has the first tab's text,
    // the second tab has its own, and its change still counts as unsaved.
    expect(await storedTexts(user, id)).toEqual(['原来的甲又改']);
    expect(await blockTexts(two)).toEqual(['原来的乙写的']);
    expect(await navLeft(two)).toEqual(['保存', '关闭']);

    // 取消 keeps the text as it is, and the next save asks again
    await conflict(two).getByRole('button', { name: '取消' }).click();
    // Cancelling does not settle the conflict. The tab is still on its older copy, so saving asks
    // once more instead of writing over the note.
    await save(two);
    await expect.poll(() => two.evaluate(() => document.activeElement?.textContent)).toBe('载入新版');
    await second.page.keyboard.press('Enter');
    // The newer note comes first and the tab's own paragraph goes below it, whole and not merged
    // into the line it came from. Nothing from either side is lost.
    await expect.poll(() => blockTexts(two)).toEqual(['原来的甲又改', '原来的乙写的']);
    await two.getByText('已载入新版，你的修改在笔记末尾').waitFor();
    // After loading, the tab stands on the newer state, so this save goes through unasked.
    await save(two);
    await expect.poll(() => storedTexts(user, id)).toEqual(['原来的甲又改', '原来的乙写的']);
    await expect.poll(() => conflict(two).count()).toBe(0);

    // the first tab, still on its older copy, is asked in turn and may write over deliberately
    await typeAtEnd(one, '最后');
    await save(one);
    await conflict(one).getByRole('button', { name: '覆盖保存' }).click();
    // Overwriting was chosen, so the paragraph the second tab had added is gone; only the first
    // tab's text is left.
    await expect.poll(() => storedTexts(user, id)).toEqual(['原来的甲又改最后']);
    // An overwrite also brings the tab up to date. The save after it must not ask again.
    await typeAtEnd(one, '！');
    await save(one);
    await expect.poll(() => storedTexts(user, id)).toEqual(['原来的甲又改最后！']);
    await expect.poll(() => conflict(one).count()).toBe(0);
    await Promise.all([first.context.close(), second.context.close()]);
  });
});

describe('a note handed over by the composer', () => {
  // appended to a stored note, or new and stored only by the composer's own save: either names that stored note
  it.each([
    ['appended to a stored note', ['原来的']],
    ['new, saved only by the composer', []],
  ])('refuses a save over the note (%s) changed since, and 载入新版 keeps the messages it had not saved', async (_, before) => {
    const user = await registerUser(baseUrl, 'handstamp');
    // Empty for the new note, which has no id until the composer saves it. It is filled in from
    // the server further down, and the checks after that are the same for both cases.
    let id = before.length ? noteId(41) : '';
    if (id) expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '追加的笔记', contentJson: paragraphs(...before) }])).code).toBe(0);
    const { page, context } = await openApp(user, '/#/pages/list/list');
    await home(page).getByTestId('add-button').waitFor();
    const composer = page.locator('[data-testid=chat-note]:visible');
    if (id) {
      // Opens the composer for appending by its address, with the title encoded because it is not
      // plain ASCII. The title in its field shows that the page has taken in these values.
      await page.evaluate((url) => window.__zt.navigateTo(url), `/pages/new-note/chat-note?type=appendNote&noteId=${id}&noteTitle=${encodeURIComponent('追加的笔记')}`);
      await expect.poll(() => composer.getByTestId('chat-title').inputValue()).toBe('追加的笔记');
    } else {
      await home(page).getByTestId('add-button').click();
    }
    const send = async (text: string) => {
      await composer.locator('[data-testid=chat-input] .ql-editor').click();
      await page.keyboard.type(text);
      await composer.getByTestId('chat-send').click();
    };
    await send('存了的');
    await composer.getByTestId('chat-save').click();
    if (!id) {
      await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data.length).toBe(1);
      // The user has one note only, so the first of the list must be the one the composer just
      // saved.
      id = (await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{}])).data[0]._id;
    }
    await expect.poll(() => storedTexts(user, id)).toEqual([...before, '存了的']);
    // Sent after the save and not saved, so this message exists only in the composer when the note
    // changes elsewhere.
    await send('没存的');
    // written in another window meanwhile
    const now = await storedNote(user, id);
    // Writes the stored content back with one more paragraph, the way another window would. The
    // composer's copy is now older than the server's.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson: { ...now.contentJson, content: [...now.contentJson.content, ...paragraphs('别处加的').content] } }])).code).toBe(0);

    await composer.getByTestId('chat-advanced').click();
    const frame = await notePage(page);
    await frame.getByText('没存的').waitFor();
    await frame.locator('.ProseMirror > p').last().click();
    await frame.locator('.ProseMirror').press('End');
    // Starts a new paragraph for what is typed in the page, so the composer's unsaved message and
    // the page's text can be told apart in the result.
    await frame.locator('.ProseMirror').press('Enter');
    await frame.locator('.ProseMirror').pressSequentially('页里写的');
    await save(frame);
    await conflict(frame).waitFor();
    // The refused save left the store with the other window's text. Neither the unsaved message
    // nor the typed line is in it.
    expect(await storedTexts(user, id)).toEqual([...before, '存了的', '别处加的']);
    await conflict(frame).getByRole('button', { name: '载入新版' }).click();
    // The newer note comes first, then the two unsaved paragraphs. 存了的 appears once, because it
    // was already in the stored note when the note was handed over.
    await expect.poll(() => blockTexts(frame)).toEqual([...before, '存了的', '别处加的', '没存的', '页里写的']);
    await save(frame);
    await expect.poll(() => storedTexts(user, id)).toEqual([...before, '存了的', '别处加的', '没存的', '页里写的']);
    await context.close();
  });
});

describe('the wide layout’s right pane and a change beside it', () => {
  /** The home list beside a note open on the right with `typed` typed at its end. */
  async function typingBeside(name: string, notes: Array<[id: string, title: string, text: string]>, typed: string) {
    // Stores all the notes given, then opens the first of them in the pane and types into it. The
    // others are only there for the list to merge.
    const user = await registerUser(baseUrl, name);
    for (const [id, title, text] of notes) {
      expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title, contentJson: paragraphs(text) }])).code).toBe(0);
    }
    const { page, context } = await openApp(user, '/#/pages/list/list', wide);
    const list = home(page).getByTestId('home-page-notes');
    const card = (title: string) => list.getByTestId('note-card').filter({ has: page.getByTestId('note-title').getByText(title, { exact: true }) });
    await card(notes[0][1]).getByTestId('note-title').click();
    const frame = await notePage(page);
    await frame.getByRole('button', { name: '编辑' }).click();
    await typeAtEnd(frame, typed);
    /** Merges the notes selected, or first selects these by title, the first the one kept. */
    const merge = async (...titles: string[]) => {
      // Called without titles it uses the selection left from before, which is how a merge that
      // was held back is tried again. With titles, the arrow of the first starts the selection and
      // taps on the others add to it.
      if (titles.length) await card(titles[0]).getByTestId('note-arrow').click();
      for (const title of titles.slice(1)) await card(title).click();
      await list.getByTestId('selection-bar').getByRole('button', { name: '合并' }).click();
    };
    return { user, page, context, frame, merge };
  }

  it('with changes, saves them before the list merges a note into it, and shows the merged note', async () => {
    const [shown, other] = [noteId(36), noteId(37)];
    const { user, page, context, frame, merge } = await typingBeside('conflictmerge', [[shown, '右边这条', '右边原来的'], [other, '并进来的', '并进来的正文']], '没存的');
    await merge('右边这条', '并进来的');
    // The merged note is the kept text with what was typed, then the title of the other note as a
    // line, then its text. 没存的 can be there only if the save came before the merge.
    await expect.poll(() => storedTexts(user, shown)).toEqual(['右边原来的没存的', '并进来的', '并进来的正文']);
    await expect.poll(() => frame.isDetached()).toBe(true);
    const merged = await notePage(page);
    await expect.poll(() => blockTexts(merged)).toEqual(['右边原来的没存的', '并进来的', '并进来的正文']);
    // The merge changed the note on the server after the pane's own save. The pane shows the
    // result as loaded anew, so this is no conflict to ask about.
    expect(await conflict(merged).count()).toBe(0);
    await context.close();
  });

  it('with changes, saves them before the list merges it into another, then closes; a save refused holds the merge back', async () => {
    const [shown, kept] = [noteId(0x420), noteId(0x421)];
    const { user, page, context, frame, merge } = await typingBeside('mergeaway', [[shown, '并走的这条', '并走的原文'], [kept, '留下的', '留下的正文']], '没存的');
    // Changes the note in the pane from outside, after the user has typed. The save that must come
    // before the merge will be refused for this reason.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [shown, { contentJson: paragraphs('并走的原文', '别处加的') }])).code).toBe(0);
    let merges = 0;
    // Counts the merge requests and lets them pass. This shows directly that the merge was not
    // sent, where the notes alone could look untouched because the server had turned it down.
    await page.route('**/cloud/zentrel/mergeNotes', (route) => {
      merges += 1;
      return route.continue();
    });

    // changed elsewhere: the save is refused, the page asks, and nothing is merged; the list says so once the
    // question is answered, not over it
    await merge('留下的', '并走的这条');
    await conflict(frame).waitFor();
    const held = page.locator('.zt-toast', { hasText: '右侧笔记未能保存，未合并' });
    // A full second with the question open, in which the list's message must not appear. It comes
    // once the question is answered, and is waited for below.
    await page.waitForTimeout(1000);
    expect(await held.count()).toBe(0);
    await conflict(frame).getByRole('button', { name: '载入新版' }).click();
    await held.first().waitFor();
    expect(merges).toBe(0);
    expect([(await storedNote(user, shown)).status, await storedTexts(user, kept)]).toEqual([1, ['留下的正文']]);
    // 载入新版 has put the typed paragraph below the newer note, and it is still unsaved. That is the
    // state the second attempt starts from.
    await expect.poll(() => blockTexts(frame)).toEqual(['并走的原文', '别处加的', '并走的原文没存的']);

    // the merge tapped again saves first: what was typed goes into the note kept, and the window closes
    await merge();
    await page.getByText('选择一条笔记查看').waitFor();
    expect(merges).toBe(1);
    expect((await storedNote(user, shown)).status).toBe(0);
    // The kept note first, then the title of the one merged in and its three paragraphs, including
    // the one that was unsaved until the second attempt.
    expect(await storedTexts(user, kept)).toEqual(['留下的正文', '并走的这条', '并走的原文', '别处加的', '并走的原文没存的']);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `noteDraft:${shown}`)).toBeNull();
    await context.close();
  });
});

// What a note page held unsaved when it went, its save on the way out lost, is kept on the device and offered back.
describe('a draft kept on the device', () => {
  // Found by its text, so it is not mistaken for the dialog about a conflict, which can concern
  // the same note.
  const offer = (frame: Frame) => frame.getByRole('dialog').filter({ hasText: '有未保存的修改' });
  // Control+End goes to the end of the document. The paragraphs of the long notes wrap over many
  // lines, where End would stop at the end of one of them.
  const typeAtNoteEnd = async (frame: Frame, text: string) => {
    await frame.locator('.ProseMirror > p').last().click();
    await frame.locator('.ProseMirror').press('Control+End');
    await frame.locator('.ProseMirror').pressSequentially(text);
  };
  /** A note too long for the save on the way out, open for editing with `typed` typed at its end. */
  const typingInLongNote = async (name: string, n: number, typed: string) => {
    const user = await registerUser(baseUrl, name);
    const id = noteId(n);
    // some 70 kB of JSON: more than a request that outlives its page may carry
    const texts = Array.from({ length: 60 }, (_, i) => `第${i}段${'长文字'.repeat(120)}`);
    // Stored by a direct call, which has no such limit on its size. Only a request made by a page
    // on its way out does.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '很长的草稿', contentJson: paragraphs(...texts) }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    await typeAtNoteEnd(await notePage(page), typed);
    return { user, id, texts, page, context };
  };
  /** The note read in a new tab of the same browser. */
  const openInTab = async (context: BrowserContext, id: string) => {
    const tab = await context.newPage();
    await tab.goto(`/#/pages/note/viewer?id=${id}`);
    return notePage(tab);
  };

  it('offers what was typed back after a reload whose save on the way out was refused, the note changed elsewhere, below the newer note', async () => {
    const user = await registerUser(baseUrl, 'draft');
    const id = noteId(38);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '草稿笔记', contentJson: paragraphs('存过的') }])).code).toBe(0);
    const { page, context } = await openApp(user, `/#/pages/note/viewer?id=${id}&edit=true`);
    let frame = await notePage(page);
    await typeAtEnd(frame, '我写的');
    // Makes the stored note newer than the page's copy. The save the page sends while reloading is
    // then refused, and the draft is the only place left with the typed words.
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson: paragraphs('存过的', '别处加的') }])).code).toBe(0);
    await page.reload();
    frame = await notePage(page);
    await offer(frame).waitFor();
    expect(await storedTexts(user, id)).toEqual(['存过的', '别处加的']);
    // an Enter pressed at once keeps what was typed
    await expect.poll(() => offer(frame).getByRole('button', { name: '恢复' }).evaluate((button) => button === document.activeElement)).toBe(true);
    // The focus was just found on 恢复, so Enter presses it. Sent to the body, it goes through
    // without a click that would change the focus.
    await frame.locator('body').press('Enter');
    // The same result as loading a newer note after a refused save: the server's paragraphs first,
    // the typed one below them.
    await expect.poll(() => blockTexts(frame)).toEqual(['存过的', '别处加的', '存过的我写的']);
    await save(frame);
    await expect.poll(() => storedTexts(user, id)).toEqual(['存过的', '别处加的', '存过的我写的']);

    // saved, it is offered no more
    await page.reload();
    frame = await notePage(page);
    await frame.getByText('存过的我写的').waitFor();
    // Half a second for an offer that would come late; the text alone appears before one could be
    // ruled out.
    await frame.waitForTimeout(500);
    expect(await offer(frame).count()).toBe(0);
    await context.close();
  });

  it('offers the changes of a note too long to be sent on the way out once its window was closed, and 丢弃 leaves the note as stored', async () => {
    const { user, id, texts, page, context } = await typingInLongNote('draftlong', 39, '末尾加的');
    // By default Playwright closes a page without running its handlers for leaving. This option
    // runs them, as closing the window by hand would, and does not wait for the page to be gone.
    await page.close({ runBeforeUnload: true });

    const open = () => openInTab(context, id);
    let reopened = await open();
    await offer(reopened).waitFor();
    // The server still has the last paragraph as first stored, so the added words can only come
    // from the draft.
    expect((await storedTexts(user, id)).at(-1)).toBe(texts.at(-1));
    await offer(reopened).getByRole('button', { name: '恢复' }).click();
    await expect.poll(async () => (await blockTexts(reopened)).at(-1)).toBe(`${texts.at(-1)}末尾加的`);
    await save(reopened);
    await expect.poll(async () => (await storedTexts(user, id)).at(-1)).toBe(`${texts.at(-1)}末尾加的`);

    // once more, and this time the changes are not wanted
    await reopened.getByRole('button', { name: '编辑' }).click();
    await typeAtNoteEnd(reopened, '不要的');
    // reopened is a frame, so its page is asked for first. Closed in the same way as before, it
    // leaves a second draft, now with the words to be dropped.
    await reopened.page().close({ runBeforeUnload: true });
    reopened = await open();
    await offer(reopened).getByRole('button', { name: '丢弃' }).click();
    await expect.poll(() => offer(reopened).count()).toBe(0);
    expect((await blockTexts(reopened)).at(-1)).toBe(`${texts.at(-1)}末尾加的`);
    // After 丢弃 the note counts as unchanged, so there is nothing left that a save or a back step
    // could write.
    expect(await navLeft(reopened)).toEqual(['关闭']);
    await context.close();
  });

  it('offers no draft of a note that another tab still holds open with its changes, and offers it once that tab is gone', async () => {
    // the draft is all that keeps the change once the first tab goes
    const { id, texts, page, context } = await typingInLongNote('drafttabs', 40, '第一个标签页写的');
    // Waits until the first tab has written its draft, so that the second finds one in storage and
    // has to decide not to offer it.
    await expect.poll(() => page.evaluate((key) => !!localStorage.getItem(key), `noteDraft:${id}`)).toBe(true);

    const second = await openInTab(context, id);
    await second.getByText(texts[0]).waitFor();
    // A second in which no offer may come up. The first tab is open and still has the change
    // itself.
    await second.waitForTimeout(1000);
    expect(await offer(second).count()).toBe(0);
    // closed without a change of its own, it leaves the first tab's draft
    await second.page().close({ runBeforeUnload: true });
    // Closed last, with its handlers run. Nobody holds the note with changes any more, so the
    // third tab may offer the draft.
    await page.close({ runBeforeUnload: true });
    const third = await openInTab(context, id);
    await offer(third).getByRole('button', { name: '恢复' }).click();
    await expect.poll(async () => (await blockTexts(third)).at(-1)).toBe(`${texts.at(-1)}第一个标签页写的`);
    await context.close();
  });

  it('offers a new note too long to be created on the way out to the next new note, and saves it once', async () => {
    const user = await registerUser(baseUrl, 'draftnew');
    const { page, context } = await openApp(user, '/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    const texts = Array.from({ length: 60 }, (_, i) => `新的第${i}段${'长文字'.repeat(120)}`);
    await frame.locator('.ProseMirror').click();
    // pasted in one go: typing some 70 kB takes too long
    await frame.evaluate((blocks) => {
      // The editor instance is reached through the document's element, where the editor library
      // leaves it. The insert goes through its commands, so it counts as a change like typing
      // does.
      const editor = (document.querySelector('.ProseMirror') as unknown as { editor: { commands: { insertContent(content: unknown): void } } }).editor;
      editor.commands.insertContent(blocks.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })));
    }, texts);
    // The inserted text must be known to the page as unsaved before the window is closed;
    // otherwise there would be nothing to keep.
    await expect.poll(() => navLeft(frame)).toEqual(['保存', '关闭']);
    await page.close({ runBeforeUnload: true });

    const again = await context.newPage();
    // A new note has no id to find its draft by. The draft is offered to the next note that is
    // opened without one.
    await again.goto('/#/pages/note/viewer?edit=true');
    const reopened = await notePage(again);
    await offer(reopened).getByRole('button', { name: '恢复' }).click();
    await reopened.getByText(texts[0]).waitFor();
    await save(reopened);
    await reopened.getByText('已保存').waitFor();
    const list = await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
    expect(list.data).toHaveLength(1);
    // Blank blocks are dropped before comparing, such as the empty line a new note starts with.
    // The sixty texts themselves must all be there, in order.
    expect((await storedTexts(user, list.data[0]._id)).filter(Boolean)).toEqual(texts);
    await context.close();
  });
});
