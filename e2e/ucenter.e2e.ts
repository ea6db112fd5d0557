/*
 * Drives the user centre and the pages reached from it in a browser, and checks what a page shows
 * against what the server, the clipboard or browser storage then holds. One browser serves all the
 * tests; each test opens its own context, signed in or not, and closes it at the end. Most start
 * through openAs, which returns once the wanted route is on top, then move by taps or window.__zt
 * calls and wait for the route or for content. Failures are staged by intercepting a single call,
 * and the interception is removed before a step that needs the real server's answer.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { cloudCall, registerUser, signIn, type SignedInUser } from './support/session';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch throws, browser is still undefined here; the optional call then does nothing
// instead of adding a second error to the first.
afterAll(() => browser?.close());

/**
 * The last entry of the page stack is the page on top. While the app has not set window.__zt yet,
 * or the stack is empty, this gives '' so that a poll can start early and simply try again.
 */
const currentRoute = (page: Page) => page.evaluate(() => window.__zt?.pages().at(-1) ?? '');
/**
 * Locators are resolved anew at each use, so one built from this follows whichever page is visible
 * then. That is why tokenText, made before a reload, still works after it.
 */
const shown = (page: Page) => page.locator('.zt-page:visible');

/**
 * The match is exact, with no leading slash and no query: after navigating to
 * '/pages/list/detail?id=a1&title=第一篇' the route to wait for is 'pages/list/detail'.
 */
async function waitForRoute(page: Page, route: string) {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route);
}

/**
 * The session is put into the context before the first load, so the app starts already signed in;
 * null leaves it signed out. The hash is both the address and the route waited for, so it must
 * carry no query and must not lead to a redirect. The caller owns the returned context and has to
 * close it.
 */
async function openAs(user: SignedInUser | null, hash: string) {
  const { page, context } = await openPage(browser, baseUrl);
  // The token test reads and writes navigator.clipboard from the page, which needs these
  // permissions; they are granted for the app's own origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  if (user) await signIn(context, user);
  await page.goto(`/#/${hash}`);
  await waitForRoute(page, hash);
  return { page, context };
}

/** Writes a note from outside with an API token; answers the HTTP status. */
async function postOpenNote(token: string) {
  // The request goes out from the test process, not from the page, so the status depends on the
  // bearer token and not on the login held by the browser context.
  const answer = await fetch(`${baseUrl}/open/notes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ content: 'from outside' }),
  });
  return answer.status;
}

describe('user centre', () => {
  it('shows the user and opens every entry, and the other pages of the centre open', async () => {
    const user = await registerUser(baseUrl, 'uc');
    const { page, context } = await openAs(user, 'pages/ucenter/ucenter');
    await expect.poll(() => shown(page).getByTestId('user-card').textContent()).toContain(user.username);
    // The list is read once, without polling, so it relies on the user card having been filled by
    // the line before. The comparison covers order and number too: an entry added, dropped or
    // moved fails it.
    const titles = await shown(page).locator('.ucenter__entry .van-cell__title').allTextContents();
    expect(titles).toEqual(['检查更新', '联系反馈', '微信输入', 'API & 插件', '设置', '关于']);

    // Each row holds the entry to tap, the route it must open and a text that proves the page has
    // rendered. 检查更新 has no row because it stays on the user centre; it is checked after the loop.
    const entries: Array<[string, string, string]> = [
      ['联系反馈', 'pages/ucenter/service/service', '客服微信'],
      ['微信输入', 'pages/ucenter/wechat/wechat', '微信绑定'],
      ['API & 插件', 'pages/ucenter/api-plugin/api-plugin', 'API Token 管理'],
      ['设置', 'pages/ucenter/settings/settings', '清理缓存'],
      ['关于', 'pages/ucenter/about/about', 'Version'],
    ];
    for (const [title, route, text] of entries) {
      await shown(page).locator('.ucenter__entry', { hasText: title }).click();
      await waitForRoute(page, route);
      // A text may match several elements, and waitFor rejects a locator with more than one match,
      // hence first().
      await shown(page).getByText(text).first().waitFor();
      if (text === '清理缓存') {
        // The cache clear removes what the app keeps in cache storage before it says so.
        await page.evaluate(async () => (await caches.open('zt-files')).put('/files/cached.png', new Response('x')));
        await shown(page).getByText('清理缓存').click();
        await page.getByText('清理完成').waitFor();
        // One entry was put in just before, so zero means the clear removed it. Opening a cache
        // that no longer exists creates an empty one, so the check holds whether the entries or
        // the whole cache were deleted.
        expect(await page.evaluate(async () => (await (await caches.open('zt-files')).keys()).length)).toBe(0);
      }
      // The next turn looks its entry up on the visible page, so every turn has to end back on the
      // user centre.
      await page.evaluate(() => window.__zt.pressBack());
      await waitForRoute(page, 'pages/ucenter/ucenter');
    }

    // The installed version is the newest: the server's message, no dialog.
    await shown(page).locator('.ucenter__entry', { hasText: '检查更新' }).click();
    await page.getByText('当前已是最新版本').waitFor();
    expect(await currentRoute(page)).toBe('pages/ucenter/ucenter');
    // A check that cannot reach the server says so once, without the call's error dialog on top.
    await page.route('**/cloud/app/checkVersion', (route) => route.abort('internetdisconnected'));
    await shown(page).locator('.ucenter__entry', { hasText: '检查更新' }).click();
    await page.locator('.van-toast:visible', { hasText: '检查更新失败' }).waitFor();
    // count() does not wait. It comes after the toast has appeared, because before that a count of
    // zero would prove nothing.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.unroute('**/cloud/app/checkVersion');

    // A QR request lost on the network is told as a network error, one the server refused by its message; each
    // says so once and leaves 重试 usable; once the server answers, 重试 shows the picture.
    await page.route('**/cloud/api/wechatQrcode', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.__zt.navigateTo('/pages/ucenter/wechat/wechat'));
    await shown(page).getByTestId('qrcode-failed').waitFor();
    await page.getByText('网络错误，请检查网络连接').waitFor();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.unroute('**/cloud/api/wechatQrcode');
    // Fulfilled with the default status 200, the refusal lies only in the body's code 1. The
    // aborted request above gives no response at all, so the two cases take different paths to the
    // same failed state.
    await page.route('**/cloud/api/wechatQrcode', (route) => route.fulfill({ json: { code: 1, msg: '服务号未配置' } }));
    await shown(page).getByTestId('qrcode-failed').getByRole('button', { name: '重试' }).click();
    await page.getByText('服务号未配置').waitFor();
    // The failed block has to be there after the refusal as well, since the last 重试 is pressed
    // inside it.
    await shown(page).getByTestId('qrcode-failed').waitFor();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.unroute('**/cloud/api/wechatQrcode');
    await shown(page).getByTestId('qrcode-failed').getByRole('button', { name: '重试' }).click();
    const qr = shown(page).getByTestId('qrcode');
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that a picture was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);

    // The about page names the year and links the agreements.
    await page.evaluate(() => window.__zt.navigateTo('/pages/ucenter/about/about'));
    await waitForRoute(page, 'pages/ucenter/about/about');
    // The year is taken from the clock at run time, so the expectation does not age.
    expect(await shown(page).getByTestId('about-copyright').textContent()).toContain(String(new Date().getFullYear()));
    expect(await shown(page).locator('.about__link').allTextContents()).toEqual(['《用户服务协议》', '《隐私政策条款》']);
    // An agreement opens as the app's own page, and going back leads to the about page again.
    await shown(page).locator('.about__link', { hasText: '隐私政策条款' }).click();
    await waitForRoute(page, 'pages/policy/privacy');
    await shown(page).getByText('附录：操作系统权限说明').waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await waitForRoute(page, 'pages/ucenter/about/about');

    // An article read is remembered in the read log and opens again from there.
    await page.evaluate(() => window.__zt.navigateTo('/pages/list/detail?id=a1&title=第一篇'));
    await waitForRoute(page, 'pages/list/detail');
    await page.evaluate(() => window.__zt.navigateTo('/pages/ucenter/read-news-log/read-news-log'));
    await waitForRoute(page, 'pages/ucenter/read-news-log/read-news-log');
    await shown(page).getByText('第一篇').click();
    await waitForRoute(page, 'pages/list/detail');

    await page.evaluate(() => window.__zt.navigateTo('/pages/grid/grid'));
    await waitForRoute(page, 'pages/grid/grid');
    // Signed in, the grid has six cells; the test without a login expects three on the same page.
    await expect.poll(() => shown(page).getByTestId('grid-cell').count()).toBe(6);
    await context.close();
  });

  it('changes the nickname on the profile page, and the user card shows it without a reload', async () => {
    const user = await registerUser(baseUrl, 'uc');
    const { page, context } = await openAs(user, 'pages/ucenter/ucenter');
    await shown(page).getByTestId('user-card').click();
    await waitForRoute(page, 'pages/account/userinfo/userinfo');
    const nickname = shown(page).getByTestId('userinfo-nickname');
    const question = page.locator('.zt-modal:visible', { hasText: '修改昵称' });
    // Opens the question, replaces the text in its field and confirms, but does not wait for the
    // outcome. Each caller waits for the toast, dialog or new value it expects before going on.
    const answer = async (text: string) => {
      await nickname.click();
      await question.locator('input').fill(text);
      await question.locator('.van-dialog__confirm').click();
    };

    // Enter in the field confirms, as the button does.
    await nickname.click();
    await question.locator('input').fill('回车的名字');
    await question.locator('input').press('Enter');
    await expect.poll(() => nickname.locator('.van-cell__value').textContent()).toBe('回车的名字');
    // The question must be gone before the next tap on the nickname, or it would still lie over
    // the page.
    await expect.poll(() => question.count()).toBe(0);

    await answer('  笔记达人😀  ');
    await page.locator('.van-toast:visible', { hasText: '昵称已修改' }).waitFor();
    // The blanks at both ends are dropped and the emoji is kept: '  笔记达人😀  ' becomes '笔记达人😀'.
    await expect.poll(() => nickname.locator('.van-cell__value').textContent()).toBe('笔记达人😀');

    // Blanks only, a name the server refuses, a call that fails, a cancel and the back key all keep the name.
    await answer('   ');
    await page.locator('.van-toast:visible', { hasText: '请输入昵称' }).waitFor();
    // 33 characters is one more than the 32 that the refusal names, so this tests the limit at its
    // edge.
    await answer('长'.repeat(33));
    // The refusal comes as a dialog, which has to be confirmed so that it does not block the next
    // tap on the nickname.
    await page.locator('.zt-modal:visible', { hasText: '昵称不能超过32个字符' }).locator('.van-dialog__confirm').click();
    await page.route('**/cloud/account/updateUserInfo', (route) => route.abort('internetdisconnected'));
    await answer('断网时的名字');
    await page.locator('.zt-modal:visible', { hasText: '网络连接失败' }).locator('.van-dialog__confirm').click();
    await page.unroute('**/cloud/account/updateUserInfo');
    await nickname.click();
    await question.locator('.van-dialog__cancel').click();
    await nickname.click();
    // Back is pressed only once the question is up; pressed earlier, it could leave the profile
    // page instead of closing the question.
    await question.waitFor();
    await page.evaluate(() => window.__zt.pressBack());
    await expect.poll(() => question.count()).toBe(0);
    expect(await currentRoute(page)).toBe('pages/account/userinfo/userinfo');
    expect(await nickname.locator('.van-cell__value').textContent()).toBe('笔记达人😀');
    // The name is read from the server as well, because a rejected name could have been saved
    // without being shown.
    expect((await cloudCall(baseUrl, user.token, 'account', 'getAccountInfo')).data.nickname).toBe('笔记达人😀');

    await page.evaluate(() => window.__zt.pressBack());
    await waitForRoute(page, 'pages/ucenter/ucenter');
    await expect.poll(() => shown(page).locator('.ucenter__name').textContent()).toBe('笔记达人😀');
    await context.close();
  });

  it('changes the avatar on the profile page, and the user card and the composer show it', async () => {
    const user = await registerUser(baseUrl, 'uc');
    const { page, context } = await openAs(user, 'pages/list/list');
    await page.locator('.zt-tab-bar__item', { hasText: '我的' }).click();
    await shown(page).getByTestId('user-card').click();
    await waitForRoute(page, 'pages/account/userinfo/userinfo');
    // The picture is made in memory, a plain 300 by 300 square, so the test needs no image file on
    // disk.
    const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#e91' } }).png().toBuffer();

    // A picture that cannot be stored says so and keeps the default avatar.
    await page.route('**/oss/upload**', (route) => route.abort('internetdisconnected'));
    // The wait for the file chooser starts before the tap, since the event fires during the tap
    // and would be missed afterwards. A promise settles only once, so the variable gets a new one
    // for each upload.
    let chooser = page.waitForEvent('filechooser');
    await shown(page).getByTestId('userinfo-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await page.locator('.van-toast:visible', { hasText: '头像上传失败' }).waitFor();
    // With the default avatar there is no img element, so a count of zero shows that no picture
    // was set.
    expect(await shown(page).getByTestId('userinfo-avatar').locator('img').count()).toBe(0);
    await page.unroute('**/oss/upload**');
    // One the server's full disk refused says why.
    const full = { code: 507, msg: '服务器存储空间已满，请稍后重试', message: '服务器存储空间已满，请稍后重试' };
    await page.route('**/oss/upload**', (route) => route.fulfill({ status: 507, json: full }));
    chooser = page.waitForEvent('filechooser');
    await shown(page).getByTestId('userinfo-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    // The toast must carry the text from the response body, unlike the general 头像上传失败 of the lost
    // request.
    await page.locator('.van-toast:visible', { hasText: full.msg }).waitFor();
    expect(await shown(page).getByTestId('userinfo-avatar').locator('img').count()).toBe(0);
    await page.unroute('**/oss/upload**');

    chooser = page.waitForEvent('filechooser');
    await shown(page).getByTestId('userinfo-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await page.locator('.van-toast:visible', { hasText: '头像已更换' }).waitFor();
    // The address is taken from the stored account, so the images checked below are compared with
    // what the server saved and not with a local preview.
    const url = (await cloudCall(baseUrl, user.token, 'account', 'getAccountInfo')).data.avatar_file.url as string;
    expect(url).toMatch(/^\/files\//);
    // Gives false until the picture is decoded, and then its src. The src is absolute while the
    // stored address starts with /files/, so the check is for containing, not for equality.
    const loaded = (img: ReturnType<Page['locator']>) =>
      expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.src), { timeout: 10_000 }).toContain(url);

    await page.evaluate(() => window.__zt.pressBack());
    await waitForRoute(page, 'pages/ucenter/ucenter');
    await loaded(shown(page).getByTestId('user-card').locator('img'));
    await page.evaluate(() => window.__zt.navigateTo('/pages/new-note/chat-note'));
    await waitForRoute(page, 'pages/new-note/chat-note');
    const composer = page.locator('[data-testid=chat-note]:visible');
    await composer.locator('[data-testid=chat-input] .ql-editor').click();
    await page.keyboard.type('头像换了');
    await composer.getByTestId('chat-send').click();
    await loaded(composer.locator('img.chat-note__avatar').first());
    await context.close();
  });

  it('wraps a long name without blanks inside the user card', async () => {
    // Thirty-two of a wide letter with no blank is the longest name the limit allows and offers no
    // natural place to break. The time in the username keeps repeated runs from colliding.
    const answer = await cloudCall(baseUrl, null, 'account', 'registerUser', [{ username: `long${Date.now()}`, password: 'e2e-password', nickname: 'W'.repeat(32) }]);
    const { token, tokenExpired, userInfo } = answer;
    // The registration answer already carries the token and the user, so the signed-in user is put
    // together from it without a second call.
    const { page, context } = await openAs({ id: userInfo._id, username: userInfo.username, password: '', token, tokenExpired, userInfo }, 'pages/ucenter/ucenter');
    const name = shown(page).locator('.ucenter__name');
    await expect.poll(() => name.textContent()).toBe('W'.repeat(32));
    const [card, box] = [await shown(page).getByTestId('user-card').boundingBox(), await name.boundingBox()];
    // Compares the right edges, x plus width: with a card at x 16 that is 343 wide, the name may
    // reach 359 and no further.
    expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
    await context.close();
  });

  it('shows the policy pages, the grid and the invitation without a login', async () => {
    const { page, context } = await openAs(null, 'pages/policy/user');
    await shown(page).getByRole('heading', { name: 'Zentrel笔记用户服务协议' }).waitFor();
    await page.goto('/#/pages/policy/privacy');
    await waitForRoute(page, 'pages/policy/privacy');
    await shown(page).getByText('附录：操作系统权限说明').waitFor();
    // Paragraphs of several lines keep their breaks: the contents list the nine sections, a permission takes three lines.
    const linesOf = (text: string) =>
      shown(page).getByTestId('policy-privacy').locator('p', { hasText: text }).first().evaluate((p: HTMLElement) => p.innerText.split('\n'));
    // innerText follows the layout, so line breaks that the styling collapsed would come back as
    // one line and the length would be 1, not 9.
    expect(await linesOf('一、定义')).toHaveLength(9);
    expect(await linesOf('NSMicrophoneUsageDescription')).toEqual(['权限名称：NSMicrophoneUsageDescription', '权限功能：使用麦克风', '使用场景或目的：语音输入、语音转文字']);
    const column = await shown(page).getByTestId('policy-privacy').boundingBox();
    // 960 is an upper bound for the text column; a window narrower than that meets it as well.
    expect(column!.width).toBeLessThanOrEqual(960);

    await page.goto('/#/pages/grid/grid');
    await waitForRoute(page, 'pages/grid/grid');
    await expect.poll(() => shown(page).getByTestId('grid-cell').count()).toBe(3);

    // Without a login the messenger page's call is refused, and the account kit asks for a login.
    await page.goto('/#/pages/ucenter/wechat/wechat');
    // The address opened is the messenger page, yet the route waited for is the login page, which
    // is why this step does not go through openAs.
    await waitForRoute(page, 'pages/account/login/login');

    // The user centre says nobody is logged in, offers the same entries, and its card leads to the login page.
    await page.goto('/#/pages/ucenter/ucenter');
    await waitForRoute(page, 'pages/ucenter/ucenter');
    await expect.poll(() => shown(page).getByTestId('user-card').textContent()).toContain('未登录');
    await expect.poll(() => shown(page).locator('.ucenter__entry').count()).toBe(6);
    // This count does not wait, so it stands after the checks that the card and the entries have
    // been rendered; on a page still empty it would pass for nothing.
    expect(await shown(page).getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await shown(page).getByTestId('user-card').click();
    await waitForRoute(page, 'pages/account/login/login');
    await page.goto('/#/pages/ucenter/invite/invite?code=ABC');
    await waitForRoute(page, 'pages/ucenter/invite/invite');
    await shown(page).getByText('下载').waitFor();
    await context.close();
  });

  it('opens API & 插件 by its address signed out on the login page, and after the login on the page itself, working', async () => {
    const user = await registerUser(baseUrl, 'uc');
    // openAs would wait for the route in the address, but a signed-out visitor is shown the login
    // page first, so the page is opened directly.
    const { page, context } = await openPage(browser, baseUrl);
    await page.goto('/#/pages/ucenter/api-plugin/api-plugin');
    await page.getByPlaceholder('请输入用户名').fill(user.username);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await page.getByRole('button', { name: '登录' }).click();
    // The whole stack is compared, not just its top: after the login the login page must no longer
    // lie beneath, where going back would reach it.
    await expect.poll(() => page.evaluate(() => window.__zt.pages()), { timeout: 10_000 }).toEqual(['pages/ucenter/api-plugin/api-plugin']);
    await shown(page).getByRole('button', { name: '生成 Token' }).waitFor();
    expect(await shown(page).getByTestId('token-failed').count()).toBe(0);
    await context.close();
  });

  it('creates an API token that writes notes, and a reset ends the old one', async () => {
    const user = await registerUser(baseUrl, 'uc');
    const { page, context } = await openAs(user, 'pages/ucenter/api-plugin/api-plugin');
    // Collecting starts before the first token is created and goes on through the reloads below,
    // as the listener belongs to the page object.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await shown(page).getByTestId('token-empty').waitFor();
    await shown(page).getByRole('button', { name: '生成 Token' }).click();
    const tokenText = shown(page).getByTestId('api-token');
    await tokenText.waitFor();
    const first = (await tokenText.textContent())!.trim();
    expect(first).toMatch(/^zt_/);
    // No copy button was tapped, so this shows that creating a token also puts it on the
    // clipboard.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(first);
    expect(await postOpenNote(first)).toBe(200);

    await shown(page).getByRole('button', { name: '🔄 重置 Token' }).click();
    const confirmReset = page.locator('.zt-modal .van-dialog__confirm');
    // Computed colours are reported in rgb form, so a red written as #ff4444 reads as 255, 68, 68.
    expect(await confirmReset.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 68, 68)');
    await confirmReset.click();
    // The old token stays on screen until the reset is answered, so the new one is read only after
    // the text has changed.
    await expect.poll(async () => (await tokenText.textContent())?.trim()).not.toBe(first);
    const second = (await tokenText.textContent())!.trim();
    expect(await postOpenNote(first)).toBe(401);
    expect(await postOpenNote(second)).toBe(200);

    // Opened again, the page shows the token and copies it only on a tap.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.reload();
    await expect.poll(async () => (await shown(page).getByTestId('api-token').textContent())?.trim()).toBe(second);
    // The clipboard was emptied before the reload, so '' proves that loading the page copied
    // nothing. It is read after the token is displayed, when such a copy would have been started.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    await shown(page).getByRole('button', { name: '📋 复制 Token' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(second);

    // A finger held on the token raises the context menu after the long press: one copy sheet opens, and copies.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // The events are dispatched by hand to put a touch, a pause, a contextmenu and the release in
    // a fixed order. The touch hold and the context menu could each open a sheet, and the count
    // below must still be one.
    await tokenText.evaluate((el) => {
      const touch = new Touch({ identifier: 1, target: el, clientX: 10, clientY: 10 });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], bubbles: true, cancelable: true }));
    });
    await page.waitForTimeout(600);
    await tokenText.dispatchEvent('contextmenu');
    await tokenText.evaluate((el) => el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true })));
    // Leaves time for a second sheet to appear, since the count that follows is taken at once.
    await page.waitForTimeout(300);
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(1);
    await page.locator('.van-action-sheet__item', { hasText: '复制 Token' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(second);
    await expect.poll(() => page.locator('.van-action-sheet:visible').count()).toBe(0);

    // A failed fetch offers 重试, not 生成 Token (which would end the live token).
    await page.route('**/cloud/api/getApiToken', (route) => route.fulfill({ json: { code: 1, msg: '服务器异常' } }));
    // The interception is already in place, so the very first fetch after the reload is the one
    // that fails.
    await page.reload();
    await shown(page).getByTestId('token-failed').waitFor();
    expect(await shown(page).getByTestId('token-empty').count()).toBe(0);
    // The error dialog is closed first, or it would cover the 重试 button.
    await page.locator('.zt-modal', { hasText: '服务器异常' }).locator('.van-dialog__confirm').click();
    await page.unroute('**/cloud/api/getApiToken');
    await shown(page).getByTestId('token-failed').getByRole('button', { name: '重试' }).click();
    // Getting the second token again shows that the retry fetched the existing one and did not
    // make a new one.
    await expect.poll(async () => (await shown(page).getByTestId('api-token').textContent())?.trim()).toBe(second);
    // The token never reaches the log, neither from the answers that carry it nor from the page.
    expect(logged.filter((text) => text.includes(first) || text.includes(second))).toEqual([]);
    await context.close();
  });

  it("closes the 重置 Token question on the browser's back button without leaving the page, and asks again later", async () => {
    const user = await registerUser(baseUrl, 'uc');
    // Starting from the user centre puts a page beneath the token page. A back step that was not
    // used up by the question would therefore show as a change of route.
    const { page, context } = await openAs(user, 'pages/ucenter/ucenter');
    await shown(page).locator('.ucenter__entry', { hasText: 'API & 插件' }).click();
    await waitForRoute(page, 'pages/ucenter/api-plugin/api-plugin');
    await shown(page).getByRole('button', { name: '生成 Token' }).click();
    const tokenText = shown(page).getByTestId('api-token');
    await tokenText.waitFor();
    const first = (await tokenText.textContent())!.trim();
    const question = page.locator('.zt-modal:visible', { hasText: '重置 Token' });

    await shown(page).getByRole('button', { name: '🔄 重置 Token' }).click();
    await question.waitFor();
    // This is the browser's own history step, not the app's pressBack used elsewhere, so the
    // question has to react to a history change.
    await page.evaluate(() => history.back());
    await expect.poll(() => question.count()).toBe(0);
    expect(await currentRoute(page)).toBe('pages/ucenter/api-plugin/api-plugin');
    // Closing the question this way counts as a no: the token is still the first one.
    expect((await tokenText.textContent())!.trim()).toBe(first);

    // The next question shows, and its answer counts.
    await shown(page).getByRole('button', { name: '🔄 重置 Token' }).click();
    await question.locator('.van-dialog__confirm').click();
    await expect.poll(async () => (await tokenText.textContent())?.trim()).not.toBe(first);
    // With no question open, a single back step leaves the page. A history entry left over from
    // either question would use up that step and keep the route where it is.
    await page.evaluate(() => history.back());
    await waitForRoute(page, 'pages/ucenter/ucenter');
    await context.close();
  });

  it('switches the language to English and back, starting anew on the home list', async () => {
    const user = await registerUser(baseUrl, 'uc');
    const { page, context } = await openAs(user, 'pages/ucenter/settings/settings');
    const language = shown(page).getByTestId('change-language');
    await expect.poll(() => language.textContent()).toContain('简体中文');
    await language.click();
    await page.locator('.van-action-sheet__item', { hasText: 'English' }).click();
    await waitForRoute(page, 'pages/list/list');
    // The stack holds the home list alone, so no page rendered in the old language remains beneath
    // it.
    expect(await page.evaluate(() => window.__zt.pages())).toEqual(['pages/list/list']);
    // The setting is stored as JSON, so it is parsed before comparing; a missing key becomes null
    // and fails the comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CURRENT_LANG') ?? 'null'))).toBe('en');

    await page.evaluate(() => window.__zt.navigateTo('/pages/ucenter/settings/settings'));
    await waitForRoute(page, 'pages/ucenter/settings/settings');
    await expect.poll(() => shown(page).getByTestId('change-language').textContent()).toContain('English');
    expect(await shown(page).getByText('Clear cache').count()).toBe(1);
    await shown(page).getByTestId('change-language').click();
    await page.locator('.van-action-sheet__item', { hasText: '简体中文' }).click();
    await waitForRoute(page, 'pages/list/list');
    // The stored value is the language code, while the settings page and the sheet show the
    // language's own name: 简体中文 is kept as 'zh-Hans'.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CURRENT_LANG') ?? 'null'))).toBe('zh-Hans');
    await context.close();
  });
});
