import type { JSONContent } from '@tiptap/core';
import type { Fragment, Node as PMNode, NodeType, Schema } from '@tiptap/pm/model';
import { Selection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { touchedRanges } from './touchedRanges';

export function getColumnsNodeTypes(schema: Schema): { columns: NodeType; column: NodeType } {
  // The cache belongs to the schema, so editors with different schemas do not get each other's
  // node types.
  const cache = schema.cached as { columnsNodeTypes?: { columns: NodeType; column: NodeType } };
  cache.columnsNodeTypes ??= { columns: schema.nodes.columns, column: schema.nodes.column };
  return cache.columnsNodeTypes;
}

export function createColumns(schema: Schema, count: number, content?: Fragment | PMNode | PMNode[]): PMNode {
  const { columns, column } = getColumnsNodeTypes(schema);
  // Given content goes into each column alike; without it, createAndFill adds what the schema
  // requires.
  const children = Array.from({ length: count }, (_, index) =>
    content ? column.create({ index }, content) : column.createAndFill({ index })!,
  );
  return columns.create({ cols: count }, children);
}

interface ColumnCommandArgs<T> {
  state: EditorState;
  dispatch?: (tr: Transaction) => void;
  type: T;
}

/** The column and columns block around the cursor, or null. */
function findColumn(state: EditorState) {
  const { $head } = state.selection;
  // Walks outwards, so the innermost of nested layouts wins. The index comes from the column's
  // place in its parent, not from its stored attribute.
  for (let d = $head.depth; d > 1; d--) {
    if ($head.node(d).type.name === 'column' && $head.node(d - 1).type.name === 'columns') {
      return { columns: $head.node(d - 1), columnsPos: $head.before(d - 1), index: $head.index(d - 1) };
    }
  }
  return null;
}

/** Cursor at the start of column `target` of the columns block that starts at `columnsPos`. */
function cursorToColumn(tr: Transaction, columnsPos: number, target: number): Transaction {
  const columns = tr.doc.nodeAt(columnsPos);
  if (!columns) return tr;
  let pos = columnsPos + 1;
  // Skips the columns before the target. For a block at 10 whose first column has size 4, target 1
  // gives 11 + 4 = 15, and 16 lies inside the second column. A negative target stays at the first.
  for (let i = 0; i < Math.max(0, target) && i < columns.childCount; i++) pos += columns.child(i).nodeSize;
  return tr.setSelection(Selection.near(tr.doc.resolve(pos + 1)));
}

export function changeColumns({ state, dispatch, type }: ColumnCommandArgs<'addBefore' | 'addAfter' | 'delete'>): boolean {
  const found = findColumn(state);
  // Answers true even outside a column, unlike gotoColumn, which answers false there.
  if (!dispatch || !found) return true;
  const json = found.columns.toJSON() as JSONContent;
  const children = [...(json.content ?? [])];
  const c = found.index;
  const fresh = (): JSONContent => ({ type: 'column', attrs: { index: c }, content: [{ type: 'paragraph' }] });
  let target = c;
  if (type === 'delete') {
    children.splice(c, 1);
    target = c - 1;
  } else if (type === 'addBefore') {
    children.splice(c, 0, fresh());
  } else {
    children.splice(c + 1, 0, fresh());
    target = c + 1;
  }
  // Renumbers from 0, as an insertion leaves duplicates: adding before column 1 of three gives 0,
  // 1, 1, 2, which becomes 0, 1, 2, 3.
  json.content = children.map((child, index) => ({ ...child, attrs: { ...child.attrs, index } }));
  json.attrs = { ...json.attrs, cols: children.length };
  const tr = state.tr;
  // Deleting the last remaining column removes the whole block.
  if (children.length === 0) tr.delete(found.columnsPos, found.columnsPos + found.columns.nodeSize);
  else {
    tr.replaceWith(found.columnsPos, found.columnsPos + found.columns.nodeSize, state.schema.nodeFromJSON(json));
    cursorToColumn(tr, found.columnsPos, target);
  }
  dispatch(tr.setTime(Date.now()));
  return true;
}

export function gotoColumn({ state, dispatch, type }: ColumnCommandArgs<'before' | 'after'>): boolean {
  const found = findColumn(state);
  if (!dispatch || !found) return false;
  // the columns the block holds: `cols` goes stale when an edit takes columns away (a selection deleted across them)
  const cols = found.columns.childCount;
  const c = found.index;
  const target = type === 'before' ? (c - 1 + cols) % cols : (c + 1) % cols;
  dispatch(cursorToColumn(state.tr, found.columnsPos, target).setTime(Date.now()));
  return true;
}

/**
 * A transaction that sets `cols` and every column's `index` of the columns blocks the transactions touched to
 * what each holds, or null when all are true: a selection deleted, typed or pasted over from one column into
 * another joins the columns it spans.
 */
export function renumberColumns(transactions: readonly Transaction[], state: EditorState): Transaction | null {
  const ranges = transactions.flatMap((tr, i) => {
    const later = transactions.slice(i + 1);
    return touchedRanges(tr).map(([from, to]) =>
      later.reduce(([f, t], next) => [next.mapping.map(f, -1), next.mapping.map(t, 1)], [from, to]),
    );
  });
  if (!ranges.length) return null;
  const { doc, tr } = state;
  const { columns, column } = getColumnsNodeTypes(state.schema);
  const seen = new Set<number>();
  for (const [from, to] of ranges) {
    // one position wider: a column taken out whole leaves a range on the block's edge between two columns
    doc.nodesBetween(Math.max(0, from - 1), Math.min(doc.content.size, to + 1), (node, pos) => {
      if (node.type === columns && !seen.has(pos)) {
        seen.add(pos);
        if (node.attrs.cols !== node.childCount) tr.setNodeAttribute(pos, 'cols', node.childCount);
        node.forEach((child, offset, index) => {
          if (child.type === column && child.attrs.index !== index) tr.setNodeAttribute(pos + 1 + offset, 'index', index);
        });
      }
      return !node.isTextblock;
    });
  }
  return tr.docChanged ? tr : null;
}
