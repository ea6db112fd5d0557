/*
 * Drives the editor's fixture page in a real browser and checks what pasting, dropping, uploading,
 * dragging by the handle, undoing and tapping do to the note. A test opens a page of its own, acts
 * through the mouse, the keyboard or built clipboard and drag events, then compares the note's
 * JSON, and often the drawn page too, with what is expected. The browser, the session token and a
 * small picture server are made once before the tests and shared by them. Effects that arrive late
 * are polled for, while the absence of an effect is checked after a fixed wait.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { JSONContent } from '@tiptap/core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import { registerUser } from './support/session';
import { holdRequests } from './support/routes';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let token: string;
let pictures: Server;
let pictureUrl: string;
/**
 * Filled by the server for as long as the file runs and not emptied between tests. The first test
 * expects exactly one entry, so a test placed before it must not fetch from this server.
 */
const pictureRequests: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  token = (await registerUser(inject('baseUrl'), 'paste')).token;
  // a web page's picture host on loopback, another origin than the page's
  pictures = createServer((request, response) => {
    pictureRequests.push(request.url ?? '');
    // The picture comes from another origin than the page, so without the allow-origin header a
    // script in the page could not read its bytes.
    response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PNG);
  });
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so the address below is built after this wait.
  await new Promise<void>((done) => pictures.listen(0, '127.0.0.1', done));
  pictureUrl = `http://127.0.0.1:${(pictures.address() as { port: number }).port}/photo.png`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => pictures?.close(done));
});

/**
 * The top-level blocks of the note as plain JSON. The value is serialised on its way out of the
 * page, so a stored result is a snapshot that later edits leave alone, which is what the before
 * and after comparisons rely on. It needs the fixture object on the window, so the page must have
 * finished starting.
 */
const blocks = (page: Page) => page.evaluate(() => (window as FixtureWindow).zt_fixture!.getJSON().content as JSONContent[]);

/**
 * The order matters here: the error listener comes before the navigation, the fixture object must
 * exist before it is given the token, and the caret is set last so that a test can type or paste
 * at once.
 */
async function openFixture(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'), wide);
  const errors: string[] = [];
  // Registered before `goto`, so an error thrown while the page is still loading is caught as
  // well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  // The token is passed as an argument because the function runs inside the page, where the
  // variables of this file do not exist.
  await page.evaluate((t) => (window as FixtureWindow).zt_fixture!.setSessionToken(t), token);
  // the caret at the end of the last paragraph
  await page.locator('.ProseMirror > p').last().click();
  // The click puts the caret wherever it hit the text; End takes it to the end of that line.
  await page.keyboard.press('End');
  expect(errors).toEqual([]);
  // Closing the context closes the page with it, so a test has just this one thing to call when it
  // is done.
  return { page, close: () => context.close() };
}

/** Pastes as the browser does, through a paste event carrying the flavours. */
const paste = (page: Page, flavours: Record<string, string>) =>
  page.evaluate((f) => {
    const data = new DataTransfer();
    for (const [type, value] of Object.entries(f)) data.setData(type, value);
    // A paste event made by script has no default action in the browser, so whatever appears in
    // the note was put there by the editor's own handling. It must bubble to reach listeners
    // further up, and be cancelable for `preventDefault` to have an effect.
    document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, flavours);

it("pastes a web page's table and picture; the picture is stored on our file store, the script link and handler are gone", async () => {
  const { page, close } = await openFixture();
  const before = (await blocks(page)).length;
  // The pieces that could run script each write a number of their own to `zt_hit`, 1 to 6, so a
  // failing check below tells which one ran. The script link is not clicked; it is checked by the
  // text of its block instead.
  const html =
    `<meta charset="utf-8"><h3>Prices</h3><table><tr><th>Item</th><th>Cost</th></tr><tr><td>Tea</td><td>$5</td></tr></table>` +
    `<p><img src="${pictureUrl}" onerror="window.zt_hit = 1" onload="window.zt_hit = 2"></p>` +
    `<p>Read <a href="javascript:window.zt_hit = 3">this</a> and <a href="https://example.com/">that</a></p>` +
    `<iframe srcdoc="<script>top.zt_hit = 4</script>"></iframe><svg onload="window.zt_hit = 5"><circle r="1"/></svg><script>window.zt_hit = 6</script>`;
  await paste(page, { 'text/html': html, 'text/plain': 'Prices Item Cost Tea $5' });
  await expect.poll(async () => (await blocks(page)).length, { timeout: 10_000 }).toBeGreaterThan(before);
  // where the caret stood decides where the blocks went
  const all = await blocks(page);
  // If the heading is missing, `at` is -1 and `slice(-1, 3)` is empty in a note of more than three
  // blocks, so the comparison of types below fails instead of looking at the wrong blocks.
  const at = all.findIndex((b) => b.type === 'heading' && b.content?.[0]?.text === 'Prices');
  const pasted = all.slice(at, at + 4);
  expect(pasted.map((b) => b.type)).toEqual(['heading', 'table', 'image', 'paragraph']);
  const src = pasted[2].attrs!.src as string;
  // The blocks are read once, without polling, after the note has grown. The picture therefore has
  // to carry its stored address by the time the pasted blocks are in the note.
  expect(src.startsWith(`${inject('baseUrl')}/files/`)).toBe(true);
  // Fetches the stored address, since a well-formed `src` alone would not show that a file lies
  // behind it.
  expect((await page.request.get(src)).status()).toBe(200);
  // Exactly one fetch of the original is allowed. A page that also drew the picture from its old
  // address, even for a moment, would add a second entry.
  expect(pictureRequests).toEqual(['/photo.png']);
  const links = JSON.stringify(pasted[3]);
  expect(links).toContain('https://example.com/');
  expect(links).not.toContain('javascript');
  // This comes after the blocks are in and the stored picture has been fetched, so the handlers
  // had time to fire if they had survived.
  expect(await page.evaluate(() => (window as { zt_hit?: number }).zt_hit)).toBeUndefined();
  await expect.poll(() => page.locator('.ProseMirror table td').filter({ hasText: 'Tea' }).count()).toBe(1);
  await close();
});

it('pastes Markdown that opens with front matter as the front matter block and what follows', async () => {
  const { page, close } = await openFixture();
  // Markdown also reads a line of three dashes as a horizontal rule. An unchanged count at the end
  // shows that neither fence of the front matter was taken for one.
  const rules = await page.locator('.ProseMirror hr').count();
  await paste(page, { 'text/plain': '---\ntitle: 旅行计划\ntags: [trip]\n---\n\n## 第一天\n\n- 出发' });
  // Gives an empty list until the front matter block is there, so the poll simply tries again. The
  // block is matched by its whole text, both lines without the dashes around them.
  const at = async () => {
    const all = await blocks(page);
    const i = all.findIndex((b) => b.type === 'frontMatter' && b.content?.[0]?.text === 'title: 旅行计划\ntags: [trip]');
    return i < 0 ? [] : all.slice(i, i + 3).map((b) => b.type);
  };
  await expect.poll(at, { timeout: 10_000 }).toEqual(['frontMatter', 'heading', 'bulletList']);
  expect(await page.locator('.ProseMirror hr').count()).toBe(rules);
  await expect.poll(() => page.locator('.ProseMirror pre').filter({ hasText: 'tags: [trip]' }).count()).toBe(1);
  await close();
});

it("pastes a spreadsheet's cells beside their picture as a table, and a project page's section in its shape", async () => {
  const { page, close } = await openFixture();
  const uploads: string[] = [];
  // Listens from before the paste. `void` drops the number that `push` returns, as the handler has
  // nothing to give back.
  page.on('request', (request) => void (request.url().includes('/oss/upload') && uploads.push(request.url())));
  // Joins the text of a block and everything nested in it without separators, so a row with the
  // cells `-5` and `Qty` reads `-5Qty`, and a task list reads `fetchbuild`.
  const textOf = (block: JSONContent): string => block.text ?? (block.content ?? []).map(textOf).join('');
  /** The `count` blocks from the one whose text starts with `first`. */
  const shapeFrom = async (first: string, count: number) => {
    // A block is written as its type and its text, as in `table:-5Qty`, so one comparison covers
    // both. While no block starts with `first` the result is empty and the poll goes on.
    const all = await blocks(page);
    const at = all.findIndex((b) => textOf(b).startsWith(first));
    return at < 0 ? [] : all.slice(at, at + count).map((b) => `${b.type}:${textOf(b)}`);
  };
  // a spreadsheet puts a picture of the copied cells beside their HTML and text
  await page.evaluate((png) => {
    const data = new DataTransfer();
    data.setData('text/html', '<html><head><style>td {mso-number-format:General}</style></head><body><table><!--StartFragment--><tr><td>-5</td><td>Qty</td></tr><!--EndFragment--></table></body></html>');
    data.setData('text/plain', '-5\tQty\r\n');
    // The picture crosses into the page as base64 text, because arguments are serialised and the
    // page has no `Buffer`; `atob` and the loop over its characters turn it back into bytes.
    data.items.add(new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'image.png', { type: 'image/png' }));
    document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, PNG.toString('base64'));
  await expect.poll(() => shapeFrom('-5', 1), { timeout: 10_000 }).toEqual(['table:-5Qty']);
  // Looked at only after the table has appeared, when the choice between the cells and their
  // picture has been made. An upload would mean that the picture was taken as well.
  expect(uploads).toEqual([]);

  // a project page: a logo heading, link icons beside the headings, a task list, and the copy's closing line end
  const heading = (text: string) => `<div class="markdown-heading"><h2>${text}</h2><a class="anchor" href="#${text}"><svg viewBox="0 0 16 16"><path d="m7"></path></svg></a></div>`;
  await paste(page, {
    'text/html':
      `<meta charset="utf-8"><h1 align="center"><img src="/files/none/logo.png" alt=""><br>Tool</h1>${heading('Steps')}` +
      '<ul class="contains-task-list"><li class="task-list-item"><input type="checkbox" checked="" disabled=""> fetch</li><li class="task-list-item"><input type="checkbox" disabled=""> build</li></ul>' +
      `${heading('Notes')}<p>See the docs.</p><br class="Apple-interchange-newline">`,
    'text/plain': 'Tool\nSteps\nfetch\nbuild\nNotes\nSee the docs.\n',
  });
  // The link icons beside the headings must leave neither text nor blocks: the five blocks have to
  // follow one another with nothing in between.
  await expect.poll(() => shapeFrom('Tool', 5), { timeout: 10_000 }).toEqual(['heading:Tool', 'heading:Steps', 'taskList:fetchbuild', 'heading:Notes', 'paragraph:See the docs.']);
  const all = await blocks(page);
  const tasks = all.find((b) => b.type === 'taskList' && textOf(b) === 'fetchbuild')!;
  expect(tasks.content!.map((item) => item.attrs!.checked)).toEqual([true, false]);
  // A picture inside a heading becomes a block of its own directly before that heading, with its
  // address unchanged.
  expect(all[all.findIndex((b) => textOf(b) === 'Tool') - 1]).toMatchObject({ type: 'image', attrs: { src: '/files/none/logo.png' } });

  // a picture whose address cannot be shown (relative, in Markdown) stays an empty block; no file chooser opens
  let choosers = 0;
  // The listener has to be in place before the paste, or a chooser opened at once would go
  // uncounted.
  page.on('filechooser', () => choosers++);
  await paste(page, { 'text/markdown': 'Docs\n\n![shot](docs/shot.png)' });
  await expect.poll(() => shapeFrom('Docs', 2), { timeout: 10_000 }).toEqual(['paragraph:Docs', 'image:']);
  // Waits until there are as many image blocks drawn as the JSON holds. Without this, the wait
  // below could pass before the empty block was drawn, and a count of zero choosers would mean
  // nothing.
  const images = (await blocks(page)).filter((b) => b.type === 'image').length;
  await expect.poll(() => page.locator('.ProseMirror [data-block="image"]').count()).toBe(images);
  // the view would open it as soon as it is drawn
  await page.waitForTimeout(300);
  expect(choosers).toBe(0);
  await close();
});

it('pastes Markdown text as blocks', async () => {
  const { page, close } = await openFixture();
  await paste(page, { 'text/plain': '## Plan\n\n- [ ] pack\n- [x] book\n\n1) go\n2) rest' });
  // Three blocks from the heading on, or nothing while the heading is missing. The test polls it
  // for the types and then calls it again for the attributes.
  const pasted = async () => {
    const all = await blocks(page);
    const at = all.findIndex((b) => b.type === 'heading' && b.content?.[0]?.text === 'Plan');
    return at < 0 ? [] : all.slice(at, at + 3);
  };
  await expect.poll(async () => (await pasted()).map((b) => b.type), { timeout: 10_000 }).toEqual(['heading', 'taskList', 'orderedList']);
  const [, tasks, list] = await pasted();
  expect(tasks.content!.map((i) => i.attrs!.checked)).toEqual([false, true]);
  // The list was written `1)` and not `1.`, and that form of the number has to be kept as an
  // attribute of the list.
  expect(list.attrs!.parens).toBe(true);
  await expect.poll(() => page.locator('.ProseMirror h2', { hasText: 'Plan' }).count()).toBe(1);
  await close();
});

it("a web page's HTML with code in it pasted over all of the note (Ctrl+A) keeps the title first, its first line in it; one undo brings the note back", async () => {
  const { page, close } = await openFixture();
  const textOf = (block: JSONContent): string => block.text ?? (block.content ?? []).map(textOf).join('');
  const shape = async () => (await blocks(page)).map((b) => `${b.type}:${textOf(b)}`);
  const before = await shape();
  // The title must have at least one character, so that the paste really replaces something and
  // the undo has something to bring back.
  expect(before[0]).toMatch(/^title:./);
  await page.keyboard.press('Control+A');
  await paste(page, { 'text/html': '<meta charset="utf-8"><h2>Steps</h2><pre><code>npm i</code></pre><p>done</p>', 'text/plain': 'Steps\nnpm i\ndone' });
  // The pasted `h2` is not kept as a heading: its text becomes the title, and the remaining blocks
  // follow it. These three entries are the whole note, so nothing of the old one may be left.
  await expect.poll(shape, { timeout: 10_000 }).toEqual(['title:Steps', 'codeBlock:npm i', 'paragraph:done']);
  await expect.poll(() => page.locator('.ProseMirror > h1.node-title').textContent()).toBe('Steps');
  // A single press must restore every block, so the deletion of the old note, the insertion and
  // the filling of the title have to form one undo step.
  await page.keyboard.press('Control+Z');
  await expect.poll(shape).toEqual(before);
  await close();
});

it('code pasted from a code editor at the start of the title becomes a code block below the title', async () => {
  const { page, close } = await openFixture();
  const [title] = await blocks(page);
  expect(title.type).toBe('title');
  // the caret in front of the title's first letter
  await page.locator('.ProseMirror > h1.node-title').click({ position: { x: 1, y: 10 } });
  // The language comes from `mode` in the `vscode-editor-data` flavour, and the text from the
  // plain flavour with its `\r\n` turned into `\n`.
  await paste(page, { 'text/plain': 'const a = 1;\r\nrun(a)', 'vscode-editor-data': '{"mode":"typescript"}' });
  // Read straight after the event without a poll: this paste involves no upload, and the block is
  // expected at once.
  const [first, second] = await blocks(page);
  expect(first).toEqual(title);
  expect(second).toMatchObject({ type: 'codeBlock', attrs: { language: 'typescript' }, content: [{ type: 'text', text: 'const a = 1;\nrun(a)' }] });
  await close();
});

it('a dropped PNG and PDF show their upload placeholders first, then become an image and an attachment', async () => {
  const { page, close } = await openFixture();
  // the store answers slowly, so that the placeholders can be seen
  const release = await holdRequests(page, '**/oss/upload');
  await page.evaluate((png) => {
    const data = new DataTransfer();
    data.items.add(new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'photo.png', { type: 'image/png' }));
    // The name has two dots on purpose of the check below: `report.final.pdf` is expected as
    // `fileName` `report`, the part before the first dot, and `fileExt` `pdf`, the part after the
    // last.
    data.items.add(new File(['%PDF-1.4\n%%EOF\n'], 'report.final.pdf', { type: 'application/pdf' }));
    const target = [...document.querySelectorAll('.ProseMirror > p')].pop()!;
    const box = target.getBoundingClientRect();
    // The editor works out the place of a drop from the pointer, so the event needs a real point:
    // just inside the right edge of the last paragraph, at half its height.
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: box.right - 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true }));
  }, PNG.toString('base64'));
  const placeholders = page.locator('.ProseMirror [data-block="loading"]');
  await expect.poll(() => placeholders.count(), { timeout: 10_000 }).toBe(2);
  // The order counts as well: the placeholders stand in the order in which the files were dropped.
  expect(await placeholders.allInnerTexts()).toEqual([expect.stringContaining('photo'), expect.stringContaining('report')]);
  release();
  await expect.poll(() => placeholders.count(), { timeout: 10_000 }).toBe(0);
  const types = (await blocks(page)).map((b) => b.type);
  expect(types).toContain('image');
  // Takes the last attachment in the note, as the files were dropped at its last paragraph.
  const attachment = (await blocks(page)).filter((b) => b.type === 'attachment').pop()!;
  expect(attachment.attrs).toMatchObject({ fileName: 'report', fileExt: 'pdf', fileType: 'application/pdf' });
  expect(String(attachment.attrs!.url)).toContain('/files/');
  await close();
});

/** Pastes a PNG file as the browser does, and waits for its upload's placeholder. */
async function pastePicture(page: Page) {
  await page.evaluate((png) => {
    const data = new DataTransfer();
    data.items.add(new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'photo.png', { type: 'image/png' }));
    document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, PNG.toString('base64'));
  // The upload must be held back before this is called. A quick upload could replace the
  // placeholder between two polls, and the count of 1 would not be seen.
  await expect.poll(() => page.locator('.ProseMirror [data-block="loading"]').count(), { timeout: 10_000 }).toBe(1);
}

it('a picture pasted while the typing goes on: undo takes back the typing and the picture and stops at the note as opened; redo brings both back', async () => {
  const { page, close } = await openFixture();
  const opened = await blocks(page);
  const pictures = async () => (await blocks(page)).filter((b) => b.type === 'image').length;
  const before = await pictures();
  const release = await holdRequests(page, '**/oss/upload');
  await pastePicture(page);
  // a pause, so that the typing is an undo step of its own
  await page.waitForTimeout(600);
  await page.keyboard.type('后来');
  release();
  await expect.poll(pictures, { timeout: 10_000 }).toBe(before + 1);
  // The state after both the typing and the end of the upload. Redo has to arrive here again, with
  // the stored picture and not with its placeholder.
  const uploaded = await blocks(page);
  // `can()` only asks whether the command would work and leaves the note as it is, so it may be
  // called between the key presses.
  const can = (what: 'undo' | 'redo') => page.evaluate((w) => (window as FixtureWindow).zt_fixture!.editor.can()[w](), what);
  // each key takes something back or brings it again: no step is left that changes nothing
  const walk = async (what: 'undo' | 'redo') => {
    const seen = [JSON.stringify(await blocks(page))];
    // At most five presses, so that a history that never runs out cannot keep the loop going; the
    // check for `can('undo')` after the walk would then fail.
    for (let i = 0; i < 5 && (await can(what)); i++) {
      await page.keyboard.press(what === 'undo' ? 'Control+z' : 'Control+Shift+Z');
      seen.push(JSON.stringify(await blocks(page)));
    }
    // Compares neighbours: with the states a, b, c it checks b against a and c against b. A walk
    // without any step passes here, and is caught by the comparison with the expected end state
    // that follows.
    expect(seen.slice(1).every((state, i) => state !== seen[i]), what).toBe(true);
  };
  await walk('undo');
  expect(await can('undo')).toBe(false);
  // The upload finished after the typing, yet its result may not remain as something undo cannot
  // reach: the note must be back exactly as opened, without picture or placeholder.
  expect(await blocks(page)).toEqual(opened);
  await walk('redo');
  expect(await blocks(page)).toEqual(uploaded);
  await close();
});

// A row gives the words for the test's name, the block put below an empty title, and the selector
// for the place in it that is clicked.
it.each([
  ['a callout line', { type: 'callout', content: [{ type: 'paragraph' }] }, '[data-block="callout"] p'],
  ["a list item's first line", { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph' }] }] }, 'li p'],
  ['code, the picture going after it', { type: 'codeBlock', attrs: { language: 'js' } }, 'pre code'],
])('a picture pasted right after typing in %s: undo takes the typing after it, then the picture, then the typing before it', async (_, block, place) => {
  const { page, close } = await openFixture();
  // the note as opened: nothing to undo
  await page.evaluate(
    (b) =>
      (window as FixtureWindow)
        .zt_fixture!.editor.chain()
        .command(({ tr }) => !!tr.setMeta('addToHistory', false))
        .setContent({ type: 'doc', content: [{ type: 'title' }, b] })
        .run(),
    block,
  );
  await page.locator(`.ProseMirror ${place}`).click();
  // The block was set with `addToHistory` false on the transaction that the whole chain shares, so
  // the history has no step for it. This is the state at which undo must stop.
  const opened = await blocks(page);
  await page.keyboard.type('前');
  // The picture is pasted right after this with no pause, and the two must still be separate undo
  // steps. This snapshot is what the second undo has to give.
  const typed = await blocks(page);
  const release = await holdRequests(page, '**/oss/upload');
  await pastePicture(page);
  // a pause, so that the typing after it is an undo step of its own
  await page.waitForTimeout(600);
  await page.keyboard.type('后');
  release();
  // Both orders are accepted because the place differs: a picture pasted into code goes after the
  // code block, and the typing can then stand before it in the JSON.
  await expect.poll(async () => JSON.stringify(await blocks(page)), { timeout: 10_000 }).toMatch(/"image".*后|后.*"image"/);
  // The comma expression presses the key first and then gives the note after it as a string, ready
  // for the text checks and for parsing.
  const undo = async () => (await page.keyboard.press('Control+z'), JSON.stringify(await blocks(page)));
  const picture = await undo();
  expect(picture).toContain('"image"');
  expect(picture).not.toContain('后');
  expect(JSON.parse(await undo())).toEqual(typed);
  expect(JSON.parse(await undo())).toEqual(opened);
  expect(await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.can().undo())).toBe(false);
  await close();
});

/**
 * Drags the block under `block` by its handle onto the lower half of `target` (or to a point of the page), as a
 * hand does it: press on the handle, start the drag beside it, carry it there, let go.
 */
async function dragByHandle(page: Page, block: Locator, target: Locator | { x: number; y: number }, at?: { x: number; y: number }, beforePress?: () => Promise<void>) {
  // Matches the handle only while it has the `show` class, so a hidden handle is not taken for one
  // that stands ready.
  const handle = page.locator('.dragable.show');
  // The place of the drop near the top of the window, the block reached below it. Pointed at until the handle
  // stands beside the block: a page still laying out its blocks moves them under the pointer, and a checked hover
  // that finds its point covered tries again at other scroll positions, out of reach of the drop.
  if (!('x' in target)) await target.evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 120));
  await expect
    .poll(
      async () => {
        await block.hover({ position: at, force: true });
        const [grip, box] = [await handle.boundingBox(), await block.boundingBox()];
        // The top of the handle must lie within the height of the block: for a block at 200 that
        // is 30 high, between 200 and 230. A handle still standing beside another block fails
        // this, and the block is pointed at again.
        return !!grip && !!box && grip.y >= box.y && grip.y <= box.y + box.height;
      },
      { message: 'the handle stands beside the block', timeout: 5_000 },
    )
    .toBe(true);
  const grip = (await handle.boundingBox())!;
  // A bare point is given a box 20 wide and 0 high, so the drop below ends 10 px to its right at
  // the same height. A point at `wide.width - 5` therefore ends at `wide.width + 5`.
  const onto = 'x' in target ? { ...target, width: 20, height: 0 } : (await target.boundingBox())!;
  // Mouse positions count from the corner of the window, so a target scrolled out of it could not
  // be reached. The scroll above aims to put the target's top at 120, and pointing at the block
  // may have scrolled again since.
  expect(onto.y >= 0 && onto.y + onto.height <= page.viewportSize()!.height, 'the drop lies in the window').toBe(true);
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  // Runs with the pointer already on the handle, so a test can let time pass between the pointing
  // and the press.
  await beforePress?.();
  await page.mouse.down();
  // A browser starts a drag only after the pointer has moved a little with the button down. This
  // short move does that beside the handle, before the long one carries the block away.
  await page.mouse.move(grip.x + grip.width / 2 + 8, grip.y + grip.height / 2 + 8, { steps: 4 });
  // The steps in between send drag events on the way, as a hand would. The drop lies 10 px inside
  // the target's right edge, at half its height.
  await page.mouse.move(onto.x + onto.width - 10, onto.y + onto.height / 2, { steps: 8 });
  await page.mouse.up();
}

it('drags a paragraph by its handle below another block; one undo right after puts it back, redo moves it again', async () => {
  const { page, close } = await openFixture();
  const order = async () => (await blocks(page)).slice(0, 4).map((b) => b.type);
  const before = await blocks(page);
  // Makes sure of the order the drag relies on, so that a changed fixture fails here and not as a
  // drag that went wrong.
  expect(await order()).toEqual(['title', 'paragraph', 'heading', 'blockquote']);
  await dragByHandle(page, page.locator('.ProseMirror > p').first(), page.locator('.ProseMirror > h2').first());
  await expect.poll(order, { timeout: 5_000 }).toEqual(['title', 'heading', 'paragraph', 'blockquote']);
  const moved = await blocks(page);
  expect(moved[2].content![0].text).toBe('段落');
  // once the drop is cleaned up, the keys still reach the note without a click into it first
  await page.waitForTimeout(300);
  await page.keyboard.press('Control+z');
  await expect.poll(() => blocks(page)).toEqual(before);
  await page.keyboard.press('Control+Shift+Z');
  await expect.poll(() => blocks(page)).toEqual(moved);
  await close();
});

it('drags the next block by its handle, pointed at straight after the drop before it and pressed a moment later', async () => {
  const { page, close } = await openFixture();
  const texts = async () => (await blocks(page)).slice(0, 5).map((b) => [b.type, b.content?.[0]?.text]);
  const heading = page.locator('.ProseMirror > h2').first();
  await dragByHandle(page, page.locator('.ProseMirror > p').first(), heading);
  // the clean-up after that drop comes due between the pointing and the press
  await dragByHandle(page, page.locator('.ProseMirror td p', { hasText: '2' }), heading, undefined, () => page.waitForTimeout(300));
  await expect.poll(async () => (await texts()).map(([type]) => type)).toEqual(['title', 'heading', 'paragraph', 'paragraph', 'blockquote']);
  // Both blocks were dropped right below the same heading, so the later one, `2`, stands above the
  // paragraph that was there first.
  expect((await texts()).slice(2, 4)).toEqual([['paragraph', '2'], ['paragraph', '段落']]);
  await close();
});

it('keeps the handle beside the block when the pointer leaves the editor and comes straight back, and hides it once the pointer stays away', async () => {
  const { page, close } = await openFixture();
  const shown = () => page.locator('.dragable').evaluate((h) => h.classList.contains('show'));
  const paragraph = page.locator('.ProseMirror > p').first();
  await paragraph.scrollIntoViewIfNeeded();
  const box = (await paragraph.boundingBox())!;
  const over = { x: box.x + 40, y: box.y + box.height / 2 };
  await page.mouse.move(over.x, over.y);
  await expect.poll(shown).toBe(true);
  // right of the editor, then back before the handle's delay after a leave is over
  await page.mouse.move(wide.width - 5, over.y);
  await page.mouse.move(over.x, over.y + 1);
  // Gives a hide left over from the short leave the time to take effect. Polling for the shown
  // state would succeed at once and prove nothing.
  await page.waitForTimeout(600);
  expect(await shown()).toBe(true);
  await page.mouse.move(wide.width - 5, over.y);
  await expect.poll(shown).toBe(false);
  await close();
});

it('drags a paragraph out of a table cell by its handle, and the table stays with its other cells', async () => {
  const { page, close } = await openFixture();
  const textOf = (node: JSONContent): string => node.text ?? (node.content ?? []).map(textOf).join('');
  const table = async () => (await blocks(page)).filter((b) => b.type === 'table').map((t) => t.content!.flatMap((row) => row.content!.map(textOf)));
  expect(await table()).toEqual([['甲', '乙', '1', '2']]);
  await dragByHandle(page, page.locator('.ProseMirror td p', { hasText: '2' }), page.locator('.ProseMirror > h2').first());
  // Only top-level blocks are looked at, so the paragraph `2` still inside its cell does not
  // count.
  await expect.poll(async () => (await blocks(page)).some((b) => b.type === 'paragraph' && textOf(b) === '2'), { timeout: 5_000 }).toBe(true);
  // The cell itself stays, now with empty text: the table keeps its four cells and its shape.
  expect(await table()).toEqual([['甲', '乙', '1', '']]);
  await close();
});

it('drags a whole table by its handle below another block, as one block with all its cells', async () => {
  const { page, close } = await openFixture();
  const errors: string[] = [];
  // `openFixture` checks its own list only before it returns, so errors thrown during the drag
  // need this second listener.
  page.on('pageerror', (error) => errors.push(error.message));
  const textOf = (node: JSONContent): string => node.text ?? (node.content ?? []).map(textOf).join('');
  // Keeps the type, the text and the style of a cell, row by row, so a header cell turned into a
  // plain one or a lost style would show.
  const cells = (table: JSONContent) => table.content!.map((row) => row.content!.map((cell) => [cell.type, textOf(cell), cell.attrs!.style]));
  const table = (await blocks(page)).find((b) => b.type === 'table')!;
  // the corner of a cell, beside its text, stands for the table
  await dragByHandle(page, page.locator('.ProseMirror td').first(), page.locator('.ProseMirror > h2').first(), { x: 2, y: 2 });
  await expect.poll(async () => (await blocks(page)).slice(0, 4).map((b) => b.type), { timeout: 5_000 }).toEqual(['title', 'paragraph', 'heading', 'table']);
  const all = await blocks(page);
  // Exactly one table: it was moved, not copied.
  expect(all.filter((b) => b.type === 'table')).toHaveLength(1);
  expect(cells(all[3])).toEqual(cells(table));
  expect(errors).toEqual([]);
  await close();
});

it('drags a code block, a callout and a columns block by their handles as whole blocks, content and settings kept', async () => {
  const { page, close } = await openFixture();
  const all = await blocks(page);
  const [title, paragraph] = all;
  // Spreads the fixture's own paragraph and changes only its content, so the lines carry the
  // attributes the editor gives a paragraph.
  const line = (text: string) => ({ ...paragraph, content: [{ type: 'text', text }] });
  for (const type of ['codeBlock', 'callout', 'columns']) {
    const block = all.find((b) => b.type === type)!;
    // The note is replaced for each type by title, A, B, the block and C. The block is thus the
    // fourth child, index 3, and dropping it below A must move it to index 2.
    await page.evaluate((content) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content }), [title, line('A'), line('B'), block, line('C')]);
    // pressed by the handle beside its top edge, where no inner block lies, once the handle stands there
    const moved = page.locator('.ProseMirror > *').nth(3);
    const top = async () => (await moved.boundingBox())!.y;
    // Repeats the hover until the handle's top is 9 px below the block's top, give or take half a
    // pixel. A handle at another height could belong to a block inside this one, and the drag
    // would then pull out only that part.
    await expect.poll(async () => (await moved.hover({ position: { x: 6, y: 4 } }), (await page.locator('.dragable').boundingBox())!.y - (await top())), { message: type }).toBeCloseTo(9, 0);
    await dragByHandle(page, moved, page.locator('.ProseMirror > p', { hasText: 'A' }), { x: 6, y: 4 });
    await expect.poll(async () => (await blocks(page)).map((b) => b.type), { message: type, timeout: 5_000 }).toEqual(['title', 'paragraph', type, 'paragraph', 'paragraph']);
    expect((await blocks(page))[2], type).toEqual(block);
  }
  await close();
});

it('a drag that no drop in the editor takes leaves nothing behind: the handle hides again, and the next drop brings what it carries', async () => {
  const { page, close } = await openFixture();
  const textOf = (node: JSONContent): string => node.text ?? (node.content ?? []).map(textOf).join('');
  const handle = page.locator('.dragable');
  const paragraph = page.locator('.ProseMirror > p').first();
  const heading = page.locator('.ProseMirror > h2').first();
  // Functions and not started drags, so that each drag begins in its own round of the loop, after
  // the snapshot has been taken.
  const endings: [string, () => Promise<void>][] = [
    ['let go outside the editor', () => dragByHandle(page, paragraph, { x: wide.width - 5, y: wide.height - 5 })],
    ['dropped onto the title', () => dragByHandle(page, paragraph, page.locator('.ProseMirror > :first-child'))],
  ];
  for (const [ending, drag] of endings) {
    const before = await blocks(page);
    await drag();
    // Leaves time for a late change before the note is compared, since a poll for an unchanged
    // note would pass at once.
    await page.waitForTimeout(200);
    expect(await blocks(page), ending).toEqual(before);
    // typing hides the handle
    await heading.click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect.poll(() => handle.evaluate((h) => h.classList.contains('show')), { message: ending }).toBe(false);
    // text dragged in from elsewhere onto the last paragraph, with the heading's word selected
    await heading.dblclick();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', '外来');
      const target = [...document.querySelectorAll('.ProseMirror > p')].pop()!;
      const box = target.getBoundingClientRect();
      // No drag in this page comes before this drop. If the editor still remembered the failed
      // drag or took the selected word for the dragged content, it would move that and not insert
      // the text carried here.
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: box.left + 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true }));
    });
    const texts = (await blocks(page)).map(textOf);
    // Counts blocks, not occurrences. The second round drops into the same last paragraph, which
    // already has the text from the first round, so one block remains the right number.
    expect(texts.filter((text) => text.includes('外来')), ending).toHaveLength(1);
    // The paragraph of the failed drag is there once: neither moved away nor doubled.
    expect(texts.filter((text) => text === '段落'), ending).toHaveLength(1);
    // The heading keeps its text and the character typed in this round, although its word was
    // selected during the drop. In the second round `before` already holds the first `!`, so two
    // are expected then.
    expect(texts, ending).toContain(`${textOf(before[2])}!`);
  }
  await close();
});

it('on a touch screen a tap on a row grip selects the row alone, and a tap on the plus icon it then shows adds a row below', async () => {
  // Built by hand, since the test needs touch and the phone's window size. No session token is set
  // here, and nothing in the test uploads.
  const context = await browser.newContext({ baseURL: inject('baseUrl'), viewport: phone, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  const textOf = (node: JSONContent): string => node.text ?? (node.content ?? []).map(textOf).join('');
  const table = async () => (await blocks(page)).filter((b) => b.type === 'table').map((t) => t.content!.map((row) => row.content!.map(textOf)));
  // Taps the bare point, so the touch goes to whatever lies on top there, as with a finger.
  // `locator.tap()` would first wait until the target is uncovered, and the handle stands over
  // this grip.
  const tapMiddle = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  // a tap in the first column puts the drag handle beside that cell, over the row's grip
  await page.locator('.ProseMirror td p', { hasText: '1' }).tap();
  await expect.poll(() => page.locator('.dragable.show').count()).toBe(1);
  const rowGrips = page.locator('.grip-row');
  await tapMiddle(rowGrips.nth(1));
  // One entry for each row grip: the second is selected and the first is not.
  await expect.poll(() => rowGrips.evaluateAll((grips) => grips.map((g) => g.classList.contains('selected')))).toEqual([false, true]);
  // The tap only selects; the table has the same cells as before.
  expect(await table()).toEqual([[['甲', '乙'], ['1', '2']]]);

  await tapMiddle(rowGrips.nth(1).locator('.grip-plus'));
  // The new row comes after the tapped one and has as many empty cells as the others.
  await expect.poll(table).toEqual([[['甲', '乙'], ['1', '2'], ['', '']]]);
  await context.close();
});

it('on a phone a table wider than the note scrolls sideways in its own box, drawn as a grid with room for its grips', async () => {
  const context = await browser.newContext({ baseURL: inject('baseUrl'), viewport: phone, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  await page.locator('.ProseMirror > p').last().tap();
  const cells = Array.from({ length: 12 }, (_, i) => `<td>第${i + 1}列的内容</td>`).join('');
  await paste(page, { 'text/html': `<table><tr>${cells}</tr><tr>${cells}</tr></table>`, 'text/plain': '' });
  // Inside this test the name `wide` stands for the table's scroll box and hides the imported
  // window size. The text of the twelfth column tells this table from the fixture's own.
  const wide = page.locator('.ProseMirror .tableWrapper', { hasText: '第12列' });
  await wide.waitFor();
  const widths = () =>
    wide.evaluate((box) => {
      const note = box.closest('.ProseMirror')!;
      // For the box it says whether the content is wider than the box; for the note and the page
      // it gives the pixels by which they overflow. The expected result is true, 0 and 0: only the
      // box scrolls.
      return { box: box.scrollWidth > box.clientWidth, note: note.scrollWidth - note.clientWidth, page: document.documentElement.scrollWidth - document.documentElement.clientWidth };
    });
  expect(await widths()).toEqual({ box: true, note: 0, page: 0 });
  // the far column is reached by scrolling the table alone
  await wide.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
  const far = (await wide.locator('td', { hasText: '第12列' }).first().boundingBox())!;
  // With the box scrolled to its end, the last column must lie between 0 and the phone's width.
  // The page itself has not moved sideways to show it.
  expect(far.x + far.width).toBeLessThanOrEqual(phone.width);
  expect(far.x).toBeGreaterThanOrEqual(0);
  expect(await wide.locator('td').first().evaluate((td) => getComputedStyle(td).borderTopStyle)).toBe('solid');

  // a tap in the table draws its grips, whole and tappable inside the box
  await wide.evaluate((box) => box.scrollTo({ left: 0 }));
  await wide.locator('td p').first().tap();
  const grip = wide.locator('.grip-column').first();
  await grip.waitFor();
  const at = (await grip.boundingBox())!;
  // `elementFromPoint` takes clipping and covering into account, which a bounding box does not. A
  // point 2 px below the grip's top therefore finds the grip only if its upper edge is neither cut
  // off by the box nor covered.
  expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.grip-column'), [at.x + at.width / 2, at.y + 2])).toBe(true);
  await context.close();
});

it('shows no handle for the title, the table of contents or the only item of a list, and refuses a drop onto the title', async () => {
  const { page, close } = await openFixture();
  // An empty entry presses Enter alone, which opens an empty list item; the Enter of the next
  // entry then leaves the list. The result is a list with the single item `only`, the paragraph
  // `between`, bullets `b1` and `b2`, and tasks `t1` and `t2`.
  for (const line of ['- only', '', 'between', '- b1', 'b2', '', '[ ] t1', 't2']) {
    await page.keyboard.press('Enter');
    if (line) await page.keyboard.type(line);
  }
  const handle = page.locator('.dragable');
  const hoverOver = async (block: Locator) => {
    await block.scrollIntoViewIfNeeded();
    const box = (await block.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.waitForTimeout(50);
    // The place is read along with the shown state, so that a test can tell a handle that stayed
    // where it was from one that moved to a new block.
    return handle.evaluate((h) => ({ shown: h.classList.contains('show'), left: parseFloat((h as HTMLElement).style.left), top: (h as HTMLElement).style.top }));
  };
  const item = (text: string) => page.locator('.ProseMirror li', { hasText: text });

  expect((await hoverOver(page.locator('.ProseMirror > p').first())).shown).toBe(true);
  expect((await hoverOver(page.locator('.ProseMirror > :first-child'))).shown).toBe(false);
  expect((await hoverOver(page.locator('.ProseMirror [data-block="tableOfContents"]'))).shown).toBe(false);
  // the only item of a list leaves the handle at the block before it
  const atBetween = await hoverOver(page.locator('.ProseMirror > p', { hasText: 'between' }));
  // Equal in `shown`, `left` and `top`: pointing at the single item must not move the handle from
  // the paragraph before it.
  expect(await hoverOver(item('only'))).toEqual(atBetween);
  // a task item's handle stands 13 px further right than a bullet item's
  const [bullet, task] = [await hoverOver(item('b1')), await hoverOver(item('t1'))];
  expect(bullet.shown && task.shown).toBe(true);
  expect(task.left - bullet.left).toBe(13);

  await page.locator('.ProseMirror > :first-child').scrollIntoViewIfNeeded();
  const before = await blocks(page);
  await dragByHandle(page, page.locator('.ProseMirror > h2').first(), page.locator('.ProseMirror > :first-child'));
  await page.waitForTimeout(200);
  expect(await blocks(page)).toEqual(before);
  // the note keeps the focus, with the caret where the block was let go
  await page.keyboard.type('?');
  // The drop was let go near the right edge of the title, beyond its text, so the caret stands at
  // the end and the typed `?` follows the two characters. No click comes before the typing.
  expect((await blocks(page))[0].content).toEqual([{ type: 'text', text: '标题?' }]);
  await close();
});

it("ticks a task item's box in a note without the focus; Ctrl+Z takes the tick back and redo ticks it again", async () => {
  const { page, close } = await openFixture();
  // The ticks of all task lists in the note, in order, as one flat list.
  const ticks = async () => (await blocks(page)).filter((b) => b.type === 'taskList').flatMap((list) => list.content!.map((item) => item.attrs!.checked));
  expect(await ticks()).toEqual([true, false]);
  // Without the focus, keys do not reach the note. The undo below works only if the click on the
  // box also brings the focus back.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  // the box is named by its item's text, as a screen reader says it
  await page.getByRole('checkbox', { name: '没做', exact: true }).click();
  await expect.poll(ticks).toEqual([true, true]);
  await page.keyboard.press('Control+z');
  await expect.poll(ticks).toEqual([true, false]);
  await page.keyboard.press('Control+Shift+Z');
  await expect.poll(ticks).toEqual([true, true]);
  await close();
});

it('shows the placeholder only in the empty block holding the caret, and a swatch in front of a colour text', async () => {
  const { page, close } = await openFixture();
  // The placeholder is drawn by a `::before` rule and is no part of the document's text, so the
  // computed style has to be asked. A list with one entry means that exactly one top-level block
  // shows it; the value keeps its CSS quotes, hence the doubled quotes in the checks.
  const placeholders = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.ProseMirror > *'), (block) => getComputedStyle(block, '::before').content).filter((content) => content !== 'none' && content !== 'normal'),
    );
  await page.keyboard.press('Enter');
  await expect.poll(placeholders).toEqual(['"输入“/”快速插入"']);
  await page.keyboard.type('#1772f6');
  await expect.poll(placeholders).toEqual([]);
  const swatch = await page.locator('.ProseMirror span.color', { hasText: '#1772f6' }).evaluate((span) => {
    const before = getComputedStyle(span, '::before');
    return { background: before.backgroundColor, width: parseFloat(before.width) };
  });
  // The same colour in decimal: 17 is 23, 72 is 114 and f6 is 246.
  expect(swatch.background).toBe('rgb(23, 114, 246)');
  // A swatch without width would have the right colour and still not be seen.
  expect(swatch.width).toBeGreaterThan(0);
  await page.keyboard.press('Enter');
  await expect.poll(placeholders).toEqual(['"输入“/”快速插入"']);
  // without the focus no block shows it
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await expect.poll(placeholders).toEqual([]);
  await close();
});

it('a selection made with Shift-arrows from one column into the next and deleted leaves the columns block numbered as it now is; one undo brings all back', async () => {
  const { page, close } = await openFixture();
  // the fixture holds a columns block of its own before the one made here
  const layout = async () => {
    // Gives the number of columns the block states and the index of each column it holds, so a
    // count that no longer fits the content shows up.
    const made = (await blocks(page)).filter((b) => b.type === 'columns').at(-1)!;
    return [made.attrs!.cols, made.content!.map((c) => c.attrs!.index)];
  };
  await page.keyboard.press('Control+Alt+g');
  // Tab goes on to the next column after each text, and from the third back to the first.
  for (const text of ['甲甲', '乙乙', '丙丙']) {
    await page.keyboard.type(text);
    await page.keyboard.press('Tab');
  }
  await expect.poll(layout).toEqual([3, [0, 1, 2]]);
  // Tab came round to the start of the first column: from its second letter to the middle of the second column
  await page.keyboard.press('ArrowRight');
  // The first press takes the second letter of the first column, the second crosses into the next
  // column, and the third takes its first letter.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Backspace');
  // The deletion joins the two columns it touched, so two are left, and they must be numbered 0
  // and 1 without a gap.
  await expect.poll(layout).toEqual([2, [0, 1]]);
  // The drawn element carries the count too and has to follow the JSON.
  expect(await page.locator('.ProseMirror .columns').last().getAttribute('cols')).toBe('2');
  await page.keyboard.press('Control+z');
  // One press was enough, so the new numbering must belong to the same undo step as the deletion.
  await expect.poll(layout).toEqual([3, [0, 1, 2]]);
  await close();
});
