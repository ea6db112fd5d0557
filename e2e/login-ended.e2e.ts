/*
 * Ends a user's session on the server while the browser still holds its token, and checks that no
 * work is lost. Most tests follow one course: open a page and work there, call logout from
 * outside, let the next call be refused, sign in again through the form and find the same page
 * with the same content. Calls the test itself makes after that need the new token, which is read
 * from the browser's storage. The last test turns this round: an old request is answered late,
 * when another user has signed in.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { holdRequests } from './support/routes';

let browser: Browser;
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const LOGIN = 'pages/account/login/login';
const currentRoute = (page: Page) => page.evaluate(() => window.__zt.pages().at(-1) ?? '');
/**
 * Pages below the top one keep their elements, so a bare .zt-page could match several; only the
 * visible one is meant.
 */
const shownPage = (page: Page) => page.locator('.zt-page:visible');
const waitForRoute = (page: Page, route: string) => expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);

/**
 * Waits for the login page by itself, then returns right after the tap without waiting for the
 * answer, so callers go on with a wait of their own, such as waitForRoute.
 */
async function login(page: Page, user: SignedInUser) {
  await waitForRoute(page, LOGIN);
  const form = shownPage(page);
  await form.locator('input[name=username]').fill(user.username);
  await form.locator('input[name=password]').fill(user.password);
  await form.getByRole('button', { name: '登录' }).click();
}

const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
const frameOf = (page: Page, path: string) => page.frames().find((f) => f.url().includes(path));

/**
 * Playwright keeps one Frame object for as long as the iframe stays in the page. Tests compare a
 * later frameOf with the frame returned here to show that the iframe under the login page was kept
 * and not put in anew.
 */
async function waitForFrame(page: Page, path: string): Promise<Frame> {
  await expect.poll(() => !!frameOf(page, path), { timeout: 10_000 }).toBe(true);
  return frameOf(page, path)!;
}

describe('a login that ends while work is open', () => {
  it('a note whose save was refused asks before a reload, and once its user has signed in again saves what was typed', async () => {
    const user = await registerUser(baseUrl, 'note');
    const id = noteId(10);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '改到一半' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto(`/#/pages/note/viewer?id=${id}&edit=true`);
    const frame = await waitForFrame(page, '/hybrid/html/index.html');
    await expect.poll(() => frame.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('改到一半');
    await frame.locator('.ProseMirror').click();
    await frame.locator('.ProseMirror').pressSequentially('过期后写的');

    // Logs out with the token the browser uses, but from outside it, so the app learns of it only
    // when its next call is refused.
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    await frame.getByRole('button', { name: '保存' }).click();
    await waitForRoute(page, LOGIN);
    // Going back must not get rid of the login page, which login() still expects further down.
    await page.evaluate(() => window.__zt.pressBack());
    // The save on the way out would be refused too: the reload waits for the user, who stays.
    const asked = page.waitForEvent('dialog');
    // The timeout lets evaluate return before the reload starts. Called directly, the reload could
    // hold evaluate up behind the dialog, and the test would not get to answer it.
    await page.evaluate(() => setTimeout(() => location.reload()));
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Dismissing means staying. With a wait for the event in place Playwright does not answer the
    // dialog on its own, so without this line the page would hang.
    await dialog.dismiss();

    await login(page, user);
    await waitForRoute(page, 'pages/note/viewer');
    expect(frameOf(page, '/hybrid/html/index.html')).toBe(frame);
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    // The logout ended user.token, so the check needs the token of the new login, which is stored
    // as JSON.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    expect((await cloudCall(baseUrl, token, 'zentrel', 'getNote', [id])).data.previewText).toContain('过期后写的');
    // Signed in again, the page saves on its way out as ever, and asks nothing.
    await frame.locator('.ProseMirror').pressSequentially('再写');
    page.on('dialog', () => expect.unreachable('asked again'));
    await page.reload();
    await expect.poll(async () => (await cloudCall(baseUrl, token, 'zentrel', 'getNote', [id])).data.previewText).toContain('再写');
    await context.close();
  });

  it('a review whose login ended goes on at the same card once its user has signed in again', async () => {
    const user = await registerUser(baseUrl, 'review');
    // The review dates lie n minutes back: 第三篇 by 3 minutes, 第二篇 by 2, 第一篇 by 1. The one due
    // longest comes first, which gives the order 3, 2, 1 that the test counts on.
    for (const [n, title] of [[1, '第一篇'], [2, '第二篇'], [3, '第三篇']] as const) {
      const answer = await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(n), { title, contentJson: doc(`${title} 正文`), next_review_date: Date.now() - n * 60_000 }]);
      expect(answer.code).toBe(0);
    }
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/review/review');
    await page.getByTestId('review-start').click();
    const frame = await waitForFrame(page, '/hybrid/html/review.html');
    const card = frame.locator('[data-current] [data-testid=review-card]');
    // Between two cards the locator may match nothing for a moment. The short timeout and the
    // empty text in its place keep the poll going until the wanted title is there.
    const shows = (title: string) => expect.poll(() => card.getByTestId('note-title-input').inputValue({ timeout: 500 }).catch(() => ''), { timeout: 10_000 }).toBe(title);
    await shows('第三篇');
    await frame.getByRole('button', { name: '下一篇' }).click();
    await shows('第二篇');
    // The next card and the day's count are in: the tap below is the first call after the session ends.
    await page.waitForLoadState('networkidle');
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    // This tap is refused, so the review must not move on: after the login the card is still 第二篇,
    // and only the next tap brings 第一篇.
    await frame.getByRole('button', { name: '下一篇' }).click();
    // the login page is what tells of the tap not taken: no word of a network fault under it
    await waitForRoute(page, LOGIN);
    await page.waitForLoadState('networkidle');
    expect(await frame.getByText('网络异常', { exact: false }).count()).toBe(0);
    await login(page, user);
    await waitForRoute(page, 'pages/note/review');
    expect(frameOf(page, '/hybrid/html/review.html')).toBe(frame);
    await shows('第二篇');
    await frame.getByRole('button', { name: '下一篇' }).click();
    await shows('第一篇');
    await context.close();
  });
});

describe('a second tab when the login ends', () => {
  it('follows its user signing in again in the first tab, on to the page it was on', async () => {
    const user = await registerUser(baseUrl, 'twotabs');
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/');
    await shownPage(page).getByTestId('add-button').waitFor();
    const second = await context.newPage();
    await second.goto('/');
    await shownPage(second).getByTestId('add-button').waitFor();
    // Both tabs must be done loading, or a call still under way could be refused after the logout
    // and open the login page before the tap meant to do so.
    await Promise.all([page.waitForLoadState('networkidle'), second.waitForLoadState('networkidle')]);

    // the session ends: each tab meets the login page at its next call
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    // Two tabs of one context share storage but not their page stacks. Each is brought to the
    // login page by a refused call of its own. The form is then filled in the first tab alone, and
    // the second has to notice and go on to the tags page by itself.
    await second.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
    await waitForRoute(second, LOGIN);
    await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
    await login(page, user);
    await waitForRoute(page, 'pages/tags/tags');
    await waitForRoute(second, 'pages/tags/tags');
    await context.close();
  });
});

describe('the composer when its login ends', () => {
  const composer = (page: Page) => page.locator('[data-testid=chat-note]:visible');
  const input = (page: Page) => composer(page).locator('[data-testid=chat-input] .ql-editor');

  it('a picture sent while the login ended goes in once its user signs in again, with the text typed before', async () => {
    const user = await registerUser(baseUrl, 'chat');
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/list/list');
    await shownPage(page).getByTestId('add-button').click();
    await waitForRoute(page, 'pages/new-note/chat-note');
    await input(page).click();
    await page.keyboard.type('发出的字');
    await composer(page).getByTestId('chat-send').click();
    await composer(page).getByTestId('chat-bubble').first().waitFor();
    // This text stays unsent: it has to outlast the image page, the login page and the way back to
    // the composer.
    await input(page).click();
    await page.keyboard.type('还没发的字');

    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer();
    const chooser = page.waitForEvent('filechooser');
    await composer(page).locator('[data-tool=image]').click();
    await (await chooser).setFiles({ name: 'green.png', mimeType: 'image/png', buffer: png });
    const frame = await waitForFrame(page, '/hybrid/html/image.html');
    await frame.locator('.cropper-crop-box').waitFor();
    await page.waitForLoadState('networkidle');
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    // The crop is uploaded on 确定: refused, the login page opens over the image page.
    await frame.getByRole('button', { name: '确定' }).click();
    await login(page, user);
    await waitForRoute(page, 'pages/new-note/editor');
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('button', { name: '插入到笔记' }).click({ timeout: 15_000 });
    await waitForRoute(page, 'pages/new-note/chat-note');
    await composer(page).getByTestId('chat-picture').waitFor();
    expect(await input(page).textContent()).toBe('还没发的字');
    await composer(page).getByTestId('chat-send').click();
    // Three bubbles: the text sent first, the picture, and the text that was waiting.
    await expect.poll(() => composer(page).getByTestId('chat-bubble').count()).toBe(3);
    // Leaving the composer saves the note, and the toast has to show before the server is asked
    // for it.
    await page.evaluate(() => window.__zt.pressBack());
    await page.locator('.zt-toast', { hasText: '保存成功' }).first().waitFor();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    const [note] = (await cloudCall(baseUrl, token, 'zentrel', 'filterNotes', [{}])).data;
    expect(note.previewText).toContain('发出的字');
    expect(note.previewText).toContain('还没发的字');
    expect(note.imageList).toHaveLength(1);
    await context.close();
  }, 60_000);
});

describe('a to-do sheet when its login ends', () => {
  it('keeps the name typed in the sheet while its user signs in again, and saves it then', async () => {
    const user = await registerUser(baseUrl, 'todo');
    // Midnight of today in UTC+8, whatever the zone of the machine. Adding 8 hours makes the ISO
    // date the one in force there: 17:30 UTC becomes 01:30 of the next day, and midnight of that
    // day at +08:00 is 16:00 UTC.
    const startDate = Date.parse(`${new Date(Date.now() + 8 * 3600e3).toISOString().slice(0, 10)}T00:00:00+08:00`);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'createTodo', [{ name: '旧名字', startDate }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/calendar/calendar');
    const list = page.locator('[data-testid=calendar-page] [data-testid=todo-list]');
    await list.getByTestId('todo-name').filter({ hasText: '旧名字' }).click();
    const sheet = page.locator('[data-testid=todo-sheet]');
    await sheet.locator('input').fill('登录过期时改的名字');
    await page.waitForLoadState('networkidle');
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    await sheet.getByTestId('todo-sheet-pin').click();
    await login(page, user);
    await waitForRoute(page, 'pages/calendar/calendar');
    await expect.poll(() => sheet.locator('input').inputValue()).toBe('登录过期时改的名字');
    // The second press stores the typed name and the pin together, which the last check reads back
    // from the server.
    await sheet.getByTestId('todo-sheet-pin').click();
    await sheet.waitFor({ state: 'hidden' });
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    const [todo] = (await cloudCall(baseUrl, token, 'zentrel', 'listTodo', [{}])).data;
    expect(todo).toMatchObject({ name: '登录过期时改的名字', isSticky: true });
    await context.close();
  });
});

describe("the wide layout's right window when its login ends", () => {
  it('keeps the note typed there under the login page and saves it once its user has signed in again', async () => {
    const user = await registerUser(baseUrl, 'wide');
    const id = noteId(20);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '右窗笔记' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl, wide);
    await signIn(context, user);
    await page.goto('/');
    await shownPage(page).getByText('右窗笔记').first().click();
    const frame = await waitForFrame(page, '/hybrid/html/index.html');
    await expect.poll(() => frame.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('右窗笔记');
    await frame.getByRole('button', { name: '编辑' }).first().click();
    await frame.locator('.ProseMirror[contenteditable=true]').click();
    await frame.locator('.ProseMirror').pressSequentially('右窗里写的');
    await page.waitForLoadState('networkidle');

    await cloudCall(baseUrl, user.token, 'account', 'logout');
    await frame.getByRole('button', { name: '保存' }).click();
    await login(page, user);
    // In the wide layout the open note is not what the stack ends with: the list is the current
    // page again, while the note's frame lives on beside it.
    await waitForRoute(page, 'pages/list/list');
    expect(frameOf(page, '/hybrid/html/index.html')).toBe(frame);
    await frame.getByText('右窗里写的').waitFor();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    expect((await cloudCall(baseUrl, token, 'zentrel', 'getNote', [id])).data.previewText).toContain('右窗里写的');
    await context.close();
  });
});

describe('a late answer of a login that has ended', () => {
  it('refused after another user signed in leaves that user where they are, signed in', async () => {
    const [first, second] = [await registerUser(baseUrl, 'first'), await registerUser(baseUrl, 'second')];
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, first);
    await page.goto('/');
    await waitForRoute(page, 'pages/list/list');
    await page.waitForLoadState('networkidle');
    // Stops the first user's request for tags on its way and keeps it until release() is called,
    // so that its answer can be timed to come after the second user's login.
    const release = await holdRequests(page, /\/cloud\/zentrel\/getTags/);
    const held = page.waitForRequest(/\/cloud\/zentrel\/getTags/);
    await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
    await held;

    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    await shownPage(page).locator('.ucenter__entry', { hasText: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await login(page, second);
    await waitForRoute(page, 'pages/list/list');
    const answered = page.waitForResponse(/\/cloud\/zentrel\/getTags/);
    release();
    // A code other than 0 proves that the old login was really refused; without that the checks
    // below would show nothing.
    expect((await (await answered).json()).code).not.toBe(0);
    // Leaves the app time to react to the refusal. It must not open the login page, replace the
    // stored user or show 请登录, since the refusal concerns a login that is no longer in use.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zt_user_info')!)._id)).toBe(second.id);
    expect(await page.locator('.zt-toast', { hasText: '请登录' }).count()).toBe(0);
    await context.close();
  });
});
