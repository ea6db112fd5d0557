/* eslint-disable @typescript-eslint/no-explicit-any */
import { mx } from './mx';
import { configureGraph } from './graph';

/**
 * The editor behind the editor window: one graph (placed into a container later), its undo history and the
 * event source on which the window hears "resetGraphView".
 */
export function createEditorClass() {
  function Editor(this: any, chromeless: boolean) {
    mx.mxEventSource.call(this);
    this.chromeless = chromeless;
    this.graph = new mx.mxGraph();
    configureGraph(this.graph, !chromeless);
    this.undoManager = new mx.mxUndoManager();
    const remember = (_sender: unknown, evt: any) => this.undoManager.undoableEditHappened(evt.getProperty('edit'));
    this.graph.getModel().addListener(mx.mxEvent.UNDO, remember);
    this.graph.getView().addListener(mx.mxEvent.UNDO, remember);
    this.modified = false;
    this.graph.getModel().addListener(mx.mxEvent.CHANGE, () => this.setModified(true));
  }
  mx.mxUtils.extend(Editor, mx.mxEventSource);
  Editor.prototype.setModified = function (this: any, modified: boolean) {
    this.modified = modified;
  };
  return Editor;
}
