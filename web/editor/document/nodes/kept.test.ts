import { afterEach, describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { destroyEditors, doc, noteEditor, P, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';
import { noteDocumentOf } from '@web/editor/noteText';
import type { RichEditor } from '@web/editor/core/RichEditor';

afterEach(destroyEditors);

const text = (t: string, marks?: JSONContent['marks']): JSONContent => ({ type: 'text', text: t, ...(marks ? { marks } : {}) });
// written by a newer client, the composer and the open API
const future: JSONContent = { type: 'futureBlock', attrs: { level: 2 }, content: [para('里面'), { type: 'futureLeaf' }] };
const glowing = text('亮', [{ type: 'sparkle', attrs: { speed: 3 } }, { type: 'bold', attrs: { backgroundColor: null, glow: 1 } }]);
const stored = doc(
  { ...para(), attrs: { ...P(), foo: 'bar' }, content: [text('前'), glowing, { type: 'futureChip', attrs: { id: 7 } }, text('后')] },
  future,
  { type: 'image', attrs: { src: 'https://a.example/1.png', alt: null, title: null, width: 'auto', height: 'auto', hasTrigger: false, error: null, text: null, textAlign: 'left', size: { width: 1, height: 2 } } },
  para('末'),
);

/** The editor on the stored note, with its cursor at the end of the last paragraph. */
function editing(): RichEditor {
  const editor = noteEditor(stored, { mounted: true });
  placeCursor(editor, editor.state.doc.content.size - 1);
  return editor;
}

describe('what the schema does not know', () => {
  it('is shown by placeholders and saved back as it came after an edit elsewhere', () => {
    const editor = editing();
    expect(editor.getJSON().content!.map((block) => block.type)).toEqual(['paragraph', 'keptBlock', 'image', 'paragraph']);
    expect(editor.getJSON().content![0].content!.map((node) => node.type)).toEqual(['text', 'text', 'keptInline', 'text']);
    typeText(editor, '！');
    expect(noteDocumentOf(editor)).toEqual(doc(...stored.content!.slice(0, 3), para('末！')));
  });

  it('keeps a node’s unknown attributes through edits of it and around it, and drops them with the node', () => {
    const editor = editing();
    // a block put before moves the nodes; a new alignment sets the paragraph's markup anew; the half split off
    // its end is a new paragraph of its own
    editor.commands.insertContentAt(0, para('新'));
    editor.chain().setTextSelection(5).setTextAlign('center').splitBlock().run();
    const [, first, second, , image] = noteDocumentOf(editor).content!;
    expect([first.attrs, second.attrs]).toEqual([{ ...P(), textAlign: 'center', foo: 'bar' }, { ...P(), textAlign: 'center' }]);
    expect(image.attrs!.size).toEqual({ width: 1, height: 2 });
    editor.commands.setNodeSelection(positionOf(editor, 'image'));
    editor.commands.deleteSelection();
    // no other node takes the picture's size
    expect(JSON.stringify(noteDocumentOf(editor))).not.toContain('"size"');
  });

  it('writes a known mark back whole while the text keeps it, an unknown one always', () => {
    const editor = editing();
    const bold = (json: JSONContent) => json.content![0].content![1].marks;
    expect(bold(noteDocumentOf(editor))).toEqual(glowing.marks);
    // the text of the marks, "亮", stands at 2
    editor.chain().setTextSelection({ from: 2, to: 3 }).unsetMark('bold').run();
    expect(bold(noteDocumentOf(editor))).toEqual([{ type: 'sparkle', attrs: { speed: 3 } }]);
  });
});

function positionOf(editor: RichEditor, type: string): number {
  let at = -1;
  editor.state.doc.forEach((node, offset) => {
    if (at < 0 && node.type.name === type) at = offset;
  });
  return at;
}
