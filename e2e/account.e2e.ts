/*
 * Drives the app in a browser through registration, login, logout, expired sessions, password
 * changes and page navigation, and checks the result on screen, in localStorage and by calling the
 * server directly. One browser is shared, while each test opens its own context and closes it as
 * its last step. The helpers wait for a route before they touch a form, so a test can go straight
 * from an action to the next helper. Tests start signed in either by registering through the form
 * or by making a user with a server call and signing the context in before the app loads. Server
 * calls made beside the page end sessions behind its back or read what was really saved.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import { cloudCall, noteId, registerUser, signIn } from './support/session';
import { holdRequests } from './support/routes';

/**
 * Set in beforeAll, so helpers that use it can run only inside tests, not while the file is being
 * loaded.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional chaining covers a failed launch: browser is still unset then, and a second error
// here would only hide the first.
afterAll(() => browser?.close());

const LOGIN = 'pages/account/login/login';
/**
 * The labels in the order the bar draws them; expectTabBar compares order and number as well as
 * text.
 */
const TABS = ['主页', '标签', '回顾', '日历', '我的'];
let serial = 0;
/**
 * The clock in base 36 keeps names short and the serial separates names made in the same
 * millisecond. The time takes 8 characters, so the first name is 10 long: u, the time, then 0.
 */
const newUsername = () => `u${Date.now().toString(36)}${serial++}`;

/** The route of the page that shows. */
const currentRoute = (page: Page) => page.evaluate(() => window.__zt.pages().at(-1) ?? '');
/**
 * Filters by visibility, so a page that is in the document but hidden does not match. The locator
 * is looked up anew at each use: one kept in a variable follows whichever page is visible at that
 * moment.
 */
const shownPage = (page: Page) => page.locator('.zt-page:visible');

async function waitForRoute(page: Page, route: string) {
  // Navigation finishes some time after the tap that starts it, so the route is polled. An empty
  // page stack reads as '' and simply keeps the poll going.
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

/**
 * Goes from the login page to the registration form and returns right after the submit. What
 * follows is left to the caller, because a registration can end on the home list or back at the
 * login.
 */
async function register(page: Page, username: string, password: string) {
  await waitForRoute(page, LOGIN);
  // The exact match keeps longer texts that merely contain 注册 from being tapped.
  await shownPage(page).getByText('注册', { exact: true }).click();
  // The login form has username and password inputs too, so without this wait the text could land
  // there.
  await waitForRoute(page, 'pages/account/register/register');
  const form = shownPage(page);
  await form.locator('input[name=username]').fill(username);
  await form.locator('input[name=password]').fill(password);
  await form.locator('input[name=confirm]').fill(password);
  await form.locator('input[name=nickname]').fill('新用户');
  await form.getByRole('button', { name: '注册' }).click();
}

/**
 * Begins by waiting for the login page, which makes it a check as well: tests with an expired
 * session call it right after the refused action. It returns after the tap, so it serves logins
 * meant to fail too, and fill replaces what an earlier attempt left in the inputs.
 */
async function login(page: Page, username: string, password: string) {
  await waitForRoute(page, LOGIN);
  const form = shownPage(page);
  await form.locator('input[name=username]').fill(username);
  await form.locator('input[name=password]').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
}

/** Taps 退出登录 on the settings page, reached through 我的. */
async function tapLogout(page: Page) {
  // No route waits are needed between these taps, as each click waits for its own element to
  // appear.
  await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
  await shownPage(page).locator('.ucenter__entry', { hasText: '设置' }).click();
  await shownPage(page).getByRole('button', { name: '退出登录' }).click();
}

/**
 * For logouts that go through without a question. Where unsaved changes bring up the dialog, use
 * tapLogout, or the wait for the login page times out.
 */
async function logoutFromSettings(page: Page) {
  await tapLogout(page);
  await waitForRoute(page, LOGIN);
}

/**
 * Undefined as long as the page holds no note iframe. Callers poll with ?. so that a missing frame
 * counts as not ready yet instead of throwing.
 */
const notePageFrame = (page: Page) => page.frames().find((f) => f.url().includes('/hybrid/html/index.html'));

/** A signed-in user with the viewer open on a note of theirs, in edit mode, with `typed` typed and not saved. */
async function typingInNote(n: number, typed: string) {
  const baseUrl = inject('baseUrl');
  const user = await registerUser(baseUrl, 'typing');
  const id = noteId(n);
  // The title set here is what later tells that the editor has loaded this note.
  expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '改到一半' }])).code).toBe(0);
  const { page, context } = await openPage(browser, baseUrl);
  // Must come before the goto, so that the app finds the login when it starts.
  await signIn(context, user);
  await page.goto(`/#/pages/note/viewer?id=${id}&edit=true`);
  // Typing waits for the title to arrive, or the text could go into an editor that is yet to be
  // filled.
  await expect.poll(() => notePageFrame(page)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('改到一半');
  // Returned to the caller, who can compare it later to find out whether the iframe was kept or
  // built anew.
  const frame = notePageFrame(page)!;
  await frame.locator('.ProseMirror').click();
  await frame.locator('.ProseMirror').pressSequentially(typed);
  return { baseUrl, user, id, page, context, frame };
}

/** Storage with room left for the short token entries, not for the user record. */
async function refuseUserRecord(page: Page) {
  // The replacement lives in the loaded document only: call this after the page has loaded, and
  // reload to get the native setItem back. The tests use that reload to let storage accept logins
  // again.
  await page.evaluate(() => {
    const write = Storage.prototype.setItem;
    // A plain function, not an arrow, since this has to be the storage being written to when the
    // native method is called.
    Storage.prototype.setItem = function (key, value) {
      // Uses the error name browsers give for full storage. Other keys still go through, so a
      // login can fail halfway with its token already accepted.
      if (key === 'zt_user_info') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      write.call(this, key, value);
    };
  });
}

async function expectTabBar(page: Page) {
  // allTextContents does not wait and gives an empty list before the bar is drawn, hence the poll.
  await expect.poll(() => page.locator('.zt-tab-bar__text').allTextContents(), { timeout: 10_000 }).toEqual(TABS);
}

/**
 * Registers through the form, which also signs the user in. The context must hold no login yet,
 * since register waits for the login page. The password is secret12, which callers repeat when
 * they log in again.
 */
async function signedInUser(page: Page) {
  await page.goto('/');
  const username = newUsername();
  await register(page, username, 'secret12');
  await waitForRoute(page, 'pages/list/list');
  return username;
}

/** Two users with a note each (the n-th and the next id), the first signed in on the home list that shows theirs. */
async function homeOfFirstOfTwoUsers(n: number) {
  const baseUrl = inject('baseUrl');
  const [first, second] = [await registerUser(baseUrl, 'first'), await registerUser(baseUrl, 'second')];
  // With n = 1 the first user gets note 1 and the second note 2; with n = 7 they get 7 and 8. The
  // other tests here use 3, 4, 5, 6, 10, 12 and 13, so no two share a note number.
  for (const [user, id, title] of [[first, n, '甲的笔记'], [second, n + 1, '乙的笔记']] as const) {
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(id), { title }])).code).toBe(0);
  }
  const { page, context } = await openPage(browser, baseUrl);
  await signIn(context, first);
  await page.goto('/');
  // Seeing the note now gives meaning to later checks that it is gone. first() is there because
  // the text may match several elements, which waitFor alone would refuse.
  await shownPage(page).getByText('甲的笔记').first().waitFor();
  return { baseUrl, first, second, page, context };
}

describe('account', () => {
  it('registers, logs in, stays logged in over a reload and logs out', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await page.goto('/');
    const username = newUsername();

    await register(page, username, 'secret12');
    await waitForRoute(page, 'pages/list/list');
    await expectTabBar(page);
    // The 'null' fallback turns a missing record into null, so the test fails on the comparison
    // and not on a parse error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_user_info') ?? 'null'));
    expect(stored).toMatchObject({ username, nickname: '新用户', avatar_file: { url: '' } });

    // Log out from the settings page, then back in with the password.
    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    // The routes are waited for one by one here, unlike in tapLogout, so a failure names the step
    // that did not arrive.
    await waitForRoute(page, 'pages/ucenter/ucenter');
    await shownPage(page).locator('.ucenter__entry', { hasText: '设置' }).click();
    await waitForRoute(page, 'pages/ucenter/settings/settings');
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await waitForRoute(page, LOGIN);
    expect(await page.evaluate(() => localStorage.getItem('zt_token'))).toBeNull();

    // A refused login stays on the login page, so the second attempt passes its route wait at once
    // and overwrites the wrong password.
    await login(page, username, 'wrong-password');
    await expect.poll(() => shownPage(page).getByRole('alert').textContent()).toBe('用户名或密码错误');
    await login(page, username, 'secret12');
    await waitForRoute(page, 'pages/list/list');
    await expectTabBar(page);

    // The reload empties the page's memory; only what storage holds can keep the user signed in.
    await page.reload();
    await waitForRoute(page, 'pages/list/list');
    await expectTabBar(page);

    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    await shownPage(page).locator('.ucenter__entry', { hasText: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await waitForRoute(page, LOGIN);
    await context.close();
  });

  it('refuses a registration with a taken username with the server message', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    const username = await signedInUser(page);
    // Signs out the device only. The account stays on the server, which is what makes the name
    // taken.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/#/pages/account/register/register');
    await waitForRoute(page, 'pages/account/register/register');
    const form = shownPage(page);
    // The nickname is left out, and the answer is still about the username: an empty nickname does
    // not stop the form.
    await form.locator('input[name=username]').fill(username);
    await form.locator('input[name=password]').fill('another1');
    await form.locator('input[name=confirm]').fill('another1');
    await form.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => form.getByRole('alert').textContent()).toBe('该用户名已被注册');
    await context.close();
  });

  it('draws the registration form as the login form, also when it is the first page opened, and phone-wide in a wide window', async () => {
    // Far wider than the 480 px the form may take, so the width check below can fail if the limit
    // is lost.
    const { page, context } = await openPage(browser, inject('baseUrl'), { width: 1280, height: 800 });
    // The first page of a fresh context, so nothing the login page might load is there to help
    // with the styling.
    await page.goto('/#/pages/account/register/register');
    await waitForRoute(page, 'pages/account/register/register');
    const form = shownPage(page);
    // Submitting the empty form is the quickest way to an alert whose colour can be measured.
    await form.getByRole('button', { name: '注册' }).click();
    const alert = form.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('请输入用户名');
    expect(await alert.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)');
    const box = await form.locator('.zt-account').boundingBox();
    expect(box?.width).toBeLessThanOrEqual(480);
    const button = await form.getByRole('button', { name: '注册' }).boundingBox();
    // The button has to start at least 16 px inside the form: with the form at x = 400, at 416 or
    // further right.
    expect(button!.x).toBeGreaterThanOrEqual(box!.x + 16);
    await context.close();
  });

  it('logged out, opens the login page for the viewer but not for the privacy policy, and returns after login', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    const username = await signedInUser(page);
    await page.evaluate(() => localStorage.clear());

    await page.goto('/#/pages/policy/privacy');
    // The goto may change only the hash, which does not load the document again. The reload makes
    // the app start from the emptied storage instead of a login it may still hold in memory.
    await page.reload();
    await waitForRoute(page, 'pages/policy/privacy');
    await expect.poll(() => shownPage(page).locator('.zt-title-bar').textContent()).toContain('隐私政策');

    await page.goto('/#/pages/note/viewer');
    await page.reload();
    await waitForRoute(page, LOGIN);
    // The wanted page travels in the login page's address with its slashes encoded as %2F, and the
    // login below leads back to it.
    expect(await page.evaluate(() => location.hash)).toContain('redirect=%2Fpages%2Fnote%2Fviewer');

    // After the login the user is where they wanted to go.
    await login(page, username, 'secret12');
    await waitForRoute(page, 'pages/note/viewer');
    await context.close();
  });

  it('logged out, 登录 in the settings leads on to the password login, where the user signs in', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    const username = await signedInUser(page);
    await page.evaluate(() => localStorage.clear());
    await page.goto('/#/pages/ucenter/settings/settings');
    await page.reload();
    await waitForRoute(page, 'pages/ucenter/settings/settings');
    await shownPage(page).getByRole('button', { name: '登录' }).click();
    await waitForRoute(page, 'pages/account/login-withoutpwd/login-withoutpwd');
    await shownPage(page).getByRole('button', { name: '密码登录' }).click();
    await waitForRoute(page, LOGIN);
    await login(page, username, 'secret12');
    // Looks at the stored token and not at a route, so the test leaves open which page follows
    // this login.
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('zt_token'))).toBe(true);
    await context.close();
  });

  it('a login whose user record storage refuses says 登录失败, keeps the form, and leaves the device signed out', async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'full');
    const { page, context } = await openPage(browser, baseUrl);
    await page.goto('/');
    await waitForRoute(page, LOGIN);
    // Comes after the login page has loaded, as a later load would bring the native setItem back.
    await refuseUserRecord(page);
    await login(page, user.username, user.password);
    const form = shownPage(page);
    await expect.poll(() => form.getByRole('alert').textContent()).toBe('登录失败');
    // The button has to work again after the failure, or the user could not retry without
    // reloading.
    expect(await form.getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
    expect(await form.locator('input[name=username]').inputValue()).toBe(user.username);
    // Storage would have taken the token, so its absence shows that no half of the login stays
    // behind.
    expect(await page.evaluate(() => localStorage.getItem('zt_token'))).toBeNull();

    // Once storage takes the login again, the same form signs in.
    await page.reload();
    await login(page, user.username, user.password);
    await waitForRoute(page, 'pages/list/list');
    await context.close();
  });

  it('a registration whose login storage refuses says the account is made and leads to the login with its name filled in', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await page.goto('/');
    await waitForRoute(page, LOGIN);
    // Set on the login page and still in force on the registration form, because moving between
    // the two does not reload the document.
    await refuseUserRecord(page);
    const username = newUsername();
    await register(page, username, 'secret12');
    // Waited for before the route, since a toast may be gone again by the time the route has
    // settled.
    await page.locator('.zt-toast', { hasText: '注册成功，请登录' }).waitFor();
    await waitForRoute(page, LOGIN);
    // A single entry means the registration form is not left below the login page, where a step
    // back would reach it.
    expect(await page.evaluate(() => window.__zt.pages())).toEqual([LOGIN]);
    const form = shownPage(page);
    expect(await form.locator('input[name=username]').inputValue()).toBe(username);
    expect(await page.evaluate(() => localStorage.getItem('zt_token'))).toBeNull();

    // The account is there: once storage takes the login, the password just chosen signs in.
    await page.reload();
    await login(page, username, 'secret12');
    await waitForRoute(page, 'pages/list/list');
    await context.close();
  });

  it('after an expired login, another user signing in sees their own notes, not those of the last one', async () => {
    const { baseUrl, first, second, page, context } = await homeOfFirstOfTwoUsers(1);
    // The home page's own first calls are answered: the one that finds the login expired is the tags tab's.
    await page.waitForLoadState('networkidle');
    // The session ends elsewhere: the next call finds the login expired and opens the login page.
    await cloudCall(baseUrl, first.token, 'account', 'logout');
    // Nothing more is needed to reach the login page: this tap makes the refused call, and login
    // waits for the page it opens.
    await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
    await login(page, second.username, second.password);
    // The login leads to the tab that was tapped, not to the home list.
    await waitForRoute(page, 'pages/tags/tags');
    await page.locator('.zt-tab-bar__item', { hasText: '主页' }).click();
    await shownPage(page).getByText('乙的笔记').first().waitFor();
    // Counts in the whole document and not just the shown page, so a hidden list with the old
    // notes would be caught too. It is read once, after the other user's note has shown, so zero
    // cannot mean that the list is still empty.
    expect(await page.getByText('甲的笔记').count()).toBe(0);
    await context.close();
  });

  it('a second tab of the app follows a logout and another login made in the first', async () => {
    const { second, page, context } = await homeOfFirstOfTwoUsers(7);
    // Pages of one context share localStorage, which makes this a second tab with the same login.
    const other = await context.newPage();
    await other.goto('/');
    await shownPage(other).getByText('甲的笔记').first().waitFor();

    await logoutFromSettings(other);
    // Nothing is tapped in the first tab: it has to reach the login page by itself, and later the
    // home list as well.
    await waitForRoute(page, LOGIN);
    await login(other, second.username, second.password);
    await waitForRoute(other, 'pages/list/list');
    // The first tab goes on as the second user, not with the last one's notes under the new login.
    await waitForRoute(page, 'pages/list/list');
    await shownPage(page).getByText('乙的笔记').first().waitFor();
    expect(await page.getByText('甲的笔记').count()).toBe(0);
    await context.close();
  });

  it('a note tapped after the login expired shows once its user has signed in again, not an empty note', async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'again');
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [noteId(4), { title: '过期后打开的笔记' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/');
    await shownPage(page).getByText('过期后打开的笔记').first().waitFor();
    // A home call still under way could meet the ended session first, and then the tap would not
    // be what opens the login page.
    await page.waitForLoadState('networkidle');
    // Ends the session on the server only; the device still holds the token and learns of it with
    // its next call.
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    await shownPage(page).getByText('过期后打开的笔记').first().click();
    await login(page, user.username, user.password);
    await waitForRoute(page, 'pages/note/viewer');
    await expect.poll(() => notePageFrame(page)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('过期后打开的笔记');
    await context.close();
  });

  it('a save refused for an ended login opens the login page, and once signed in again the note page saves what was typed', async () => {
    const { baseUrl, user, id, page, context, frame } = await typingInNote(5, '登录过期时写的字');
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    // This save is refused, and login then waits for the login page it brings up.
    await frame.getByRole('button', { name: '保存' }).click();
    await login(page, user.username, user.password);
    await waitForRoute(page, 'pages/note/viewer');
    // The same Frame object means the iframe stayed in place behind the login page. One removed
    // and built anew would be a different object, and the unsaved text would be lost with the old
    // one.
    expect(notePageFrame(page)).toBe(frame);
    await frame.getByText('登录过期时写的字').waitFor();
    // The refused save is pressed again by hand, and can succeed only if the note page now works
    // with the new login.
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    // The token is stored as JSON. The one in user.token has ended, so reading the note back takes
    // the new one.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('zt_token')!));
    expect((await cloudCall(baseUrl, token, 'zentrel', 'getNote', [id])).data.previewText).toContain('登录过期时写的字');
    await context.close();
  });

  it('a save refused for a token the device has since replaced hands the note page the current one, without a login', async () => {
    const { baseUrl, user, id, page, context, frame } = await typingInNote(6, '新令牌保存');
    // The device holds a newer token than the one the page was handed, and the page's one is refused.
    const current = await cloudCall(baseUrl, null, 'account', 'login', [{ username: user.username, password: user.password }]);
    // A storage write raises no storage event in the tab that makes it, so the app is not told of
    // the new token and has to find it when the save is refused.
    await page.evaluate((token) => localStorage.setItem('zt_token', JSON.stringify(token)), current.token);
    // Ends just the older session; current.token keeps working and reads the note back at the end.
    await cloudCall(baseUrl, user.token, 'account', 'logout');
    // Listening starts before the tap, as the answer could otherwise arrive unnoticed. It is
    // awaited further down.
    const asked = page.waitForResponse((answer) => answer.url().endsWith('/cloud/account/getAccountInfo'));
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('保存失败').waitFor();
    // A second save pressed before this answer could still go out with the refused token.
    await asked;
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    // Shows that no login page was opened on the way.
    expect(await currentRoute(page)).toBe('pages/note/viewer');
    expect((await cloudCall(baseUrl, current.token, 'zentrel', 'getNote', [id])).data.previewText).toContain('新令牌保存');
    await context.close();
  });

  it("closes the note open in the wide layout's right window when its user logs out: the next user does not see it", async () => {
    const baseUrl = inject('baseUrl');
    const [first, second] = [await registerUser(baseUrl, 'first'), await registerUser(baseUrl, 'second')];
    expect((await cloudCall(baseUrl, first.token, 'zentrel', 'updateNote', [noteId(3), { title: '甲的右窗笔记' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl, wide);
    await signIn(context, first);
    await page.goto('/');
    // In the wide layout the note opens beside the list, so the tab bar stays within reach for the
    // logout.
    await shownPage(page).getByText('甲的右窗笔记').first().click();
    await expect.poll(() => notePageFrame(page)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('甲的右窗笔记');

    await logoutFromSettings(page);
    await login(page, second.username, second.password);
    await waitForRoute(page, 'pages/list/list');
    const right = page.locator('.zt-right-window');
    await expect.poll(() => right.isVisible()).toBe(true);
    // The right window stays visible but has to be back at its hint to choose a note, with nothing
    // else in it.
    await expect.poll(() => right.textContent()).toBe('选择一条笔记查看');
    // Asks whether the frame exists at all, so a note merely hidden behind the hint would fail.
    expect(notePageFrame(page)).toBeUndefined();
    await context.close();
  });

  it("logs out at once, on a double tap too, while the server is slow to answer, and the note typed in the right window is saved before the session ends", async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'leaving');
    const id = noteId(10);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '退出时打开的笔记' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl, wide);
    await signIn(context, user);
    await page.goto('/');
    await shownPage(page).getByText('退出时打开的笔记').first().click();
    await expect.poll(() => notePageFrame(page)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('退出时打开的笔记');
    const frame = notePageFrame(page)!;
    // The note opens for reading here, unlike in typingInNote, where the address asks for edit
    // mode.
    await frame.getByRole('button', { name: '编辑' }).first().click();
    // Matches only once the editor accepts input; keys sent earlier would be lost.
    await frame.locator('.ProseMirror[contenteditable=true]').click();
    // Nothing saves this by hand: it reaches the server only if the app saves it by itself.
    await frame.locator('.ProseMirror').pressSequentially('退出前写的字');

    const sent: string[] = [];
    // Attached after the typing, so the list starts with the logout's own requests. Only the path
    // is kept, which lets the entries be compared without host or query.
    page.on('request', (request) => sent.push(new URL(request.url()).pathname));
    const release = await holdRequests(page, '**/cloud/account/logout');
    // A double tap logs out once: the second tap does not find the user gone and head for another login page.
    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    await shownPage(page).locator('.ucenter__entry', { hasText: '设置' }).click();
    await shownPage(page).getByRole('button', { name: '退出登录' }).dblclick();
    await waitForRoute(page, LOGIN);
    // A fixed wait, because the check is that something does not happen: a second login page gets
    // time to show up, where a poll would pass at once.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__zt.pages())).toEqual([LOGIN]);
    // The logout request is still held at this point, so the device has to forget the token
    // without waiting for the server.
    expect(await page.evaluate(() => localStorage.getItem('zt_token'))).toBeNull();
    release();
    // Polled because the released request still has to reach the server before the token stops
    // working.
    await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'account', 'getAccountInfo')).code).not.toBe(0);
    // One save and one logout, in this order. A second logout would mean that the double tap
    // counted twice, and a save sent after the logout would carry an ended token.
    expect(sent.filter((path) => path === '/note/updateNoteHttp' || path === '/cloud/account/logout')).toEqual(['/note/updateNoteHttp', '/cloud/account/logout']);
    // The first session is over, so reading the note back needs a new login.
    const again = await cloudCall(baseUrl, null, 'account', 'login', [{ username: user.username, password: user.password }]);
    expect((await cloudCall(baseUrl, again.token, 'zentrel', 'getNote', [id])).data.previewText).toContain('退出前写的字');
    await context.close();
  });

  it('asks before a logout that would drop changes whose save never landed, saying for how many notes; 取消 keeps them', async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'drafts');
    const id = noteId(12);
    // some 70 kB: more than the save on the way out may carry
    const texts = Array.from({ length: 60 }, (_, i) => `第${i}段${'长文字'.repeat(120)}`);
    // Each text has 3 × 120 = 360 characters after its short prefix, at 3 bytes each in UTF-8 1080
    // bytes. Sixty of them make 64,800 bytes before the prefixes and the JSON around them are
    // added.
    const contentJson = { type: 'doc', content: texts.map((text) => ({ type: 'paragraph', content: [{ type: 'text', text }] })) };
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '没存上的笔记', contentJson }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    // The note gets a tab of its own, so that closing it leaves the other tab free for the logout.
    const note = await context.newPage();
    await note.goto(`/#/pages/note/viewer?id=${id}&edit=true`);
    await expect.poll(() => notePageFrame(note)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('没存上的笔记');
    const frame = notePageFrame(note)!;
    await frame.locator('.ProseMirror > p').last().click();
    await frame.locator('.ProseMirror').press('Control+End');
    await frame.locator('.ProseMirror').pressSequentially('没能保存的');
    // With this option the page's beforeunload handlers run, as when a user closes the tab; a
    // plain close skips them.
    await note.close({ runBeforeUnload: true });
    // The key is handed over as an argument because the function runs in the browser, where id
    // does not exist.
    const kept = () => page.evaluate((key) => localStorage.getItem(key) !== null, `noteDraft:${id}`);

    await page.goto('/');
    // Not logoutFromSettings, since the question comes up where the login page otherwise would.
    await tapLogout(page);
    // The number in the text is part of the check. The locator is looked up at each use, so it
    // serves both times the question opens.
    const question = page.getByRole('dialog').filter({ hasText: '1 篇笔记的修改还没有保存' });
    await question.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(await currentRoute(page)).toBe('pages/ucenter/settings/settings');
    expect(await kept()).toBe(true);
    // The session still works, so the question comes before anything is ended on the server.
    expect((await cloudCall(baseUrl, user.token, 'account', 'getAccountInfo')).code).toBe(0);

    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await question.getByRole('button', { name: '仍然退出' }).click();
    await waitForRoute(page, LOGIN);
    // Polled, as the draft may be removed a moment after the login page shows.
    await expect.poll(kept).toBe(false);
    await context.close();
  });

  it("counts the composer's kept messages and no draft whose save on the way out landed; 仍然退出 drops them all", async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'landed');
    const id = noteId(13);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '存上了的笔记' }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    // a short change: the save sent as its tab closes lands, the draft kept before it stays on the device
    const note = await context.newPage();
    await note.goto(`/#/pages/note/viewer?id=${id}&edit=true`);
    await expect.poll(() => notePageFrame(note)?.getByTestId('note-title-input').inputValue(), { timeout: 10_000 }).toBe('存上了的笔记');
    await notePageFrame(note)!.locator('.ProseMirror').click();
    await notePageFrame(note)!.locator('.ProseMirror').pressSequentially('关页时存上的');
    await note.close({ runBeforeUnload: true });
    // The save sent by the closing tab runs on its own, so the test waits until the server really
    // has the text.
    await expect.poll(async () => (await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.previewText).toContain('关页时存上的');
    await page.goto('/#/pages/list/list');
    const kept = (key: string) => page.evaluate((k) => localStorage.getItem(k) !== null, key);
    // The draft must still be here although its text is saved; without it the count of 1 below
    // would not show that saved drafts are left out.
    await expect.poll(() => kept(`noteDraft:${id}`)).toBe(true);

    // the composer left while its note could not be saved keeps its messages on the device
    await shownPage(page).getByTestId('add-button').click();
    const composer = page.locator('[data-testid=chat-note]:visible');
    await composer.locator('[data-testid=chat-input] .ql-editor').click();
    // Types into whatever has the focus, so the click into the editor has to come first.
    await page.keyboard.type('断网写的');
    await composer.getByTestId('chat-send').click();
    // Set up only after the message is sent. It fails the note save as a lost connection does and
    // lets other calls through.
    await page.route('**/cloud/zentrel/updateNote', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.__zt.pressBack());
    await page.locator('.zt-toast', { hasText: '网络连接失败' }).first().waitFor();
    // The first press tried to save and stayed in the composer with the network error; this second
    // one leaves and keeps the messages on the device.
    await page.evaluate(() => window.__zt.pressBack());
    await page.locator('.zt-toast', { hasText: '未能保存，内容已留在本机' }).first().waitFor();
    await waitForRoute(page, 'pages/list/list');
    // Lifted before the logout, so the count below comes from what was kept and not from a
    // connection that still fails.
    await page.unroute('**/cloud/zentrel/updateNote');

    await tapLogout(page);
    // Two entries are on the device, the note's draft and the composer's messages. The draft's
    // text is already on the server, so the question says 1.
    const question = page.getByRole('dialog').filter({ hasText: '1 篇笔记的修改还没有保存' });
    await question.getByRole('button', { name: '取消' }).click();
    // Cancelling keeps the unsaved messages, while the draft that had landed is gone even though
    // the user stays.
    expect([await kept(`noteDraft:${id}`), await kept('composerDraft')]).toEqual([false, true]);
    await shownPage(page).getByRole('button', { name: '退出登录' }).click();
    await question.getByRole('button', { name: '仍然退出' }).click();
    await waitForRoute(page, LOGIN);
    await expect.poll(() => kept('composerDraft')).toBe(false);
    await context.close();
  });

  it('changes the password from the profile page: this device stays signed in, the logins elsewhere end', async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'pwd');
    // A second session of the same user, standing for another device.
    const elsewhere = await cloudCall(baseUrl, null, 'account', 'login', [{ username: user.username, password: user.password }]);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    await page.goto('/#/pages/account/userinfo/userinfo');
    await waitForRoute(page, 'pages/account/userinfo/userinfo');
    await shownPage(page).getByText('修改密码').click();
    await waitForRoute(page, 'pages/account/change-pwd/change-pwd');
    const form = shownPage(page);
    // The confirmation defaults to the new password, so a call with two arguments is a valid
    // change. fill also clears what the previous attempt left.
    const submit = async (oldPassword: string, newPassword: string, confirm = newPassword) => {
      await form.locator('input[name=oldPassword]').fill(oldPassword);
      await form.locator('input[name=newPassword]').fill(newPassword);
      await form.locator('input[name=confirm]').fill(confirm);
      await form.getByRole('button', { name: '确认修改' }).click();
    };
    // Each row breaks one rule: no old password, a confirmation that differs, a wrong old
    // password, and a new one of 5 characters where 8 are needed. The four messages differ, so a
    // poll cannot pass on the alert left by the row before.
    for (const [oldPassword, newPassword, confirm, said] of [
      ['', 'better123', 'better123', '请输入原密码'],
      [user.password, 'better123', 'better124', '两次输入的密码不一致'],
      ['not-the-password', 'better123', 'better123', '原密码错误'],
      [user.password, 'short', 'short', '密码至少8位'],
    ]) {
      await submit(oldPassword, newPassword, confirm);
      await expect.poll(() => form.getByRole('alert').textContent()).toBe(said);
    }
    // Succeeds with the original password, so the four refused attempts changed nothing.
    await submit(user.password, 'better123');
    await waitForRoute(page, 'pages/account/userinfo/userinfo');
    await page.locator('.van-toast:visible', { hasText: '密码已修改' }).waitFor();

    // The token from before the change still works, while the other session's token and the old
    // password are refused below.
    expect((await cloudCall(baseUrl, user.token, 'account', 'getAccountInfo')).code).toBe(0);
    expect((await cloudCall(baseUrl, elsewhere.token, 'account', 'getAccountInfo')).code).not.toBe(0);
    expect((await cloudCall(baseUrl, null, 'account', 'login', [{ username: user.username, password: user.password }])).code).not.toBe(0);
    // Shows that the login in storage still serves after the change, not just the one in memory.
    await page.reload();
    await waitForRoute(page, 'pages/account/userinfo/userinfo');
    await page.goto('/');
    await logoutFromSettings(page);
    await login(page, user.username, 'better123');
    await waitForRoute(page, 'pages/list/list');
    await context.close();
  });

  it("a refresh of the user centre's user answered after a logout does not store that user again", async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signedInUser(page);
    // The server answers before the logout; the answer reaches the page only after it.
    let release!: () => void;
    // The promise callback runs at once, so release is set before its first use; the compiler
    // cannot see that, hence the ! in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve));
    let fetched!: () => void;
    // Two signals are needed: answered tells the test that the server has replied, held keeps that
    // reply from the page until release is called.
    const answered = new Promise<void>((resolve) => (fetched = resolve));
    await page.route('**/cloud/account/getAccountInfo', async (route) => {
      // Asks the real server while the session is still valid, so the held reply contains the
      // user. Fetching after the logout would only bring a refusal.
      const response = await route.fetch();
      fetched();
      await held;
      await route.fulfill({ response });
    });
    // Opening the user centre is what sends the request for the user.
    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    await answered;
    await logoutFromSettings(page);
    // Listening starts before release, or the event could pass unnoticed.
    const delivered = page.waitForEvent('requestfinished', (request) => request.url().endsWith('/cloud/account/getAccountInfo'));
    release();
    await delivered;
    // Leaves the page 200 ms to act on the late reply. Polling would not help, as the record is
    // already absent before the reply arrives.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await page.evaluate(() => localStorage.getItem('zt_user_info'))).toBeNull();
    await context.close();
  });

  it('leaves the app on a back press on the 标签 tab', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signedInUser(page);
    await page.locator('.zt-tab-bar__item', { hasText: '标签' }).click();
    await waitForRoute(page, 'pages/tags/tags');
    await page.evaluate(() => window.__zt.pressBack());
    expect(await page.evaluate(() => window.__zt.exited)).toBe(true);
    // Counts hidden pages too: leaving the app has to empty the document of its pages.
    await expect.poll(() => page.locator('.zt-page').count()).toBe(0);
    await context.close();
  });

  it("goes back with the title bar's arrow and with the browser's back button", async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signedInUser(page);
    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    // Setting the hash moves within the loaded app and adds a browser history entry, as following
    // a link would.
    await page.evaluate(() => (location.hash = '#/pages/ucenter/about/about'));
    await waitForRoute(page, 'pages/ucenter/about/about');
    // The home list is no longer in the stack: switching tabs replaces the tab page, and other
    // pages go on top of it.
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/ucenter/ucenter', 'pages/ucenter/about/about']);
    await shownPage(page).locator('.van-nav-bar__left').click();
    await waitForRoute(page, 'pages/ucenter/ucenter');
    // The address has to follow the arrow too, or a reload would bring the closed page back.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/ucenter/ucenter');

    await page.evaluate(() => (location.hash = '#/pages/policy/user'));
    await waitForRoute(page, 'pages/policy/user');
    await page.goBack();
    await waitForRoute(page, 'pages/ucenter/ucenter');
    // One entry shows that the browser's back closed the top page and did not open the user centre
    // a second time.
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/ucenter/ucenter']);
    await context.close();
  });

  it("opens again on the browser's forward button the page a step back left, instead of going back once more", async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signedInUser(page);
    const stack = () => page.evaluate(() => window.__zt.pages());
    // Opens a second page above the home list and then a third, so that one step too many
    // backwards would be noticed.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/list-by-star'));
    await page.evaluate(() => window.__zt.navigateTo('/pages/ucenter/about/about'));
    await waitForRoute(page, 'pages/ucenter/about/about');
    await page.evaluate(() => history.back());
    await waitForRoute(page, 'pages/list/list-by-star');
    await page.evaluate(() => history.forward());
    await waitForRoute(page, 'pages/ucenter/about/about');
    // Browsers announce back and forward with the same popstate event, so the app has to work out
    // the direction itself. The whole stack is compared because the right page on top could still
    // have wrong ones below it.
    expect(await stack()).toEqual(['pages/list/list', 'pages/list/list-by-star', 'pages/ucenter/about/about']);
    // Back from there steps back one page at a time again.
    await page.evaluate(() => history.back());
    await waitForRoute(page, 'pages/list/list-by-star');
    await page.evaluate(() => history.back());
    await waitForRoute(page, 'pages/list/list');
    expect(await stack()).toEqual(['pages/list/list']);
    await context.close();
  });

  it('shows the right window beside the home list in an 800 px window, but not beside the viewer', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'), { width: 800, height: 700 });
    await signedInUser(page);
    const right = page.locator('.zt-right-window');
    await expect.poll(() => right.isVisible()).toBe(true);
    const box = await right.boundingBox();
    // A precision of -1 allows a difference below 5, so the width may lie between 420 and 430
    // around 800 - 375 = 425. The column next to it has to match 375 to within half a pixel.
    expect(box?.width).toBeCloseTo(800 - 375, -1);
    expect((await page.locator('.zt-app__column').boundingBox())?.width).toBeCloseTo(375, 0);
    expect(await page.locator('.zt-top-window').isVisible()).toBe(true);

    // The window keeps its size, so the right window has to go because of the page shown and not
    // because of the width.
    await page.evaluate(() => (location.hash = '#/pages/note/viewer'));
    await waitForRoute(page, 'pages/note/viewer');
    await expect.poll(() => right.isVisible()).toBe(false);
    await context.close();
  });
});
