import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from '@tiptap/pm/state';
import { blocksOf, destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import { uploadDroppedFile } from './uploadWithPlaceholder';

const file = (name: string, type: string) => new File([new Uint8Array(10)], name, { type });

afterEach(() => destroyEditors());

describe('uploads behind a placeholder', () => {
  it('files put in the middle of code go after the code block, in their order, and leave the code whole', async () => {
    let finish: (() => void) | undefined;
    const gate = new Promise<void>((done) => (finish = done));
    setEditorHost({ uploadFile: vi.fn(async (f: Blob) => (await gate, `/files/u/${(f as File).name}`)), toast: vi.fn() });
    const code = { type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text: 'let a;\n  let b;' }] };
    const editor = noteEditor(doc(code, para('end')), { mounted: true });
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 4)));
    uploadDroppedFile({ file: file('a.png', 'image/png'), editor });
    uploadDroppedFile({ file: file('b.pdf', 'application/pdf'), editor });
    expect(blocksOf(editor)[0]).toEqual(code);
    expect(blocksOf(editor)[1].content!.map((n) => n.attrs!.text)).toEqual(['a', 'b']);
    finish!();
    await vi.waitFor(() => expect(blocksOf(editor).map((b) => b.type)).toEqual(['codeBlock', 'image', 'attachment', 'paragraph']));
    expect(blocksOf(editor)[0]).toEqual(code);
  });
});
