/* eslint-disable @typescript-eslint/no-explicit-any */
import DOMPurify from 'dompurify';
import { mx } from './mx';
import { stencilSets } from './stencils/stencilSets';

/** Diagram files come from notes: nothing in them may run code. */
export function lockDown(): void {
  mx.mxObjectCodec.allowEval = false;
  mx.mxStylesheetCodec.allowEval = false;
  mx.mxDefaultToolbarCodec.allowEval = false;
  mx.mxStencil.allowEval = false;
  mx.mxGraphView.prototype.allowEval = false;

  // HTML labels are shown and edited only after cleaning; plain labels are escaped by the core itself.
  const clean = (graph: any, cell: any, label: unknown) =>
    typeof label === 'string' && graph.isHtmlLabel(cell) ? DOMPurify.sanitize(label, { FORBID_TAGS: ['style', 'form', 'input'] }) : label;
  const getLabel = mx.mxGraph.prototype.getLabel;
  mx.mxGraph.prototype.getLabel = function (this: any, cell: any) {
    return clean(this, cell, getLabel.call(this, cell));
  };
  const getEditingValue = mx.mxGraph.prototype.getEditingValue;
  mx.mxGraph.prototype.getEditingValue = function (this: any, cell: any, evt: any) {
    return clean(this, cell, getEditingValue.call(this, cell, evt));
  };
  mx.mxGraph.prototype.getTooltipForCell = () => null;
}

const knownSets = new Set(stencilSets.map((s) => s.name));
const loadedSets = new Set<string>();

/** Reads a shape set the first time a shape of it is drawn (the core asks for stencils synchronously). */
export function loadStencilsOnDemand(): void {
  const getStencil = mx.mxStencilRegistry.getStencil;
  mx.mxStencilRegistry.getStencil = (name: string) => {
    const found = getStencil(name);
    if (found || typeof name !== 'string') return found;
    const set = name.slice(0, name.lastIndexOf('.'));
    if (!knownSets.has(set) || loadedSets.has(set)) return found;
    loadedSets.add(set);
    try {
      const request = mx.mxUtils.load(`${mx.mxBasePath}/stencils/${set}.xml`);
      const root = request.getXml()?.documentElement;
      for (let shape = root?.firstChild; shape; shape = shape.nextSibling) {
        if (shape.nodeName !== 'shape') continue;
        mx.mxStencilRegistry.addStencil(`${set}.${shape.getAttribute('name').toLowerCase()}`, new mx.mxStencil(shape));
      }
    } catch (error) {
      console.warn('shape set failed to load', set, error);
    }
    return getStencil(name);
  };
}

/** The graph of the editor and of the read-only viewer, with the defaults our diagrams use. */
export function configureGraph(graph: any, editable: boolean): void {
  graph.setHtmlLabels(true);
  graph.setTooltips(false);
  if (!editable) return;
  graph.setConnectable(true);
  graph.setPanning(true);
  graph.setDropEnabled(true);
  graph.setEnterStopsCellEditing(true);
  graph.setAllowDanglingEdges(true);
  graph.setDisconnectOnMove(false);
  graph.connectionHandler.createEdgeState = null;
  mx.mxGraphHandler.prototype.guidesEnabled = true;
  const edge = graph.getStylesheet().getDefaultEdgeStyle();
  edge[mx.mxConstants.STYLE_EDGE] = mx.mxEdgeStyle.OrthogonalEdgeStyle;
  edge[mx.mxConstants.STYLE_ROUNDED] = true;
  const vertex = graph.getStylesheet().getDefaultVertexStyle();
  vertex[mx.mxConstants.STYLE_FILLCOLOR] = '#ffffff';
  vertex[mx.mxConstants.STYLE_STROKECOLOR] = '#000000';
  vertex[mx.mxConstants.STYLE_FONTCOLOR] = '#000000';
  edge[mx.mxConstants.STYLE_STROKECOLOR] = '#000000';
}
