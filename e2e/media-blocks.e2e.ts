/*
 * Drives picture and file blocks in a real browser, in two settings. The first tests put a
 * document straight into the fixture page's editor through `openWith`, and its route stubs answer
 * for the files. The later groups store a note through cloud calls, open it in the viewer and work
 * in its inner frame, then read the stored note back to see what was really saved. One browser
 * serves the whole run, while each test opens its own context and closes it at the end. The upload
 * tests that kill or restart a server start their own, so the shared one stays up for the rest.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import type { JSONContent } from '@tiptap/core';
import { wordsPicture } from '@server/services/ocr/testing/wordsPicture';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';
import { launchBrowser, openPage } from './support/browser';
import { backSavesThenLeaves } from './support/gestures';
import { cloudCall, noteId, registerUser, signIn, type SignedInUser } from './support/session';
import { answerRequests, failRequests, holdRequests, throttleUploads } from './support/routes';
import { removeDir, startServer, type RunningServer } from './support/server';
import { CHUNK_BYTES } from '@lib/limits';

// Picture and file blocks on the editor's fixture page: resize, read-only preview, file previews.
let browser: Browser;
/**
 * Made once before the tests and used in three ways: as the answer to the stubbed picture address,
 * as the file handed to the chooser, and as the source of the 5:3 proportions that the size checks
 * count on.
 */
let words: Buffer;
beforeAll(async () => {
  browser = await launchBrowser();
  words = await wordsPicture();
});
// The `?.` matters when the launch itself failed: there is no browser then, and the hook must not
// add a second error to the first.
afterAll(() => browser?.close());

/** A PDF of `pages` pages saying "Hello PDF", with a correct cross-reference table; locked by a password when asked. */
function tinyPdf(locked = false, pages = 1): Buffer {
  // The first four objects are the catalog, the page tree, the shared text stream and the font, so
  // the pages start at number 5. Three pages give `5 0 R 6 0 R 7 0 R`.
  const kids = Array.from({ length: pages }, (_, i) => `${5 + i} 0 R`).join(' ');
  // The order of this array is the numbering: the entry at index i is written as object i + 1, and
  // the references inside the strings (2 for the page tree, 3 for the text, 4 for the font) are
  // fixed. Putting an entry in among the first four would make them point at the wrong objects.
  // All pages share one text stream and one font.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Length 44 >>\nstream\nBT /F1 24 Tf 40 100 Td (Hello PDF) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ...Array.from({ length: pages }, () => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 3 0 R /Resources << /Font << /F1 4 0 R >> >> >>'),
  ];
  // the empty password does not open it
  if (locked) objects.push(`<< /Filter /Standard /V 1 /R 2 /O <${'ab'.repeat(32)}> /U <${'cd'.repeat(32)}> /P -4 >>`);
  let body = '%PDF-1.4\n';
  // Each offset is taken before its object is appended, so this `map` relies on running in order
  // and on growing `body` as it goes. The header is nine characters long, so the first object lies
  // at offset 9.
  const offsets = objects.map((object, i) => {
    const at = body.length;
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  // Read before the table is appended, because `startxref` has to give the place where the word
  // `xref` begins.
  const xref = body.length;
  // Every entry must be exactly 20 bytes: ten digits of offset, five of generation, the letter,
  // the spaces and the line feed. Offset 9 becomes `0000000009 00000 n `. The count is one more
  // than the objects because entry 0, the head of the free list, comes first.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // The encryption dictionary was pushed last, so its number equals the length of the array: 6 for
  // a locked file of one page. The standard encryption scheme also works with the file's ID, which
  // is why the ID is added along with it.
  const lock = locked ? ` /Encrypt ${objects.length} 0 R /ID [<${'01'.repeat(16)}><${'01'.repeat(16)}>]` : '';
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${lock} >>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte for each character, so the offsets counted in string length are also byte offsets in
  // the file.
  return Buffer.from(body, 'latin1');
}

/**
 * The order counts: the routes are in place before the page loads, the fixture must have put its
 * handle on `window` before the editor can be reached, and only then is the content set. The
 * caller gets `close`, which ends the whole context with its routes and any popups.
 */
async function openWith(content: JSONContent[]): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, inject('baseUrl'));
  // The route is on the context, not the page, so it also answers a popup opened from the note.
  // The pattern leaves the host open, so the same path under another host name is stubbed too.
  await context.route('**/e2e-media/**', (route) => {
    const url = route.request().url();
    if (url.endsWith('.png')) return route.fulfill({ contentType: 'image/png', body: words });
    if (url.endsWith('locked.pdf')) return route.fulfill({ contentType: 'application/pdf', body: tinyPdf(true) });
    // It starts with a valid header, so it passes for a PDF at first sight, but it has no objects,
    // table or trailer to read.
    if (url.endsWith('broken.pdf')) return route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4\nno more' });
    // The answer is JSON with status 404, not a PDF, so the preview has to go by the failed
    // request and not by what the bytes look like.
    if (url.endsWith('gone.pdf')) return route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"文件不存在"}' });
    if (url.endsWith('offline.pdf')) return route.abort('internetdisconnected');
    if (url.endsWith('three.pdf')) return route.fulfill({ contentType: 'application/pdf', body: tinyPdf(false, 3) });
    // Whatever no name above has claimed gets a readable PDF of one page, `report.pdf` among them.
    // A new special file needs its own line before this one.
    return route.fulfill({ contentType: 'application/pdf', body: tinyPdf() });
  });
  // The embedded viewer would otherwise be loaded from the public service, and the test would
  // depend on the network.
  await context.route('https://view.officeapps.live.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>office stub</p>' }));
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  // The content goes in as an argument because the callback runs inside the page, where variables
  // of this file do not exist.
  await page.evaluate((doc) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: doc }), content);
  return { page, close: () => context.close() };
}

/** Opens the note in the viewer and answers the web page that shows it. */
async function noteFrame(page: Page, id: string): Promise<Frame> {
  await page.goto(`/#/pages/note/viewer?id=${id}`);
  await expect.poll(() => page.frames().some((f) => f.url().includes('/hybrid/html/index.html')), { timeout: 10_000 }).toBe(true);
  return page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))!;
}

/**
 * Looks only at the top level of the document: a block nested in a list or a table would not be
 * found. It reads the editor's JSON and not the DOM, so a test sees what would be stored.
 */
const blocks = (page: Page, type: string) => page.evaluate((t) => (window as FixtureWindow).zt_fixture!.getJSON().content!.filter((n) => n.type === t), type);
/**
 * 300 × 180 is 5:3, the same as the stubbed picture, so a drag that keeps the proportions ends on
 * whole numbers. `hasTrigger` is the mark that the picker test below sees set on an empty block
 * once its chooser has opened.
 */
const picture = { type: 'image', attrs: { src: '/e2e-media/words.png', width: 300, height: 180, hasTrigger: true } };
/**
 * The extension does two jobs: it is shown after the name, and it ends the address by which
 * `openWith` picks its answer. The size of 1536 bytes is what the card shows as 1.50 KB.
 */
const file = (fileType: string, fileExt: string) => ({ type: 'attachment', attrs: { fileName: 'report', fileExt, fileSize: 1536, fileType, url: `/e2e-media/report.${fileExt}`, hasTrigger: true } });

it('resizes a picture and stores the new size in the note', async () => {
  const { page, close } = await openWith([picture, { type: 'paragraph' }]);
  const frame = page.locator('[data-block="image"] #js-resizeable-container');
  await page.locator('[data-block="image"] img').click();
  const handle = frame.locator('span[class*="bottomRight"]');
  const box = (await handle.boundingBox())!;
  // The pointer grips the handle 5 pixels inside its corner and ends at -95 and -55, a move of
  // -100 by -60. Width 300 - 100 = 200 and height 180 - 60 = 120 agree with the 5:3 shape, so the
  // result is the same whichever axis leads the resize.
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x - 95, box.y - 55, { steps: 5 });
  await page.mouse.up();
  // Only the width is polled, as the note gets the size some time after the button is released.
  // The block is then read once more for the height.
  await expect.poll(async () => (await blocks(page, 'image'))[0].attrs!.width).toBe(200);
  const [image] = await blocks(page, 'image');
  // the box keeps the picture's proportions
  expect(Math.round(Number(image.attrs!.height))).toBe(120);
  await close();
});

it('opens the preview of a picture only in a read-only note; back and the close button close it', async () => {
  const { page, close } = await openWith([picture]);
  await page.locator('[data-block="image"] img').click();
  // `count()` does not wait, so this checks the moment right after the click in an editable note.
  expect(await page.locator('[data-testid="image-preview"]').count()).toBe(0);

  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.setEditable(false));
  await page.locator('[data-block="image"] img').click();
  await page.locator('[data-testid="image-preview"]').waitFor();
  // The preview has to take this step back for itself. The fixture page must still be there
  // afterwards, because the next lines click the same picture again.
  await page.goBack();
  await page.locator('[data-testid="image-preview"]').waitFor({ state: 'detached' });

  await page.locator('[data-block="image"] img').click();
  // Without `exact` the name would match as a part of longer names, and a second button containing
  // the same word would make the locator ambiguous.
  await page.locator('[data-testid="image-preview"]').getByRole('button', { name: '关闭', exact: true }).click();
  await page.locator('[data-testid="image-preview"]').waitFor({ state: 'detached' });
  await close();
});

it('opens the picker of a new empty picture block once and marks the block', async () => {
  const { page, close } = await openWith([{ type: 'paragraph' }]);
  // The wait starts before the block is set, because the chooser opens without a click and its
  // event could otherwise be over before anyone listens. Starting from a lone paragraph keeps the
  // chooser from opening any earlier.
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: [{ type: 'image', attrs: { width: '100%' } }] }));
  await chooser;
  await expect.poll(async () => (await blocks(page, 'image'))[0].attrs!.hasTrigger).toBe(true);
  await page.getByText('请选择图片').waitFor();
  await close();
});

it('previews a PDF in the page and collapses it again', async () => {
  const { page, close } = await openWith([file('application/pdf', 'pdf')]);
  await page.getByText('report.pdf').waitFor();
  await page.getByText('(1.50 KB)').waitFor();
  await page.getByRole('button', { name: '预览' }).click();
  await page.locator('[data-testid="pdf-preview"]').getByText('1 / 1').waitFor();
  await page.locator('[data-testid="pdf-preview"] .page canvas').waitFor();
  await page.getByRole('button', { name: '收起' }).click();
  await page.locator('[data-testid="pdf-preview"]').waitFor({ state: 'detached' });
  await close();
});

it('lists every page of a PDF in its side bar and goes to the last one', async () => {
  // Only the address is replaced: the card still says `report.pdf`, while the stub for `three.pdf`
  // supplies the three pages.
  const { page, close } = await openWith([{ type: 'attachment', attrs: { ...file('application/pdf', 'pdf').attrs, url: '/e2e-media/three.pdf' } }]);
  await page.getByRole('button', { name: '预览' }).click();
  const viewer = page.locator('[data-testid="pdf-preview"]');
  await viewer.getByText('1 / 3').waitFor();
  await viewer.getByRole('button', { name: '侧边栏' }).click();
  const entries = viewer.locator('nav button');
  // `allTextContents()` returns at once with whatever is there, even an empty list, so it is
  // polled until all three entries have been drawn.
  await expect.poll(() => entries.allTextContents()).toEqual(['第 1 页', '第 2 页', '第 3 页']);
  await entries.last().click();
  await viewer.getByText('3 / 3').waitFor();
  // The marked entry has to follow the page on view, not merely the counter beside it.
  await expect.poll(() => viewer.locator('nav button[class*="current"]').textContent()).toBe('第 3 页');
  await close();
});

// The second column is the name of a stub in `openWith`, the third the message expected for it. A
// locked file, a damaged one, a 404 and a broken connection each have their own message, so one
// general error text would fail here.
it.each([
  ['it is locked', 'locked', '该 PDF 已加密，请下载后查看'],
  ['it is broken', 'broken', 'PDF 文件已损坏，无法预览'],
  ['it has been deleted', 'gone', '文件不存在或已被删除'],
  ['the network is down', 'offline', 'PDF 加载失败，请检查网络后重试'],
])('says why a PDF cannot be shown when %s', async (_, name, text) => {
  const { page, close } = await openWith([{ type: 'attachment', attrs: { ...file('application/pdf', 'pdf').attrs, url: `/e2e-media/${name}.pdf` } }]);
  await page.getByRole('button', { name: '预览' }).click();
  await page.locator('[data-testid="pdf-preview"]').getByText(text).waitFor();
  await close();
});

it.each([
  ['viewer', '**/assets/PdfPreview-*'],
  ['viewer’s worker', '**/assets/pdf.worker*'],
])('a PDF %s that cannot be fetched says so, keeps the note, and opens at the next tap', async (_, code) => {
  const { page, close } = await openWith([file('application/pdf', 'pdf'), { type: 'paragraph' }]);
  let offline = true;
  // The handler reads `offline` at each request, so changing the variable is enough to let the
  // next fetch through. Setting the route after the page has loaded is early enough only because
  // this code is fetched at the tap and not with the page.
  await page.context().route(code, (route) => (offline ? route.abort() : route.continue()));
  await page.getByRole('button', { name: '预览' }).click();
  await page.getByText('加载失败，请检查网络后重试').waitFor();
  // The button is back under its first name, so the block has not stayed in a half-open state, and
  // the editor around it can still be typed in.
  await page.getByRole('button', { name: '预览' }).waitFor();
  expect(await page.locator('.ProseMirror').getAttribute('contenteditable')).toBe('true');

  offline = false;
  await page.getByRole('button', { name: '预览' }).click();
  await page.locator('[data-testid="pdf-preview"]').getByText('1 / 1').waitFor();
  await close();
});

it.each([
  ['an older spreadsheet type', 'application/vnd.ms-excel', 'xls'],
  ['an unknown type', 'application/x-thing', 'bin'],
])('says that %s cannot be previewed', async (_, type, ext) => {
  const { page, close } = await openWith([file(type, ext)]);
  await page.getByRole('button', { name: '预览' }).click();
  await page.getByText('暂不支持预览该类型文件').waitFor();
  await close();
});

it('saves a file of its own origin and opens another host’s beside the note, which stays open', async () => {
  const foreign = `${inject('baseUrl').replace('127.0.0.1', 'localhost')}/e2e-media/report.pdf`;
  const { page, close } = await openWith([file('application/pdf', 'pdf'), { type: 'attachment', attrs: { ...file('application/pdf', 'pdf').attrs, url: foreign } }]);
  // `all()` does not wait and gives the buttons in document order, so the first belongs to the
  // file of the note's own origin.
  const [own, other] = await page.getByRole('button', { name: '下载' }).all();
  const saved = page.waitForEvent('download');
  await own.click();
  expect((await saved).suggestedFilename()).toBe('report.pdf');

  const beside = page.waitForEvent('popup');
  await other.click();
  expect((await beside).url()).toBe(foreign);
  // There is no event for a navigation that does not happen, so the note gets 300 ms in which it
  // could have left before its address is checked.
  await page.waitForTimeout(300);
  expect(page.url()).toContain('/hybrid/html/editor-fixture.html');
  expect(await blocks(page, 'attachment')).toHaveLength(2);
  await close();
});

it('previews a word file in the Office viewer named by the setting', async () => {
  const { page, close } = await openWith([file('application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx')]);
  await page.getByRole('button', { name: '预览' }).click();
  const src = await page.locator('[data-testid="attachment-preview"] iframe').getAttribute('src');
  // The block holds a path without a host, which an outside viewer could not resolve. The address
  // must therefore be made absolute with the page's own origin, and then encoded to fit into the
  // query.
  expect(src).toBe(`https://view.officeapps.live.com/op/embed.aspx?src=${encodeURIComponent(`${inject('baseUrl')}/e2e-media/report.docx`)}`);
  await close();
});

describe('in a note', () => {
  /** The note opened over `from` when given, the page it leaves to. */
  async function openNote(user: SignedInUser, id: string, from?: string) {
    // The context is signed in before its first page loads. With `from`, that page is loaded first
    // and lies below the note in the history, so going back has somewhere to land.
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signIn(context, user);
    await context.route('**/e2e-media/**', (route) => route.fulfill({ contentType: 'image/png', body: words }));
    if (from) await page.goto(from);
    const frame = await noteFrame(page, id);
    // Waiting for the picture lets callers click it at once; the frame itself exists well before
    // its content is drawn.
    await frame.locator('[data-block="image"] img').waitFor();
    return { page, frame, context };
  }

  /** Switches the note to editing and opens the crop screen of its picture. */
  async function openCropper(frame: Frame) {
    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('[data-block="image"] img').click();
    await frame.getByRole('button', { name: '编辑图片' }).click();
    const cropper = frame.getByTestId('image-cropper');
    // Waits for the crop box and not just for the screen around it, because the buttons of the
    // screen act on a crop that has to be set up first.
    await cropper.locator('.cropper-crop-box').waitFor();
    return cropper;
  }

  it('previews a picture of a read-only note, closes it by back, and keeps a resized size after a reload', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(1);
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '图片' }] }, picture] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '图片笔记', contentJson }])).code).toBe(0);

    const { page, frame, context } = await openNote(user, id);
    await frame.locator('[data-block="image"] img').click();
    await frame.locator('[data-testid="image-preview"]').waitFor();
    // The step back is made inside the frame, where the preview is. The check after it asks the
    // outer app for its page stack: the viewer must still be on top, so the step closed the
    // preview and not the note.
    await frame.evaluate(() => history.back());
    await frame.locator('[data-testid="image-preview"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/viewer');

    await frame.getByRole('button', { name: '编辑' }).click();
    await frame.locator('[data-block="image"] img').click();
    const handle = frame.locator('[data-block="image"] #js-resizeable-container span[class*="bottomRight"]');
    const box = (await handle.boundingBox())!;
    // The same drag as on the fixture page, from 300 × 180 to 200 × 120, this time in a note that
    // is saved and opened again.
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x - 95, box.y - 55, { steps: 5 });
    await page.mouse.up();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();

    // The note is opened in a fresh context before the old one is closed. The two share no browser
    // storage, so the size found there can only have come from the server. The comma expression
    // closes the first context and passes on the second.
    const reopened = await openNote(user, id).then(async (opened) => (await context.close(), opened));
    const size = await reopened.frame.locator('[data-block="image"] #js-resizeable-container').evaluate((el) => [el.style.width, el.style.height]);
    expect(size[0]).toBe('200px');
    expect(Math.round(parseFloat(size[1]))).toBe(120);
    await reopened.context.close();
  }, 60_000);

  it('keeps the text after a picture and a drawing stored with sizes no block can have in reach, and saves those sizes as they were', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(9);
    // Three kinds of impossible size in one note: far too high here, and in the drawing below a
    // width that is no number and a height below zero. Drawing must bring them into bounds, yet
    // saving must leave them as stored.
    const tall = { ...picture, attrs: { ...picture.attrs, height: 1e20 } };
    const drawing = { type: 'excalidraw', attrs: { width: 'abc', height: -240, data: { elements: [] } } };
    const contentJson = { type: 'doc', content: [tall, drawing, { type: 'paragraph', content: [{ type: 'text', text: '之后的文字' }] }] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '尺寸笔记', contentJson }])).code).toBe(0);

    const { frame, context } = await openNote(user, id);
    const after = frame.getByText('之后的文字');
    // Adding the scroll position turns a place in the view into a place in the document, so two
    // measurements can be subtracted even if the page has moved in between.
    const top = (selector: string) => frame.locator(selector).first().evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
    // the picture is drawn ten thousand pixels high at most, the drawing at its own 240
    expect((await top('text=之后的文字')) - (await top('[data-block="image"]'))).toBeLessThan(10_000 + 240 + 100);
    // The stored height is -240, and the block still has to be laid out 240 pixels high.
    expect(await frame.locator('[data-block="excalidraw"] #js-resizeable-container').evaluate((el) => el.getBoundingClientRect().height)).toBe(240);
    await after.scrollIntoViewIfNeeded();
    expect(await after.isVisible()).toBe(true);

    // One character typed after the blocks makes the note changed, so that the save really writes
    // the whole document, the odd sizes included.
    await frame.getByRole('button', { name: '编辑' }).click();
    await after.click();
    await frame.page().keyboard.press('End');
    await frame.page().keyboard.type('！');
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data.contentJson.content;
    // The paragraph has no size attributes, hence the pair of `undefined` at the end. The other
    // two must come back exactly, the text `abc` and the negative number included: the bounds used
    // for drawing must not leak into the note.
    expect(stored.map((n: JSONContent) => [n.attrs?.width, n.attrs?.height])).toEqual([[300, 1e20], ['abc', -240], [undefined, undefined]]);
    expect(JSON.stringify(stored[2])).toContain('之后的文字！');
    await context.close();
  }, 60_000);

  it('previews, crops and keeps a picture of a host that gives no permission to read it back', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(3);
    // The server under another name is another origin, and it sends no such permission.
    const foreign = `${inject('baseUrl').replace('127.0.0.1', 'localhost')}/static/logo-192.png`;
    const contentJson = { type: 'doc', content: [{ type: 'image', attrs: { src: foreign, width: 192, height: 192, hasTrigger: true } }, { type: 'paragraph' }] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '外站图片', contentJson }])).code).toBe(0);
    const { frame, context } = await openNote(user, id);

    await frame.locator('[data-block="image"] img').click();
    const stage = frame.locator('[data-testid="image-preview"] [data-testid="ocr-stage"] canvas').first();
    // a canvas that holds another host's picture refuses to be read back
    const holdsPicture = () => stage.evaluate((c: HTMLCanvasElement) => {
      // Reading a single pixel is the test: the browser throws once a picture from another origin
      // without permission has been drawn on the canvas. A blank canvas can be read and gives
      // false, so polling for true also waits until the picture is there.
      try {
        c.getContext('2d')!.getImageData(0, 0, 1, 1);
        return false;
      } catch {
        return true;
      }
    });
    await expect.poll(holdsPicture).toBe(true);
    expect(await frame.getByText('图片加载失败').count()).toBe(0);
    await frame.locator('[data-testid="image-preview"]').getByRole('button', { name: '关闭', exact: true }).click();

    const cropper = await openCropper(frame);
    // a changed crop would have to be read back: refused with a message, the crop screen stays
    await cropper.getByRole('button', { name: '旋转' }).click();
    // A rotated picture has to be exported from the canvas, which is the very read the browser
    // refuses. The message must come without closing the screen, as the next steps go on in it.
    await cropper.getByRole('button', { name: '确定' }).click();
    await frame.getByText('该图片不允许裁剪，请换一张图片').waitFor();
    // kept as it is, it goes on with its own address
    await cropper.getByRole('button', { name: '重置' }).click();
    await cropper.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('button', { name: '插入到笔记' }).click();
    await cropper.waitFor({ state: 'detached' });
    // After the reset nothing has to be exported or uploaded, so the block keeps exactly the
    // address it had.
    expect(await frame.locator('[data-block="image"] img').getAttribute('src')).toBe(foreign);
    await context.close();
  }, 60_000);

  it('back at the text reading returns to the crop; the picture put in, back saves the note and the next back leaves it', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(15);
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '图片' }] }, picture] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '裁剪返回', contentJson }])).code).toBe(0);
    // The list is loaded first because the last step of this test has to leave the note for that
    // page.
    const { page, frame, context } = await openNote(user, id, '/#/pages/list/list');
    const cropper = await openCropper(frame);
    await cropper.getByRole('button', { name: '旋转' }).click();
    await cropper.getByRole('button', { name: '确定' }).click();
    const insert = frame.getByRole('button', { name: '插入到笔记' });
    await insert.waitFor();
    // One step back from the text reading must undo only that step. The crop box is awaited again,
    // and the insert button must be gone rather than lie hidden behind it.
    await frame.evaluate(() => history.back());
    await cropper.locator('.cropper-crop-box').waitFor();
    expect(await insert.count()).toBe(0);

    // The rotation makes this a changed crop, so a new file is uploaded. The poll a few lines down
    // relies on that: the address must stop being the stubbed one.
    await cropper.getByRole('button', { name: '旋转' }).click();
    await cropper.getByRole('button', { name: '确定' }).click();
    await insert.click();
    await cropper.waitFor({ state: 'detached' });
    await expect.poll(() => frame.locator('[data-block="image"] img').getAttribute('src')).not.toContain('/e2e-media/');
    await backSavesThenLeaves(page, frame, 'pages/list/list');
    await context.close();
  }, 60_000);

  it('closing the crop screen during a slow upload abandons it: the toast goes, no file is recorded, the block keeps its picture', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(4);
    const contentJson = { type: 'doc', content: [picture, { type: 'paragraph' }] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '慢上传', contentJson }])).code).toBe(0);
    const { page, frame, context } = await openNote(user, id);
    // The object store holds the picture until released; the media records asked for are counted.
    const release = await holdRequests(context, '**/oss/upload');
    const recorded: string[] = [];
    // The `&&` stands for an `if`: an address is pushed only when the request is one that records
    // a media file.
    page.on('request', (request) => request.url().includes('createMediaHttp') && recorded.push(request.url()));

    const cropper = await openCropper(frame);
    await cropper.getByRole('button', { name: '旋转' }).click();
    await cropper.getByRole('button', { name: '确定' }).click();
    await frame.getByText('上传中…').waitFor();
    await cropper.getByRole('button', { name: '关闭' }).click();
    await cropper.waitFor({ state: 'detached' });
    await frame.getByText('上传中…').waitFor({ state: 'detached' });

    release();
    // The late answer has to be given time to do harm: a missing record or message cannot be
    // waited for, only looked for after a pause. Without the pause the checks below would pass
    // before the answer had arrived.
    await page.waitForTimeout(1500);
    expect(recorded).toEqual([]);
    expect(await frame.getByText('图片上传失败').count()).toBe(0);
    expect(await frame.locator('[data-block="image"] img').getAttribute('src')).toBe('/e2e-media/words.png');
    await context.close();
  }, 60_000);

  // The chunk name serves twice: it picks the script that is blocked and, through `cropping`, the
  // way to open the screen. The crop screen is reached from an editable note, the preview from a
  // read-only one. The last number gives each case its own note.
  it.each([
    ['crop screen', 'ImageSuite', 5],
    ['preview', 'ImageText', 6],
  ])('a %s whose code cannot be fetched says so, keeps the picture and the editing, and opens at the next tap', async (_, chunk, n) => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(n);
    const contentJson = { type: 'doc', content: [picture, { type: 'paragraph' }] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '断网', contentJson }])).code).toBe(0);
    const { frame, context } = await openNote(user, id);
    let offline = true;
    await context.route(`**/assets/${chunk}-*.js`, (route) => (offline ? route.abort() : route.continue()));
    const cropping = chunk === 'ImageSuite';
    const open = async () => {
      await frame.locator('[data-block="image"] img').click();
      if (cropping) await frame.getByRole('button', { name: '编辑图片' }).click();
    };
    if (cropping) await frame.getByRole('button', { name: '编辑' }).click();

    await open();
    await frame.getByText('加载失败，请检查网络后重试').waitFor();
    expect(await frame.locator('[data-block="image"] img').getAttribute('src')).toBe('/e2e-media/words.png');
    // Expected is `true` for the crop screen and `false` for the preview: the failure must leave
    // the note in the mode it was in.
    expect(await frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe(String(cropping));
    expect(await frame.locator('[data-testid="image-preview"]').count()).toBe(0);

    offline = false;
    await open();
    await (cropping ? frame.locator('.cropper-crop-box') : frame.locator('[data-testid="ocr-stage"] canvas').first()).waitFor();
    await context.close();
  }, 60_000);
});

describe('attaching a file in a note', () => {
  /** A note of the n-th id with these blocks, opened in the viewer and switched to editing. */
  async function editNote(n: number, content: JSONContent[], baseUrl = inject('baseUrl')) {
    // User, note and page all have to live on the same server, so `baseUrl` is used for all of
    // them. The groups below that run their own server pass its address here.
    const user = await registerUser(baseUrl, 'media');
    const id = noteId(n);
    expect((await cloudCall(baseUrl, user.token, 'zentrel', 'updateNote', [id, { title: '附件', contentJson: { type: 'doc', content } }])).code).toBe(0);
    const { page, context } = await openPage(browser, baseUrl);
    await signIn(context, user);
    const frame = await noteFrame(page, id);
    await frame.getByRole('button', { name: '编辑' }).click();
    return { user, id, page, context, frame };
  }
  /** A note holding one file block without a file. */
  const editEmptyFileBlock = (n: number) => editNote(n, [{ type: 'attachment', attrs: { hasTrigger: true } }, { type: 'paragraph' }]);

  /** Drops a file of one byte over the slice size, every byte `fill`, at the end of the note's last line. */
  const dropLargeFile = (frame: Frame, name: string, fill: number) =>
    frame.evaluate(
      ({ name, size, fill }) => {
        // The file is built inside the page, as a `DataTransfer` cannot be handed over from the
        // test. One byte over the slice size makes exactly two slices, a full one and one of a
        // single byte, which is the smallest file that takes the sliced upload.
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array(size).fill(fill)], name, { type: 'application/zip' }));
        const target = [...document.querySelectorAll('.ProseMirror > p')].pop()!;
        const box = target.getBoundingClientRect();
        // The event is made by hand, so it must bubble to reach a handler on the editor around the
        // paragraph, and be cancelable so that the handler can prevent the default. The point lies
        // 2 pixels inside the right edge at half height, which is the end of the line.
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: box.right - 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true }));
      },
      { name, size: CHUNK_BYTES + 1, fill },
    );

  /** The keys the store answered, and how many forms were sent to it. */
  function watchStore(page: Page) {
    // The two counts differ on purpose: `sent` grows with each request, failed ones included,
    // while `keys` grows only with a successful answer. An answer whose body cannot be read adds
    // an empty string, so the length of `keys` stays right.
    const keys: string[] = [];
    let sent = 0;
    page.on('request', (request) => request.url().endsWith('/oss/upload') && sent++);
    page.on('response', (response) => {
      // read at once: the inspector keeps the answers of a page that sends large forms only for a while
      if (response.url().endsWith('/oss/upload') && response.ok()) response.json().then(({ key }) => keys.push(key), () => keys.push(''));
    });
    // `keys` is the live array, but a number would be copied at this moment and stay 0, so the
    // count is given as a function.
    return { keys, sent: () => sent };
  }

  it('says in words why an upload failed, is given up at 取消 or tried again at 重试, and stores the file under its own name', async () => {
    const { user, id, page, context, frame } = await editEmptyFileBlock(7);
    const chosen = { name: '季度 报告.pdf', mimeType: 'application/pdf', buffer: tinyPdf() };
    // The wait for the chooser starts before the click that opens it. The same steps serve twice,
    // as giving up a failed upload has to bring back the block that asks for a file.
    const choose = async () => {
      const chooser = page.waitForEvent('filechooser');
      await frame.getByText('请选择文件').click();
      await (await chooser).setFiles(chosen);
    };

    await context.route('**/oss/upload', (route) => route.abort('internetdisconnected'));
    await choose();
    await frame.getByText('文件上传失败：网络连接失败，请检查网络后重试').waitFor();
    await frame.getByText('季度 报告 上传失败').waitFor();
    await frame.getByRole('button', { name: '取消' }).click();

    await choose();
    await frame.getByText('季度 报告 上传失败').waitFor();
    // The connection is restored before the retry, and no chooser is opened again: the block must
    // still hold the chosen file.
    await context.unroute('**/oss/upload');
    await frame.getByRole('button', { name: '重试' }).click();
    await frame.getByText('季度 报告.pdf').waitFor();
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data;
    const attachment = stored.contentJson.content.find((n: { type: string }) => n.type === 'attachment');
    // The name is stored without its extension, and `error` must be null again, or the failure of
    // the first try would be saved with the note.
    expect(attachment.attrs).toMatchObject({ fileName: '季度 报告', fileExt: 'pdf', fileSize: chosen.buffer.length, error: null });
    const served = await fetch(new URL(attachment.attrs.url, inject('baseUrl')));
    expect(Buffer.from(await served.arrayBuffer()).equals(chosen.buffer)).toBe(true);
    await context.close();
  }, 60_000);
  it('keeps the note open while its file uploads, and saves the file with it at the next back', async () => {
    const { user, id, page, context, frame } = await editEmptyFileBlock(8);
    // Holding the upload keeps the block in its uploading state for as long as the test needs, so
    // the step back below surely comes while the file is on its way.
    const release = await holdRequests(context, '**/oss/upload');
    const chooser = page.waitForEvent('filechooser');
    await frame.getByText('请选择文件').click();
    await (await chooser).setFiles({ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: tinyPdf() });
    await frame.getByText('正在上传中').waitFor();

    await frame.evaluate(() => history.back());
    await frame.getByText('文件上传中，请稍候').waitFor();
    // The message alone would not prove that the note stayed open, so the outer app's page stack
    // is asked as well.
    expect(await page.evaluate(() => window.__zt.pages().at(-1))).toBe('pages/note/viewer');

    release();
    await frame.getByText('minutes.pdf').waitFor();
    // back saves the note, now with its file
    await frame.evaluate(() => history.back());
    await frame.getByText('已保存').waitFor();
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data;
    expect(stored.contentJson.content.find((n: { type: string }) => n.type === 'attachment').attrs.url).toMatch(/\/files\/.+minutes\.pdf$/);
    await context.close();
  }, 60_000);

  it('a large dropped file shows how far it got; cancelled, it goes from the note and its stored slice from the server', async () => {
    const { user, id, page, context, frame } = await editNote(12, [{ type: 'paragraph', content: [{ type: 'text', text: '附件：' }] }]);
    const store = watchStore(page);
    // Slowed down so that the large slice is still under way while the test reads the percentage
    // and presses cancel. At full speed the upload could be over first.
    await throttleUploads(page, 10 * 1024 * 1024);
    await dropLargeFile(frame, 'archive.zip', 7);
    const placeholder = frame.locator('[data-block="loading"]');
    // the slice of one byte is stored while the large one is on its way
    await expect.poll(() => store.keys.length, { timeout: 30_000 }).toBe(1);
    const sliceUrl = new URL(`/files/${store.keys[0]}`, inject('baseUrl'));
    // A stored slice can be fetched under its own key before the file is complete. That makes its
    // later 404 a real sign that it was removed.
    expect((await fetch(sliceUrl)).status).toBe(200);
    // The pattern wants a first digit from 1 to 9, so a display stuck at 0% does not pass.
    await expect.poll(() => placeholder.innerText(), { timeout: 10_000 }).toMatch(/正在上传archive中\.\.\.\s*[1-9]\d*%/);

    // Listening starts before the click. The server's answer is awaited before the slice is
    // fetched again, as the placeholder may go from the note before the server has removed
    // anything.
    const cancelled = page.waitForResponse((response) => response.url().includes('/file/upload/cancelChunk?'));
    await placeholder.getByRole('button', { name: '取消' }).click();
    await placeholder.waitFor({ state: 'detached' });
    expect((await (await cancelled).json()).code).toBe(0);
    expect((await fetch(sliceUrl)).status).toBe(404);

    // nothing is on its way: back closes the note, which holds no file
    await frame.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).not.toBe('pages/note/viewer');
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data;
    // Neither a finished file nor the placeholder of the upload may have found its way into the
    // stored note.
    expect(JSON.stringify(stored.contentJson)).not.toMatch(/attachment|loading/);
    await context.close();
  }, 120_000);

  it("keeps the slices of a large upload whose merge met the server's full disk, says why, and its retry only merges", async () => {
    const { user, id, page, context, frame } = await editNote(14, [{ type: 'paragraph' }]);
    const store = watchStore(page);
    const full = { code: 507, msg: '服务器存储空间已满，请稍后重试' };
    // every slice is stored; the server cannot write the joined file
    const writable = await answerRequests(page, '*/file/merge/chunk?*', full);
    await dropLargeFile(frame, 'full.zip', 6);
    const placeholder = frame.locator('[data-block="loading"]');
    await placeholder.getByText('full 上传失败').waitFor({ timeout: 60_000 });
    await frame.getByText(`上传失败：${full.msg}`).waitFor();
    await writable();
    // A file of one byte over the slice size has two slices, and both were stored before the merge
    // failed.
    expect(store.keys).toHaveLength(2);

    const sentBefore = store.sent();
    await placeholder.getByRole('button', { name: '重试' }).click();
    await frame.getByText('full.zip').waitFor({ timeout: 60_000 });
    // The number of forms sent has not changed, so the retry used the two stored slices and
    // repeated only the merge.
    expect(store.sent()).toBe(sentBefore);
    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data;
    expect(JSON.stringify(stored.contentJson)).toContain('"fileName":"full"');
    await context.close();
  }, 180_000);

  describe('with a server that goes away', () => {
    // A server of this group's own, because its tests kill it: the shared one is still needed by
    // the others.
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer();
    }, 90_000);
    // If the start failed there is no server, and both lines then do nothing. The data directory
    // is removed only after the server has stopped and no longer writes to it.
    afterAll(async () => {
      await server?.stop();
      if (server) removeDir(server.dataDir);
    });

    /** A large file dropped into a note, its one-byte slice stored, then the server killed until it says 上传失败. */
    async function failMidUpload(n: number, name: string, fill: number) {
      const opened = await editNote(n, [{ type: 'paragraph' }], server.baseUrl);
      const store = watchStore(opened.page);
      await throttleUploads(opened.page, 10 * 1024 * 1024);
      await dropLargeFile(opened.frame, `${name}.zip`, fill);
      // This wait fixes the point of failure: one slice is stored and the large one is not.
      // Killing the server earlier could leave no slice to keep, and later there might be nothing
      // left to send.
      await expect.poll(() => store.keys.length, { timeout: 30_000 }).toBe(1);
      await server.kill();
      // the large slice, and its tries after a pause, meet no server
      const placeholder = opened.frame.locator('[data-block="loading"]');
      await placeholder.getByText(`${name} 上传失败`).waitFor({ timeout: 60_000 });
      // Restarted only once the failure is on the screen. Otherwise one of the upload's own
      // repeated tries could reach the server again, and the upload would succeed without the
      // retry button.
      await server.restart();
      await throttleUploads(opened.page, -1);
      return { ...opened, store, placeholder, sliceUrl: new URL(`/files/${store.keys[0]}`, server.baseUrl) };
    }

    it('shows 上传失败 for a large file, and its retry sends only the slice not stored', async () => {
      const starts: string[] = [];
      const { user, id, context, frame, store, placeholder } = await failMidUpload(10, 'backup', 9);
      // Listening begins after the failure, so the start of the first try is not in the list. Any
      // entry would mean that the retry began a new upload instead of going on with the old one.
      context.on('request', (request) => request.url().includes('/file/upload/initChunk') && starts.push(request.url()));
      const storedBefore = store.keys.length;
      await placeholder.getByRole('button', { name: '重试' }).click();
      await frame.getByText('backup.zip').waitFor({ timeout: 60_000 });
      // One slice more is stored, the one the server lost: counted by what was stored, as a try of it cut off under
      // load is rightly sent again.
      await expect.poll(() => store.keys.length - storedBefore).toBe(1);
      expect(starts).toEqual([]);

      await frame.getByRole('button', { name: '保存' }).click();
      await frame.getByText('已保存').waitFor();
      const stored = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
      // The file may stand at the top level or one level down inside another block, so each node
      // is looked at together with its direct children.
      const attachment = stored.contentJson.content.flatMap((n: JSONContent) => [n, ...(n.content ?? [])]).find((n: JSONContent) => n.type === 'attachment');
      expect(attachment.attrs).toMatchObject({ fileName: 'backup', fileExt: 'zip', fileSize: CHUNK_BYTES + 1 });
      // A HEAD request gives the status and the length of the joined file without downloading it.
      // A length of `CHUNK_BYTES + 1` shows that both slices went into it.
      const served = await fetch(new URL(attachment.attrs.url, server.baseUrl), { method: 'HEAD' });
      expect([served.status, served.headers.get('content-length')]).toEqual([200, String(CHUNK_BYTES + 1)]);
      await context.close();
    }, 180_000);

    it('a note closed on a failed upload holds no file, and what the upload stored leaves the server', async () => {
      const { user, id, page, context, frame, sliceUrl } = await failMidUpload(11, 'photos', 11);
      // The slice has outlived the kill and the restart, so its disappearance further down is due
      // to the closing of the note.
      expect((await fetch(sliceUrl)).status).toBe(200);
      // nothing on its way any more: back saves the note, without the file, and the next back closes it
      const saved = page.waitForResponse('**/note/updateNoteHttp');
      await frame.evaluate(() => history.back());
      await saved;
      await frame.evaluate(() => history.back());
      await expect.poll(() => page.evaluate(() => window.__zt.pages().at(-1))).not.toBe('pages/note/viewer');
      // Polled, because the page can leave the stack before the server has removed the slice.
      await expect.poll(async () => (await fetch(sliceUrl)).status, { timeout: 10_000 }).toBe(404);
      const stored = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
      expect(JSON.stringify(stored.contentJson)).not.toMatch(/attachment|loading/);
      await context.close();
    }, 180_000);
  });

  describe('with a server that gives up quiet uploads', () => {
    const IDLE_MS = 4000;
    let server: RunningServer;
    beforeAll(async () => {
      // The waiting time is handed over as an environment variable, hence as text. The same
      // constant sets the pause in the test, so the two cannot drift apart.
      server = await startServer({ ZT_SLICE_IDLE_MS: String(IDLE_MS) });
    }, 90_000);
    afterAll(async () => {
      await server?.stop();
      if (server) removeDir(server.dataDir);
    });

    it('a large upload left failed until the server removed its slices fails at its merge with 上传失败, and its retry sends every slice', async () => {
      const { user, id, page, context, frame } = await editNote(13, [{ type: 'paragraph' }], server.baseUrl);
      const store = watchStore(page);
      const starts: string[] = [];
      context.on('request', (request) => request.url().includes('/file/upload/initChunk') && starts.push(request.url()));
      // every slice is stored, but the merge never reaches the server
      const reconnect = await failRequests(page, '*/file/merge/chunk?*');
      await dropLargeFile(frame, 'archive.zip', 5);
      const placeholder = frame.locator('[data-block="loading"]');
      await placeholder.getByText('archive 上传失败').waitFor({ timeout: 60_000 });
      await reconnect();
      expect(store.keys).toHaveLength(2);

      // nothing heard of the upload for longer than the server waits: started again, it removes the slices
      await new Promise((done) => setTimeout(done, IDLE_MS));
      await server.restart();
      const slices = store.keys.map((key) => new URL(`/files/${key}`, server.baseUrl));
      // Both slices must be gone before the retry, or its merge could still succeed.
      await expect.poll(() => Promise.all(slices.map(async (url) => (await fetch(url)).status)), { timeout: 10_000 }).toEqual([404, 404]);

      const merged = page.waitForResponse((response) => response.url().includes('/file/merge/chunk?'));
      // The first retry still believes in its stored slices and goes straight to the merge, which
      // the server answers with 410. `starts` still holding one entry proves that no new upload
      // was begun at this point.
      await placeholder.getByRole('button', { name: '重试' }).click();
      expect(await (await merged).json()).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
      await placeholder.getByText('archive 上传失败').waitFor();
      expect(starts).toHaveLength(1);

      const sentBefore = store.sent();
      await placeholder.getByRole('button', { name: '重试' }).click();
      await frame.getByText('archive.zip').waitFor({ timeout: 60_000 });
      // The second retry begins anew: the starts go from one to two, and two forms are sent, one
      // for each slice.
      expect([starts.length, store.sent() - sentBefore]).toEqual([2, 2]);
      await frame.getByRole('button', { name: '保存' }).click();
      await frame.getByText('已保存').waitFor();
      const stored = (await cloudCall(server.baseUrl, user.token, 'zentrel', 'getNote', [id])).data;
      const attachment = stored.contentJson.content.flatMap((n: JSONContent) => [n, ...(n.content ?? [])]).find((n: JSONContent) => n.type === 'attachment');
      const served = await fetch(new URL(attachment.attrs.url, server.baseUrl), { method: 'HEAD' });
      expect([served.status, served.headers.get('content-length')]).toEqual([200, String(CHUNK_BYTES + 1)]);
      await context.close();
    }, 180_000);
  });
});

describe('picking a picture in a note', () => {
  it('fills an empty picture block from a chosen file through crop, upload and the text view, and saves it', async () => {
    const user = await registerUser(inject('baseUrl'), 'media');
    const id = noteId(2);
    // The picture block has a width but no `src` and no `hasTrigger`, the kind that opens a
    // chooser by itself in the editable fixture page. In this read-only note it must wait.
    const contentJson = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '选图' }] }, { type: 'image', attrs: { width: '100%' } }] };
    expect((await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'updateNote', [id, { title: '选图笔记', contentJson }])).code).toBe(0);
    const { page, context } = await openPage(browser, inject('baseUrl'));
    await signIn(context, user);
    const frame = await noteFrame(page, id);
    // read-only: the placeholder shows and nothing opens by itself
    await frame.getByText('请选择图片').waitFor();

    await frame.getByRole('button', { name: '编辑' }).click();
    // Here the chooser is opened by a tap on the placeholder, so the wait is set up just before
    // that tap, after the switch to editing.
    const chooser = page.waitForEvent('filechooser');
    await frame.getByText('请选择图片').click();
    await (await chooser).setFiles({ name: 'words.png', mimeType: 'image/png', buffer: words });
    await frame.locator('.cropper-crop-box').waitFor();
    // keys typed on the crop screen do not reach the note behind it
    await page.keyboard.type('xy');
    await page.keyboard.press('Enter');
    await frame.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('button', { name: '插入到笔记' }).click();
    const img = frame.locator('[data-block="image"] img');
    await img.waitFor();
    expect(await frame.locator('.ProseMirror').getAttribute('contenteditable')).toBe('true');
    expect(await frame.locator('.ProseMirror').innerText()).not.toContain('xy');
    // On screen the address carries a processing suffix, while the stored one checked below ends
    // at `.png`. The suffix is for display only and must not be saved into the note.
    expect(await img.getAttribute('src')).toMatch(/\/files\/.+\.png\?imageslim\/zlevel\/5$/);

    await frame.getByRole('button', { name: '保存' }).click();
    await frame.getByText('已保存').waitFor();
    const stored = (await cloudCall(inject('baseUrl'), user.token, 'zentrel', 'getNote', [id])).data;
    const image = stored.contentJson.content.find((n: { type: string }) => n.type === 'image');
    expect(image.attrs.src).toMatch(/\/files\/.+\.png$/);
    // 1000 × 600 fitted into the phone's editor width
    expect(image.attrs.width).toBeLessThan(400);
    // The height must be 0.6 of the width: a width of 350 would need a height of 210. Both sides
    // are rounded, as a fitted size need not be a whole number.
    expect(Math.round(image.attrs.height)).toBe(Math.round((image.attrs.width * 600) / 1000));
    await context.close();
  }, 60_000);
});
