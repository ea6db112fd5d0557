// Drawing tools in Chromium: the first opening of each tool's editor (its code fetched and run, then painted),
// and, with the tools loaded, how long a mind map of 500 nodes and a diagram of 300 shapes take to open.
import { launchBrowser, openPage, wide } from '../e2e/support/browser';
import { serveWebPages } from './support/webPagesServer';
import { median } from './support/median';
import type { FixtureWindow } from '../web/editor/fixture/FixtureEditor';

/** A large map or diagram must open within a second once its tool is loaded. */
const AIM_MS = 1000;

/**
 * Builds a map of exactly `nodes` nodes, root included, in branches of 24 leaves. For 500, 499
 * remain after the root and ceil(499 / 25) gives 20 branches: 19 full ones use 475, and the last
 * gets itself and 23 leaves.
 */
function bigMindMap(nodes: number) {
  const perBranch = 24;
  const branches = Math.ceil((nodes - 1) / (perBranch + 1));
  // Nodes still to be made; each branch and each leaf takes one, and both loops stop at zero,
  // which is what cuts the last branch short.
  let left = nodes - 1;
  const children = [];
  for (let b = 0; b < branches && left > 0; b++) {
    left--;
    const leaves = [];
    for (let l = 0; l < perBranch && left > 0; l++, left--) leaves.push({ data: { text: `节点 ${b}-${l}` }, children: [] });
    children.push({ data: { text: `分支 ${b}` }, children: leaves });
  }
  return { root: { data: { text: '中心节点' }, children }, template: 'default', theme: 'fresh-blue', version: '1.4.43' };
}

/**
 * Lays the shapes out in rows of 20 on a 140 × 100 grid, which leaves gaps of 30 and 40 between
 * boxes of 110 × 60. 300 shapes make 15 rows. Cells 0 and 1 are the model's root and its default
 * layer, the parent of everything drawn.
 */
function bigDiagram(shapes: number) {
  const cells = ['<mxCell id="0"/>', '<mxCell id="1" parent="0"/>'];
  for (let i = 0; i < shapes; i++) {
    const x = (i % 20) * 140;
    const y = Math.floor(i / 20) * 100;
    cells.push(`<mxCell id="v${i}" value="图形 ${i}" style="rounded=1;whiteSpace=wrap;html=1;" vertex="1" parent="1"><mxGeometry x="${x}" y="${y}" width="110" height="60" as="geometry"/></mxCell>`);
    // Joins a shape to its left neighbour; the first of a row has none, so v20 gets no edge and
    // v21 is joined to v20. 300 shapes give 15 × 19 = 285 edges.
    if (i % 20) cells.push(`<mxCell id="e${i}" edge="1" parent="1" source="v${i - 1}" target="v${i}"><mxGeometry relative="1" as="geometry"/></mxCell>`);
  }
  return `<mxGraphModel><root>${cells.join('')}</root></mxGraphModel>`;
}

const server = await serveWebPages('drawing-tools');
const browser = await launchBrowser();
let missed = false;
try {
  const { page, context } = await openPage(browser, server.baseUrl, wide);
  await page.goto('/hybrid/html/editor-fixture.html?empty');
  await page.waitForFunction(() => !!(window as FixtureWindow).zt_fixture, null, { timeout: 60_000 });
  // The editors' dialogs are made once the note has opened and the editor is touched (as a user's first tap does):
  // focused, and asked for until the whiteboard's dialog listens.
  await page.evaluate(() => (window as FixtureWindow).zt_fixture!.editor.commands.focus());
  // A missing entry or an empty handler list is falsy, so the wait goes on until at least one
  // handler is registered; an event emitted earlier would open nothing.
  await page.waitForFunction(
    (event) => ((window as FixtureWindow).zt_fixture!.editor as unknown as { eventEmitter: { handlers: Map<string, unknown[]> } }).eventEmitter.handlers.get(event)?.length,
    'OPEN_DRAWING_SETTING_MODAL',
    { timeout: 20_000 },
  );

  /** Emits the editor's open event and waits until the selector's element is painted. */
  const firstOpen = (event: string, selector: string, data: unknown) =>
    page.evaluate(
      async ({ event, selector, data }) => {
        const editor = (window as FixtureWindow).zt_fixture!.editor as unknown as { eventEmitter: { emit(e: string, p: unknown): void } };
        const t0 = performance.now();
        editor.eventEmitter.emit(event, { data });
        // Looks once per frame, so the time found is no finer than a frame.
        while (!document.querySelector(selector)) {
          if (performance.now() - t0 > 30_000) throw new Error(`${selector} did not show within 30 s`);
          await new Promise((r) => requestAnimationFrame(r));
        }
        // A frame callback runs before its own frame is painted, so the second one marks that the
        // frame holding the element has gone by. The two engine timings below end the same way.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - t0;
      },
      { event, selector, data },
    );
  // Waits until no dialog is left in the page, so that the next tool's dialog is the one match for
  // the role when it is closed in turn.
  const closeDialog = async () => {
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await page.waitForFunction(() => !document.querySelector('[role=dialog]'));
  };

  console.log('drawing-tools: first opening of each editor (code load + first paint)');
  const tools: Array<[string, string, string, unknown]> = [
    ['whiteboard', 'OPEN_DRAWING_SETTING_MODAL', '[data-testid="drawing-editor"] canvas.interactive', { elements: [] }],
    ['flow diagram', 'OPEN_FLOW_SETTING_MODAL', '.zt-diagram-sidebar .zt-diagram-entry', ''],
    ['mind map', 'OPEN_MIND_SETTING_MODAL', '[data-testid="mind-editor"] svg text', undefined],
  ];
  // Each tool is timed once, since a second opening would find its code already loaded. These
  // figures are printed without an aim and do not affect the exit status.
  for (const [name, event, selector, data] of tools) {
    const ms = await firstOpen(event, selector, data);
    console.log(`  ${name.padEnd(14)} ${ms.toFixed(0).padStart(6)} ms`);
    await closeDialog();
  }

  // the engines are loaded now: time the large documents alone, each the median of a few openings
  const RUNS = 5;
  const medianOf = async (measure: () => Promise<number>) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure());
    return { ms: median(runs), runs };
  };
  // Uses the global engine that the mind map's opening above has loaded, so it must run after that
  // loop. The host is in the page before the clock starts; building the editor, importing and
  // painting are timed.
  const mind = await medianOf(() => page.evaluate(async (data) => {
    const host = document.createElement('div');
    host.style.cssText = 'width:900px;height:600px;position:fixed;left:0;top:0';
    document.body.append(host);
    const t0 = performance.now();
    const { minder } = new (window as unknown as { mindMapEngine: { Editor: new (el: HTMLElement) => { minder: { importJson(d: unknown): void; getAllNode(): unknown[] } } } }).mindMapEngine.Editor(host);
    minder.importJson(data);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    // Checked after the time is taken, so it costs the figure nothing; a map imported in part
    // fails the run instead of passing as a fast one.
    if (minder.getAllNode().length !== 500) throw new Error(`mind map has ${minder.getAllNode().length} nodes`);
    host.remove();
    return ms;
  }, bigMindMap(500)));
  const flow = await medianOf(() => page.evaluate(async (xml) => {
    const w = window as unknown as Record<string, any>;
    const host = document.createElement('div');
    host.style.cssText = 'width:900px;height:600px;position:fixed;left:0;top:0;overflow:hidden';
    document.body.append(host);
    const t0 = performance.now();
    const graph = new w.mxGraph(host);
    graph.setEnabled(false);
    const doc = w.mxUtils.parseXml(xml);
    const model = graph.getModel();
    // Groups the decoded changes into one update, so the view is refreshed once at the end rather
    // than per cell; the finally keeps begin and end paired if decoding throws.
    model.beginUpdate();
    try {
      new w.mxCodec(doc).decode(doc.documentElement, model);
    } finally {
      model.endUpdate();
    }
    // Scales the drawing to the host with a border of 8. It is 19 × 140 + 110 = 2,770 wide for a
    // host of 900, so it shrinks to roughly a third.
    graph.fit(8);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    // Counts the boxes alone: the edges, the root and the layer are cells too, but not vertices.
    const shapes = Object.values(model.cells).filter((c: any) => c.vertex).length;
    if (shapes !== 300) throw new Error(`diagram has ${shapes} shapes`);
    graph.destroy();
    host.remove();
    return ms;
  }, bigDiagram(300)));
  for (const [name, { ms, runs }] of [
    ['mind map, 500 nodes', mind],
    ['diagram, 300 shapes', flow],
  ] as const) {
    const met = ms < AIM_MS;
    if (!met) missed = true;
    console.log(`  ${name.padEnd(20)} ${ms.toFixed(0).padStart(6)} ms, median of ${RUNS} (runs ${runs.map((run) => run.toFixed(0)).join(', ')}; aim < ${AIM_MS} ms, ${met ? 'met' : 'MISSED'})`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
// Set after the cleanup, so a missed aim still closes the browser and the server first.
if (missed) process.exitCode = 1;
