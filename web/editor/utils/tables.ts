/*
 * Finds the table around a selection and works on it by grid slot: it lists the cells of columns
 * or rows, selects them, tests whether a cell selection covers them, and moves a table that is
 * dragged whole. Offsets in a table map count from the start of the table's content, so the
 * table's start is added to get document positions. Outside a table the lookups give an empty
 * list, false or null, and the selecting functions hand the transaction back unchanged.
 */
import type { Node as PMNode, ResolvedPos, Slice } from '@tiptap/pm/model';
import type { Selection, Transaction } from '@tiptap/pm/state';
import { CellSelection, TableMap } from '@tiptap/pm/tables';
import { dropPoint } from '@tiptap/pm/transform';
import type { EditorView } from '@tiptap/pm/view';

export interface CellRecord {
  pos: number;
  start: number;
  node: PMNode;
}

interface FoundTable {
  pos: number;
  start: number;
  node: PMNode;
  map: TableMap;
}

/**
 * Walks outward from the innermost node, so in nested tables the nearest one wins. Depth 0 is left
 * out because the top node has no position before it.
 */
function findTable($pos: ResolvedPos): FoundTable | null {
  for (let d = $pos.depth; d > 0; d--) {
    const node = $pos.node(d);
    if (node.type.spec.tableRole === 'table') return { pos: $pos.before(d), start: $pos.start(d), node, map: TableMap.get(node) };
  }
  return null;
}

/**
 * A merged cell fills several map slots with the same offset. The Set keeps one record of it, in
 * order of first appearance.
 */
function cellsAt(table: FoundTable, offsets: number[]): CellRecord[] {
  return [...new Set(offsets)].map((offset) => {
    const pos = table.start + offset;
    return { pos, start: pos + 1, node: table.node.nodeAt(offset)! };
  });
}

function cells(selection: Selection, axis: 'column' | 'row', indexes: number | number[]): CellRecord[] {
  const table = findTable(selection.$from);
  if (!table) return [];
  const { width, height } = table.map;
  const size = axis === 'column' ? width : height;
  // Indexes outside the grid are dropped rather than thrown on. In a table 3 wide and 2 high,
  // column 1 reads slots 1 and 4.
  const wanted = new Set((Array.isArray(indexes) ? indexes : [indexes]).filter((i) => i >= 0 && i < size));
  const offsets: number[] = [];
  for (let row = 0; row < height; row++)
    for (let col = 0; col < width; col++) if (wanted.has(axis === 'column' ? col : row)) offsets.push(table.map.map[row * width + col]);
  return cellsAt(table, offsets);
}

export const getCellsInColumn = (indexes: number | number[]) => (selection: Selection) => cells(selection, 'column', indexes);
export const getCellsInRow = (indexes: number | number[]) => (selection: Selection) => cells(selection, 'row', indexes);

function selectLine(axis: 'column' | 'row', index: number) {
  return (tr: Transaction): Transaction => {
    const table = findTable(tr.selection.$from);
    if (!table) return tr;
    const size = axis === 'column' ? table.map.width : table.map.height;
    // This check also keeps the line below from being empty, so its first and last cells exist.
    if (index < 0 || index >= size) return tr;
    const line = cells(tr.selection, axis, index);
    const head = tr.doc.resolve(line[0].pos);
    const anchor = tr.doc.resolve(line[line.length - 1].pos);
    return tr.setSelection(new CellSelection(anchor, head));
  };
}

export const selectColumn = (index: number) => selectLine('column', index);
export const selectRow = (index: number) => selectLine('row', index);

export function selectTable(tr: Transaction): Transaction {
  const table = findTable(tr.selection.$from);
  if (!table) return tr;
  const { map } = table.map;
  const head = tr.doc.resolve(table.start + map[0]);
  const anchor = tr.doc.resolve(table.start + map[map.length - 1]);
  return tr.setSelection(new CellSelection(anchor, head));
}

function covers(selection: Selection, wanted: CellRecord[]): boolean {
  // `every` is true for an empty list, so a line that doesn't exist must be turned away here.
  if (!(selection instanceof CellSelection) || wanted.length === 0) return false;
  const table = findTable(selection.$anchorCell);
  if (!table) return false;
  // The rectangle grows to take in merged cells it touches, and it needs positions relative to the
  // table.
  const rect = table.map.rectBetween(selection.$anchorCell.pos - table.start, selection.$headCell.pos - table.start);
  const selected = new Set(table.map.cellsInRect(rect).map((offset) => table.start + offset));
  return wanted.every((cell) => selected.has(cell.pos));
}

export const isColumnSelected = (index: number) => (selection: Selection) => covers(selection, getCellsInColumn(index)(selection));
export const isRowSelected = (index: number) => (selection: Selection) => covers(selection, getCellsInRow(index)(selection));

export function isTableSelected(selection: Selection): boolean {
  const table = findTable(selection.$from);
  if (!table) return false;
  return covers(selection, cellsAt(table, table.map.map));
}

/** The framework's drop-point search: where a dragged slice fits near a position. */
export function findTableDropPoint(doc: PMNode, pos: number, slice: Slice): number | null {
  return dropPoint(doc, pos, slice);
}

export function moveTableOnDrop(view: EditorView, event: DragEvent): Transaction | null {
  const { state } = view;
  const table = findTable(state.selection.$from);
  if (!table) return null;
  const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
  const slice = view.dragging?.slice;
  // only a table dragged whole moves whole: a block dragged out of one of its cells moves alone
  if (!at || !slice || slice.content.childCount !== 1 || !slice.content.firstChild!.eq(table.node)) return null;
  const point = findTableDropPoint(state.doc, at.pos, slice);
  if (point === null) return null;
  const tr = state.tr.delete(table.pos, table.pos + table.node.nodeSize);
  // The drop point was found before the deletion and must be mapped through it: with a table from
  // 10 to 30, a point at 40 becomes 20.
  tr.insert(tr.mapping.map(point), slice.content);
  return tr.scrollIntoView();
}
