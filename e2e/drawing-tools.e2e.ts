/*
 * Exercises the drawing tools on a fixture page that holds the editor alone, without a signed-in
 * user or a stored note. The page puts a handle on window, through which tests set the document
 * and read a block's data straight from it, so a tool's writes, undo steps and leftovers can be
 * checked exactly. The usual path is to open the fixture, open a block's editor, work it by mouse
 * and keyboard, leave it with 保存 or 退出, and compare the data before and after. Page errors and
 * foreign requests gather in lists from before the page loads, so they are checked at the end of a
 * test. Only the browser is shared between tests.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, openPage, phone, wide } from './support/browser';
import type { FixtureWindow } from '@web/editor/fixture/FixtureEditor';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The lists are filled by listeners for as long as the page lives, so a check made early says
 * nothing about what comes later in the test.
 */
interface Opened {
  page: Page;
  /**
   * Messages of errors nothing on the page caught; what is merely logged to the console is not in
   * here.
   */
  errors: string[];
  /** scripts, styles and fonts asked of anywhere but our own origin (refused by the page policy or not), and fonts not answered */
  foreign: string[];
  /**
   * Closes the context and the page with it; the shared browser goes on.
   */
  close(): Promise<void>;
}

/** `prepare` runs before the page is fetched (to hold back the network, say). */
async function openFixture(prepare?: (page: Page) => Promise<unknown>): Promise<Opened> {
  const base = inject('baseUrl');
  const { page, context } = await openPage(browser, base, wide);
  const errors: string[] = [];
  const foreign: string[] = [];
  // The listeners are attached before the page is fetched, so that errors and requests of the very
  // first load count too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = request.url();
    // data: and blob: addresses carry or point to content the page already has, so they do not
    // count as asked of another origin.
    if (['script', 'stylesheet', 'font'].includes(request.resourceType()) && !url.startsWith(base) && !/^(data|blob):/.test(url)) foreign.push(url);
  });
  // A font not answered with 200 counts too: the tool would draw without it.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'font' && response.status() !== 200) foreign.push(`${response.status()} ${response.url()}`);
  });
  // Awaited before the goto: a route set up afterwards could miss a bundle the page asks for while
  // loading.
  await prepare?.(page);
  await page.goto('/hybrid/html/editor-fixture.html');
  // The load event can come before the app has put up its handle; the helpers below use it without
  // a check and would throw.
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  return { page, errors, foreign, close: () => context.close() };
}

/**
 * Takes the first top level node of the type and throws if there is none. The type is passed in as
 * an argument because the function runs in the page, where the test's variables do not exist. The
 * answer is a copy, so one read earlier stays as it was when the note changes.
 */
const blockData = (page: Page, type: string) =>
  page.evaluate((t) => (window as FixtureWindow).zt_fixture!.getJSON().content!.find((n) => n.type === t)!.attrs!.data, type);

async function openBlockEditor(page: Page, type: string) {
  // The press selects the block, which brings up its bubble menu. The fixture has the editor in
  // the page itself, so no frame has to be found first.
  await page.locator(`[data-block="${type}"] .render-wrapper`).first().click({ position: { x: 60, y: 60 } });
  await page.locator('.bubble-menu button[aria-label="编辑"]').filter({ visible: true }).first().click();
}

/** Counts the changes made to the note's document from now on; answers a reader of the count. */
async function countWrites(page: Page) {
  await page.evaluate(() => {
    const w = window as FixtureWindow & { writes?: number };
    // Kept on window, since this code runs in the page and the reader below fetches the number
    // from there. Call it once per page: a second call sets the count to 0 but adds another
    // listener, and each change would then count twice.
    w.writes = 0;
    // Selecting or moving the cursor also makes transactions; docChanged leaves those out. An undo
    // does change the document and would count.
    w.zt_fixture!.editor.on('transaction', ({ transaction }) => transaction.docChanged && w.writes!++);
  });
  return () => page.evaluate(() => (window as { writes?: number }).writes);
}

/** Opens the mind map's editor with its centre node selected; answers the editor's tool bar. */
async function selectMindRoot(page: Page) {
  // A block is drawn once it comes into view, and the drawn map tells that the tool has been
  // fetched.
  await page.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await page.locator('[data-block="mind"] [data-mind-canvas] svg').first().waitFor({ timeout: 20_000 });
  // The centre node is found by its stored text, so the helper works whatever the map calls it.
  const before = (await blockData(page, 'mind')) as { root: { data: { text: string } } };
  await openBlockEditor(page, 'mind');
  const toolbar = page.getByTestId('mind-toolbar');
  await toolbar.waitFor();
  await page.locator('[data-testid="mind-editor"] text').filter({ hasText: before.root.data.text }).first().click();
  return toolbar;
}

/** Opens the whiteboard's editor and draws one rectangle in it. */
async function drawRectangle(page: Page) {
  await openBlockEditor(page, 'excalidraw');
  const canvas = page.locator('[data-testid="drawing-editor"] canvas.interactive');
  await canvas.waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="toolbar-rectangle"]').click({ force: true });
  // The mouse works in page coordinates, so the canvas' own corner is added: the rectangle runs
  // from 300,200 to 420,280 on the board, 120 × 80.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 300, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 420, box.y + 280, { steps: 5 });
  await page.mouse.up();
  // A locator is looked up anew at each use, so the caller can go on using it for an editor closed
  // and opened again.
  return canvas;
}

it('whiteboard: draw a rectangle and save, then save again without a change', async () => {
  const { page, errors, foreign, close } = await openFixture();
  const block = page.locator('[data-block="excalidraw"]');
  // the stored drawing is shown as an exported picture
  await block.locator('svg').first().waitFor({ timeout: 20_000 });

  const canvas = await drawRectangle(page);
  // its text draws in its own fonts, Latin and CJK, fetched from our origin
  const faces = await page.evaluate(async () => (await document.fonts.load('20px Excalifont, Xiaolai', 'A字')).map((f) => `${f.family} ${f.status}`));
  expect(faces.sort()).toEqual(['Excalifont loaded', 'Xiaolai loaded']);
  const before = await blockData(page, 'excalidraw');
  // Counting starts after the drawing and before the first press of 保存, so the number is what the
  // save alone does to the note.
  const writes = await countWrites(page);
  // pressed twice in a row: written once
  await page.getByRole('button', { name: '保存' }).dblclick();
  // Two rectangles: the one the fixture's drawing came with and the one just drawn.
  await expect.poll(async () => ((await blockData(page, 'excalidraw')) as { elements: { type: string }[] }).elements.map((e) => e.type)).toEqual(['rectangle', 'rectangle']);
  // Time for a second write to arrive; without it the count could be read as 1 before the second
  // press had its effect.
  await page.waitForTimeout(300);
  expect(await writes()).toBe(1);
  const saved = await blockData(page, 'excalidraw');
  expect(saved).toMatchObject({ appState: { isLoading: false } });

  // reopen and save without touching anything: the drawing stays as it was
  await openBlockEditor(page, 'excalidraw');
  await canvas.waitFor({ timeout: 20_000 });
  // Lets the board finish opening, so that anything it changes by itself would be part of the save
  // that follows.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('[data-testid="drawing-editor"]').count()).toBe(0);
  expect(await blockData(page, 'excalidraw')).toEqual(saved);
  // one undo puts the drawing back as it was before the save
  await page.keyboard.press('Control+z');
  await expect.poll(() => blockData(page, 'excalidraw')).toEqual(before);

  // zoom stays within its bounds
  const picture = block.locator('[data-zoom]');
  // More presses than it takes to reach the upper bound, so the later ones must change nothing:
  // the zoom ends at 200.
  for (let i = 0; i < 20; i++) await block.getByRole('button', { name: '放大' }).click();
  expect(await picture.getAttribute('data-zoom')).toBe('200');
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});

it('whiteboard: a drawing made away from the origin opens with its elements in view', async () => {
  const { page, errors, close } = await openFixture();
  // At 4000,3000 the rectangle is far outside a board that opens at the origin, so it shows only
  // if the view is moved to it. The solid fill gives even pixels to look for.
  const far = { id: 'far', type: 'rectangle', x: 4000, y: 3000, width: 300, height: 200, strokeColor: '#e03131', backgroundColor: '#ffc9c9', fillStyle: 'solid', version: 2, versionNonce: 1, seed: 1 };
  const content = [{ type: 'excalidraw', attrs: { width: '100%', height: 240, data: { elements: [far], appState: { isLoading: false }, files: null } } }];
  await page.evaluate((c) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: c }), content);
  await openBlockEditor(page, 'excalidraw');
  const board = page.locator('[data-testid="drawing-editor"] canvas.static');
  await board.waitFor({ timeout: 20_000 });
  // the rectangle's fill colour is painted somewhere on the board
  const filled = () =>
    board.evaluate((canvas: HTMLCanvasElement) => {
      // Four values per pixel, red, green, blue and alpha, hence the step of 4. The fill #ffc9c9
      // is 255, 201, 201; one such pixel is enough.
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] === 255 && pixels[i + 1] === 201 && pixels[i + 2] === 201) return true;
      return false;
    });
  // Polled, because the canvas can be in the page before the drawing is painted on it.
  await expect.poll(filled).toBe(true);
  expect(errors).toEqual([]);
  await close();
});

it('whiteboard: the picture of a drawing with Chinese labels cuts its fonts in a worker, off the page’s thread', async () => {
  const { page, errors, foreign, close } = await openFixture();
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  // Listened for before the drawing is set, as a worker started earlier would not be reported.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Each label mixes Chinese letters with a digit and lies 30 px below the one before: the third
  // is "标签 2 字体" at y = 60.
  const labels = Array.from({ length: 20 }, (_, i) => {
    const text = `标签 ${i} 字体`;
    return { id: `label${i}`, type: 'text', x: 0, y: i * 30, width: 200, height: 25, version: 2, versionNonce: 1, seed: 1, text, originalText: text, fontSize: 20, fontFamily: 5 };
  });
  const content = [{ type: 'excalidraw', attrs: { width: '100%', height: 240, data: { elements: labels, appState: { isLoading: false }, files: null } } }];
  await page.evaluate((c) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: c }), content);

  // the picture carries its fonts, cut to the labels' letters
  const picture = page.locator('[data-block="excalidraw"] svg style').filter({ hasText: '@font-face' }).first();
  // A style element has no box and is never visible, so the wait is for it to be attached.
  await picture.waitFor({ state: 'attached', timeout: 20_000 });
  expect(await picture.textContent()).toMatch(/font-family:\s*"?Xiaolai"?[^}]*src:\s*url\("?data:font\/woff2/);
  expect(workers.some((url) => /subset-worker/.test(url))).toBe(true);
  // The worker having started is not enough: a console line that mentions a worker, such as a
  // complaint about one, fails the test as well.
  expect(messages.filter((text) => /worker/i.test(text))).toEqual([]);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});

it('whiteboard: a picture pasted and saved at once is saved with its file, and shown in the note', async () => {
  const { page, errors, close } = await openFixture();
  // Starts from an empty drawing, so the pasted picture has to be the only element saved.
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: [{ type: 'excalidraw', attrs: { data: { elements: [] } } }] }));
  await openBlockEditor(page, 'excalidraw');
  const canvas = page.locator('[data-testid="drawing-editor"] canvas.interactive');
  await canvas.waitFor({ timeout: 20_000 });
  const box = (await canvas.boundingBox())!;
  // Puts the pointer over the board and presses there, so the paste comes after the board has been
  // used.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // a photo large enough that the board takes a moment to scale it down and hash it
  await page.evaluate(async () => {
    const picture = document.createElement('canvas');
    picture.width = 4000;
    picture.height = 3000;
    const paint = picture.getContext('2d')!;
    for (let i = 0; i < 3000; i++) {
      paint.fillStyle = `hsl(${i % 360}, 80%, 50%)`;
      // Spreads the squares over the whole picture by remainders, the same on each run: for i = 1,
      // x is 7919 % 4000 = 3919 and y is 104729 % 3000 = 2729. A busy picture keeps the JPEG from
      // shrinking to almost nothing.
      paint.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 60, 60);
    }
    const blob = await new Promise<Blob>((done) => picture.toBlob((b) => done(b!), 'image/jpeg', 0.9));
    const data = new DataTransfer();
    data.items.add(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
    // An event made by hand carries the file without touching the system's clipboard; it bubbles,
    // so listeners on window hear it as well.
    document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  // Pressed without any wait after the paste. The save has to hold until the picture is ready,
  // which is why the editor gets up to 15 seconds to close.
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.locator('[data-testid="drawing-editor"]').count(), { timeout: 15_000 }).toBe(0);
  const saved = (await blockData(page, 'excalidraw')) as { elements: { type: string; fileId: string | null }[]; files: Record<string, { dataURL: string }> | null };
  expect(saved.elements.map((e) => e.type)).toEqual(['image']);
  const fileId = saved.elements[0].fileId!;
  // The element names its picture by fileId only; the content is in files under that id, and one
  // without the other could not be drawn again.
  expect(saved.files?.[fileId]?.dataURL).toMatch(/^data:image\/jpeg;base64,/);
  // the note's picture draws the photo from the saved file
  await page.locator(`[data-block="excalidraw"] svg image[href^="data:image/jpeg"]`).first().waitFor({ state: 'attached', timeout: 20_000 });
  expect(errors).toEqual([]);
  await close();
});

it('saving a drawing, a flow diagram or a mind map leaves the note scrolled where it was', async () => {
  const { page, errors, close } = await openFixture();
  // the note in a scroll container of its own, as the desktop document page has it, with the blocks below the fold
  await page.evaluate(() => {
    const lines = Array.from({ length: 40 }, (_, i) => `<p>行${i}</p>`).join('');
    (window as FixtureWindow).zt_fixture!.editor.commands.setContent(
      `${lines}<div class="excalidraw" data-height="400"></div>${lines}<div class="flow" data-height="400"></div>${lines}<div class="mind" data-height="400"></div>${lines}`,
    );
    const note = document.querySelector('.ProseMirror')!.parentElement!.parentElement!;
    const main = document.createElement('main');
    main.id = 'js-tocs-container';
    main.style.cssText = 'height: 600px; overflow: auto';
    // The container takes the note's place first and the note is moved into it afterwards; the
    // other way round the place would be lost.
    note.before(main);
    main.append(note);
  });
  const scrollTop = () => page.evaluate(() => document.querySelector('main#js-tocs-container')!.scrollTop);
  for (const type of ['flow', 'excalidraw', 'mind']) {
    // only the block's top shows, at the bottom of the container
    await page.evaluate((t) => {
      const main = document.querySelector('main#js-tocs-container')!;
      // Scrolls until the block's top lies 500 px below the container's. With 600 px of height,
      // 100 px of the block show, enough for the press at 60,60 to hit it.
      main.scrollTop += document.querySelector(`[data-block="${t}"]`)!.getBoundingClientRect().top - main.getBoundingClientRect().top - 500;
    }, type);
    // drawn (a diagram once its kit has come) and selected first: the press brings the block's point into view if it
    // is not yet
    if (type === 'flow') await page.locator('[data-block="flow"] [data-diagram]').waitFor({ state: 'attached', timeout: 20_000 });
    await page.locator(`[data-block="${type}"] .render-wrapper`).click({ position: { x: 60, y: 60 } });
    await page.waitForTimeout(300);
    // Read after the press has settled, because the press may scroll by itself; from here on, any
    // difference comes from the editor and its save.
    const before = await scrollTop();
    if (type === 'excalidraw') await drawRectangle(page);
    else if (type === 'flow') {
      // a diagram left unchanged is not written: add a shape
      await openBlockEditor(page, type);
      const general = page.locator('[data-palette="general"] .zt-diagram-entry');
      await general.first().waitFor({ timeout: 20_000 });
      await general.first().click();
    } else {
      await openBlockEditor(page, type);
      await page.getByTestId('mind-toolbar').waitFor({ timeout: 20_000 });
    }
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.waitForTimeout(300);
    // Compared together with the type, so a failure names the tool that moved the note.
    expect([type, await scrollTop()]).toEqual([type, before]);
  }
  expect(((await blockData(page, 'excalidraw')) as { elements: unknown[] }).elements).toHaveLength(1);
  expect(await blockData(page, 'flow')).toContain('vertex="1"');
  expect(errors).toEqual([]);
  await close();
});

it('flow diagram: the palettes, two shapes connected, saved into the block and shown there', async () => {
  const { page, errors, foreign, close } = await openFixture();
  await openBlockEditor(page, 'flow');
  const sidebar = page.locator('.zt-diagram-sidebar');
  await sidebar.waitFor({ timeout: 20_000 });
  // Writes each palette as its id, with a + if it is open or holds the search field: an open
  // general palette reads "general+", a closed misc just "misc".
  const palettes = await sidebar.locator('.zt-diagram-palette').evaluateAll((boxes) =>
    boxes.map((b) => `${(b as HTMLElement).dataset.palette}${b.classList.contains('is-open') || b.querySelector('input') ? '+' : ''}`),
  );
  expect(palettes).toEqual(['search+', 'general+', 'misc', 'advanced', 'basic', 'atlassian', 'citrix', 'arrows', 'uml', 'bpmn', 'flowchart']);
  expect(await sidebar.locator('input').getAttribute('placeholder')).toBe('搜索图形');

  // the Atlassian palette lists its shapes in file order
  await sidebar.locator('[data-palette="atlassian"] .zt-diagram-palette-title').click();
  // The palette is opened first, as it is one of those that start closed.
  const atlassian = sidebar.locator('[data-palette="atlassian"] .zt-diagram-entry');
  expect(await atlassian.first().getAttribute('title')).toBe('Epic');
  expect(await atlassian.count()).toBe(26);
  // every shape of every palette draws something: its thumbnail is drawn as the shape is in the diagram
  for (const id of ['misc', 'advanced', 'basic', 'citrix', 'arrows', 'uml', 'bpmn', 'flowchart']) await sidebar.locator(`[data-palette="${id}"] .zt-diagram-palette-title`).click();
  // An entry whose svg holds nothing but g elements, which only group, has drawn nothing.
  // Answering the titles instead of a count lets a failure name the shapes.
  const undrawn = await sidebar.locator('.zt-diagram-palette:not([data-palette="search"]) .zt-diagram-entry').evaluateAll((entries) =>
    entries.filter((e) => !e.querySelector('svg :not(g)')).map((e) => e.getAttribute('title')),
  );
  expect(undrawn).toEqual([]);

  const general = sidebar.locator('[data-palette="general"] .zt-diagram-entry');
  await general.nth(0).click();
  await general.nth(3).click();
  const canvas = (await page.locator('.zt-diagram-canvas').boundingBox())!;
  // the first shape lies at 40,40 (120 × 60), the second 40 px below it
  await page.mouse.move(canvas.x + 90, canvas.y + 60);
  await page.mouse.move(canvas.x + 100, canvas.y + 70, { steps: 3 });
  await page.mouse.down();
  // Stops at 130, in the gap between the first shape, which ends at 100, and the second, which
  // starts at 140. The next move goes into the second shape, where the button is let go.
  await page.mouse.move(canvas.x + 100, canvas.y + 130, { steps: 4 });
  await page.mouse.move(canvas.x + 100, canvas.y + 180, { steps: 4 });
  await page.mouse.up();
  await page.getByRole('button', { name: '保存' }).click();

  await expect.poll(() => blockData(page, 'flow')).toContain('edge="1"');
  const xml = (await blockData(page, 'flow')) as string;
  // Parsed in the page, because Node has no DOMParser. An edge counts only with both source and
  // target, that is, tied to a shape at each end and not lying loose.
  const cells = await page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    const all = [...doc.querySelectorAll('mxCell')];
    return { vertices: all.filter((c) => c.getAttribute('vertex') === '1').length, edge: all.find((c) => c.getAttribute('edge') === '1') && !!all.find((c) => c.getAttribute('edge') === '1')!.getAttribute('source') && !!all.find((c) => c.getAttribute('edge') === '1')!.getAttribute('target') };
  }, xml);
  expect(cells).toEqual({ vertices: 2, edge: true });
  // the block's read-only view draws the new diagram
  await expect.poll(() => page.locator('[data-block="flow"] [data-diagram] svg g rect, [data-block="flow"] [data-diagram] svg g ellipse').count()).toBeGreaterThanOrEqual(2);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});

it('a flow block shows its diagram in the middle of its frame: as stored, after 适应 and after 保存', async () => {
  const { page, errors, close } = await openFixture();
  // The rectangle is stored near the upper left corner, so a view that drew it at its stored place
  // would not have it in the middle.
  const rectangle = '<mxCell id="2" value="" style="rounded=0;whiteSpace=wrap;html=1;" vertex="1" parent="1"><mxGeometry x="40" y="40" width="120" height="60" as="geometry"/></mxCell>';
  const data = `<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>${rectangle}</root></mxGraphModel>`;
  await page.evaluate((d) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph' }, { type: 'flow', attrs: { width: '100%', height: 240, data: d } }] }), data);
  const area = page.locator('[data-block="flow"] [data-diagram]');
  // where the drawn shapes lie in the block's area
  const placement = () =>
    area.evaluate((el) => {
      const a = el.getBoundingClientRect();
      // Boxes without width are left out, so elements that paint no area do not pull the outline.
      const shapes = [...el.querySelectorAll('svg rect, svg ellipse, svg path')].map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0);
      const [left, right] = [Math.min(...shapes.map((r) => r.left)), Math.max(...shapes.map((r) => r.right))];
      const [top, bottom] = [Math.min(...shapes.map((r) => r.top)), Math.max(...shapes.map((r) => r.bottom))];
      // The middle of the outline around all shapes against the middle of the area, with 2 px
      // allowed for rounding. With no shape at all the sums are not numbers and centred comes out
      // false, so an empty block cannot pass.
      const centred = Math.abs((left + right) / 2 - (a.left + a.width / 2)) <= 2 && Math.abs((top + bottom) / 2 - (a.top + a.height / 2)) <= 2;
      return { shapes: shapes.length, inside: left >= a.left && right <= a.right && top >= a.top && bottom <= a.bottom, centred };
    });
  // placement measures once, at once, so the shape has to be drawn before it is called.
  await area.locator('svg rect').first().waitFor({ timeout: 20_000 });
  expect(await placement()).toEqual({ shapes: 1, inside: true, centred: true });
  await page.locator('[data-block="flow"]').getByRole('button', { name: '适应' }).click();
  expect(await placement()).toEqual({ shapes: 1, inside: true, centred: true });

  await openBlockEditor(page, 'flow');
  const general = page.locator('[data-palette="general"] .zt-diagram-entry');
  await general.first().waitFor({ timeout: 20_000 });
  // an ellipse below the rectangle
  await general.nth(3).click();
  await page.getByRole('button', { name: '保存' }).click();
  // Polled, unlike the checks above, since the block draws the saved diagram anew in its own time.
  // The outline now spans both shapes, so the middle has moved.
  await expect.poll(placement).toEqual({ shapes: 2, inside: true, centred: true });
  expect(errors).toEqual([]);
  await close();
});

/** Opens the flow diagram's editor, adds the first general shape and starts typing its label. */
async function typeShapeLabel(page: Page, label: string) {
  await openBlockEditor(page, 'flow');
  const general = page.locator('[data-palette="general"] .zt-diagram-entry');
  await general.first().waitFor({ timeout: 20_000 });
  await general.nth(0).click();
  const canvas = (await page.locator('.zt-diagram-canvas').boundingBox())!;
  // The middle of the first shape, at 40,40 and 120 × 60; the double click opens its label for
  // typing.
  await page.mouse.dblclick(canvas.x + 100, canvas.y + 70);
  // Leaves the label open on purpose: no Enter and no press elsewhere, so callers can test what 保存
  // or Escape does with text still being typed.
  await page.keyboard.type(label);
}

it('flow diagram: a label still being typed when 保存 is pressed is saved with its shape', async () => {
  const { page, errors, close } = await openFixture();
  await typeShapeLabel(page, '开始');
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByTestId('flow-editor').count()).toBe(0);
  // Reads the labels of all shapes from the stored XML; the exact list then shows one shape, and
  // that its label went along.
  const labels = await page.evaluate(async (type) => {
    const xml = (window as FixtureWindow).zt_fixture!.getJSON().content!.find((n) => n.type === type)!.attrs!.data as string;
    return [...new DOMParser().parseFromString(xml, 'application/xml').querySelectorAll('mxCell[vertex="1"]')].map((c) => c.getAttribute('value'));
  }, 'flow');
  expect(labels).toEqual(['开始']);
  expect(errors).toEqual([]);
  await close();
});

it('Escape is the drawing tools’ own key: it leaves their editors open, and what was drawn is saved', async () => {
  const { page, errors, close } = await openFixture();
  await page.locator('[data-block="excalidraw"] svg').first().waitFor({ timeout: 20_000 });
  await drawRectangle(page);
  // drops the selection of the new rectangle
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await page.getByTestId('drawing-editor').count()).toBe(1);
  await page.getByRole('button', { name: '保存' }).click();
  // The fixture's own drawing has one element, so two means that Escape only dropped the selection
  // and kept the new rectangle.
  await expect.poll(async () => ((await blockData(page, 'excalidraw')) as { elements: unknown[] }).elements.length).toBe(2);

  await typeShapeLabel(page, '不要');
  // drops the label being typed, not the diagram
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await page.getByTestId('flow-editor').count()).toBe(1);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => blockData(page, 'flow')).toContain('vertex="1"');
  // The shape is saved but the label Escape dropped is not: the key has to reach the label's
  // editor without closing the diagram around it.
  expect(await blockData(page, 'flow')).not.toContain('不要');

  await page.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await openBlockEditor(page, 'mind');
  await page.getByTestId('mind-toolbar').waitFor();
  await page.locator('[data-testid="mind-editor"] text').first().click();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await page.getByTestId('mind-editor').count()).toBe(1);
  // The map was not changed here, so the editor is simply left without writing.
  await page.getByRole('button', { name: '退出' }).click();
  expect(errors).toEqual([]);
  await close();
});

it('mind map: add a child, switch the theme, save into the block; 退出 leaves it as it was', async () => {
  const { page, errors, foreign, close } = await openFixture();
  // a block is drawn once it comes into view
  await page.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await page.locator('[data-block="mind"] [data-mind-canvas] svg').first().waitFor({ timeout: 20_000 });
  const before = (await blockData(page, 'mind')) as { root: { data: { text: string }; children: unknown[] } };

  await openBlockEditor(page, 'mind');
  const toolbar = page.getByTestId('mind-toolbar');
  await toolbar.waitFor();
  // nothing selected: node tools are off, the view tools on
  await expect.poll(() => toolbar.getByRole('button', { name: '加粗' }).isDisabled()).toBe(true);
  expect(await toolbar.getByRole('button', { name: '居中' }).isDisabled()).toBe(false);

  // select the centre node, add a child with Tab and name it
  const canvas = page.locator('[data-testid="mind-editor"] svg').first();
  await canvas.waitFor();
  await page.locator('[data-testid="mind-editor"] text').filter({ hasText: before.root.data.text }).first().click();
  await page.keyboard.press('Tab');
  const box = page.locator('.zt-mind-text');
  await box.waitFor();
  await box.fill('子节点');
  await box.press('Enter');
  await toolbar.getByRole('button', { name: '主题' }).click();
  await page.locator('button[data-value="fresh-red"]').click();
  await page.getByRole('button', { name: '保存' }).click();

  // The theme changes with the same write as the new child, so once it is stored the children can
  // be read without another wait.
  await expect.poll(async () => ((await blockData(page, 'mind')) as { theme: string }).theme).toBe('fresh-red');
  const saved = (await blockData(page, 'mind')) as { root: { children: { data: { text: string } }[] } };
  // The expected list is built from what the map held before, with the new child at its end:
  // nothing else may be added, lost or moved.
  expect(saved.root.children.map((c) => c.data.text)).toEqual([...before.root.children.map((c) => (c as { data: { text: string } }).data.text), '子节点']);

  // edits left with 退出 are dropped
  await openBlockEditor(page, 'mind');
  await page.locator('[data-testid="mind-editor"] text').filter({ hasText: '子节点' }).first().click();
  await page.keyboard.press('Tab');
  // Enter alone takes the new node with the text it starts with; that is change enough for 退出 to
  // have something to drop.
  await page.locator('.zt-mind-text').press('Enter');
  await page.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => page.getByTestId('mind-editor').count()).toBe(0);
  expect(await blockData(page, 'mind')).toEqual(saved);

  // 保存 of a map left as it was changes nothing in the note: nothing to save, no undo step
  const writes = await countWrites(page);
  await openBlockEditor(page, 'mind');
  await page.getByTestId('mind-toolbar').waitFor();
  // Waits until the map is really drawn: 保存 pressed earlier would not test a loaded map left
  // unchanged.
  await page.locator('[data-testid="mind-editor"] text').filter({ hasText: '子节点' }).first().waitFor();
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => page.getByTestId('mind-editor').count()).toBe(0);
  expect(await writes()).toBe(0);
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);
  await close();
});

it('mind map: the Escape that cancels letters an input method composes in a node’s text leaves the text box to type on', async () => {
  const { page, errors, close } = await openFixture();
  await selectMindRoot(page);
  await page.keyboard.press('Tab');
  const box = page.locator('.zt-mind-text');
  await box.waitFor();
  // The page's keyboard helper has no way to compose letters, so the input method is played
  // through the browser's debugging protocol.
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'zi', selectionStart: 2, selectionEnd: 2 });
  // Sent while zi is still being composed, so this Escape belongs to the input method and must not
  // close the text box or drop the node.
  await ime.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
  await ime.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
  await ime.send('Input.insertText', { text: '子' });
  // Exactly 子: the composed zi is gone, and the box still stood there to take the letter typed
  // after it.
  expect(await box.inputValue()).toBe('子');
  await box.press('Enter');
  await page.getByRole('button', { name: '保存' }).click();
  // Searched in the whole map as text, so it does not matter where among the children the node
  // ended up.
  await expect.poll(async () => JSON.stringify(await blockData(page, 'mind'))).toContain('"text":"子"');
  expect(errors).toEqual([]);
  await close();
});

it('mind map: an editor closed leaves no map behind, nor listeners of one on the window', async () => {
  const { page, errors, close } = await openFixture();
  await page.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await page.locator('[data-block="mind"] [data-mind-canvas] svg').first().waitFor({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  // what the session is handed it holds until let go, which would keep the maps it counts
  const objectGroup = 'leak-check';
  const objectId = async (expression: string) => (await cdp.send('Runtime.evaluate', { expression, objectGroup })).result.objectId!;
  // Counts what is registered on window itself. The group is let go after each reading, so the
  // session holds on to nothing between counts.
  const windowListeners = async () => {
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: await objectId('window') });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return listeners.length;
  };
  const liveMaps = async () => {
    // Unused objects stay in memory until they are collected; without this, maps already dropped
    // would be counted as alive.
    await cdp.send('HeapProfiler.collectGarbage');
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: await objectId('kityminder.Minder.prototype'), objectGroup });
    // The objects stay in the page and only the length of their list comes back, as a plain
    // number.
    const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: objects.objectId!, functionDeclaration: 'function () { return this.length; }', returnByValue: true });
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return result.value as number;
  };
  // the first opening also brings the editor's own parts; from then on every opening leaves what it found
  const counts: string[] = [];
  // Each way out is taken twice. The first count, made after an opening and closing, is the
  // measure for the other three: one map more per round would give four different texts.
  for (const button of ['退出', '保存', '退出', '保存']) {
    await openBlockEditor(page, 'mind');
    await page.getByTestId('mind-toolbar').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => page.getByTestId('mind-editor').count()).toBe(0);
    counts.push(`${await windowListeners()} listeners, ${await liveMaps()} maps`);
  }
  // The counts need not be zero, since the note's own block keeps its map; they only have to be
  // the same after every round.
  expect(new Set(counts).size).toBe(1);
  expect(errors).toEqual([]);
  await close();
});

it('mind map: the colour buttons open the colour palette over the editor and colour the selected node', async () => {
  const { page, errors, close } = await openFixture();
  const toolbar = await selectMindRoot(page);
  // The button is disabled until a node is selected, so this waits for the selection to reach the
  // tool row.
  await expect.poll(() => toolbar.getByRole('button', { name: '文本色' }).isDisabled()).toBe(false);
  await toolbar.getByRole('button', { name: '文本色' }).click();
  await page.getByRole('button', { name: '#F5222D' }).click();
  // the palette stays open for another pick
  await page.getByRole('button', { name: '#1890FF' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  // The second colour picked is the one that must be stored, which shows that the palette still
  // worked on the node after the first pick.
  await expect.poll(async () => ((await blockData(page, 'mind')) as { root: { data: { color?: string } } }).root.data.color).toBe('#1890FF');
  expect(errors).toEqual([]);
  await close();
});

it('mind map: 保存 and 退出 take the editor away at once, never showing it with its map already gone', async () => {
  const { page, errors, close } = await openFixture();
  await page.locator('[data-block="mind"]').scrollIntoViewIfNeeded();
  await page.locator('[data-block="mind"] [data-mind-canvas] svg').first().waitFor({ timeout: 20_000 });
  for (const button of ['退出', '保存']) {
    await openBlockEditor(page, 'mind');
    await page.locator('[data-testid="mind-editor"] svg').first().waitFor({ timeout: 20_000 });
    // what each of the frames after the press shows: the editor with its map, the editor without one, or nothing
    const frames = await page.evaluate(async (name) => {
      // Clicked from inside the page, so the watch starts with the very next frame; a click sent
      // from the test would let some frames pass unseen.
      [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name)!.click();
      const seen: string[] = [];
      for (let i = 0; i < 20; i++) {
        await new Promise((done) => requestAnimationFrame(done));
        const body = document.querySelector<HTMLElement>('[data-testid="mind-editor"]');
        // the canvas comes first, the tool row after it; an editor out of sight is gone for the user
        seen.push(!body?.checkVisibility({ visibilityProperty: true }) ? 'gone' : body.firstElementChild?.querySelector('svg') ? 'map' : 'blank');
      }
      return seen;
    }, button);
    // From the first frame to the twentieth; a single frame with the editor still in sight fails,
    // and the button's name is shown with it.
    expect(frames, button).toEqual(Array(20).fill('gone'));
  }
  expect(errors).toEqual([]);
  await close();
});

/**
 * One named handler, because unroute has to be given the same function to take the block off
 * again.
 */
const offline = (route: Route) => route.abort('internetdisconnected');
/**
 * One row per tool: the request to hold back, what the user is told, the editor's test id, and
 * what the block contains once it is drawn. The whiteboard's file is matched by pattern, as its
 * name has a part that is not fixed.
 */
const toolTable = [
  { type: 'mind', bundle: '**/hybrid/tools/mind-map/**', message: '思维导图加载失败', editor: 'mind-editor', drawn: '[data-mind-canvas] svg' },
  { type: 'flow', bundle: '**/hybrid/tools/diagram/diagram-kit.js', message: '流程图工具加载失败，请检查网络后重试', editor: 'flow-editor', drawn: '[data-diagram] svg' },
  { type: 'excalidraw', bundle: /whiteboardBundle-[^/]*\.js/, message: '绘图工具加载失败，请检查网络后重试', editor: 'drawing-editor', drawn: '[data-zoom] svg' },
];

it.each(toolTable)('$type: a tool that could not be fetched says why with 重试, in the block and in its editor, and the note goes on', async ({ type, bundle, message, editor, drawn }) => {
  // The route is in place before the page loads, so the block's first attempt already fails.
  const { page, errors, close } = await openFixture((p) => p.route(bundle, offline));
  const block = page.locator(`[data-block="${type}"]`);
  await block.scrollIntoViewIfNeeded();
  await block.locator('[data-state="error"]').getByText(message).waitFor({ timeout: 20_000 });
  await openBlockEditor(page, type);
  const body = page.getByTestId(editor);
  await body.getByText(message).waitFor();
  // still away: 重试 fails again and says so again, with no spinner left behind
  await body.getByRole('button', { name: '重试' }).click();
  await body.getByText(message).waitFor();
  await page.getByRole('button', { name: '退出' }).click();
  await expect.poll(() => body.count()).toBe(0);
  // the note is written to all the while
  await page.locator('.ProseMirror p').first().click();
  // Typed while the tool is still unreachable, to show that the note does not depend on it.
  await page.keyboard.type('离线');
  await expect.poll(() => page.locator('.ProseMirror').textContent()).toContain('离线');

  // back online while the editor says why: its 重试 brings the tool up, and the block's draws the block
  await openBlockEditor(page, type);
  await body.getByText(message).waitFor();
  // Lifted while the editor is still showing its message, so it is 重试 that brings the tool up and
  // not a new opening.
  await page.unroute(bundle, offline);
  await body.getByRole('button', { name: '重试' }).click();
  if (type === 'mind') await page.getByTestId('mind-toolbar').waitFor({ timeout: 20_000 });
  else await body.locator(type === 'flow' ? '.zt-diagram-canvas' : 'canvas.interactive').first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '退出' }).click();
  // The editor's success does not redraw the block: it still shows its own message and needs its
  // own 重试.
  await block.locator('[data-state="error"]').getByRole('button', { name: '重试' }).click();
  await block.locator(drawn).first().waitFor({ timeout: 20_000 });
  expect(errors).toEqual([]);
  await close();
});

it('a mind map whose stored data is no map leaves the note working, and its editor saves a map into it', async () => {
  const { page, errors, close } = await openFixture();
  // data that is not JSON reads as {}
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.setContent('<p>前文</p><div class="mind" data-data="{broken"></div>'));
  // drawn, and opened in its editor, as the map a new block starts with
  await page.locator('[data-block="mind"] [data-mind-canvas] text').filter({ hasText: '中心节点' }).first().waitFor({ timeout: 20_000 });
  // The starting map is only shown; looking at the block must not write it into the note. The data
  // changes only with 保存 below.
  expect(await blockData(page, 'mind')).toEqual({});
  await openBlockEditor(page, 'mind');
  await page.getByTestId('mind-toolbar').waitFor();
  await page.getByTestId('mind-editor').locator('text').filter({ hasText: '中心节点' }).first().waitFor();
  await page.getByRole('button', { name: '保存' }).click();
  // root is missing until the save has gone through, so the chain answers undefined and the poll
  // goes on instead of throwing.
  await expect.poll(async () => ((await blockData(page, 'mind')) as { root?: { data: { text: string } } }).root?.data.text).toBe('中心节点');
  expect(await blockData(page, 'mind')).toMatchObject({ theme: 'fresh-purple', template: 'default' });
  expect(await page.locator('.ProseMirror').getByText('前文').count()).toBe(1);
  expect(errors).toEqual([]);
  await close();
});

it('a press on a drawing in the note leaves the keys with the note: Delete takes the block out, undo brings it back', async () => {
  const { page, errors, close } = await openFixture();
  const count = (type: string) => page.evaluate((t) => (window as FixtureWindow).zt_fixture!.getJSON().content!.filter((n) => n.type === t).length, type);
  // the map first, pressed while nothing on the page has the focus yet
  for (const type of ['mind', 'excalidraw', 'flow']) {
    const block = page.locator(`[data-block="${type}"]`);
    await block.scrollIntoViewIfNeeded();
    // pressed once drawn: a drawn map takes the press itself
    await block.locator('svg').first().waitFor({ timeout: 20_000 });
    await block.locator('.render-wrapper').click({ position: { x: 60, y: 60 } });
    // The key goes to whatever has the focus. It can take the block out only if the press left the
    // focus with the note and the block selected.
    await page.keyboard.press('Delete');
    await expect.poll(async () => [type, await count(type)]).toEqual([type, 0]);
    await page.keyboard.press('Control+z');
    // The undo also puts the page back in order for the next type, which needs its block to be
    // there.
    await expect.poll(async () => [type, await count(type)]).toEqual([type, 1]);
  }
  expect(errors).toEqual([]);
  await close();
});

it('damaged stored drawings leave the note working: a cut-off diagram says so, odd map nodes and whiteboard entries are passed over', async () => {
  const { page, errors, close } = await openFixture();
  const rectangle = { id: 'r', type: 'rectangle', x: 10, y: 10, width: 120, height: 80, version: 1, versionNonce: 1, seed: 1 };
  // Each block breaks in its own way: the XML ends before its closing tags, the map has a number
  // for a text, a null child and a string where children should be, and the whiteboard has a null
  // entry. Each of the last two also holds something good that must still be drawn.
  const content = [
    { type: 'paragraph', content: [{ type: 'text', text: '前文' }] },
    { type: 'flow', attrs: { width: '100%', height: 240, data: '<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/>' } },
    { type: 'mind', attrs: { width: '100%', height: 240, data: { root: { data: { text: 2024 }, children: [null, { data: { text: '子' }, children: 'x' }] }, template: 'default', theme: 'fresh-blue', version: '1.4.43' } } },
    { type: 'excalidraw', attrs: { width: '100%', height: 240, data: { elements: [null, rectangle], appState: { isLoading: false }, files: null } } },
  ];
  await page.evaluate((c) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: c }), content);
  await page.locator('[data-block="flow"] [data-state="error"]').getByText('流程图数据无法读取').waitFor({ timeout: 20_000 });
  const mind = page.locator('[data-block="mind"] [data-mind-canvas]');
  // The number is shown as text, not passed over with the null child.
  await mind.locator('text').filter({ hasText: '2024' }).first().waitFor({ timeout: 20_000 });
  await mind.locator('text').filter({ hasText: '子' }).first().waitFor();
  await page.locator('[data-block="excalidraw"] svg rect, [data-block="excalidraw"] svg path').first().waitFor({ timeout: 20_000 });

  await openBlockEditor(page, 'mind');
  await page.getByTestId('mind-editor').locator('text').filter({ hasText: '子' }).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '退出' }).click();
  await openBlockEditor(page, 'excalidraw');
  await page.locator('[data-testid="drawing-editor"] canvas.interactive').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '退出' }).click();
  // an editor that could not read the diagram leaves none of its listeners on the page
  const cdp = await page.context().newCDPSession(page);
  const pageListeners = async () => {
    let count = 0;
    for (const expression of ['window', 'document', 'document.documentElement']) {
      const { objectId } = (await cdp.send('Runtime.evaluate', { expression, objectGroup: 'listeners' })).result;
      // Adds up the listeners on window, document and the html element, the places that outlive an
      // editor.
      count += (await cdp.send('DOMDebugger.getEventListeners', { objectId: objectId! })).listeners.length;
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'listeners' });
    return count;
  };
  const counts: number[] = [];
  for (let i = 0; i < 2; i++) {
    await openBlockEditor(page, 'flow');
    await page.getByTestId('flow-editor').getByText('流程图数据无法读取').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '退出' }).click();
    await expect.poll(() => page.getByTestId('flow-editor').count()).toBe(0);
    counts.push(await pageListeners());
  }
  // Compared after the first and the second opening: what is set up once with the tool is in both
  // counts, so a difference can only come from listeners left by a round.
  expect(counts[1]).toBe(counts[0]);
  expect(await page.locator('.ProseMirror').getByText('前文').count()).toBe(1);
  expect(errors).toEqual([]);
  await close();
});

it('on a phone, a swipe over a flow diagram in the note scrolls the note', async () => {
  // Made by hand instead of through openFixture, which opens the wide layout; touch and the mobile
  // view have to be set when the context is made.
  const context = await browser.newContext({ baseURL: inject('baseUrl'), viewport: phone, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto('/hybrid/html/editor-fixture.html');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 20_000 });
  await page.evaluate(() => {
    const lines = Array.from({ length: 30 }, (_, i) => `<p>行${i}</p>`).join('');
    (window as FixtureWindow).zt_fixture!.editor.commands.setContent(`${lines}<div class="flow"></div>${lines}`);
  });
  await page.locator('[data-block="flow"]').scrollIntoViewIfNeeded();
  const diagram = page.locator('[data-block="flow"] [data-diagram]');
  await diagram.locator('svg').waitFor({ timeout: 20_000 });
  const box = (await diagram.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await context.newCDPSession(page);
  const before = await page.evaluate(() => window.scrollY);
  // Sent through the debugging protocol, which can play a finger that moves step by step while it
  // stays down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight moves of 12 px take the finger up by 96 px. The check asks for a little over half of
  // that, as the first part of a swipe can pass before scrolling starts.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before + 50);
  await context.close();
});

it('stored diagrams and maps cannot run code: HTML labels are cleaned, links other than web addresses dropped', async () => {
  const { page, errors, close } = await openFixture();
  // Escaped for use inside an XML attribute; once read it is a bold word and an image whose error
  // handler would set zt_hit to 1. The map's link would set it to 2, so the value tells which of
  // them ran.
  const label = '&lt;b&gt;粗体&lt;/b&gt;&lt;img src=&quot;/none.png&quot; onerror=&quot;window.zt_hit = 1&quot;&gt;';
  const xml = `<mxGraphModel><root><mxCell id="0"/><mxCell id="1" parent="0"/><mxCell id="2" value="${label}" style="rounded=0;whiteSpace=wrap;html=1;" vertex="1" parent="1"><mxGeometry x="20" y="20" width="120" height="60" as="geometry"/></mxCell></root></mxGraphModel>`;
  const map = { root: { data: { text: '根', hyperlink: 'javascript:window.zt_hit=2' }, children: [] }, template: 'default', theme: 'fresh-blue', version: '1.4.43' };
  await page.evaluate(
    ({ xml, map }) =>
      (window as FixtureWindow).zt_fixture!.editor.commands.setContent({
        type: 'doc',
        content: [
          { type: 'flow', attrs: { width: '100%', height: 240, data: xml } },
          { type: 'mind', attrs: { width: '100%', height: 240, data: map } },
        ],
      }),
    { xml, map },
  );
  const flow = page.locator('[data-block="flow"] [data-diagram]');
  await flow.getByText('粗体').waitFor({ timeout: 20_000 });
  expect(await flow.locator('b').count()).toBe(1);
  // The image itself stays and only its handler is gone: one entry, without the attribute.
  expect(await flow.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual([null]);
  await page.locator('[data-block="mind"] text').filter({ hasText: '根' }).first().waitFor({ timeout: 20_000 });
  // A link inside an SVG may carry its address in either attribute, so both are read; here no link
  // element may be left at all.
  expect(await page.locator('[data-block="mind"] a').evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? a.getAttribute('xlink:href')))).toEqual([]);
  // Gives the image time to fail, which is when its handler would run; checked at once, the 0
  // would prove little.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { zt_hit?: number }).zt_hit ?? 0)).toBe(0);
  expect(errors).toEqual([]);
  await close();
});

it('a link of a whiteboard element opens in a window of its own and never takes the note page away', async () => {
  const { page, errors, close } = await openFixture();
  const note = page.url();
  // the whiteboard treats any address that merely holds our origin as one of our own pages, to open in place
  const link = `https://elsewhere.example/page#${new URL(note).origin}`;
  // Set on the context and not on the page, because the address is opened in another page of it.
  // The answer is made up here, so nothing goes out to the network.
  await page.context().route('https://elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>elsewhere</title>' }));
  const rectangle = { id: 'linked', type: 'rectangle', x: 100, y: 100, width: 120, height: 80, link, version: 1, versionNonce: 1, seed: 1 };
  await page.evaluate(
    (data) => (window as FixtureWindow).zt_fixture!.editor.commands.setContent({ type: 'doc', content: [{ type: 'excalidraw', attrs: { width: '100%', height: 240, data } }] }),
    { elements: [rectangle], appState: { isLoading: false }, files: null },
  );
  await openBlockEditor(page, 'excalidraw');
  const canvas = page.locator('[data-testid="drawing-editor"] canvas.interactive');
  await canvas.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(300);
  // the board opens with the element in its middle; the link's icon sits just outside its top right corner
  const box = (await canvas.boundingBox())!;
  // Waiting starts before the press, since the window could open before a later wait began. If
  // none opens, the catch gives null and the comparison below fails with a clear message.
  const opened = page.context().waitForEvent('page', { timeout: 5_000 }).catch(() => null);
  // The element is 120 × 80 around the middle, so its top right corner lies at +60,-40; +68,-48 is
  // 8 px outside it both ways.
  await page.mouse.move(box.x + box.width / 2 + 68, box.y + box.height / 2 - 48, { steps: 3 });
  await page.mouse.down();
  await page.mouse.up();
  const popup = await opened;
  expect(popup?.url()).toBe(link);
  // Time for the note page to move away, if the link were also opened in place; only then does an
  // unchanged address mean something.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(note);
  await expect.poll(() => page.locator('[data-testid="drawing-editor"]').count()).toBe(1);
  expect(errors).toEqual([]);
  await close();
});
