/* eslint-disable @typescript-eslint/no-explicit-any */
import { mx } from './mx';
import { Sidebar } from './Sidebar';
import { kitStyles } from './kitStyles';
import { addStyles } from '../addStyles';

let resourcesRead = false;
/** The editor's Chinese texts, read once (the core reads its resources synchronously as well). */
function readResources() {
  if (resourcesRead) return;
  // Set before the load, so a failed load is not tried again by the next window.
  resourcesRead = true;
  try {
    mx.mxResources.parse(mx.mxUtils.load(`${mx.mxBasePath}/resources/graph.txt`).getText());
  } catch (error) {
    console.warn('diagram texts failed to load', error);
  }
}

type Action = { key: string; label: string; run: () => void; enabled?: () => boolean };

/** The editor window: a tool row, the palette panel and the drawing area around one editor's graph. */
export function createEditorUiClass() {
  // Needs an editor whose graph has no container yet. The page elements come first, then the graph
  // is given its canvas, and only then are the tools that work on the graph attached.
  function EditorUi(this: any, editor: any, container: HTMLElement) {
    readResources();
    addStyles('diagram', `${mx.mxBasePath}/common.css`, kitStyles);
    this.editor = editor;
    this.container = container;
    const graph = editor.graph;
    const undo = editor.undoManager;

    const root = document.createElement('div');
    root.className = 'zt-diagram';
    const toolbar = document.createElement('div');
    toolbar.className = 'zt-diagram-toolbar';
    const body = document.createElement('div');
    body.className = 'zt-diagram-body';
    const canvas = document.createElement('div');
    canvas.className = 'zt-diagram-canvas';
    root.append(toolbar, body);
    container.append(root);
    graph.init(canvas);
    new mx.mxRubberband(graph);
    this.sidebar = new Sidebar(graph);
    body.append(this.sidebar.element, canvas);

    const removeSelection = () => {
      // While a label is being edited, Delete and Backspace belong to its text, not to the
      // selected shapes.
      if (graph.isEditing()) return;
      // The true also removes the edges connected to the deleted cells, so none is left without
      // its shape.
      graph.removeCells(graph.getDeletableCells(graph.getSelectionCells()), true);
    };
    const actions: Action[] = [
      { key: 'undo', label: '撤销', run: () => undo.undo(), enabled: () => undo.canUndo() },
      { key: 'redo', label: '重做', run: () => undo.redo(), enabled: () => undo.canRedo() },
      { key: 'delete', label: '删除', run: removeSelection, enabled: () => !graph.isSelectionEmpty() },
      { key: 'zoomOut', label: '缩小', run: () => graph.zoomOut() },
      { key: 'zoomIn', label: '放大', run: () => graph.zoomIn() },
      { key: 'fit', label: '适应', run: () => this.fit() },
    ];
    const buttons = actions.map((action) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.action = action.key;
      // An empty default makes a missing text falsy, so the Chinese label here takes over, also
      // when the resource file failed to load.
      button.textContent = mx.mxResources.get(action.key, null, '') || action.label;
      button.addEventListener('click', () => {
        action.run();
        refresh();
      });
      toolbar.append(button);
      return { button, action };
    });
    const refresh = () => {
      // An action without an enabled test, such as zooming, stays available at all times.
      for (const { button, action } of buttons) button.disabled = action.enabled ? !action.enabled() : false;
    };
    undo.addListener(mx.mxEvent.CHANGE, refresh);
    // Lets the delete button follow the selection, which changes without any toolbar click.
    graph.getSelectionModel().addListener(mx.mxEvent.CHANGE, refresh);
    refresh();

    const keys = new mx.mxKeyHandler(graph);
    // Key codes 46 and 8 are Delete and Backspace; 90 and 89 below are Z and Y, so redo answers to
    // both Ctrl+Y and Ctrl+Shift+Z.
    keys.bindKey(46, removeSelection);
    keys.bindKey(8, removeSelection);
    keys.bindControlKey(90, () => undo.undo());
    keys.bindControlKey(89, () => undo.redo());
    keys.bindControlShiftKey(90, () => undo.redo());
    this.keyHandler = keys;

    // a diagram set from outside starts a fresh history and shows from its top left corner
    editor.addListener('resetGraphView', () => {
      undo.clear();
      graph.view.scaleAndTranslate(1, 0, 0);
      graph.sizeDidChange();
      refresh();
    });
    this.root = root;
  }

  EditorUi.prototype.fit = function (this: any) {
    const graph = this.editor.graph;
    // Picks the scale at which the drawing fits with a border of 20; the centring after it depends
    // on that scale.
    graph.fit(20, false, 0, true, false, false);
    graph.center(true, true);
  };

  EditorUi.prototype.refresh = function (this: any) {
    // Updates the graph's size only; the button states are handled by the constructor's own local
    // refresh.
    this.editor.graph.sizeDidChange();
  };

  EditorUi.prototype.destroy = function (this: any) {
    // The key handler listens outside the window's root element, so removing that element alone
    // would leave the shortcuts active. It and the sidebar go before the graph they work on.
    this.keyHandler?.destroy();
    this.sidebar?.destroy();
    this.editor.graph.destroy();
    this.root?.remove();
  };
  return EditorUi;
}
