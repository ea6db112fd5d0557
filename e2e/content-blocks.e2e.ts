/*
 * Drives the rich-text editor in a real browser and checks what lands in its document JSON, its
 * drawn page and the server's store. One web server, app server, browser and user are made up
 * front and shared by the tests, while a test gets its own page from `openEditor` or `openPage`.
 * On the fixture page, `run` and the menu helpers change the note and `json` or `blocksOf` read it
 * back. The later tests go through the note page instead, where the editor sits in a frame and
 * notes travel through cloud calls. A fixture test has to finish with `close`, which is where
 * script errors from the page are reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { Browser, Frame, Page, Route } from 'playwright-core';
import type { JSONContent } from '@tiptap/core';
import { launchBrowser, openPage, wide } from './support/browser';
import { removeDir, startServer, type RunningServer } from './support/server';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

// The text, code and link blocks in Chromium against the real server: each inserted and worked through its
// menu on the editor page, every one saved, reloaded and compared, and link cards read from a loopback page.

let browser: Browser;
/**
 * These are filled in by `beforeAll` and then only read by the tests. The user is shared too, so
 * tests that store notes for it use different note ids.
 */
let server: RunningServer;
let site: Server;
let siteUrl = '';
let user: SignedInUser;

/**
 * The `title` element and `og:title` differ on purpose: a card showing 月下独酌 proves that the Open
 * Graph value won over 备用标题. The icon has a path without a host, so a right result also shows that
 * it was resolved against the page's address.
 */
const ARTICLE = `<!doctype html><html><head><title>备用标题</title>
<meta property="og:title" content="月下独酌"><meta property="og:description" content="花间一壶酒">
<link rel="icon" href="/icon.png"></head><body><p>正文</p></body></html>`;

// The order matters. The app server must be running before a user can be registered, because
// registration goes to `server.baseUrl`.
beforeAll(async () => {
  site = createServer((request, response) => {
    if (request.url === '/article') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ARTICLE);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port. The real number is known only once the socket is
  // listening, so the address is read after this wait and not before.
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  // link previews may read the loopback page only because this server is told so
  server = await startServer({ ZT_FETCH_ALLOW_HOSTS: '127.0.0.1' });
  browser = await launchBrowser();
  user = await registerUser(server.baseUrl, 'blocks');
});
// The optional calls cover a setup that failed partway: if the app server did not start, there is
// still a browser or page server to close. The data directory is removed only after its server has
// stopped, so nothing is still writing to it.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDir(server.dataDir);
  site?.close();
});

/** `prepare` runs before the page is fetched (to hold back the network, say). */
async function openEditor(prepare?: (page: Page) => Promise<unknown>): Promise<{ page: Page; close(): Promise<void> }> {
  // A fresh page and context per call keep clipboard permissions, blocked requests and note
  // content from leaking between tests.
  const { page, context } = await openPage(browser, server.baseUrl, wide);
  const errors: string[] = [];
  // Listening starts before navigation so that errors thrown while the page loads are collected as
  // well. They are held here and judged in `close`.
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await prepare?.(page);
  await page.goto('/hybrid/html/editor-fixture.html?empty&menus=bar');
  // The fixture object appears on `window` only after the page's script has run. The token call
  // below, and the helpers that use the object, would fail on undefined without this wait.
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  await page.evaluate((token) => (window as FixtureWindow).zt_fixture!.setSessionToken(token), user.token);
  return {
    page,
    close: async () => {
      // The joined stacks are passed as the message, so a failure prints the page's own errors and
      // not just a difference between arrays.
      expect(errors, errors.join('\n')).toEqual([]);
      await context.close();
    },
  };
}

/**
 * Returns a plain copy of the document that crosses from the page to the test runner. The value is
 * a snapshot, so checks on something that changes a moment later wrap it in `expect.poll`.
 */
const json = (page: Page) => page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON());
/**
 * Looks at the top level of the note only, in document order. A node inside a paragraph or a
 * column is not found this way, which is why the status and mention checks below search the last
 * paragraph themselves.
 */
const blocksOf = async (page: Page, type: string) => ((await json(page)).content ?? []).filter((n) => n.type === type);
/** Runs editor commands in the page, e.g. `e.chain().focus('end').insertContent(…).run()`. */
const run = (page: Page, script: string) => page.evaluate((source) => new Function('e', source)((window as FixtureWindow).zt_fixture!.editor), script);
/** Types at the end of the note in a new paragraph, as a user does. */
async function typeAtEnd(page: Page, text: string) {
  // The command moves the editor's selection to the end, while the keystrokes below go to whatever
  // element the browser has focused. Both have to agree before typing starts.
  await run(page, "e.chain().focus('end').run()");
  // the editor takes the focus a frame later; keys before that would go nowhere
  await page.waitForFunction(() => document.activeElement?.classList.contains('ProseMirror'));
  // The new paragraph gives the text a line of its own. It is then typed key by key and not
  // inserted, so typing rules such as `$countdown$` and the list after `@` get to react.
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
}
/** Picks a block from the menu bar's 插入 panel; a size-picking tile takes the cell "rows x cols". */
async function insertFromMenu(page: Page | Frame, label: string, cell?: string) {
  // `exact` keeps labels that merely contain 插入, such as 向后插入一列, from matching, and `first`
  // settles the case of several buttons with the same name, which a click would otherwise refuse.
  await page.getByRole('button', { name: '插入', exact: true }).first().click();
  await page.getByRole('button', { name: label, exact: true }).click();
  // The size panel is a dialog named after its tile, so the same label finds both. For the
  // columns, "1x2" means one row of two.
  if (cell) await page.locator(`[role=dialog][aria-label="${label}"] [data-cell="${cell}"]`).click();
}
/** The entry of the bubble menu shown now. */
const entry = (page: Page | Frame, label: string) => page.locator('.bubble-menu:visible').getByRole('button', { name: label, exact: true });

describe('content blocks in the editor', () => {
  it('callout: its emoji and colours come from the icon and the menu', async () => {
    const { page, close } = await openEditor();
    await insertFromMenu(page, '高亮块');
    await page.keyboard.type('提示');
    const callout = page.locator('#js-callout-container');
    await callout.getByText('🌟').click();
    await page.getByRole('button', { name: '😀', exact: true }).click();
    // After the emoji is picked, a click on the text puts the cursor back in the callout, so that
    // its bubble menu is there for `entry` to search.
    await callout.getByText('提示').click();
    await entry(page, '颜色').click();
    await page.getByRole('button', { name: '边框颜色 #fed4a4' }).click();
    await page.getByRole('button', { name: '背景颜色 #e1eaff' }).click();
    await expect.poll(async () => (await blocksOf(page, 'callout'))[0]?.attrs).toMatchObject({ emoji: '😀', borderColor: '#fed4a4', backgroundColor: '#e1eaff' });
    // The computed style proves that the colour is drawn and not just stored. Browsers report it
    // in decimal: e1, ea and ff become 225, 234 and 255.
    expect(await callout.locator('.render-wrapper').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(225, 234, 255)');
    await close();
  });

  it('code: highlighted as typed, its language chosen, its text copied', async () => {
    const { page, close } = await openEditor();
    await insertFromMenu(page, '代码块');
    // the code ends with its line break
    await page.keyboard.type('const answer = 42;');
    // This line break is part of the code block's text. The clipboard check at the end expects it
    // as the final `\n`.
    await page.keyboard.press('Enter');
    const code = page.locator('[data-block="codeBlock"]');
    await code.getByRole('combobox').click();
    await page.getByRole('listbox').waitFor();
    // Takes whichever element accepts the search text: a text box inside the block, or the
    // combobox itself. With both present, `last` picks the later one in the page. Typing "javas"
    // narrows the list before the exact name is chosen.
    await code.getByRole('textbox').or(code.getByRole('combobox')).last().fill('javas');
    await page.getByRole('option', { name: 'javascript', exact: true }).click();
    await expect.poll(async () => (await blocksOf(page, 'codeBlock'))[0].attrs!.language).toBe('javascript');
    await code.locator('.hljs-keyword').first().waitFor();
    // Reading the text needs a single match, so this also shows that 42 is the only piece marked
    // as a number.
    expect(await code.locator('.hljs-number').textContent()).toBe('42');

    await code.getByRole('combobox').click();
    await page.getByRole('listbox').waitFor();
    await page.getByRole('option', { name: 'auto', exact: true }).click();
    // Choosing auto stores the four-letter string 'null', not a JSON null, so the comparison has
    // to be with the string.
    await expect.poll(async () => (await blocksOf(page, 'codeBlock'))[0].attrs!.language).toBe('null');
    // highlighted by the language detected
    await code.locator('code [class^="hljs-"]').first().waitFor();

    // Without these grants the page could not read the clipboard back for the check below. They
    // belong to this context and to the app's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    await code.getByRole('button', { name: '复制' }).click();
    await page.getByText('复制成功').waitFor();
    // the code as it is, without the line break the page draws after a last empty line
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('const answer = 42;\n');
    await close();
  });

  it('a block copied from its menu says 复制成功, and pasted it is a second block of its own', async () => {
    const { page, close } = await openEditor();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
    await typeAtEnd(page, '前面');
    // Leaves 前面 in a paragraph of its own, with the callout going into the next one. The paste
    // further down relies on that paragraph being outside the callout.
    await page.keyboard.press('Enter');
    await insertFromMenu(page, '高亮块');
    await page.keyboard.type('提示');
    await entry(page, '复制').click();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('提示');
    // Moves the cursor out of the callout to the end of the paragraph above. Pasted there, the
    // copy should become a separate top-level block, which is what `blocksOf` counts; a copy
    // nested in the first callout would not show up as a second entry.
    await page.getByText('前面').click();
    await page.keyboard.press('End');
    await page.keyboard.press('ControlOrMeta+v');
    await expect.poll(async () => (await blocksOf(page, 'callout')).map((n) => n.content?.[0]?.content?.[0]?.text)).toEqual(['提示', '提示']);
    await close();
  });

  it('columns: a column added after the cursor, and the block gone with its last column', async () => {
    const { page, close } = await openEditor();
    await insertFromMenu(page, '布局', '1x2');
    await page.keyboard.type('左');
    await entry(page, '向后插入一列').click();
    // Gives undefined once the block is gone, so the same function serves both the count after
    // inserting and the check that nothing is left.
    const cols = async () => (await blocksOf(page, 'columns'))[0];
    // The block starts with two columns, and one more makes three. The stored count and the drawn
    // columns are checked separately, since one could change without the other.
    await expect.poll(async () => (await cols())?.attrs!.cols).toBe(3);
    expect(await page.locator('.columns > .column').count()).toBe(3);
    // Three clicks for three columns: two shrink the block and the last has to remove it entirely,
    // not leave an empty frame.
    for (let i = 0; i < 3; i++) await entry(page, '删除当前列').click();
    await expect.poll(cols).toBeUndefined();
    await close();
  });

  it('countdown: set through its dialog, then ticking', async () => {
    const { page, close } = await openEditor();
    await typeAtEnd(page, '$countdown$');
    await entry(page, '编辑').click();
    const dialog = page.getByRole('dialog', { name: '倒计时' });
    await dialog.locator('input').first().fill('发布');
    await dialog.getByLabel('截止日期').click();
    // Going on by a month keeps the chosen day in the future. On the 20th, for example, the 15th
    // of the current month would already be past, while the 15th of the next is still ahead.
    await page.locator('[data-direction="next"]').first().click();
    // The calendar grid can also show days of the neighbouring months. Leaving those out makes the
    // 15 unambiguous and keeps the choice in the month shown.
    await page.locator('table button:not([data-outside])').getByText('15', { exact: true }).click();
    await page.locator('.mantine-DateTimePicker-submitButton').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const [countdown] = await blocksOf(page, 'countdown');
    expect(countdown.attrs!.title).toBe('发布');
    // the day as the page shows it, in the page's own zone (the test runner's may differ)
    expect(await page.evaluate((at) => new Date(at).getDate(), countdown.attrs!.date)).toBe(15);
    expect(new Date(countdown.attrs!.date).getTime()).toBeGreaterThan(Date.now());
    const view = page.locator('[data-block="countdown"]');
    // The anchors make this the block's whole text: the title, a two-digit number of days, then
    // hours, minutes and seconds, with nothing else around them.
    expect(await view.textContent()).toMatch(/^发布\d\d\/ 天\d\d:\d\d:\d\d$/);
    const before = await view.textContent();
    // The display counts in seconds, so three seconds leave room for more than one tick even if
    // the first reading came just after a change.
    await expect.poll(() => view.textContent(), { timeout: 3000 }).not.toBe(before);
    await close();
  });

  it('countdown: a title longer than its line stays inside the box, above the count', async () => {
    const { page, close } = await openEditor();
    await typeAtEnd(page, '$countdown$');
    await entry(page, '编辑').click();
    const dialog = page.getByRole('dialog', { name: '倒计时' });
    // The phrase has 47 characters, so the title is 376 long. The stored value is compared in
    // full, including its trailing space, so cutting or trimming it would fail the test.
    const title = 'A long title for the launch of the new release '.repeat(8);
    await dialog.locator('input').first().fill(title);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await blocksOf(page, 'countdown'))[0]?.attrs!.title).toBe(title);
    // Measures drawn boxes, because overflowing text leaves the document JSON looking right. An
    // element counts as spilling if it passes the right or bottom edge by more than half a pixel,
    // which allows for fractional layout positions.
    const spill = await page.locator('[data-block="countdown"] .render-wrapper').evaluate((box) => {
      const frame = box.getBoundingClientRect();
      return [...box.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > frame.bottom + 0.5 || r.right > frame.right + 0.5;
      }).length;
    });
    expect(spill).toBe(0);
    await close();
  });

  it('countdown: a stored date past what a date holds opens the dialog on a date its picker can show', async () => {
    const { page, close } = await openEditor();
    // A JavaScript date reaches at most 8.64e15 milliseconds from 1970, so `new Date(1e20)` is
    // invalid and has no year or day. The value is inserted by command since the picker could not
    // produce it.
    await run(page, "e.chain().focus('end').insertContent({ type: 'countdown', attrs: { title: '远方', date: 1e20 } }).run()");
    await page.locator('[data-block="countdown"]').click();
    await entry(page, '编辑').click();
    const dialog = page.getByRole('dialog', { name: '倒计时' });
    const picker = dialog.getByLabel('截止日期');
    // an invalid date froze the page as soon as its picker opened
    await expect.poll(() => picker.textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Goes through the whole choice again, to show that the picker works from the replacement date
    // and that a normal date can overwrite the stored one.
    await picker.click();
    await page.locator('[data-direction="next"]').first().click();
    await page.locator('table button:not([data-outside])').getByText('15', { exact: true }).click();
    await page.locator('.mantine-DateTimePicker-submitButton').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    const [countdown] = await blocksOf(page, 'countdown');
    expect(await page.evaluate((at) => new Date(at).getDate(), countdown.attrs!.date)).toBe(15);
    await close();
  });

  it('countdown: a dialog whose form could not be fetched leaves the note in place, and the next 编辑 fetches it again', async () => {
    const { page, close } = await openEditor();
    // The star stands for the part of the file name that changes between builds. The form's code
    // is requested when the dialog needs it, so blocking it after the page has loaded is early
    // enough.
    const form = '**/assets/CountdownForm-*.js';
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route(form, offline);
    await typeAtEnd(page, '$countdown$');
    await entry(page, '编辑').click();
    const dialog = page.getByRole('dialog', { name: '倒计时' });
    // The dialog itself opens and reports the failure inside, so it can still be cancelled. The
    // count below then confirms that the countdown is still in the note.
    await expect.poll(() => dialog.textContent()).toContain('加载失败');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('[data-block="countdown"]').count()).toBe(1);

    // The same function has to be given as in `route`, so that exactly this handler is taken off.
    // Requests for the form reach the server again afterwards.
    await page.unroute(form, offline);
    // Selects the block again to bring its bubble menu back after the dialog was closed.
    await page.locator('[data-block="countdown"]').click();
    await entry(page, '编辑').click();
    await dialog.locator('input').first().fill('发布');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Comparing the whole list of titles catches a duplicate block as well as a missing title.
    await expect.poll(async () => (await blocksOf(page, 'countdown')).map((n) => n.attrs!.title)).toEqual(['发布']);
    await close();
  });

  it('countdown: a dialog kit that could not be fetched is fetched again by the next 编辑', async () => {
    const kit = '**/assets/dialogKitParts-*.js';
    const offline = (route: Route) => route.abort('internetdisconnected');
    // The block on the kit is in place before navigation, so a request made while the page loads
    // is stopped too, not only one made by the click.
    const { page, close } = await openEditor((p) => p.route(kit, offline));
    await typeAtEnd(page, '$countdown$');
    // The wait is set up before the click, because a failure event fired in between would be
    // missed. Awaiting it afterwards makes sure that the zero count of dialogs is read after the
    // fetch has really failed.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/dialogKitParts-'));
    await entry(page, '编辑').click();
    await failed;
    const dialog = page.getByRole('dialog', { name: '倒计时' });
    expect(await dialog.count()).toBe(0);

    await page.unroute(kit, offline);
    await entry(page, '编辑').click();
    await dialog.locator('input').first().fill('发布');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await blocksOf(page, 'countdown')).map((n) => n.attrs!.title)).toEqual(['发布']);
    await close();
  });

  it('formula: a hint while empty, typeset once submitted', async () => {
    const { page, close } = await openEditor();
    await typeAtEnd(page, '$katex$');
    const view = page.locator('[data-block="katex"]');
    expect(await view.textContent()).toBe('用户未输入公式');
    await entry(page, '编辑').click();
    const area = page.getByPlaceholder('输入公式');
    // Focus arrives a little after the popover opens, so it is polled. `fill` would focus the area
    // by itself and hide a missing focus, so the check has to come first.
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await area.fill('\\frac{a}{b}');
    await page.getByRole('button', { name: '提交' }).click();
    // `.mfrac` is the element KaTeX builds for a fraction. Finding it shows that the formula was
    // typeset, where plain source text would not contain it.
    await view.locator('.katex-html .mfrac').waitFor();
    expect((await blocksOf(page, 'katex'))[0].attrs!.text).toBe('\\frac{a}{b}');
    await close();
  });

  it('formula: the text area takes the focus when the dialog kit arrives after the popover opened', async () => {
    // The promise callback runs at once, so `release` is set by the time the next statement runs.
    // The `!` tells the compiler what it cannot work out for itself.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The kit's request hangs on `held` instead of failing, and continues to the server once
    // `release` is called. That separates a slow arrival from the failed one tested above.
    const { page, close } = await openEditor((p) => p.route('**/assets/dialogKitParts-*.js', async (route) => (await held, route.continue())));
    await typeAtEnd(page, '$katex$');
    await entry(page, '编辑').click();
    await page.locator('.mantine-Popover-dropdown').waitFor();
    // well past the popover's 200 ms before the kit's code comes
    await page.waitForTimeout(400);
    release();
    const area = page.getByPlaceholder('输入公式');
    await expect.poll(() => area.evaluate((el) => el === document.activeElement)).toBe(true);
    await close();
  });

  it('formula: a renderer that could not be fetched is fetched again for the next formula submitted', async () => {
    const { page, close } = await openEditor();
    // the renderer's code comes with the page's Markdown reader; its styles are fetched with the first formula
    const renderer = '**/assets/katex-*.css';
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route(renderer, offline);
    // Set by command and not through the popover, so the first formula is drawn while the styles
    // are still blocked.
    await run(page, "e.chain().focus('end').setFormula({ text: 'x^2' }).run()");
    const view = page.locator('[data-block="katex"]');
    // shown as typed while the renderer is missing
    await expect.poll(() => view.textContent()).toBe('x^2');
    await page.unroute(renderer, offline);
    // The formula that failed is edited in place, so the new text has to trigger another fetch on
    // a page that was not reloaded.
    await view.click();
    await entry(page, '编辑').click();
    await page.getByPlaceholder('输入公式').fill('\\frac{a}{b}');
    await page.getByRole('button', { name: '提交' }).click();
    await view.locator('.katex-html .mfrac').waitFor();
    // with its styles: the copy for screen readers is out of sight
    await expect.poll(() => view.locator('.katex-mathml').evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    await close();
  });

  it('embedded page: 外链 asks for a web address of another site, then shows it sandboxed', async () => {
    const { page, close } = await openEditor();
    await insertFromMenu(page, '外链');
    const view = page.locator('[data-block="iframe"]');
    expect(await view.textContent()).toBe('请设置外链地址');
    // a page fresh from the menu asks for its address by itself, once it is selected
    const dialog = page.getByRole('dialog', { name: '编辑链接' });
    // The dialog may open by itself shortly after the insert. The pause gives it time, and the
    // click is used only if it stayed closed, so an open dialog is not disturbed.
    await page.waitForTimeout(300);
    if (!(await dialog.isVisible())) await view.click();
    // One address has a script scheme and the other belongs to the app's own site. Both must leave
    // the dialog open with its message, which is why the loop can refill the same field.
    for (const refused of ['javascript:alert(1)', `${server.baseUrl}/hybrid/html/index.html`]) {
      await dialog.getByPlaceholder('请输入外链地址').fill(refused);
      await dialog.getByRole('button', { name: '确认' }).click();
      await dialog.getByText('请输入有效链接').waitFor();
    }
    await dialog.getByRole('button', { name: '查看示例' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => view.locator('iframe').getAttribute('src')).toContain('https://');
    expect(await view.locator('iframe').getAttribute('sandbox')).toContain('allow-scripts');

    // a resized frame keeps its size when the note is drawn anew
    const frame = view.locator('#js-resizeable-container');
    // The handle's position is read as page coordinates for the mouse. The drag starts 5 pixels
    // inside the handle and ends 50 pixels further left and 60 further down, in five moves so that
    // the page sees a drag and not a jump.
    const corner = (await frame.locator('span[class*="bottomRight"]').boundingBox())!;
    await page.mouse.move(corner.x + 5, corner.y + 5);
    await page.mouse.down();
    await page.mouse.move(corner.x - 45, corner.y + 65, { steps: 5 });
    await page.mouse.up();
    // A height picked as a preset is a string such as '300px'. A number therefore tells that the
    // drag has been written to the note.
    await expect.poll(async () => typeof (await blocksOf(page, 'iframe'))[0].attrs!.height).toBe('number');
    const [resized] = await blocksOf(page, 'iframe');
    // Replacing the note with an empty paragraph destroys the frame's view, and putting the saved
    // JSON back builds a new one. The size then has to come from the attributes, not from styles
    // left over by the drag.
    await run(page, "const d = e.getJSON(); e.commands.setContent({ type: 'doc', content: [{ type: 'paragraph' }] }); e.commands.setContent(d)");
    expect(await frame.evaluate((el) => [el.style.width, el.style.height])).toEqual([`${resized.attrs!.width}px`, `${resized.attrs!.height}px`]);
    expect(Math.round((await frame.boundingBox())!.height)).toBe(Math.round(Number(resized.attrs!.height)));
    await close();
  });

  it('link card: read from a page, refused for a script address, and shown in its three forms', async () => {
    const { page, close } = await openEditor();
    await typeAtEnd(page, '$link-card$');
    await entry(page, '编辑链接').click();
    const dialog = page.getByRole('dialog', { name: '编辑链接' });
    await dialog.getByPlaceholder('请输入外链地址').fill('javascript:alert(1)');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.getByText('请输入有效链接').waitFor();
    await dialog.getByPlaceholder('请输入外链地址').fill(`${siteUrl}/article`);
    await dialog.getByRole('button', { name: '确认' }).click();
    const card = page.locator('[data-block="linkCard"]');
    await card.getByText('月下独酌').waitFor();
    // The card's whole text is the Open Graph title followed by the description, with no sign of
    // the fallback title or the body.
    expect(await card.textContent()).toBe('月下独酌花间一壶酒');
    expect((await blocksOf(page, 'linkCard'))[0].attrs).toMatchObject({ url: `${siteUrl}/article`, title: '月下独酌', description: '花间一壶酒', titleIcon: `${siteUrl}/icon.png` });
    // the page data is no step of the user's
    expect(await run(page, 'return e.can().undo()')).toBe(true);

    await card.click();
    await entry(page, '预览视图').click();
    // Changing the form keeps the address and gives the frame its preset height as a string.
    await expect.poll(async () => (await blocksOf(page, 'iframe'))[0]?.attrs).toMatchObject({ url: `${siteUrl}/article`, height: '300px' });
    expect(await page.locator('[data-block="iframe"] iframe').getAttribute('src')).toBe(`${siteUrl}/article`);
    await page.locator('[data-block="iframe"]').click();
    await entry(page, '卡片视图').click();
    await card.getByText('月下独酌').waitFor();
    await card.click();
    await entry(page, '链接视图').click();
    await page.locator('.ProseMirror a', { hasText: '月下独酌' }).waitFor();
    expect(await page.locator('.ProseMirror a').getAttribute('href')).toBe(`${siteUrl}/article`);
    // The card was turned into a link and not copied next to it, so no card may remain.
    expect(await blocksOf(page, 'linkCard')).toEqual([]);

    // the link's own edit dialog refuses a script address too
    await run(page, "let at = 0; e.state.doc.descendants((n, p) => { if (n.isText && n.marks.length) at = p + 2; }); e.chain().focus().setTextSelection(at).run()");
    await entry(page, '编辑链接').click();
    const linkDialog = page.getByRole('dialog', { name: '编辑链接' });
    await linkDialog.getByPlaceholder('请输入外链地址').fill('javascript:alert(1)');
    await linkDialog.getByRole('button', { name: '确定' }).click();
    await linkDialog.getByText('请输入有效链接').waitFor();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next command puts the focus and cursor back in the
    // note.
    await linkDialog.waitFor({ state: 'hidden' });

    // a link turned into a card reads the page's data: the link gave it only an address and a title
    await run(page, "let at = 0; e.state.doc.descendants((n, p) => { if (n.isText && n.marks.length) at = p + 2; }); e.chain().focus().setTextSelection(at).run()");
    await entry(page, '卡片视图').click();
    await card.getByText('花间一壶酒').waitFor();
    expect((await blocksOf(page, 'linkCard'))[0].attrs).toMatchObject({ url: `${siteUrl}/article`, title: '月下独酌', description: '花间一壶酒', titleIcon: `${siteUrl}/icon.png` });
    await close();
  });

  it('an entry of a table of contents taller than the window is followed: the tap does not jump to the top of the list first', async () => {
    const { page, close } = await openEditor();
    // Makes 60 headings with a paragraph each, 120 nodes after flattening. That many entries make
    // the list taller than the window, which the height check below confirms before the click is
    // tried.
    const sections = Array.from({ length: 60 }, (_, i) => [
      { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: `第 ${i + 1} 节` }] },
      { type: 'paragraph', content: [{ type: 'text', text: `正文 ${i + 1}` }] },
    ]).flat();
    await run(page, `e.chain().setContent(${JSON.stringify({ type: 'doc', content: [{ type: 'tableOfContents' }, ...sections] })}).run()`);
    const toc = page.locator('[data-block="tableOfContents"]');
    await expect.poll(() => toc.locator('li').count()).toBe(60);
    expect(await toc.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(await page.evaluate(() => innerHeight));
    // the entry is brought into view first, which takes the list's top out of it
    await toc.getByText('第 50 节', { exact: true }).click();
    // Heading ids count from 1 in document order, so section 50 is `heading-50`.
    const heading = page.locator('.ProseMirror h2#heading-50');
    // The two checks together place the heading in the top 200 pixels of the window: not below
    // them, and not scrolled past the upper edge.
    await expect.poll(() => heading.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 5_000 }).toBeLessThan(200);
    expect(await heading.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
    await close();
  });

  it('table of contents lists the headings and follows them; a status tag is set from its popover; a mention is picked after @', async () => {
    const { page, close } = await openEditor();
    // Used twice, between the headings and after the last one. The first run puts 结尾 far below the
    // list, and the second leaves enough page under it to scroll it up to the top.
    const filler = Array.from({ length: 40 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `段落 ${i}` }] }));
    // Position 1 is inside the empty first paragraph. With the cursor there, the table of contents
    // goes in above both headings.
    await run(
      page,
      `e.chain().setContent(${JSON.stringify({ type: 'doc', content: [{ type: 'paragraph' }, { type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text: '开始' }] }, ...filler, { type: 'heading', attrs: { level: 3 }, content: [{ type: 'text', text: '结尾' }] }, ...filler] })}).setTextSelection(1).run()`,
    );
    await insertFromMenu(page, '目录');
    const toc = page.locator('[data-block="tableOfContents"]');
    await expect.poll(() => toc.locator('li').allTextContents()).toEqual(['开始', '结尾']);
    await toc.getByText('结尾').click();
    const heading = page.locator('.ProseMirror h3#heading-2');
    await expect.poll(() => heading.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBeLessThan(200);
    // Following an entry only scrolls; it must not add a fragment to the page's address.
    expect(page.url()).not.toContain('#');

    await run(page, "e.chain().focus('end').setStatus().run()");
    const tag = page.locator('[data-block="status"] .render-wrapper');
    expect(await tag.textContent()).toBe('点击设置状态');
    await tag.click();
    await page.getByPlaceholder('输入状态').fill('进行中');
    await page.getByRole('button', { name: '#006644' }).click();
    await tag.click();
    // The status sits inline in the last paragraph, out of reach of `blocksOf`. One colour button
    // sets two attributes: the text colour it is named after and the background that goes with it.
    await expect.poll(async () => (await json(page)).content!.at(-1)!.content!.find((n) => n.type === 'status')?.attrs).toMatchObject({ text: '进行中', color: '#006644', bgcolor: '#E3FCEF' });

    // a mention picked from the list after the at sign
    await typeAtEnd(page, '@x');
    // Nothing matches x, so the list shows its empty message. Removing the x and typing a capital
    // T brings up "test", which shows that the list recovers and that its search ignores case.
    await page.getByText('没有找到结果').waitFor();
    await page.keyboard.press('Backspace');
    await page.keyboard.type('T');
    await page.getByRole('button', { name: 'test', exact: true }).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await json(page)).content!.at(-1)!.content?.[0]).toMatchObject({ type: 'mention', attrs: { id: 'test', label: 'test' } });
    await close();
  });
});

/** One of every block of this kind, made by its own command or typing rule. */
const INSERTS: [string, string][] = [
  ['callout', "e.chain().focus('end').insertContent('提示').setCallout().run()"],
  ['codeBlock', "e.chain().focus('end').insertContent({ type: 'codeBlock', attrs: { language: 'python' }, content: [{ type: 'text', text: 'print(1)' }] }).run()"],
  ['columns', "e.chain().focus('end').insertColumns({ cols: 3 }).insertContent('中').run()"],
  ['countdown', "e.chain().focus('end').setCountdown({ title: '考试' }).run()"],
  ['documentChildren', "e.chain().focus('end').setDocumentChildren().run()"],
  ['documentReference', "e.chain().focus('end').setDocumentReference({ documentId: 'd1', title: '文档' }).run()"],
  ['iframe', "e.chain().focus('end').setIframe({ url: 'https://other.example/embed', height: '300px', title: '页' }).run()"],
  ['blockquote', "e.chain().focus('end').insertContent('引用').toggleBlockquote().run()"],
  ['bulletList', "e.chain().focus('end').insertContent('项').toggleBulletList().run()"],
  ['horizontalRule', "e.chain().focus('end').setHorizontalRule().run()"],
  ['linkCard', "e.chain().focus('end').setLinkCard({ url: 'https://other.example/a', title: '卡片', titleIcon: 'https://other.example/i.png', description: '说明' }).run()"],
  ['katex', "e.chain().focus('end').setFormula({ text: 'x^2' }).run()"],
  ['tableOfContents', "e.chain().focus('end').insertContent({ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '标题' }] }).setTableOfContents().run()"],
  ['status', "e.chain().focus('end').insertContent('状态').setStatus({ text: '完成', color: '#006644', bgcolor: '#E3FCEF', borderColor: 'rgb(0, 135, 90)' }).run()"],
  ['mention', "e.chain().focus('end').insertContent({ type: 'mention', attrs: { id: 'test', label: 'test' } }).run()"],
  ['marks', "e.chain().focus('end').insertContent([{ type: 'text', text: 'bold code', marks: [{ type: 'bold' }, { type: 'code' }] }, { type: 'text', text: ' 链接', marks: [{ type: 'link', attrs: { href: 'https://other.example/l' } }] }]).run()"],
];

describe('saved and reloaded', () => {
  it('every block inserted, saved, reloaded from the server into the editor and the note page, unchanged', async () => {
    const { page, close } = await openEditor();
    // After each insert an empty paragraph is added at the very end of the document. Without it,
    // the next `focus('end')` could land inside the block just made and nest the following one in
    // it.
    for (const [, script] of INSERTS) {
      await run(page, script);
      await run(page, "e.chain().focus('end').insertContentAt(e.state.doc.content.size, { type: 'paragraph' }).run()");
    }
    const made = await json(page);
    const types = new Set<string>();
    // Collects types at any depth, since some of the nodes are inline and sit inside paragraphs.
    const walk = (node: JSONContent) => {
      types.add(node.type!);
      node.content?.forEach(walk);
    };
    walk(made);
    // 'marks' is only a label for formatted text, not a node type, so it is left out. The check
    // guards against a script that quietly did nothing, which the comparisons below would not
    // notice.
    for (const [type] of INSERTS) if (type !== 'marks') expect(types, type).toContain(type);

    const id = noteId(1);
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson: made, title: '块' }])).code).toBe(0);
    const stored = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data.contentJson as JSONContent;
    expect(stored).toEqual(made);
    await run(page, `e.commands.setContent(${JSON.stringify(stored)})`);
    // Gives the freshly built block views a moment to write to the document, so that a view
    // changing its own attributes on load would show up in the next comparison.
    await page.waitForTimeout(100);
    expect(await json(page)).toEqual(made);
    await close();

    // the note page shows each block's view and saves the note back as it was
    const { page: app, context } = await openPage(browser, server.baseUrl, wide);
    await signIn(context, user);
    await app.goto(`/#/pages/note/viewer?id=${id}`);
    // The editor lives in a frame that the app adds after navigation. Its presence is polled
    // first, so the lookup below can count on a result.
    await expect.poll(() => app.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    const frame = app.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    await frame.locator('[data-testid=note-editor] .ProseMirror').waitFor();
    for (const type of ['callout', 'codeBlock', 'countdown', 'iframe', 'linkCard', 'katex', 'status', 'documentChildren', 'documentReference']) {
      expect(await frame.locator(`[data-block="${type}"]`).count(), type).toBe(1);
    }
    // read-only: the language cannot be chosen, the embedded page takes taps and the reference's row is its box;
    // editing turns all three round
    const language = frame.locator('[data-block="codeBlock"] [role="combobox"]');
    // The step to the parent is needed because the setting that lets taps through is on the box
    // around the embedded page, not on the frame element itself.
    const embedded = frame.locator('[data-block="iframe"] iframe').locator('..');
    const reference = frame.locator('[data-block="documentReference"]');
    // Reads the three signs together, so the same function checks the note before and after 编辑.
    // They are expected to flip from true, 'auto', false to false, 'none', true.
    const shown = async () => [
      await language.isDisabled(),
      await embedded.evaluate((el) => getComputedStyle(el).pointerEvents),
      await reference.evaluate((el) => el.classList.contains('render-wrapper')),
    ];
    expect(await shown()).toEqual([true, 'auto', false]);
    await frame.getByRole('button', { name: '编辑' }).click();
    await expect.poll(shown).toEqual([false, 'none', true]);
    // The last insert left an empty paragraph at the end, and the character goes there. The edit
    // makes a real save possible while leaving the tested blocks alone.
    await frame.locator('.ProseMirror').press('Control+End');
    await frame.locator('.ProseMirror').pressSequentially('尾');
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();
    const again = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data.contentJson as JSONContent;
    // Drops the last paragraph, the only one edited, so the rest can be compared exactly with what
    // was first made.
    const withoutEnd = (doc: JSONContent) => doc.content!.slice(0, -1);
    expect(withoutEnd(again)).toEqual(withoutEnd(made));
    expect(again.content!.at(-1)!.content).toEqual([{ type: 'text', text: '尾' }]);
    await context.close();
  });
});

describe('on the note page', () => {
  it('blocks from the 插入 panel, set through their menus, survive a save and a reload', async () => {
    // A user of its own keeps the notes saved by the other tests out of the list this test reads.
    const writer = await registerUser(server.baseUrl, 'blocks');
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await signIn(context, writer);
    await page.goto('/#/pages/note/viewer?edit=true');
    // Called again after the reload, because the earlier frame object belongs to a page that no
    // longer exists.
    const frameOf = async () => {
      await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
      const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
      await frame.locator('[data-testid=note-editor] .ProseMirror').waitFor();
      return frame;
    };
    const frame = await frameOf();
    await frame.locator('.ProseMirror').click();
    await insertFromMenu(frame, '高亮块');
    await frame.locator('.ProseMirror').pressSequentially('提示');
    await entry(frame, '颜色').click();
    await frame.getByRole('button', { name: '边框颜色 #fed4a4' }).click();
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();

    // The address opened above carried no note id, so the test learns the id of the saved note
    // from the writer's list.
    const list = await cloudCall(server.baseUrl, writer.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
    const stored = (await cloudCall(server.baseUrl, writer.token, 'zentrel', 'getNote', [list.data[0]._id])).data.contentJson as JSONContent;
    expect(stored.content!.find((n) => n.type === 'callout')).toMatchObject({ attrs: { borderColor: '#fed4a4' }, content: [{ type: 'paragraph', content: [{ type: 'text', text: '提示' }] }] });

    await page.goto(`/#/pages/note/viewer?id=${list.data[0]._id}`);
    // Going to an address that differs only after the `#` does not load the page anew. The reload
    // forces the note to be drawn from what the server stored.
    await page.reload();
    const again = await frameOf();
    const box = again.locator('#js-callout-container .render-wrapper');
    await box.getByText('提示').waitFor();
    // The stored #fed4a4 in decimal: fe, d4 and a4 are 254, 212 and 164.
    expect(await box.evaluate((el) => getComputedStyle(el).borderColor)).toBe('rgb(254, 212, 164)');
    await context.close();
  });

  it('a child-document block with ids asks the service as the signed-in user and shows the empty list it gets', async () => {
    // A different id from the round-trip test, which saves its note for the same shared user.
    const id = noteId(2);
    const contentJson = { type: 'doc', content: [{ type: 'documentChildren', attrs: { wikiId: 'w1', documentId: 'd1' } }, { type: 'paragraph' }] };
    expect((await cloudCall(server.baseUrl, user.token, 'zentrel', 'updateNote', [id, { contentJson }])).code).toBe(0);
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await signIn(context, user);
    await page.goto(`/#/pages/note/viewer?id=${id}`);
    await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
    // The block's text is its heading 子文档 followed directly by the empty message 暂无子文档. It is
    // polled because the message depends on the service's answer.
    await expect.poll(() => frame.locator('[data-block="documentChildren"]').textContent(), { timeout: 10_000 }).toBe('子文档暂无子文档');
    await context.close();
  });
});
