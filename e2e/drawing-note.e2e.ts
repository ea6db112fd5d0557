/*
 * Takes the drawing tools through whole round trips on the note page: blocks made by typing,
 * changed in their full screen editors, saved, and read back both from the page and through the
 * server's calls. The note's editor lives in a frame, so the helpers work on that frame, while
 * mouse, keyboard, history and address belong to the page around it. A block has to be typed
 * before its tool can be opened, and the note saved before the server can be asked for it. The
 * tests share one browser, but each registers a user and opens a context of its own, so the first
 * note in a user's list is the one just made.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, openPage, wide } from './support/browser';
import { backSavesThenLeaves } from './support/gestures';
import { removeDir, startServer } from './support/server';
import { cloudCall, registerUser, signIn, type SignedInUser } from './support/session';

// The three drawing tools in a note on the note page: made by their typing rules, edited full screen, the note
// saved and opened again; the page fetches no tool until a block of it is there.

let browser: Browser;
/**
 * Given to the tests from outside their worker through vitest's provide, so it has to be set
 * before this module loads.
 */
const baseUrl = inject('baseUrl');
beforeAll(async () => {
  browser = await launchBrowser();
});
// After a launch that failed, browser is still undefined; the ?. then skips the close instead of
// adding a second error to the first.
afterAll(() => browser?.close());

/**
 * The app adds the frame in its own time, which page.goto does not wait for; hence the poll, then
 * the wait for the editor inside. The answer is good for one load: after a reload the frame is a
 * new one, so this must be called again.
 */
async function notePage(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
  await frame.locator('[data-testid=note-editor] .ProseMirror').waitFor();
  return frame;
}

/**
 * Types the rule on a new line at the end of the note, so it cannot land inside an earlier block
 * or text: "mind" is typed as $mind$. The same word is the block's data-block value, and its
 * appearance tells that the rule has fired.
 */
async function typeRule(frame: Frame, word: string) {
  await frame.locator('.ProseMirror').click();
  await frame.locator('.ProseMirror').press('Control+End');
  await frame.locator('.ProseMirror').press('Enter');
  // Key by key, as a user types; fill would replace the whole text of the note in one go.
  await frame.locator('.ProseMirror').pressSequentially(`$${word}$`);
  await frame.locator(`[data-block="${word}"]`).waitFor();
}

/**
 * The press selects the block and brings up its bubble menu; 60,60 keeps to the block's upper left
 * part. The function returns once 编辑 is pressed, so callers wait for the tool themselves.
 */
async function edit(frame: Frame, type: string) {
  await frame.locator(`[data-block="${type}"] .render-wrapper`).click({ position: { x: 60, y: 60 } });
  await frame.locator('.bubble-menu:visible').getByRole('button', { name: '编辑', exact: true }).click();
}

/**
 * Asks the server, not the page, so what comes back has been through a save. It looks at the
 * note's top level nodes and takes the first of the type; with no such block it throws.
 */
const attrsOf = async (user: SignedInUser, id: string, type: string) =>
  ((await cloudCall(baseUrl, user.token, 'zentrel', 'getNote', [id])).data.contentJson.content as { type: string; attrs: Record<string, unknown> }[]).find((n) => n.type === type)!.attrs;
/**
 * What data is depends on the type: the flow diagram keeps an XML string, the whiteboard and the
 * mind map keep objects, which is why the callers cast it.
 */
const stored = async (user: SignedInUser, id: string, type: string) => (await attrsOf(user, id, type)).data;

it('whiteboard, flow diagram and mind map are drawn, saved with the note and the same after a reload', async () => {
  const user = await registerUser(baseUrl, 'drawnote');
  const { page, context } = await openPage(browser, baseUrl, wide);
  await signIn(context, user);
  // The listeners must be on before page.goto, as requests made earlier are not reported
  // afterwards.
  const tools: string[] = [];
  page.on('request', (r) => /\/hybrid\/tools\/|whiteboardBundle/.test(r.url()) && tools.push(r.url()));
  // every font a tool draws with is asked of our origin only, and answered
  const badFonts: string[] = [];
  page.on('request', (r) => r.resourceType() === 'font' && !r.url().startsWith(baseUrl) && badFonts.push(r.url()));
  page.on('response', (r) => r.request().resourceType() === 'font' && r.status() !== 200 && badFonts.push(`${r.status()} ${r.url()}`));
  await page.goto('/#/pages/note/viewer?edit=true');
  const frame = await notePage(page);
  await frame.locator('.ProseMirror').pressSequentially('三种图');
  // Has to stand before the first typing rule: once a block is in the note, its tool may be
  // fetched.
  expect(tools).toEqual([]);

  // whiteboard: one rectangle
  await typeRule(frame, 'excalidraw');
  await edit(frame, 'excalidraw');
  const board = frame.locator('[data-testid="drawing-editor"] canvas.interactive');
  await board.waitFor({ timeout: 20_000 });
  await frame.locator('[data-testid="toolbar-rectangle"]').click({ force: true });
  const b = (await board.boundingBox())!;
  await page.mouse.move(b.x + 300, b.y + 200);
  await page.mouse.down();
  // From 300,200 to 420,280 draws a rectangle of 120 × 80; the steps send moves in between, so the
  // board sees a drag and not a jump.
  await page.mouse.move(b.x + 420, b.y + 280, { steps: 5 });
  await page.mouse.up();
  await frame.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  // The editor must be out of the page before the next rule is typed, or the dialog would still
  // lie over the note.
  await expect.poll(() => frame.getByTestId('drawing-editor').count()).toBe(0);

  // flow diagram: two shapes from the general palette, connected
  await typeRule(frame, 'flow');
  await edit(frame, 'flow');
  const general = frame.locator('[data-palette="general"] .zt-diagram-entry');
  await general.first().waitFor({ timeout: 20_000 });
  await general.nth(0).click();
  await general.nth(3).click();
  const c = (await frame.locator('.zt-diagram-canvas').boundingBox())!;
  await page.mouse.move(c.x + 90, c.y + 60);
  // Ends in the middle of the first shape, which lies at 40,40 and measures 120 × 60: 40 + 60 =
  // 100 and 40 + 30 = 70. The drag that connects the shapes starts there and ends inside the
  // second one.
  await page.mouse.move(c.x + 100, c.y + 70, { steps: 3 });
  await page.mouse.down();
  await page.mouse.move(c.x + 100, c.y + 180, { steps: 6 });
  await page.mouse.up();
  await frame.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect.poll(() => frame.getByTestId('flow-editor').count()).toBe(0);

  // mind map: a child under "中心节点", theme 清新红
  await typeRule(frame, 'mind');
  await edit(frame, 'mind');
  // The long timeout covers fetching the tool; the click selects the node that Tab then gives a
  // child, with a text box open for its name.
  await frame.locator('[data-testid="mind-editor"] text').filter({ hasText: '中心节点' }).first().click({ timeout: 20_000 });
  await page.keyboard.press('Tab');
  await frame.locator('.zt-mind-text').fill('分支一');
  await frame.locator('.zt-mind-text').press('Enter');
  await frame.getByTestId('mind-toolbar').getByRole('button', { name: '主题' }).click();
  await frame.locator('button[data-value="fresh-red"]').click();
  await frame.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect.poll(() => frame.getByTestId('mind-editor').count()).toBe(0);

  await frame.locator('.ProseMirror').press('Control+s');
  await frame.getByText('已保存').waitFor();
  // The address was opened without a note id, so the id is taken from the list; this user has just
  // the one note.
  const list = await cloudCall(baseUrl, user.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
  const id = list.data[0]._id as string;
  const drawing = (await stored(user, id, 'excalidraw')) as { elements: { type: string }[] };
  expect(drawing.elements.map((e) => e.type)).toEqual(['rectangle']);
  const xml = (await stored(user, id, 'flow')) as string;
  expect(xml.match(/vertex="1"/g)).toHaveLength(2);
  // [^>]* keeps each match inside one tag, so the ids found belong to the edge itself and not to a
  // cell further on.
  expect(xml).toMatch(/edge="1"[^>]*source="\d+"[^>]*target="\d+"|edge="1"[^>]*target="\d+"/);
  const mind = (await stored(user, id, 'mind')) as { theme: string; root: { data: { text: string }; children: { data: { text: string } }[] } };
  expect({ theme: mind.theme, root: mind.root.data.text, children: mind.root.children.map((n) => n.data.text) }).toEqual({ theme: 'fresh-red', root: '中心节点', children: ['分支一'] });

  // the same note opened again: the blocks draw their stored data; saving the drawing unchanged keeps it
  await page.goto(`/#/pages/note/viewer?id=${id}`);
  // The new address differs from the old one only behind the #, which does not load the page
  // again. The reload does, so what is drawn afterwards comes from the stored note.
  await page.reload();
  const again = await notePage(page);
  await again.locator('[data-block="excalidraw"] svg').first().waitFor({ timeout: 20_000 });
  // Blocks are drawn once they come into view, so each is scrolled to before its picture is waited
  // for.
  await again.locator('[data-block="flow"]').scrollIntoViewIfNeeded();
  await expect.poll(() => again.locator('[data-block="flow"] [data-diagram] svg g rect, [data-block="flow"] [data-diagram] svg g ellipse').count()).toBeGreaterThanOrEqual(2);
  await again.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await again.locator('[data-block="mind"] text').filter({ hasText: '分支一' }).first().waitFor({ timeout: 20_000 });
  await again.getByRole('button', { name: '编辑' }).first().click();
  // opened for reading, then editing: the mind map's frame can be resized, and keeps its size when drawn anew
  const mindFrame = again.locator('[data-block="mind"] #js-resizeable-container');
  const handle = mindFrame.locator('span[class*="bottomRight"]');
  await handle.scrollIntoViewIfNeeded();
  const corner = (await handle.boundingBox())!;
  await page.mouse.move(corner.x + 5, corner.y + 5);
  await page.mouse.down();
  // 50 px to the left and 60 px down from where the handle was pressed, so the frame gets taller;
  // the stored height is checked against 240 below.
  await page.mouse.move(corner.x - 45, corner.y + 65, { steps: 5 });
  await page.mouse.up();
  await again.locator('[data-block="excalidraw"]').scrollIntoViewIfNeeded();
  await edit(again, 'excalidraw');
  await again.locator('[data-testid="drawing-editor"] canvas.interactive').waitFor({ timeout: 20_000 });
  // Gives the board time to settle, so that a change it made merely by opening would be in the
  // save and show in the comparison.
  await page.waitForTimeout(300);
  await again.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect.poll(() => again.getByTestId('drawing-editor').count()).toBe(0);
  await again.locator('.ProseMirror').press('Control+s');
  // A fixed wait, because polling for equality would pass at once on the copy stored before this
  // save.
  await page.waitForTimeout(500);
  expect(await stored(user, id, 'excalidraw')).toEqual(drawing);
  const mindSize = async () => Number((await attrsOf(user, id, 'mind')).height);
  await expect.poll(mindSize).toBeGreaterThan(240);
  const resized = await mindSize();
  await page.reload();
  const drawn = (await notePage(page)).locator('[data-block="mind"] #js-resizeable-container');
  // The style must hold the stored number exactly; the laid out height may be a fraction of a
  // pixel off, so both sides are rounded there.
  expect(await drawn.evaluate((el) => el.style.height)).toBe(`${resized}px`);
  expect(Math.round((await drawn.boundingBox())!.height)).toBe(Math.round(resized));
  expect(badFonts).toEqual([]);
  await context.close();
});

it('the back key and the browser’s back close a drawing tool, keep what was drawn in it, and leave the note open', async () => {
  const user = await registerUser(baseUrl, 'toolback');
  const { page, context } = await openPage(browser, baseUrl, wide);
  await signIn(context, user);
  await page.goto('/#/pages/note/viewer?edit=true');
  const frame = await notePage(page);
  await frame.locator('.ProseMirror').pressSequentially('导图');
  await typeRule(frame, 'mind');
  const branches = () => frame.locator('[data-block="mind"] [data-mind-canvas] text').allTextContents();
  await frame.locator('[data-block="mind"] [data-mind-canvas] text').filter({ hasText: '中心节点' }).first().waitFor({ timeout: 20_000 });

  // Both ways back run in the page's top window, not in the editor's frame: the first is the
  // browser's own history, the second the page's handler for the back key.
  const backs = [() => page.evaluate(() => history.back()), () => page.evaluate(() => (window as unknown as { __zt: { pressBack(): Promise<void> } }).__zt.pressBack())];
  for (const [i, back] of backs.entries()) {
    await edit(frame, 'mind');
    await frame.locator('[data-testid="mind-editor"] text').filter({ hasText: '中心节点' }).first().click({ timeout: 20_000 });
    await page.keyboard.press('Tab');
    await frame.locator('.zt-mind-text').fill(`分支${i}`);
    await frame.locator('.zt-mind-text').press('Enter');
    await back();
    await expect.poll(() => frame.getByTestId('mind-editor').count()).toBe(0);
    // The tool was closed without 保存, so the branch in the block shows that going back wrote the
    // map.
    await expect.poll(branches).toContain(`分支${i}`);
    expect(page.url()).toContain('/pages/note/viewer');
  }
  // the tool's write is one step of the note's undo
  await frame.locator('.ProseMirror').press('Control+z');
  await expect.poll(branches).not.toContain('分支1');
  expect(await branches()).toContain('分支0');
  expect(page.url()).toContain('/pages/note/viewer');
  await context.close();
});

it('a drawing tool closed by 保存 leaves no back step behind: back saves the note, the next leaves it', async () => {
  const user = await registerUser(baseUrl, 'toolsave');
  const { page, context } = await openPage(browser, baseUrl, wide);
  await signIn(context, user);
  // Puts the list into the history first, so that there is a page to leave the note for; its path
  // is what the last helper expects to arrive at.
  await page.goto('/#/pages/list/list');
  await page.goto('/#/pages/note/viewer?edit=true');
  const frame = await notePage(page);
  await frame.locator('.ProseMirror').pressSequentially('导图');
  await typeRule(frame, 'mind');
  // Saves the new block beforehand, so that the branch added in the tool is what remains unsaved
  // when back is pressed.
  await frame.locator('.ProseMirror').press('Control+s');
  await frame.getByText('已保存').waitFor();
  await edit(frame, 'mind');
  await frame.locator('[data-testid="mind-editor"] text').filter({ hasText: '中心节点' }).first().click({ timeout: 20_000 });
  await page.keyboard.press('Tab');
  await frame.locator('.zt-mind-text').fill('分支');
  await frame.locator('.zt-mind-text').press('Enter');
  await frame.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect.poll(() => frame.getByTestId('mind-editor').count()).toBe(0);

  await backSavesThenLeaves(page, frame, 'pages/list/list');
  await context.close();
});

it('a mind map that takes the note past what the server keeps says so, and the note keeps all it holds', async () => {
  // A server of its own, since the limit is set when it starts and the shared one must keep its
  // own.
  const server = await startServer({ ZT_MAX_CONTENT_BYTES: '200000' });
  try {
    const user = await registerUser(server.baseUrl, 'toolbig');
    const { page, context } = await openPage(browser, server.baseUrl, wide);
    await signIn(context, user);
    await page.goto('/#/pages/note/viewer?edit=true');
    const frame = await notePage(page);
    await frame.locator('.ProseMirror').pressSequentially('前文');
    await frame.locator('.ProseMirror').press('Control+s');
    await frame.getByText('已保存').waitFor();
    await typeRule(frame, 'mind');
    // past the note's limit, then past what the server reads of a request at all
    for (const [size, told] of [[300_000, /笔记内容不能超过/], [1_500_000, '笔记内容过大，无法保存']] as const) {
      await edit(frame, 'mind');
      await frame.locator('[data-testid="mind-editor"] text').filter({ hasText: '中心节点' }).first().click({ timeout: 20_000 });
      await page.keyboard.press('Tab');
      // 长 takes three bytes in UTF-8, so 300,000 bytes are 100,000 characters, already over the
      // limit of 200,000.
      await frame.locator('.zt-mind-text').fill('长'.repeat(size / 3));
      await frame.locator('.zt-mind-text').press('Enter');
      await frame.getByRole('dialog').getByRole('button', { name: '保存' }).click();
      await expect.poll(() => frame.getByTestId('mind-editor').count()).toBe(0);
      await frame.locator('.ProseMirror').press('Control+s');
      await frame.getByText(told).waitFor();
      // A refused save must leave the open note alone: the text and the block are still there,
      // ready for the second, larger round.
      expect(await frame.locator('.ProseMirror').getByText('前文').count()).toBe(1);
      expect(await frame.locator('[data-block="mind"]').count()).toBe(1);
    }
    const list = await cloudCall(server.baseUrl, user.token, 'zentrel', 'filterNotes', [{ pageSize: 20, page: 0 }]);
    const content = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [list.data[0]._id])).data.contentJson.content as { type: string }[];
    // The only save that went through came before the block was typed, so the stored note must
    // still be without it.
    expect(content.map((n) => n.type)).not.toContain('mind');
    await context.close();
  } finally {
    // The server is stopped before its data directory is removed, and both happen when the test
    // fails too.
    await server.stop();
    removeDir(server.dataDir);
  }
});
