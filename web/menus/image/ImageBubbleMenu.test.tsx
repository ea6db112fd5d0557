/*
 * Tests the picture menu through a real editor that holds a filled and an empty picture. One test
 * selects them in turn and uses an alignment button; the other opens the picture dialog by event
 * and confirms a new picture. The image suite is replaced by a single button, so these tests cover
 * what surrounds the suite and not its own editing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NodeSelection } from '@tiptap/pm/state';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { emitOpenImageModal } from '@web/editor/core/editorEvents';
import { AppStore } from '@web/frame/store/AppStore';
import type { RichEditor } from '@web/editor';
import { activeBubbleMenus } from '../frame/activeBubbleMenus';

vi.mock('@web/pages/image/ImageSuite', () => ({
  ImageSuite: ({ image, remoteImage, onConfirm }: { image: string; remoteImage: boolean; onConfirm(r: unknown): void }) => (
    <button onClick={() => onConfirm({ url: '/files/u/new.png', size: { width: 300, height: 200 }, text: null, masks: [] })}>
      suite {image} {String(remoteImage)}
    </button>
  ),
}));

import { ImageBubbleMenu } from './ImageBubbleMenu';

// Unmounts the menu before its editor is destroyed.
afterEach(() => {
  cleanup();
  destroyEditors();
});

/**
 * Both pictures have hasTrigger set and just the first has a src, so a difference in the menu
 * between them comes from the missing picture.
 */
function mounted() {
  const editor = noteEditor(
    doc(para('a'), { type: 'image', attrs: { src: '/files/u/a.png', width: 300, height: 200, hasTrigger: true } }, { type: 'image', attrs: { hasTrigger: true } }),
    { mounted: true },
  );
  document.body.append(editor.view.dom.parentElement!);
  render(
    <AppStore.Provider>
      <ImageBubbleMenu editor={editor} />
    </AppStore.Provider>,
  );
  return editor;
}

/**
 * Looks at the direct children of the document, whose offsets are also their document positions.
 */
const imagePositions = (editor: RichEditor) => {
  const at: number[] = [];
  editor.state.doc.forEach((node, offset) => node.type.name === 'image' && at.push(offset));
  return at;
};
/**
 * Selects the node that starts at `pos`; the position must be directly before a node.
 */
const selectNode = (editor: RichEditor, pos: number) => act(() => editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos))));

describe('picture menu', () => {
  it('shows for a picture that has one, and 居中 stores the alignment', () => {
    const editor = mounted();
    const [filled, empty] = imagePositions(editor);
    // The empty picture comes first, so the zero is checked before any menu has been shown.
    selectNode(editor, empty);
    expect(activeBubbleMenus).toHaveLength(0);
    selectNode(editor, filled);
    expect(activeBubbleMenus).toHaveLength(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: '居中' })));
    expect(editor.state.doc.nodeAt(filled)!.attrs.textAlign).toBe('center');
    // Changing the attribute must leave the picture selected as a node, not turn the selection
    // into a text caret.
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
  });

  it('opens the picture modal on its event and inserts the suite’s picture', async () => {
    // Installed before the dialog opens, so timers it starts can be moved on by hand.
    vi.useFakeTimers();
    const editor = mounted();
    act(() => emitOpenImageModal(editor, { src: '/files/u/a.png' }));
    expect(screen.getByTestId('image-modal')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(300));
    // Real timers must be back before findByText, which waits and retries on timers.
    vi.useRealTimers();
    const suite = await screen.findByText('suite /files/u/a.png true');
    act(() => fireEvent.click(suite));
    const images = imagePositions(editor).map((pos) => editor.state.doc.nodeAt(pos)!.attrs);
    // Two pictures at the start and three now: the new one is inserted and replaces neither.
    expect(images).toHaveLength(3);
    // The existing picture is also 300 by 200, so the src is what identifies the new one.
    expect(images.some((a) => a.src === '/files/u/new.png' && a.width === 300 && a.height === 200)).toBe(true);
    expect(screen.queryByTestId('image-modal')).toBeNull();
  });
});
