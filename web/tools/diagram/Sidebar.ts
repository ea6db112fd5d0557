/* eslint-disable @typescript-eslint/no-explicit-any */
import { mx } from './mx';
import { palettes, searchEntries, type PaletteEntry } from './palettes';

/**
 * Side length in pixels of the square thumbnails.
 */
const THUMB = 34;

/**
 * The empty default given to the lookup makes a missing key falsy, so the fallback is returned
 * instead.
 */
function text(key: string, fallback = key): string {
  const value = mx.mxResources.get(key, null, '');
  return value || fallback;
}

/** The side panel of shape palettes: a search field, then each palette under a header that opens and closes it. */
export class Sidebar {
  readonly element: HTMLElement;
  /**
   * One hidden graph draws all thumbnails in turn. It is created with the first thumbnail and
   * lives until destroy.
   */
  private thumbGraph: any = null;

  constructor(private readonly graph: any) {
    this.element = document.createElement('div');
    this.element.className = 'zt-diagram-sidebar';
    // Added before the palettes so that the search box stands on top.
    this.addSearch();
    for (const palette of palettes) this.addPalette(palette.id, palette.title ?? text(palette.titleKey!), palette.open, palette.entries);
  }

  private addSearch() {
    const box = document.createElement('div');
    box.className = 'zt-diagram-palette';
    box.dataset.palette = 'search';
    const input = document.createElement('input');
    input.type = 'search';
    input.placeholder = text('search', '搜索图形');
    input.className = 'zt-diagram-search';
    const results = document.createElement('div');
    results.className = 'zt-diagram-entries';
    const run = () => {
      // Results are rebuilt on each input; a blank search leaves the area empty rather than
      // showing the no-results note.
      results.replaceChildren();
      if (!input.value.trim()) return;
      const found = searchEntries(input.value);
      if (!found.length) {
        const none = document.createElement('div');
        none.className = 'zt-diagram-empty';
        none.textContent = text('noResults', '没有找到图形');
        results.append(none);
      }
      for (const entry of found) results.append(this.entryElement(entry));
    };
    input.addEventListener('input', run);
    box.append(input, results);
    this.element.append(box);
  }

  private addPalette(id: string, title: string, open: boolean, entries: () => PaletteEntry[]) {
    const box = document.createElement('div');
    box.className = 'zt-diagram-palette';
    box.dataset.palette = id;
    const header = document.createElement('button');
    header.type = 'button';
    header.className = 'zt-diagram-palette-title';
    header.textContent = title;
    const content = document.createElement('div');
    content.className = 'zt-diagram-entries';
    let filled = false;
    const show = (on: boolean) => {
      box.classList.toggle('is-open', on);
      header.setAttribute('aria-expanded', String(on));
      content.hidden = !on;
      // thumbnails are drawn the first time a palette opens
      if (on && !filled) {
        filled = true;
        for (const entry of entries()) content.append(this.entryElement(entry));
      }
    };
    // content.hidden is the only record of open or closed, so the click simply asks for the
    // opposite.
    header.addEventListener('click', () => show(content.hidden));
    box.append(header, content);
    this.element.append(box);
    show(open);
  }

  /**
   * Builds an entry usable in two ways: a click adds the shape at a point addToGraph chooses, a
   * drag adds it where it is dropped.
   */
  private entryElement(entry: PaletteEntry): HTMLElement {
    const item = document.createElement('a');
    item.className = 'zt-diagram-entry';
    item.title = entry.title;
    item.dataset.style = entry.style;
    item.href = 'javascript:void(0)';
    item.append(this.thumbnail(entry));
    item.addEventListener('click', (event) => {
      event.preventDefault();
      this.addToGraph(entry);
    });
    const preview = document.createElement('div');
    // An entry of height 0 still gets 1 px, so its drag outline stays visible.
    preview.style.cssText = `width:${entry.w}px;height:${Math.max(entry.h, 1)}px;border:1px dashed #1677ff`;
    mx.mxUtils.makeDraggable(item, this.graph, (graph: any, _evt: any, _target: any, x: number, y: number) => this.addToGraph(entry, x, y), preview, 0, 0, true, true);
    return item;
  }

  /**
   * Makes a detached cell; the caller adds it to a graph. An edge with no shapes at its ends needs
   * fixed end points: with x 40, y 40 and w 80 it runs from (40, 60) to (120, 60).
   */
  private createCell(entry: PaletteEntry, x: number, y: number): any {
    if (entry.edge) {
      const geometry = new mx.mxGeometry(0, 0, entry.w, 0);
      geometry.setTerminalPoint(new mx.mxPoint(x, y + 20), true);
      geometry.setTerminalPoint(new mx.mxPoint(x + entry.w, y + 20), false);
      geometry.relative = true;
      const cell = new mx.mxCell(entry.value ?? '', geometry, entry.style);
      cell.setEdge(true);
      return cell;
    }
    const cell = new mx.mxCell(entry.value ?? '', new mx.mxGeometry(x, y, entry.w, entry.h), entry.style);
    cell.setVertex(true);
    return cell;
  }

  private thumbnail(entry: PaletteEntry): HTMLElement {
    const holder = document.createElement('div');
    holder.className = 'zt-diagram-thumb';
    try {
      if (!this.thumbGraph) {
        const host = document.createElement('div');
        host.style.cssText = 'position:absolute;left:-9999px;top:0;width:200px;height:200px;overflow:hidden';
        document.body.append(host);
        this.thumbGraph = new mx.mxGraph(host);
        this.thumbGraph.setHtmlLabels(false);
        this.thumbGraph.setEnabled(false);
      }
      const g = this.thumbGraph;
      // Leaves 2 px on each side and never enlarges: a 120 by 60 shape gets 30 / 120 = 0.25, a 20
      // by 20 one stays at 1. The inner 1 prevents a division by zero.
      const scale = Math.min(1, (THUMB - 4) / Math.max(entry.w, entry.h, 1));
      g.getModel().clear();
      // The translation is multiplied by the scale, so dividing first yields a 2 px margin: at
      // 0.25, 8 units become 2 px.
      g.view.scaleAndTranslate(scale, 2 / scale, 2 / scale);
      // The -20 cancels the offset createCell adds to edges, and w / 2 centres the line: for w 80
      // the scale is 0.375, so it lies at 40 * 0.375 + 2 = 17, half of 34.
      const cell = this.createCell({ ...entry, value: '' }, 0, entry.edge ? -20 + entry.w / 2 : 0);
      g.addCell(cell);
      const svg = g.container.querySelector('svg');
      if (svg) {
        // A copy is needed because the next thumbnail clears and redraws the same graph.
        const copy = svg.cloneNode(true) as SVGElement;
        copy.setAttribute('width', String(THUMB));
        copy.setAttribute('height', String(THUMB));
        copy.style.cssText = '';
        holder.append(copy);
      }
    } catch {
      // If drawing fails, the first two characters of the title stand in, so the entry can still
      // be used.
      holder.textContent = entry.title.slice(0, 2);
    }
    return holder;
  }

  /** Adds the entry at the given point, or a little below the last shape added from the panel. */
  addToGraph(entry: PaletteEntry, x?: number, y?: number): void {
    const graph = this.graph;
    // Compared with undefined, not by truth, so a drop at coordinate 0 keeps its place.
    if (x === undefined || y === undefined) {
      const free = graph.getFreeInsertPoint?.() ?? this.freePoint();
      x = free.x;
      y = free.y;
    }
    const cell = this.createCell(entry, x!, y!);
    graph.getModel().beginUpdate();
    try {
      graph.addCell(cell);
    } finally {
      // In finally, so a failing insert cannot leave the model stuck inside an open update.
      graph.getModel().endUpdate();
    }
    graph.setSelectionCell(cell);
    graph.scrollCellToVisible(cell);
  }

  /**
   * Bounds are in scaled view units, so they are divided by the scale and freed of the
   * translation. With scale 2, translation 10, y 100 and height 60, the new y is 160 / 2 - 10 + 40
   * = 110, which is 40 below the drawing; x is its left edge.
   */
  private freePoint(): { x: number; y: number } {
    const graph = this.graph;
    const bounds = graph.getGraphBounds();
    const s = graph.view.scale;
    const t = graph.view.translate;
    if (!graph.getModel().getChildCount(graph.getDefaultParent())) return { x: 40, y: 40 };
    return { x: Math.round(bounds.x / s - t.x), y: Math.round((bounds.y + bounds.height) / s - t.y + 40) };
  }

  destroy(): void {
    if (this.thumbGraph) {
      // Fetched first because destroying the graph drops its reference to the container. The host
      // hangs on the document body, so removing the panel would not take it along.
      const host = this.thumbGraph.container;
      this.thumbGraph.destroy();
      host.remove();
      this.thumbGraph = null;
    }
    this.element.remove();
  }
}
