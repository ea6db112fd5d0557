/*
 * Defines a two-level layout block: a `columns` node that holds one or more `column` nodes, each
 * holding ordinary blocks. Both are stored as divs recognised by their class, with the count and
 * each column's index kept as attributes. Commands and keys pass through this node to the shared
 * column helpers, while insertion also places the cursor itself. After document updates, a plugin
 * gives the numbering helper a chance to append its own transaction.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { Plugin, PluginKey, Selection } from '@tiptap/pm/state';
import { changeColumns, createColumns, gotoColumn, renumberColumns } from '@web/editor/utils/columns';
import { EXTENSION_PRIORITY } from '@web/editor/core/priorities';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    columns: {
      insertColumns: (options?: { cols?: number }) => ReturnType;
      addColBefore: () => ReturnType;
      addColAfter: () => ReturnType;
      deleteCol: () => ReturnType;
    };
  }
}

/**
 * A missing or non-numeric attribute parses to NaN and gives the fallback; "3px" gives 3, and 0 is
 * kept as 0.
 */
const readInteger = (name: string, fallback: number) => (el: HTMLElement) => {
  const n = parseInt(el.getAttribute(name) ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
};

/**
 * It belongs to no group, so `block+` content cannot take a column directly; `Columns` admits it
 * by name.
 */
export const Column = Node.create({
  name: 'column',
  content: 'block+',
  isolating: true,
  addAttributes: () => ({
    index: { default: 0, parseHTML: readInteger('index', 0), renderHTML: (a) => ({ index: String(a.index) }) },
  }),
  // The whole class attribute must equal "column": null accepts the div, false passes it on to
  // other rules.
  parseHTML: () => [{ tag: 'div', getAttrs: (el) => ((el as HTMLElement).getAttribute('class') === 'column' ? null : false) }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ class: 'column' }, HTMLAttributes), 0],
});

export const Columns = Node.create({
  name: 'columns',
  group: 'block',
  content: 'column{1,}',
  defining: true,
  isolating: true,
  allowGapCursor: false,
  priority: EXTENSION_PRIORITY.first,
  addAttributes: () => ({
    cols: { default: 2, parseHTML: readInteger('cols', 2), renderHTML: (a) => ({ cols: String(a.cols) }) },
  }),
  parseHTML: () => [{ tag: 'div', getAttrs: (el) => ((el as HTMLElement).getAttribute('class') === 'columns' ? null : false) }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ class: 'columns' }, HTMLAttributes), 0],
  addCommands() {
    return {
      insertColumns:
        ({ cols } = {}) =>
        ({ state, tr, dispatch }) => {
          // a count of 0 would make a block without columns
          const node = createColumns(state.schema, cols || 3);
          if (dispatch) {
            // no marks of the text before the cursor: they would make another node than the one looked for below
            tr.replaceSelectionWith(node, false);
            // The cursor goes into the first column, wherever the block landed (before a split-off text too).
            let at = -1;
            // Finds the block by object identity, since an equal block may already stand
            // elsewhere; returning false after the hit skips the remaining subtrees.
            tr.doc.descendants((child, pos) => {
              if (at >= 0) return false;
              if (child === node) at = pos;
              return !child.isTextblock;
            });
            // Two opening tokens precede the first column's content: for a block at 5, position 7
            // is inside that column, and `near` looks for a valid selection from there.
            if (at >= 0) tr.setSelection(Selection.near(tr.doc.resolve(at + 2)));
            tr.scrollIntoView();
          }
          return true;
        },
      addColBefore: () => ({ state, dispatch }) => changeColumns({ state, dispatch, type: 'addBefore' }),
      addColAfter: () => ({ state, dispatch }) => changeColumns({ state, dispatch, type: 'addAfter' }),
      deleteCol: () => ({ state, dispatch }) => changeColumns({ state, dispatch, type: 'delete' }),
    };
  },
  addProseMirrorPlugins() {
    return [new Plugin({ key: new PluginKey('columnsNumbering'), appendTransaction: (transactions, _, state) => renumberColumns(transactions, state) })];
  },
  addKeyboardShortcuts() {
    return {
      // lower case: a capital names the shifted key, which would ask for Shift too
      'Mod-Alt-g': () => this.editor.commands.insertColumns(),
      Tab: () => gotoColumn({ state: this.editor.state, dispatch: this.editor.view.dispatch, type: 'after' }),
      'Shift-Tab': () => gotoColumn({ state: this.editor.state, dispatch: this.editor.view.dispatch, type: 'before' }),
    };
  },
});
