/*
 * Answers whether a mark applies to the selection and where a marked node lies in a range.
 */
import type { MarkType } from '@tiptap/pm/model';
import type { EditorState } from '@tiptap/pm/state';

export function createMarkActiveTest(type: MarkType | null | undefined): (state: EditorState) => boolean {
  return (state) => {
    if (!type) return false;
    const { from, to, empty, $from } = state.selection;
    // Stored marks come first at a caret: they hold a mark just switched on or off before any text
    // carries it.
    if (empty) return !!type.isInSet(state.storedMarks ?? $from.marks());
    return state.doc.rangeHasMark(from, to, type);
  };
}

export function findMarkRange(state: EditorState, type: MarkType, from: number, to: number): { start: number; end: number } {
  let found = { start: -1, end: -1 };
  state.doc.nodesBetween(from, to, (node, pos) => {
    // Returning false only skips a node's children; siblings are still visited, so this check
    // keeps the first hit.
    if (found.start !== -1) return false;
    // Covers the whole node, even past `from` or `to`; a node without text counts as 1. Without a
    // hit both ends stay -1.
    if (type.isInSet(node.marks)) found = { start: pos, end: pos + Math.max(node.text?.length ?? 0, 1) };
    return found.start === -1;
  });
  return found;
}
