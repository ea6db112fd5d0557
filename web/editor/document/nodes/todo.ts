import type { NodeType } from '@tiptap/pm/model';
import { NodeSelection, type Selection } from '@tiptap/pm/state';
import { atomBlock } from '../atomBlock';

/**
 * What a new to-do takes the place of. A text block whose whole text is selected (as the dialog leaves it) goes
 * whole; first in a block that cannot begin with a to-do (a callout), that block's opening goes with it, so that no
 * emptied callout stays before the to-do. Otherwise, and in a list item, the text from one position before the
 * selection (from the selection itself after a to-do).
 */
function rangeForTodo(selection: Selection, todo: NodeType): [number, number] {
  const { $from, $to, from, to } = selection;
  // a list item keeps its place in the list, and a numbered list its count: there the old rule stands
  const inListItem = $from.depth > 1 && /^(listItem|taskItem)$/.test($from.node($from.depth - 1).type.name);
  if (!inListItem && $from.parent.isTextblock && $from.sameParent($to) && from === $from.start() && to === $from.end()) {
    let depth = $from.depth;
    while (depth > 1 && $from.index(depth - 1) === 0 && !$from.node(depth - 1).canReplaceWith(0, 1, todo)) depth -= 1;
    // a list item (or callout) that held only this text goes whole, not left behind empty
    let end = $from.depth;
    while (end > depth && $from.node(end - 1).childCount === 1) end -= 1;
    return [$from.before(depth), $from.after(end)];
  }
  return [$from.nodeBefore?.type === todo ? from : Math.max(0, from - 1), to];
}

export interface TodoAttributes {
  name?: string;
  repeatFlag?: string | null;
  startDate?: string | number | null;
  isSticky?: boolean | null;
  id?: string | null;
  status?: number | null;
  noteId?: string | null;
  done?: boolean;
  quickRepeat?: string | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    todo: { setTodo: (attributes: TodoAttributes) => ReturnType };
  }
}

export const Todo = atomBlock(
  {
    name: 'todo',
    tag: 'todo',
    attributes: {
      name: { default: '' },
      repeatFlag: { default: null, kind: 'text' },
      // the server's milliseconds stay a number; the dialog's "YYYY-MM-DD" text is no number and stays text
      startDate: { default: null, kind: 'number' },
      isSticky: { default: null, kind: 'boolean' },
      id: { default: null, kind: 'text' },
      status: { default: null, kind: 'number' },
      noteId: { default: null, kind: 'text' },
      done: { default: false },
      quickRepeat: { default: null, kind: 'text' },
    },
  },
  {
    // a copy's plain text names the to-do, as the block shows it
    renderText: ({ node }) => node.attrs.name ?? '',
    addCommands() {
      return {
        setTodo:
          (attributes) =>
          ({ state, tr, dispatch }) => {
            const { selection } = state;
            if (selection instanceof NodeSelection && selection.node.type.name === 'todo') {
              if (dispatch) {
                tr.setNodeMarkup(selection.from, undefined, { ...selection.node.attrs, ...attributes });
                tr.setSelection(NodeSelection.create(tr.doc, selection.from));
              }
              return true;
            }
            const [from, to] = rangeForTodo(selection, this.type);
            if (dispatch) {
              const node = this.type.create(attributes);
              tr.replaceRangeWith(from, to, node);
              // the to-do may land after a block split by it (a callout or list it could not go into)
              let pos: number | null = null;
              tr.doc.nodesBetween(tr.mapping.map(from, -1), Math.min(tr.mapping.map(to, 1), tr.doc.content.size), (child, at) => {
                if (pos === null && child.type === this.type) pos = at;
                return pos === null;
              });
              if (pos !== null) tr.setSelection(NodeSelection.create(tr.doc, pos));
            }
            return true;
          },
      };
    },
  },
);
