import type { Editor } from '@tiptap/core';
import { AllSelection, NodeSelection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import { caretOutOfTitle } from './positions';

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

/**
 * With a whole block selected (a picture or a to-do tapped, a drawing clicked), a new line after it takes the
 * caret: a block made next would otherwise take the selected one's place, or, for the commands that also edit a
 * selected block of their kind, rewrite it instead of adding one.
 */
export function caretAfterSelectedBlock(editor: Editor): void {
  const { selection } = editor.state;
  if (selection instanceof NodeSelection && selection.node.isBlock) insertParagraphNear(editor.state, editor.view.dispatch);
}

/**
 * Where a new block goes. The title holds one line of text, so with the caret in it the block goes below it (a code
 * block or a callout would otherwise turn the title itself into one, and one picked at the title's start would go
 * in front of it); a selected block stays as it is, the new one after it.
 */
export function caretOnFreshLine(editor: Editor): void {
  caretOutOfTitle(editor.view);
  caretAfterSelectedBlock(editor);
}
