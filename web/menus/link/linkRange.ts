/*
 * Finds the text and positions of the link at the selection, for the link menu to edit or replace.
 */
import type { EditorState } from '@tiptap/pm/state';
import { createMarkActiveTest, findMarkRange } from '@web/editor/utils';

export interface LinkRange {
  text: string | undefined;
  from: number;
  to: number;
}

/**
 * Both positions are negative, which `writeLink` reads as "use the selection".
 */
export const NO_LINK_RANGE: LinkRange = { text: undefined, from: -1, to: -1 };

/** The linked text the cursor takes its marks from, or null when no link is active at the selection. */
export function linkRangeAt(state: EditorState): LinkRange | null {
  const type = state.schema.marks.link;
  if (!type || !createMarkActiveTest(type)(state)) return null;
  const { $head } = state.selection;
  const marks = $head.marks();
  let from = state.selection.from;
  let to = state.selection.to;
  if (marks.length) {
    // Searches from the start of the node before the head to the end of the node after it. With
    // the head at 5, 3 units before and 4 after, that is 2 to 2 + 3 + 4 = 9. With nothing after,
    // the search runs to the end of the parent.
    const start = $head.pos - ($head.nodeBefore?.nodeSize ?? 0);
    const end = $head.nodeAfter ? start + ($head.nodeBefore?.nodeSize ?? 0) + $head.nodeAfter.nodeSize : $head.end();
    const range = findMarkRange(state, type, start, end);
    // A negative start means no range was found; the selection's own ends then stand.
    if (range.start >= 0) ({ start: from, end: to } = range);
  }
  return { text: state.doc.textBetween(from, to), from, to };
}
