import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { createMarkActiveTest } from './marks';

export function clamp(value: number, min: number, max: number): number {
  // The lower bound is tested first, so it wins when the bounds cross: clamp(5, 8, 3) gives 8.
  return value < min ? min : value > max ? max : value;
}

export function clampPosition(state: Pick<EditorState, 'doc'>, pos: number): number {
  return pos < 0 ? 0 : Math.min(pos, state.doc.content.size);
}

const listTypes = ['bulletList', 'orderedList', 'taskList'];

export function isListActive(editor: Editor): boolean {
  return listTypes.some((type) => editor.isActive(type));
}

export function isListNode(node: PMNode | null | undefined): boolean {
  return !!node && listTypes.includes(node.type.name);
}

export function isTitleNode(node: PMNode | null | undefined): boolean {
  return node?.type.name === 'title';
}

export function isInTitle(state: Pick<EditorState, 'selection'>): boolean {
  const { $head } = state.selection;
  if ($head.pos === 0) return true;
  for (let d = $head.depth; d > 0; d--) if (isTitleNode($head.node(d))) return true;
  return false;
}

/** With the caret in the title, a new paragraph right after it takes the caret: the title holds one line of text. */
export function caretOutOfTitle(view: EditorView): void {
  const { state } = view;
  const top = state.doc.firstChild;
  if (!isInTitle(state) || !top || !isTitleNode(top)) return;
  const tr = state.tr.insert(top.nodeSize, state.schema.nodes.paragraph.create());
  view.dispatch(tr.setSelection(TextSelection.create(tr.doc, top.nodeSize + 1)));
}

/**
 * A selection from the title into the blocks after it (all of the note, or the title itself selected) gives way with
 * the title kept first: its selected text goes, the blocks after it as far as the selection reaches, and the caret
 * stays in the title, as typing over it leaves it. Pasted blocks put in its place would take the title's place.
 * Answers whether it did so.
 */
export function deleteSelectionKeepingTitle(tr: Transaction): boolean {
  const title = tr.doc.firstChild;
  const { from, to, empty } = tr.selection;
  if (empty || !title || !isTitleNode(title) || from >= title.nodeSize || (from > 0 && to <= title.nodeSize)) return false;
  if (to > title.nodeSize) tr.delete(title.nodeSize, to);
  const start = Math.max(from, 1);
  tr.delete(start, title.nodeSize - 1);
  tr.setSelection(TextSelection.create(tr.doc, start));
  return true;
}

export function isInCode(state: EditorState): boolean {
  const { $head, $from, $to } = state.selection;
  // a selection over several blocks (all of a note) is no place in code, wherever its ends or some inline code lie:
  // its blocks, the title too, would give way to the pasted text as one line of plain text
  if (!$from.sameParent($to) || !$from.parent.isTextblock) return false;
  if (state.schema.nodes.codeBlock) {
    for (let d = $head.depth; d > 0; d--) if ($head.node(d).type.name === 'codeBlock') return true;
  }
  return createMarkActiveTest(state.schema.marks.code)(state);
}

export function getTopNodeAt(state: EditorState, pos: number): PMNode | null {
  const $pos = state.doc.resolve(clampPosition(state, pos));
  // Depth 0 means the position stands between top-level blocks. With a single paragraph "ab",
  // position 2 gives the paragraph, while 9 is clamped to 4, the document's end, and gives null.
  return $pos.depth === 0 ? null : $pos.node(1);
}

export function getTopNodeAtSelection(state: EditorState): PMNode | null {
  return getTopNodeAt(state, state.selection.head);
}
