import type { JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { RichEditor } from '@web/editor/core/RichEditor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { loadMarkdown } from '@web/editor/markdown/load';

// A page loads the Markdown conversions as its editor starts, long before anyone pastes or copies; tests act at once.
await loadMarkdown();

/** Editors made by a test, destroyed by `destroyEditors` after each test. */
const made: RichEditor[] = [];

/** An editor without a view, as the hook makes it before it is mounted; `mounted` gives it one (typing needs it). */
export function noteEditor(content: JSONContent | string = '', { mounted = false } = {}): RichEditor {
  const editor = new RichEditor({ element: mounted ? document.createElement('div') : null, extensions: documentExtensions, content });
  made.push(editor);
  return editor;
}

export function destroyEditors(): void {
  made.splice(0).forEach((editor) => editor.destroy());
}

/** Types text character by character through the view, so that input rules run as they do for a user. */
export function typeText(editor: RichEditor, text: string): void {
  for (const ch of text) {
    const { view } = editor;
    const { from, to } = view.state.selection;
    const handled = view.someProp('handleTextInput', (f) => f(view, from, to, ch, () => view.state.tr.insertText(ch, from, to)));
    if (!handled) view.dispatch(view.state.tr.insertText(ch, from, to));
  }
}

/** Puts the cursor at a text position. */
export function placeCursor(editor: RichEditor, pos: number): void {
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
}

export const P = (fontSize: string | null = null) => ({ fontSize, indent: 0, textAlign: 'left', lineHeight: null });
export const para = (text?: string, fontSize: string | null = null): JSONContent => ({
  type: 'paragraph',
  attrs: P(fontSize),
  ...(text ? { content: [{ type: 'text', text }] } : {}),
});
export const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });
/** A columns block of the given columns (each its list of blocks), its count and each column's place as they stand. */
export const columnsBlock = (...columns: JSONContent[][]): JSONContent => ({
  type: 'columns',
  attrs: { cols: columns.length },
  content: columns.map((content, index) => ({ type: 'column', attrs: { index }, content })),
});

/** The top-level blocks of the editor's document. */
export const blocksOf = (editor: RichEditor): JSONContent[] => (editor.getJSON().content ?? []) as JSONContent[];
