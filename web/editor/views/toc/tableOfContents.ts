import type { Editor } from '@tiptap/core';
import { markQuiet } from '@web/editor/core/quietWrite';

export interface TocEntry {
  level: number;
  text: string;
  id: string;
}

/**
 * Numbers the document's headings "heading-1", "heading-2", … and lists them. The renumbering is bookkeeping,
 * not an edit: it stays out of the undo history, raises no update and, made on the note as opened, is no change
 * to save.
 */
export function refreshHeadingIds(editor: Editor): TocEntry[] {
  const entries: TocEntry[] = [];
  const { tr } = editor.state;
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name !== 'heading') return !node.isTextblock;
    const id = `heading-${entries.length + 1}`;
    if (node.attrs.id !== id) tr.setNodeMarkup(pos, undefined, { ...node.attrs, id });
    entries.push({ level: Number(node.attrs.level) || 1, text: node.textContent, id });
    return false;
  });
  markQuiet(tr).setMeta('preventUpdate', true);
  editor.view.dispatch(tr);
  return entries;
}
