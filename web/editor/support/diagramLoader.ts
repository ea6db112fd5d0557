/*
 * Loads the diagram editor kit on demand and wraps its globals as an editor and a read-only viewer
 * that take diagrams as XML text. loadDiagramScript must have resolved before either create
 * function is called, as both throw when the kit is absent. Editor and viewer share decodeInto for
 * replacing the current diagram, and the editor's getXml turns the model back into text.
 */
import { loadScript } from './loadScript';
import { toolAssets } from './toolAssets';

/** The parts of the diagram editor kit's globals that the flow block uses. */
interface DiagramKit {
  mxClient: unknown;
  EditorUi: new (editor: unknown, container: HTMLElement) => DiagramEditorUi;
  Editor: new (chromeless: boolean) => unknown;
  mxGraph: new (container: HTMLElement) => DiagramGraph;
  mxUtils: { parseXml(xml: string): Document; getXml(node: Node): string };
  mxCodec: new (doc?: Document) => { decode(node: Element, into: unknown): void; encode(model: unknown): Node };
  mxEvent: { RESET_VIEW?: string };
  mxEventObject: new (name: string) => unknown;
}

/**
 * The part of a graph that callers may use for zooming, placing and clean-up; both the editor and
 * the viewer expose one.
 */
export interface DiagramGraph {
  getModel(): DiagramModel;
  setEnabled(enabled: boolean): void;
  resizeContainer: boolean;
  refresh(): void;
  fireEvent?(event: unknown): void;
  fit(border?: number): number;
  center(horizontal?: boolean, vertical?: boolean): void;
  zoomTo(scale: number): void;
  zoomIn(): void;
  zoomOut(): void;
  isEditing(): boolean;
  stopEditing(cancel: boolean): void;
  view: { scale: number; translate: { x: number; y: number }; setTranslate(x: number, y: number): void };
  container: HTMLElement;
  getGraphBounds(): { x: number; y: number; width: number; height: number };
  destroy(): void;
}
interface DiagramModel {
  beginUpdate(): void;
  endUpdate(): void;
  clear(): void;
}
interface DiagramEditorUi {
  editor: { graph: DiagramGraph; modified?: boolean; setModified?(modified: boolean): void; fireEvent?(event: unknown): void };
  refresh?(): void;
  destroy?(): void;
}

/**
 * The kit's own editor object with two methods added by createDiagramEditor.
 */
export interface DiagramEditorWindow extends DiagramEditorUi {
  setXml(xml: string): void;
  getXml(): string;
}

export interface DiagramViewer {
  graph: DiagramGraph;
  setXml(xml: string): void;
}

/**
 * Two globals stand for the whole kit: when both are present the others are taken to be there too,
 * without a check.
 */
function kit(): DiagramKit | null {
  const w = window as unknown as Partial<DiagramKit>;
  return w.mxClient && w.EditorUi ? (w as DiagramKit) : null;
}

/** Resolves at once when the kit is present; otherwise adds its script (each overlapping call adds it again). */
export async function loadDiagramScript(): Promise<void> {
  if (kit()) return;
  // The failure is replaced by a message fit for the user, with the original error kept as its
  // cause.
  await loadScript(toolAssets().diagramScript).catch((error: unknown) => {
    throw new Error('流程图工具加载失败，请检查网络后重试', { cause: error });
  });
}

/**
 * Replaces the graph's content with the diagram in the text. Parsing and its check come before the
 * model is cleared, so unreadable text throws while the old diagram is still in place. Blank text
 * clears the graph and decodes nothing.
 */
function decodeInto(k: DiagramKit, graph: DiagramGraph, xml: string): void {
  // a new block holds no diagram yet: it shows an empty one
  const doc = xml.trim() ? k.mxUtils.parseXml(xml) : null;
  // the browser reads a cut-off text as far as it goes and puts its complaint in the tree, where the kit fails on it
  if (doc?.getElementsByTagName('parsererror').length) throw new Error('流程图数据无法读取');
  const model = graph.getModel();
  // Groups clearing and decoding into one model change. The end call sits in finally because an
  // update left open would hold back the model's later change notifications.
  model.beginUpdate();
  try {
    model.clear();
    graph.refresh();
    if (doc) new k.mxCodec(doc).decode(doc.documentElement, model);
  } finally {
    model.endUpdate();
  }
}

export function createDiagramEditor(container: HTMLElement | null): DiagramEditorWindow {
  if (!container) throw new Error('Must pass a container to render editor');
  const k = kit();
  if (!k) throw new Error('diagram kit not loaded');
  const ui = new k.EditorUi(new k.Editor(false), container) as DiagramEditorWindow;
  ui.setXml = (xml: string) => {
    decodeInto(k, ui.editor.graph, xml);
    // Sent after decoding, so that listeners resetting the view find the new diagram.
    ui.editor.fireEvent?.(new k.mxEventObject('resetGraphView'));
  };
  ui.getXml = () => k.mxUtils.getXml(new k.mxCodec().encode(ui.editor.graph.getModel()));
  return ui;
}

export function createDiagramViewer(container: HTMLElement, xml: string): DiagramViewer {
  const k = kit();
  if (!k) throw new Error('diagram kit not loaded');
  const graph = new k.mxGraph(container);
  graph.resizeContainer = true;
  // Turns off editing by the user; setXml can still replace the content.
  graph.setEnabled(false);
  const viewer = { graph, setXml: (next: string) => decodeInto(k, graph, next) };
  try {
    viewer.setXml(xml);
  } catch (error) {
    // The caller receives no viewer when the first diagram fails, so the graph has to be released
    // here. After success, destroying it through viewer.graph is left to the caller.
    graph.destroy();
    throw error;
  }
  return viewer;
}
