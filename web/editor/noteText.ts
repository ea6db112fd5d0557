import type { Editor, JSONContent } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { noteFirstTextOf, noteImageList, notePreviewText, type NoteTreeAccess } from '@lib/note-text';
import type { NoteImage, NoteNode } from '@lib/records/note';
import { NOTE_PICTURES_MAX } from '@lib/limits';
import { withoutLoadingNodes } from '@web/editor/document/nodes/loading';
import { storedForm } from '@web/editor/document/nodes/kept';

/** The editor's live tree, read in place: leaves have no list of children, other nodes their fragment. */
const liveTreeAccess: NoteTreeAccess<PMNode> = {
  type: (node) => node.type.name,
  attrs: (node) => node.attrs,
  text: (node) => node.text,
  children: (node) => (node.isLeaf ? undefined : node.content.content),
};

/** The document as it is saved: the editor's JSON without upload placeholders, with what it kept unknown put back. */
export function noteDocumentOf(editor: Editor): JSONContent {
  return withoutLoadingNodes(storedForm(editor.getJSON(), editor.state));
}

/** Preview text of the live document (60 units for previews, 4000 for the AI services). */
export function editorPreviewText(editor: Editor, limit: number): string {
  return notePreviewText(noteDocumentOf(editor) as NoteNode, '', limit);
}

/** The automatic title, read from the live tree on every change without copying it. */
export function editorFirstText(editor: Editor): string {
  return noteFirstTextOf(editor.state.doc, liveTreeAccess);
}

export function editorImageList(editor: Editor, limit = NOTE_PICTURES_MAX): NoteImage[] {
  return noteImageList(noteDocumentOf(editor) as NoteNode, [], limit);
}
