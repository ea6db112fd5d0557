/*
 * Adds an empty block beside a selection and puts the caret in it, following the ProseMirror
 * command shape: without `dispatch` it only reports whether the insertion is possible.
 */
import { AllSelection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';

/** Inserts an empty text block after (or before) a selection that stands between blocks. */
export function insertParagraphNear(state: EditorState, dispatch?: (tr: Transaction) => void, after = true): boolean {
  const { $from, $to } = state.selection;
  // Either end inside a textblock refuses the command, as does selecting the whole document.
  if (state.selection instanceof AllSelection || $from.parent.inlineContent || $to.parent.inlineContent) return false;
  // The parent's content rule picks the block type at the point after the selection; `before`
  // insertions use the same type.
  const type = $to.parent.contentMatchAt($to.indexAfter()).defaultType;
  if (!type || !type.isTextblock) return false;
  if (dispatch) {
    const side = (after ? $to : $from).pos;
    const tr = state.tr.insert(side, type.createAndFill()!);
    // One step past the insertion point is inside the new block: inserted at 5, the caret goes to
    // 6.
    tr.setSelection(TextSelection.create(tr.doc, side + 1));
    dispatch(tr.scrollIntoView());
  }
  return true;
}
