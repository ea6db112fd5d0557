import { Extension, type CommandProps } from '@tiptap/core';
import { AllSelection, TextSelection, type EditorState } from '@tiptap/pm/state';
import { clamp, isListActive, isListNode } from '@web/editor/utils/positions';

export const INDENT_STEP = 30;
export const INDENT_MAX = 210;

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    indent: { indent: () => ReturnType; outdent: () => ReturnType };
  }
}

/**
 * The kind of the innermost item around the selection's start: a bullet item in a task item moves, not the task
 * item around it (which a task item's lift would take out of its list, its box and all).
 */
function innermostItem(state: EditorState): 'taskItem' | 'listItem' {
  const { $from } = state.selection;
  for (let depth = $from.depth; depth > 0; depth--) {
    const name = $from.node(depth).type.name;
    if (name === 'taskItem' || name === 'listItem') return name;
  }
  return 'listItem';
}

/** Left margin of paragraphs and headings, in steps of 30 px from 0 to 210. */
export const Indent = Extension.create({
  name: 'indent',
  addGlobalAttributes: () => [
    {
      types: ['paragraph', 'heading'],
      attributes: {
        indent: {
          default: 0,
          parseHTML: (el) => parseInt(el.style.marginLeft, 10) || 0,
          renderHTML: (attrs) => ({ style: `margin-left: ${Number(attrs.indent) || 0}px;` }),
        },
      },
    },
  ],
  addCommands() {
    const move = (delta: number) => () => ({ state, tr, dispatch, editor, commands }: CommandProps) => {
      // in a list the item moves a level instead
      if (isListActive(editor)) {
        const item = innermostItem(state);
        return delta > 0 ? commands.sinkListItem(item) : commands.liftListItem(item);
      }
      if (!(state.selection instanceof TextSelection) && !(state.selection instanceof AllSelection)) return false;
      let changed = false;
      state.doc.nodesBetween(state.selection.from, state.selection.to, (node, pos) => {
        if (isListNode(node)) return false;
        if (node.type.name !== 'paragraph' && node.type.name !== 'heading') return true;
        const next = clamp((Number(node.attrs.indent) || 0) + delta, 0, INDENT_MAX);
        if (next !== node.attrs.indent) {
          changed = true;
          if (dispatch) tr.setNodeAttribute(pos, 'indent', next);
        }
        return false;
      });
      return changed;
    };
    return { indent: move(INDENT_STEP), outdent: move(-INDENT_STEP) };
  },
  addKeyboardShortcuts() {
    return {
      Tab: () => this.editor.commands.indent(),
      'Shift-Tab': () => this.editor.commands.outdent(),
    };
  },
});
