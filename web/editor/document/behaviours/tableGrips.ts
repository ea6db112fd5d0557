import { Extension, type Editor } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { TableMap } from '@tiptap/pm/tables';
import {
  getCellsInColumn, getCellsInRow, isColumnSelected, isRowSelected, isTableSelected, selectColumn, selectRow, selectTable, type CellRecord,
} from '@web/editor/utils/tables';
import './tableGrips.css';

const PLUS = '<svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M8 3v10M3 8h10" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

type Axis = 'row' | 'column';

interface GripSpec {
  className: string;
  /** selects what the grip stands for */
  select: (tr: Transaction) => Transaction;
  /** the label of the plus icon, and what it adds after selecting; none for the table's own grip */
  plus?: { label: string; add: (editor: Editor) => void };
}

function grip(editor: Editor, spec: GripSpec) {
  return () => {
    const a = document.createElement('a');
    a.className = spec.className;
    if (spec.plus) {
      const icon = document.createElement('span');
      icon.className = 'grip-plus';
      icon.setAttribute('role', 'button');
      icon.setAttribute('aria-label', spec.plus.label);
      icon.innerHTML = PLUS;
      a.appendChild(icon);
    }
    a.addEventListener(
      'mousedown',
      (event) => {
        event.preventDefault();
        event.stopImmediatePropagation();
        const { view } = editor;
        view.dispatch(spec.select(view.state.tr));
        if (spec.plus && event.target !== a) spec.plus.add(editor);
      },
      true,
    );
    return a;
  };
}

function gripDecorations(editor: Editor, state: EditorState, axis: Axis): DecorationSet {
  const { selection } = state;
  const cells: CellRecord[] = axis === 'row' ? getCellsInColumn(0)(selection) : getCellsInRow(0)(selection);
  if (!cells.length) return DecorationSet.empty;
  const decorations: Decoration[] = [];
  if (axis === 'row') {
    const selected = isTableSelected(selection);
    const className = `grip-table${selected ? ' selected' : ''}`;
    decorations.push(Decoration.widget(cells[0].start, grip(editor, { className, select: selectTable }), { key: className, side: -1 }));
  }
  // each grip stands for the row (or column) its cell starts in; after a merged cell that is not its place in the list
  const $first = state.doc.resolve(cells[0].pos);
  const map = TableMap.get($first.node(-1));
  const lineOf = (cell: CellRecord) => {
    const rect = map.findCell(cell.pos - $first.start(-1));
    return axis === 'row' ? rect.top : rect.left;
  };
  cells.forEach((cell, i) => {
    const line = lineOf(cell);
    const selected = axis === 'row' ? isRowSelected(line)(selection) : isColumnSelected(line)(selection);
    const place = axis === 'row' ? `${i === 0 ? ' first' : ''}${i === cells.length - 1 ? ' last' : ''}` : i === 0 ? ' first' : i === cells.length - 1 ? ' last' : '';
    const className = `grip-${axis}${selected ? ' selected' : ''}${place}`;
    const spec: GripSpec =
      axis === 'row'
        ? { className, select: selectRow(line), plus: { label: '向后增加一行', add: (e) => e.commands.addRowAfter() } }
        : { className, select: selectColumn(line), plus: { label: '向后增加一列', add: (e) => e.commands.addColumnAfter() } };
    decorations.push(Decoration.widget(cell.start, grip(editor, spec), { key: `${className}-${line}`, side: -1 }));
  });
  return DecorationSet.create(state.doc, decorations);
}

/**
 * Grips inside the first column and the first row of the table that holds the cursor: one selects the table,
 * one per row and per column selects it, and their plus icons add a row below or a column to the right.
 * Editors that are read-only when made get none, and none are drawn while an editor is read-only.
 */
export const TableGrips = Extension.create({
  name: 'tableGrips',
  addProseMirrorPlugins() {
    const { editor } = this;
    const editableAtStart = editor.options.editable !== false;
    const plugin = (key: string, axis: Axis) =>
      new Plugin({
        key: new PluginKey(key),
        // a note switched to reading keeps its tables as they are
        props: { decorations: (state) => (editableAtStart && editor.isEditable ? gripDecorations(editor, state, axis) : null) },
      });
    return [plugin('table-cell-control', 'row'), plugin('table-header-control', 'column')];
  },
});
