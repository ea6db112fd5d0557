import { NodeSelection } from '@tiptap/pm/state';
import { atomBlock } from '../atomBlock';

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
            // In place of the text from one position before the selection (from the selection itself after a todo).
            const before = state.doc.resolve(selection.from).nodeBefore;
            const from = before?.type.name === 'todo' ? selection.from : Math.max(0, selection.from - 1);
            if (dispatch) {
              const node = this.type.create(attributes);
              tr.replaceRangeWith(from, selection.to, node);
              const at = tr.doc.resolve(Math.min(tr.mapping.map(from, -1), tr.doc.content.size));
              const pos = at.nodeAfter?.type === this.type ? at.pos : at.nodeBefore?.type === this.type ? at.pos - at.nodeBefore.nodeSize : null;
              if (pos !== null) tr.setSelection(NodeSelection.create(tr.doc, pos));
            }
            return true;
          },
      };
    },
  },
);
