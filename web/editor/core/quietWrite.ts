import type { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { AttrStep } from '@tiptap/pm/transform';

const QUIET = 'ztQuietWrite';

/**
 * Marks a write that a block view makes on its own (a to-do state from the server, a fetched link title): it is
 * not the user's edit, so it neither enters the undo history nor makes the note need a save.
 */
export function markQuiet(tr: Transaction): Transaction {
  return tr.setMeta(QUIET, true).setMeta('addToHistory', false);
}

/**
 * Whether the transaction only ticks or unticks to-do blocks. The tick is the to-do's, which the block writes on the
 * server: it is a step of the undo history (undone, the to-do is unticked there too), yet neither it nor its undo
 * makes the note need a save.
 */
function onlyTicks(tr: Transaction): boolean {
  return tr.steps.length > 0 && tr.steps.every((step, i) => step instanceof AttrStep && step.attr === 'done' && tr.docs[i].nodeAt(step.pos)?.type.name === 'todo');
}

export const isQuietWrite = (tr: Transaction): boolean => tr.getMeta(QUIET) === true || onlyTicks(tr);

/** Sets attributes of the block of that type at `pos` as a quiet write; nothing when another node stands there now. */
export function writeAttributesQuietly(editor: Editor, pos: number | undefined, type: string, attributes: Record<string, unknown>): void {
  const node = typeof pos === 'number' && !editor.isDestroyed ? editor.state.doc.nodeAt(pos) : null;
  if (!node || node.type.name !== type) return;
  editor.view.dispatch(markQuiet(editor.state.tr.setNodeMarkup(pos!, undefined, { ...node.attrs, ...attributes })));
}
