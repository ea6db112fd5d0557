/*
 * Exercises the editor's small helpers (event bus, colours, JSON, recent list, drag sizes) and the
 * loaders of the two drawing tools. The loader tests never touch the network: the mocked
 * loadScript queues each request in `pending`, and the test settles it by hand. Loaded tools are
 * simulated by putting their globals on window. Those globals, the queue and the loader's own
 * module state outlive a single test, so cleanup and the order of the loader tests matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from './EventEmitter';
import { colorWithAlpha } from './colors';
import { createRecentList } from './createRecentList';
import { safeParse, safeStringify } from './safeJson';
import { draggingSize, finalSize } from './resizeSize';
import { loadDiagramScript, createDiagramEditor } from './diagramLoader';
import { loadMindMapEngine, renderMindMap } from './mindMapLoader';
import { defaultMindMapData } from '@web/editor/document/toolData';

// Scripts are not fetched in tests: each load waits here until the test settles it.
const pending: { src: string; resolve(): void; reject(error: Error): void }[] = [];
// Vitest hoists this call above the imports, so the factory may not read `pending` while it runs;
// the inner function reads it only when a loader calls it, by which time the array exists.
vi.mock('./loadScript', () => ({
  loadScript: (src: string) => new Promise<void>((resolve, reject) => pending.push({ src, resolve, reject })),
}));

describe('EventEmitter', () => {
  it('runs handlers in order, twice when added twice, and a running emission is not changed by off', () => {
    const bus = new EventEmitter<{ x: [v: number] }>();
    const calls: string[] = [];
    const b = () => calls.push('b');
    bus.on('x', (v) => {
      calls.push(`a${v}`);
      // Removing b while the first emission runs leaves that emission alone, so b is still called
      // twice. One off drops both registrations, which is why the second emission adds only a2.
      bus.off('x', b);
    });
    bus.on('x', b).on('x', b);
    bus.emit('x', 1);
    bus.emit('x', 2);
    expect(calls).toEqual(['a1', 'b', 'b', 'a2']);
    // Without a handler, off clears the whole event, so the count stays at 4.
    bus.off('x');
    bus.emit('x', 3);
    expect(calls).toHaveLength(4);
  });
});

// Never run: each line must fail the type check, which `npm run typecheck` proves.
export function refusedByTheTypeCheck(bus: EventEmitter<{ x: [v: number]; y: [] }>) {
  // @ts-expect-error a misspelt name
  bus.on('z', () => {});
  // @ts-expect-error a payload of the wrong kind
  bus.emit('x', 'one');
  // @ts-expect-error a payload missing
  bus.emit('x');
  // @ts-expect-error a payload where the event has none
  bus.emit('y', 1);
  // @ts-expect-error a handler of another payload
  bus.on('x', (v: string) => v);
}

describe('colours and JSON', () => {
  it('colorWithAlpha', () => {
    expect(colorWithAlpha('#f00', 0.75)).toBe('rgba(255,0,0,0.75)');
    // An alpha of 50 counts as a percentage and gives 0.5, while 0.75 above is used as it is.
    expect(colorWithAlpha('rgb(1, 2, 3)', 50)).toBe('rgba(1,2,3,0.5)');
    expect(colorWithAlpha('red', 0.5)).toBe('red');
    expect(colorWithAlpha('#1772f6')).toBe('rgba(23,114,246,1)');
  });

  it('safeParse and safeStringify never throw', () => {
    const record = { a: 1 };
    expect(safeParse(record)).toBe(record);
    expect(safeParse(null)).toBeNull();
    expect(safeParse('[1]')).toEqual([1]);
    expect(safeParse('x', 'fallback')).toBe('fallback');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle; the catch turns that into the default fallback.
    expect(safeStringify(cyclic)).toBe('{}');
  });
});

describe('createRecentList', () => {
  afterEach(() => localStorage.clear());
  it('keeps the newest keys first within its capacity and restores them after a reload', () => {
    const list = createRecentList('EDITOR_INSERT_MENU', 3);
    ['a', 'b', 'c', 'd'].forEach((k) => list.put(k));
    expect(list.get()).toEqual(['d', 'c', 'b']);
    // Putting a key that is already listed moves it to the front instead of adding it twice.
    list.put('b');
    expect(list.get()).toEqual(['b', 'd', 'c']);
    expect(list.get('zz')).toBe(-1);
    expect(JSON.parse(localStorage.getItem('EDITOR_INSERT_MENU')!)).toEqual(['b', 'd', 'c']);
    const reloaded = createRecentList('EDITOR_INSERT_MENU', 3);
    reloaded.syncFromStorage();
    expect(reloaded.get()).toEqual(['b', 'd', 'c']);
  });

  it('malformed storage counts as empty', () => {
    localStorage.setItem('k', '{oops');
    const list = createRecentList('k');
    list.syncFromStorage();
    expect(list.get()).toEqual([]);
  });
});

describe('resize sizes', () => {
  it('at least 50, "100%" at the maximum, no upper limit without one; the end reports the height as text', () => {
    expect(draggingSize(20.4, 10, 600)).toEqual({ width: 50, height: 50 });
    // 640 reaches the maximum of 600 and becomes "100%"; 300.6 is rounded to 301.
    expect(draggingSize(640, 300.6, 600)).toEqual({ width: '100%', height: 301 });
    expect(draggingSize(5000, 300)).toEqual({ width: 5000, height: 300 });
    // Only the width is rounded at the end of a drag: 300.2 becomes 300, but the height keeps its
    // fraction.
    expect(finalSize(300.2, 120.5, 600)).toEqual({ width: 300, height: '120.5' });
  });
});

describe('tool loaders', () => {
  afterEach(() => {
    // Emptied in place, because the mock pushes into this same array.
    pending.splice(0);
    delete (window as unknown as Record<string, unknown>).mxClient;
    delete (window as unknown as Record<string, unknown>).EditorUi;
    // Left on window, this global would make the next loadMindMapEngine resolve at once without
    // requesting a chunk.
    delete (window as unknown as Record<string, unknown>).mindMapEngine;
  });

  it('loadDiagramScript adds its script for each call until the kit is there, then nothing', async () => {
    const first = loadDiagramScript();
    const second = loadDiagramScript();
    expect(pending).toHaveLength(2);
    Object.assign(window, { mxClient: {}, EditorUi: class {} });
    pending.forEach((p) => p.resolve());
    await Promise.all([first, second]);
    await loadDiagramScript();
    expect(pending).toHaveLength(2);
  });

  it('a failing script rejects in words the user reads; the diagram editor wants a container', async () => {
    const loading = loadDiagramScript();
    pending[0].reject(new Error('404'));
    await expect(loading).rejects.toMatchObject({ message: '流程图工具加载失败，请检查网络后重试', cause: { message: '404' } });
    expect(() => createDiagramEditor(null)).toThrow('Must pass a container to render editor');
  });

  it('loadMindMapEngine fetches its chunks once however many calls overlap, one after the other', async () => {
    const a = loadMindMapEngine();
    const b = loadMindMapEngine();
    // The second call gets the promise of the first, and the loop waits for chunk one before it
    // asks for chunk two.
    expect(pending).toHaveLength(1);
    pending[0].resolve();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The failure also resets the loader's shared promise, without which the next test could not
    // start a fresh load.
    pending[1].reject(new Error('404'));
    await expect(a).rejects.toThrow('思维导图加载失败');
    await expect(b).rejects.toThrow('思维导图加载失败');
  });

  it('loadMindMapEngine starts again from the first chunk after a failed load, and then succeeds', async () => {
    const failed = loadMindMapEngine();
    pending[0].reject(new Error('offline'));
    await expect(failed).rejects.toMatchObject({ message: '思维导图加载失败', cause: { message: 'offline' } });

    const again = loadMindMapEngine();
    for (let chunk = 1; chunk <= 3; chunk++) {
      // Index 0 holds the failed request, so chunk 1 of the retry sits at index 1 and the queue is
      // then 2 long.
      await vi.waitFor(() => expect(pending).toHaveLength(chunk + 1));
      if (chunk === 3) Object.assign(window, { mindMapEngine: { Editor: class {} } });
      pending[chunk].resolve();
    }
    await expect(again).resolves.toBeUndefined();
    expect(pending.map((p) => p.src)).toEqual([pending[1].src, pending[1].src, pending[2].src, pending[3].src]);
    // once there, nothing more is fetched
    await loadMindMapEngine();
    // After this success the loader keeps its resolved promise even when the global is deleted, so
    // a test that expects chunks to be requested has to run before this one.
    expect(pending).toHaveLength(4);
  });

  it('renderMindMap draws the stored map, and the map a new block starts with for data that holds none', () => {
    const imported: unknown[] = [];
    class Editor {
      /**
       * The stub needs execCommand and select too: renderMindMap calls them from a zero timeout,
       * after the synchronous checks here are done.
       */
      minder = { importJson: (data: unknown) => imported.push(data), disable() {}, setStatus() {}, execCommand() {}, select() {} };
    }
    Object.assign(window, { mindMapEngine: { Editor } });
    const stored = { root: { data: { text: '根' }, children: [] }, template: 'right', theme: 'snow', version: '1.4.43' };
    // The last entry has a root, but it is text and not an object, so it counts as holding no map.
    for (const data of [stored, {}, null, { root: '根' }]) renderMindMap({ container: document.createElement('div'), data: data as never, isEditable: false });
    expect(imported).toEqual([stored, defaultMindMapData(), defaultMindMapData(), defaultMindMapData()]);
  });
});
