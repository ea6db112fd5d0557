import type { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';

const QUIET = 'ztQuietWrite';

/**
 * Marks a write that a block view makes on its own (a to-do state from the server, a fetched link title): it is
 * not the user's edit, so it neither enters the undo history nor makes the note need a save.
 */
export function markQuiet(tr: Transaction): Transaction {
  return tr.setMeta(QUIET, true).setMeta('addToHistory', false);
}

export const isQuietWrite = (tr: Transaction): boolean => tr.getMeta(QUIET) === true;

/** Sets attributes of the block of that type at `pos` as a quiet write; nothing when another node stands there now. */
export function writeAttributesQuietly(editor: Editor, pos: number | undefined, type: string, attributes: Record<string, unknown>): void {
  const node = typeof pos === 'number' && !editor.isDestroyed ? editor.state.doc.nodeAt(pos) : null;
  if (!node || node.type.name !== type) return;
  editor.view.dispatch(markQuiet(editor.state.tr.setNodeMarkup(pos!, undefined, { ...node.attrs, ...attributes })));
}
