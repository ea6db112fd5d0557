import { defaultMindMapData, type MindMapData } from '@web/editor/document/toolData';
import { isRecord } from './safeJson';
import { loadScript } from './loadScript';
import { toolAssets } from './toolAssets';

/** The parts of the mind-map engine's globals that the mind block uses. */
export interface MindMapInstance {
  importJson(data: MindMapData): void;
  exportJson(): MindMapData;
  disable(): void;
  setStatus(status: string, force?: boolean): void;
  focus(): MindMapInstance;
  execCommand(name: string, ...args: unknown[]): void;
  select?(nodes: unknown[], replace?: boolean): void;
  editor?: unknown;
}
interface MindMapEngine {
  Editor: new (container: HTMLElement) => { minder: MindMapInstance };
}

function engine(): MindMapEngine | null {
  const e = (window as unknown as { mindMapEngine?: Partial<MindMapEngine> }).mindMapEngine;
  return e?.Editor ? (e as MindMapEngine) : null;
}

let loading: Promise<void> | null = null;

/** Loads the three chunks one after the other, once however many calls overlap. */
export function loadMindMapEngine(): Promise<void> {
  if (engine()) return Promise.resolve();
  loading ??= (async () => {
    try {
      // A failure ends the loop: if the second script rejects, the third is not requested, and the
      // next call begins with the first.
      for (const src of toolAssets().mindMapScripts) await loadScript(src);
    } catch (error) {
      loading = null;
      throw new Error('思维导图加载失败', { cause: error });
    }
  })();
  return loading;
}

/**
 * Draws a map in the container. Data that holds no map (none stored, or stored data that did not parse and reads
 * as {}) draws the map a new block starts with, as its editor then opens it.
 */
export function renderMindMap({ container, data, isEditable }: { container: HTMLElement; data?: MindMapData | null; isEditable: boolean }): MindMapInstance {
  const e = engine();
  if (!e) throw new Error('mind-map engine not loaded');
  const editor = new e.Editor(container);
  const minder = editor.minder;
  minder.editor = editor;
  minder.importJson(isRecord(data?.root) ? data! : defaultMindMapData());
  if (!isEditable) {
    minder.disable();
    minder.setStatus('readonly', true);
    // a map that is only looked at never takes the keys: a press on it focused the engine's hidden key input, so
    // Delete and undo in the note around it did nothing
    minder.focus = () => minder;
  }
  setTimeout(() => {
    minder.execCommand('camera', null);
    if (!isEditable) minder.select?.([], true);
  }, 0);
  return minder;
}
