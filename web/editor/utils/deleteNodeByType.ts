import type { Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';

/** Deletes the selected or the enclosing (innermost) node of the type; answers whether one was found. */
export function deleteNodeByType(typeName: string, editor: Editor): boolean {
  const { state, view } = editor;
  const { selection } = state;
  const { $anchor } = selection;
  // a layout selected inside a column of another goes, not the outer one with all its columns
  if (selection instanceof NodeSelection && selection.node.type.name === typeName) {
    view.dispatch(state.tr.deleteSelection());
    return true;
  }
  if ($anchor.depth > 0) {
    for (let d = $anchor.depth; d > 0; d--) {
      if ($anchor.node(d).type.name === typeName) {
        view.dispatch(state.tr.delete($anchor.before(d), $anchor.after(d)).scrollIntoView());
        return true;
      }
    }
  }
  if ($anchor.pos > 0) {
    const node = state.doc.nodeAt($anchor.pos);
    if (node?.type.name === typeName) {
      view.dispatch(state.tr.delete($anchor.pos, $anchor.pos + node.nodeSize));
      return true;
    }
  }
  return false;
}
