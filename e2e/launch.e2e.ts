/*
 * Starts the app in a browser and checks what its start-up tasks do, by reading the stack of open
 * pages, the texts on screen and the requests it sends. The tests share one browser, and each
 * works in its own context. They use the common server, except the one for a newer version, which
 * starts a server with that version in its settings and removes its data afterwards.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { removeDir, startServer } from './support/server';
import { registerUser, signIn } from './support/session';

// Launch and start-up tasks as a user meets them: a launcher shortcut, the network toast, an invitation in the
// clipboard at login, and the update dialog when the server knows a newer version.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The stack of open pages, lowest first, so the last entry is the page on top.
 */
const pages = (page: Page) => page.evaluate(() => window.__zt.pages());

/**
 * Acts out leaving the app and coming back. An own property on document hides the browser's value,
 * which a script cannot set, and configurable lets the second call define it again.
 */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', { value: on ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('launch', () => {
  it('opens the to-do shortcut page once; coming back to the app opens nothing more', async () => {
    const baseUrl = inject('baseUrl');
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, await registerUser(baseUrl, 'launch'));
    await page.goto(`/?path=${encodeURIComponent('/pages/new-note/chat-note?type=todo')}`);
    await expect.poll(() => pages(page)).toContain('pages/new-note/chat-note');
    // The request is used up: with it still in the address, a reload would ask for the page again.
    expect(new URL(page.url()).search).toBe('');
    const before = await pages(page);
    await setVisible(page, false);
    await setVisible(page, true);
    // A page that must not open gives nothing to poll for, so it is left some time to appear
    // before the stacks are compared.
    await page.waitForTimeout(300);
    expect(await pages(page)).toEqual(before);
    await context.close();
  });

  it('shows the network type for a change of network', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await page.goto('/#/pages/policy/privacy');
    await expect.poll(() => pages(page)).toContain('pages/policy/privacy');
    await page.evaluate(() => window.__zt.setNetwork({ isConnected: false, networkType: 'none' }));
    // The exact match keeps the two messages apart: 网络类型：none is also part of 当前网络类型：none, which a
    // loose match would accept.
    await expect.poll(() => page.getByText('网络类型：none', { exact: true }).isVisible()).toBe(true);
    await page.evaluate(() => window.__zt.setNetwork({ isConnected: true, networkType: 'wifi' }));
    await expect.poll(() => page.getByText('当前网络类型：wifi', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('starts on the home list when storage is full and the device has no stored id yet', async () => {
    const baseUrl = inject('baseUrl');
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, await registerUser(baseUrl, 'full'));
    // After the login is in place every write is refused, as a browser does with its quota used up.
    await context.addInitScript(() => {
      // Replacing the method on the prototype refuses writes to localStorage and sessionStorage
      // alike, while reading goes on as before.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto('/#/pages/list/list');
    await expect.poll(() => page.locator('[data-testid=home-tabs] [data-current]').allTextContents()).toEqual(['待办', '笔记', '今日']);
    await context.close();
  });

  it('sends the invitation code from the clipboard with the login and registers the push client id', async () => {
    const baseUrl = inject('baseUrl');
    const user = await registerUser(baseUrl, 'invite');
    const { page, context } = await openPage(browser, baseUrl);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const sent: Record<string, unknown[]> = {};
    // Keeps the arguments of each account call under its name, so a request to
    // /cloud/account/login fills sent.login. Listening starts before the page opens, so calls made
    // during start-up are seen too.
    page.on('request', (request) => {
      const match = /\/cloud\/account\/(\w+)$/.exec(new URL(request.url()).pathname);
      if (match) sent[match[1]] = (JSON.parse(request.postData() ?? '{}') as { args: unknown[] }).args;
    });
    await page.goto('/#/pages/account/login/login');
    await page.getByPlaceholder('请输入用户名').waitFor();
    // Written after the login page is shown, so reading the clipboard only while the page opens
    // would come too early.
    await page.evaluate(() => navigator.clipboard.writeText('#ZENTREL-INVITE-1#ABCDEFGHIJ0123456789-and-more'));
    await page.getByPlaceholder('请输入用户名').fill(user.username);
    await page.getByPlaceholder('请输入密码').fill(user.password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => sent.login).toBeTruthy();
    // Of the text after the marker, the 20 characters ABCDEFGHIJ0123456789 are sent and -and-more
    // is left out.
    expect(sent.login[0]).toEqual({ username: user.username, password: user.password, inviteCode: 'ABCDEFGHIJ0123456789' });
    await expect.poll(() => sent.setPushClientId).toBeTruthy();
    expect(sent.setPushClientId[0]).toEqual({ pushClientId: expect.any(String) });
    await context.close();
  });
});

describe('version check', () => {
  it('opens the update dialog when the server knows a newer version', async () => {
    const server = await startServer({ ZT_LATEST_APP_VERSION: '99.0.0', ZT_LATEST_APP_URL: 'https://example.com/zt.apk' });
    try {
      const { page, context } = await openPage(browser, server.baseUrl);
      await page.goto('/#/pages/policy/privacy');
      await expect.poll(() => pages(page)).toContain('pages/upgrade/upgrade-popup');
      await page.getByText('新版本 99.0.0 已发布').waitFor();
      // A reload while it shows brings it back once, over the page the app opens on.
      await page.reload();
      await expect.poll(() => pages(page)).toEqual(['pages/account/login/login', 'pages/upgrade/upgrade-popup']);
      await page.getByText('新版本 99.0.0 已发布').waitFor();
      // The wait begins before the tap, or the new tab could open unseen. The route is set on the
      // context because that tab is another page, which a route on this page would not cover.
      const download = context.waitForEvent('page');
      await context.route('https://example.com/**', (route) => route.fulfill({ body: 'apk' }));
      await page.getByText('立即更新').click();
      expect((await download).url()).toBe('https://example.com/zt.apk');
      await expect.poll(() => pages(page)).not.toContain('pages/upgrade/upgrade-popup');
      await context.close();
    } finally {
      // The server stops before its data directory is removed, and finally does both even when an
      // expectation fails.
      await server.stop();
      removeDir(server.dataDir);
    }
  });

  it('opens nothing when the app is up to date', async () => {
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await page.goto('/#/pages/policy/privacy');
    await expect.poll(() => pages(page)).toContain('pages/policy/privacy');
    await page.waitForTimeout(500);
    expect(await pages(page)).not.toContain('pages/upgrade/upgrade-popup');
    await context.close();
  });
});
