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
