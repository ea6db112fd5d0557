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

  // a label is HTML when its style says so ("html=1"); it is shown and edited only after cleaning, plain
  // labels are escaped by the core itself
  mx.mxGraph.prototype.isHtmlLabel = function (this: any, cell: any) {
    return this.isHtmlLabels() || String(this.getCurrentCellStyle(cell)?.html) === '1';
  };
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

/**
 * Mouse positions measured from the drawing area's box on screen: the core walks offset parents, which goes
 * wrong inside a fixed dialog over a scrolled page.
 */
export function measureFromBox(): void {
  mx.mxUtils.convertPoint = (container: HTMLElement, x: number, y: number) => {
    const box = container.getBoundingClientRect();
    return new mx.mxPoint(x - box.left + container.scrollLeft, y - box.top + container.scrollTop);
  };
}

/** A diagram stored without a layer (only its root cell) gets one when the first shape is added. */
export function addMissingLayer(): void {
  const getDefaultParent = mx.mxGraph.prototype.getDefaultParent;
  mx.mxGraph.prototype.getDefaultParent = function (this: any) {
    const parent = getDefaultParent.call(this);
    if (parent) return parent;
    const root = this.getModel().getRoot();
    if (!root) return parent;
    const layer = new mx.mxCell();
    this.getModel().add(root, layer);
    return layer;
  };
}

/** The graph of the editor and of the read-only viewer, with the defaults our diagrams use. */
export function configureGraph(graph: any, editable: boolean): void {
  graph.setTooltips(false);
  if (!editable) return;
  graph.setConnectable(true);
  graph.setPanning(true);
  graph.setDropEnabled(true);
  graph.setEnterStopsCellEditing(true);
  graph.setAllowDanglingEdges(true);
  graph.setDisconnectOnMove(false);
  mx.mxGraphHandler.prototype.guidesEnabled = true;
  const edge = graph.getStylesheet().getDefaultEdgeStyle();
  edge[mx.mxConstants.STYLE_EDGE] = mx.mxEdgeStyle.OrthogonalEdgeStyle;
  edge[mx.mxConstants.STYLE_ROUNDED] = true;
}

/**
 * Every graph (viewers too) draws shapes black on white unless their style says otherwise, and knows the
 * named base styles that palette entries start with ("ellipse;…", "text;…").
 */
export function defaultStyles(): void {
  const { mxStylesheet, mxConstants: C, mxPerimeter: P } = mx;
  const named: Record<string, Record<string, unknown>> = {
    ellipse: { [C.STYLE_SHAPE]: C.SHAPE_ELLIPSE, [C.STYLE_PERIMETER]: P.EllipsePerimeter },
    rhombus: { [C.STYLE_SHAPE]: C.SHAPE_RHOMBUS, [C.STYLE_PERIMETER]: P.RhombusPerimeter },
    triangle: { [C.STYLE_SHAPE]: C.SHAPE_TRIANGLE, [C.STYLE_PERIMETER]: P.TrianglePerimeter },
    text: { [C.STYLE_FILLCOLOR]: 'none', [C.STYLE_STROKECOLOR]: 'none' },
    line: { [C.STYLE_SHAPE]: C.SHAPE_LINE, [C.STYLE_FILLCOLOR]: 'none' },
    swimlane: { [C.STYLE_SHAPE]: C.SHAPE_SWIMLANE, [C.STYLE_STARTSIZE]: 26, [C.STYLE_VERTICAL_ALIGN]: 'top' },
    label: { [C.STYLE_SHAPE]: C.SHAPE_LABEL },
  };
  const vertexStyle = mxStylesheet.prototype.createDefaultVertexStyle;
  mxStylesheet.prototype.createDefaultVertexStyle = function (this: any) {
    for (const [name, style] of Object.entries(named)) this.putCellStyle(name, { ...style });
    return { ...vertexStyle.call(this), [C.STYLE_FILLCOLOR]: '#ffffff', [C.STYLE_STROKECOLOR]: '#000000', [C.STYLE_FONTCOLOR]: '#000000' };
  };
  const edgeStyle = mxStylesheet.prototype.createDefaultEdgeStyle;
  mxStylesheet.prototype.createDefaultEdgeStyle = function (this: any) {
    return { ...edgeStyle.call(this), [C.STYLE_STROKECOLOR]: '#000000', [C.STYLE_FONTCOLOR]: '#000000' };
  };
}
