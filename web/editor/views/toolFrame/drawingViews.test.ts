/*
 * Checks what the drawing blocks share: the zoom step, the whiteboard scene as stored and read
 * back, and the resizable frame. The zoom and scene cases call plain functions, while the frame
 * cases draw a note editor and act on its DOM. There a drag passes from pointer events into the
 * block's attributes, and from those back to the drawn box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { doc, para } from '@web/editor/testing/editorTesting';
import { renderNoteEditor } from '@web/editor/testing/editorHarness';
import { zoomStep } from './zoom';
import { picturesPending, sceneToStore, storedScene } from '../excalidraw/whiteboardScene';

describe('zoom of the drawing views', () => {
  // Feeds each result into the next press, so the bounds apply at every step: 100 goes up through
  // 115, 130 and so on to 190, then 200, and the thirteen presses left of twenty change nothing.
  const press = (from: number, direction: 1 | -1, times: number) => {
    let zoom = from;
    for (let i = 0; i < times; i++) zoom = zoomStep(zoom, direction);
    return zoom;
  };
  it.each([
    [100, 1, 20, 200],
    [100, -1, 10, 10],
    [190, 1, 1, 200],
    [20, -1, 1, 10],
    [100, -1, 1, 85],
  ] as const)('from %i, %i pressed %i times gives %i', (from, direction, times, expected) => {
    expect(press(from, direction, times)).toBe(expected);
  });
});

describe('whiteboard scene kept by the block', () => {
  it('keeps live elements and only the files they use', () => {
    const stored = sceneToStore(
      [
        { id: 'a', type: 'rectangle' },
        { id: 'b', type: 'ellipse', isDeleted: true, fileId: 'f2' },
        { id: 'c', type: 'image', fileId: 'f1' },
      ],
      { f1: { id: 'f1' }, f2: { id: 'f2' } },
    );
    // `f2` is supplied but goes, since the one element naming it is deleted.
    expect(stored).toEqual({ elements: [{ id: 'a', type: 'rectangle' }, { id: 'c', type: 'image', fileId: 'f1' }], appState: { isLoading: false }, files: { f1: { id: 'f1' } } });
    expect(sceneToStore([], null).files).toBeNull();
  });

  it('stores a copy: the board changing its records afterwards leaves the block as saved', () => {
    const live = { id: 'c', type: 'image', fileId: null as string | null, scale: [1, 1] };
    const stored = sceneToStore([live], null);
    live.fileId = 'late';
    // Changes a nested array as well as a plain field: a shallow copy would keep the old `fileId`
    // yet share `scale`.
    live.scale[0] = -1;
    expect(stored.elements).toEqual([{ id: 'c', type: 'image', fileId: null, scale: [1, 1] }]);
  });

  it.each([
    ['a picture placed but not yet given its file', [{ id: 'p', type: 'image', fileId: null }], {}, true],
    ['a picture whose file has not come in', [{ id: 'p', type: 'image', fileId: 'f' }], {}, true],
    ['a picture with its file', [{ id: 'p', type: 'image', fileId: 'f' }], { f: { id: 'f' } }, false],
    ['a picture still loading that was deleted', [{ id: 'p', type: 'image', fileId: null, isDeleted: true }], {}, false],
    ['a stored picture that came without its file', [{ id: 'old', type: 'image', fileId: 'gone' }], {}, false],
    ['no picture', [{ id: 'r', type: 'rectangle' }], null, false],
  ])('pictures pending: %s', (_case, elements, files, pending) => {
    // The set holds element ids, not file ids: `old` excuses that picture although its file `gone`
    // is absent.
    expect(picturesPending(elements, files, new Set(['old']))).toBe(pending);
  });

  it('reads partial or broken stored data as an empty drawing', () => {
    expect(storedScene(null)).toEqual({ elements: [], files: {} });
    expect(storedScene({ elements: 'x' } as never)).toEqual({ elements: [], files: {} });
    expect(storedScene({ elements: [null, 5, [], { id: 'a' }], files: ['f'] } as never)).toEqual({ elements: [{ id: 'a' }], files: {} });
  });
});

describe('the frame of the drawing blocks', () => {
  afterEach(cleanup);

  it.each(['excalidraw', 'flow', 'mind'])('%s: resizable once the note switches to editing, and a resize stays when drawn again', async (type) => {
    const { container, editor } = await renderNoteEditor(doc({ type, attrs: { width: 200, height: '120.5' } }), { editable: false });
    // Looked up anew on each call, because setting the content again replaces the element.
    const box = () => container.querySelector(`[data-block="${type}"] #js-resizeable-container`) as HTMLElement;
    // stored decimal text is drawn as pixels, not dropped as no size
    expect([box().style.width, box().style.height]).toEqual(['200px', '120.5px']);
    expect(box().querySelector('span[class*="bottomRight"]')).toBeNull();
    act(() => editor.setEditable(true));
    const corner = box().querySelector('span[class*="bottomRight"]')!;
    expect(corner).not.toBeNull();
    // Gives the drag a known starting size, so the result depends on the pointer's travel alone.
    box().getBoundingClientRect = () => ({ width: 200, height: 120.5, top: 0, left: 0, right: 200, bottom: 120.5, x: 0, y: 0, toJSON: () => ({}) });
    act(() => {
      fireEvent.pointerDown(corner, { clientX: 200, clientY: 120 });
      // The release is 60 right of the press and 80.25 below it: 200 + 60 = 260 and 120.5 + 80.25
      // = 200.75. No move event is sent, so the release itself has to carry the final size.
      fireEvent.pointerUp(window, { clientX: 260, clientY: 200.25 });
    });
    expect(editor.getJSON().content![0].attrs).toMatchObject({ width: 260, height: 200.75 });
    act(() => {
      const stored = editor.getJSON();
      // Taking the block out first means the next call draws it from its stored attributes, not
      // from a view still holding the dragged size.
      editor.commands.setContent(doc(para('')));
      editor.commands.setContent(stored);
    });
    await waitFor(() => expect([box().style.width, box().style.height]).toEqual(['260px', '200.75px']));
  });
});
