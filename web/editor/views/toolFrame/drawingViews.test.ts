/*
 * Checks the zoom steps shared by the drawing views, and how a whiteboard scene is reduced for
 * storage and read back.
 */
import { describe, expect, it } from 'vitest';
import { zoomStep } from './zoom';
import { sceneToStore, storedScene } from '../excalidraw/whiteboardScene';

describe('zoom of the drawing views', () => {
  // Feeds each result into the next press, so a bound reached early must hold for the remaining
  // presses.
  const press = (from: number, direction: 1 | -1, times: number) => {
    let zoom = from;
    for (let i = 0; i < times; i++) zoom = zoomStep(zoom, direction);
    return zoom;
  };
  // From 100 upwards the seventh press would give 205 and stops at 200; downwards the sixth gives
  // exactly 10 and the other four stay there.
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
    // Element b is deleted, so it is dropped, and f2 goes with it because no live element uses
    // that file.
    const stored = sceneToStore(
      [
        { id: 'a', type: 'rectangle' },
        { id: 'b', type: 'ellipse', isDeleted: true, fileId: 'f2' },
        { id: 'c', type: 'image', fileId: 'f1' },
      ],
      { f1: { id: 'f1' }, f2: { id: 'f2' } },
    );
    expect(stored).toEqual({ elements: [{ id: 'a', type: 'rectangle' }, { id: 'c', type: 'image', fileId: 'f1' }], appState: { isLoading: false }, files: { f1: { id: 'f1' } } });
    // Null files stay null when storing, whereas reading a null scene gives an empty object.
    expect(sceneToStore([], null).files).toBeNull();
  });

  it('reads partial or broken stored data as an empty drawing', () => {
    expect(storedScene(null)).toEqual({ elements: [], files: {} });
    expect(storedScene({ elements: 'x' } as never)).toEqual({ elements: [], files: {} });
  });
});
