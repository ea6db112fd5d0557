/*
 * Checks, on real editors with the document and menu extensions, that a block opens its picker
 * only when a menu inserted it in this session, and only once.
 */
import { afterEach, expect, it } from 'vitest';
import { NodeSelection } from '@tiptap/pm/state';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { doc, para } from '@web/editor/testing/editorTesting';
import { menuExtensions } from '../editorExtensions';
import { insertMenuItems, type InsertMenuEntry } from './insertMenuItems';
import { takeFreshBlock } from './freshBlocks';

const made: RichEditor[] = [];
// Emptying the list with splice keeps an editor from being destroyed again after the next test.
afterEach(() => made.splice(0).forEach((e) => e.destroy()));

function editorOn(content = doc(para('前'))) {
  const editor = new RichEditor({ element: document.createElement('div'), extensions: [...documentExtensions, ...menuExtensions], content });
  made.push(editor);
  editor.commands.focus('end');
  return editor;
}

const entry = (label: string) => insertMenuItems.find((i): i is InsertMenuEntry => 'label' in i && i.label === label)!;
const selectFirst = (editor: RichEditor, type: string) => {
  let at = -1;
  // The first match stores its position and returns false to skip its children; the at < 0 guard
  // keeps later matches from replacing it.
  editor.state.doc.descendants((node, pos) => (at < 0 && node.type.name === type ? ((at = pos), false) : undefined));
  editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, at)));
};

it.each([
  ['外链', 'iframe'],
  ['流程图', 'flow'],
  ['绘图', 'excalidraw'],
])('a %s block inserted from the menu opens its editor once, even after edits before it', (label, type) => {
  const editor = editorOn();
  entry(label).action!(editor);
  // Four characters go in ahead of the block, so takeFreshBlock finds it only if the plugin maps
  // the stored position through the edit.
  editor.chain().insertContentAt(1, '更多文字').run();
  selectFirst(editor, type);
  expect(takeFreshBlock(editor, type)).toBe(true);
  expect(editor.getJSON().content!.find((n) => n.type === type)!.attrs!.defaultShowPicker).toBe(false);
  // The first take removed the position from the plugin's list.
  expect(takeFreshBlock(editor, type)).toBe(false);
});

it('a stored block that still says defaultShowPicker opens nothing', () => {
  // Initial content never passes through asFreshBlock, so its flag alone marks nothing.
  const editor = editorOn(doc(para('a'), { type: 'iframe', attrs: { url: '', defaultShowPicker: true } }));
  selectFirst(editor, 'iframe');
  expect(takeFreshBlock(editor, 'iframe')).toBe(false);
});
