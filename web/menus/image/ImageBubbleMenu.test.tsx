/*
 * Checks when the picture menu shows and that its centre button writes to the selected node. One
 * note holds a picture with a file and one without; a node selection moves between them while the
 * list of active menus is counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NodeSelection } from '@tiptap/pm/state';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { AppStore } from '@web/frame/store/AppStore';
import type { RichEditor } from '@web/editor';
import { activeBubbleMenus } from '../frame/activeBubbleMenus';
import { ImageBubbleMenu } from './ImageBubbleMenu';

afterEach(() => {
  // React goes first, so the menu unmounts while its editor still exists.
  cleanup();
  destroyEditors();
});

function mounted() {
  const editor = noteEditor(
    doc(para('a'), { type: 'image', attrs: { src: '/files/u/a.png', width: 300, height: 200, hasTrigger: true } }, { type: 'image', attrs: { hasTrigger: true } }),
    { mounted: true },
  );
  // `render` attaches its own container to the page, not the editor's element, so that one is
  // added by hand.
  document.body.append(editor.view.dom.parentElement!);
  render(
    <AppStore.Provider>
      <ImageBubbleMenu editor={editor} />
    </AppStore.Provider>,
  );
  return editor;
}

const imagePositions = (editor: RichEditor) => {
  const at: number[] = [];
  // Offsets of top-level nodes are also their document positions: the paragraph `a` fills 0 to 3,
  // so the first picture is at 3.
  editor.state.doc.forEach((node, offset) => node.type.name === 'image' && at.push(offset));
  return at;
};
const selectNode = (editor: RichEditor, pos: number) => act(() => editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos))));

describe('picture menu', () => {
  it('shows for a picture that has one, and 居中 stores the alignment', () => {
    const editor = mounted();
    const [filled, empty] = imagePositions(editor);
    // Both pictures have `hasTrigger` set, so the missing `src` is what keeps the menu away here.
    selectNode(editor, empty);
    expect(activeBubbleMenus).toHaveLength(0);
    selectNode(editor, filled);
    expect(activeBubbleMenus).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: '居中' })));
    expect(editor.state.doc.nodeAt(filled)!.attrs.textAlign).toBe('center');
    // The picture must still be selected after the change, so that a further click acts on it too.
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
  });
});
