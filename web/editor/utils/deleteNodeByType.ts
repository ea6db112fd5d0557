import type { Editor } from '@tiptap/core';
import { NodeSelection, Selection, type Transaction } from '@tiptap/pm/state';

/**
 * The caret goes into the text nearest to where the deleted block stood. Left to itself the deletion selects the
 * block that follows when that is a picture, a rule or another block without text, and the next key typed then
 * replaced that block too.
 */
function caretWhereBlockWas(tr: Transaction, at: number): Transaction {
  if (!(tr.selection instanceof NodeSelection)) return tr;
  const $at = tr.doc.resolve(Math.min(at, tr.doc.content.size));
  const near = [Selection.findFrom($at, -1, true), Selection.findFrom($at, 1, true)]
    .filter((found): found is Selection => !!found)
    .sort((a, b) => Math.abs(a.from - at) - Math.abs(b.from - at))[0];
  return near ? tr.setSelection(near) : tr;
}

/** Deletes the selected or the enclosing (innermost) node of the type; answers whether one was found. */
export function deleteNodeByType(typeName: string, editor: Editor): boolean {
  const { state, view } = editor;
  const { selection } = state;
  const { $anchor } = selection;
  // a layout selected inside a column of another goes, not the outer one with all its columns
  if (selection instanceof NodeSelection && selection.node.type.name === typeName) {
    view.dispatch(caretWhereBlockWas(state.tr.deleteSelection(), selection.from));
    return true;
  }
  if ($anchor.depth > 0) {
    for (let d = $anchor.depth; d > 0; d--) {
      if ($anchor.node(d).type.name === typeName) {
        view.dispatch(caretWhereBlockWas(state.tr.delete($anchor.before(d), $anchor.after(d)), $anchor.before(d)).scrollIntoView());
        return true;
      }
    }
  }
  if ($anchor.pos > 0) {
    const node = state.doc.nodeAt($anchor.pos);
    if (node?.type.name === typeName) {
      view.dispatch(caretWhereBlockWas(state.tr.delete($anchor.pos, $anchor.pos + node.nodeSize), $anchor.pos));
      return true;
    }
  }
  return false;
}
