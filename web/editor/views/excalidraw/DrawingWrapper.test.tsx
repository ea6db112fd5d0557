/*
 * Mounts a note holding one whiteboard block, with the whiteboard's bundle replaced by a fake, and
 * counts how often the view exports its drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, waitFor } from '@testing-library/react';
import { doc } from '@web/editor/testing/editorTesting';
import { renderNoteEditor } from '@web/editor/testing/editorHarness';

const exportToSvg = vi.fn(async () => document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
// The mock is hoisted above the imports, so `exportToSvg` may only be read inside the function,
// once the constant exists.
vi.mock('./loadWhiteboard', () => ({
  loadWhiteboard: () => Promise.resolve({ exportToSvg, restoreElements: (elements: unknown[]) => elements }),
}));

const drawing = (id: string) => ({ elements: [{ id, type: 'rectangle', x: 0, y: 0, width: 10, height: 10 }], appState: { isLoading: false as const }, files: null });

describe('the whiteboard block in the note', () => {
  // without an observer the block counts as in view at once
  beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('exports its picture once when opened and once for each saved change', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'excalidraw', attrs: { data: drawing('a') } }));
    await waitFor(() => expect(exportToSvg).toHaveBeenCalledTimes(1));
    act(() => {
      editor.commands.setNodeSelection(0);
      editor.commands.setDrawing({ data: drawing('b') });
    });
    await waitFor(() => expect(exportToSvg).toHaveBeenCalledTimes(2));
    // `waitFor` returns as soon as the count reaches two; this pause gives a surplus third export
    // time to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(exportToSvg).toHaveBeenCalledTimes(2);
    // Index 1 is the export after the change, which must carry the new element and not the old
    // one.
    expect((exportToSvg.mock.calls[1] as unknown as [{ elements: { id: string }[] }])[0].elements.map((e) => e.id)).toEqual(['b']);
  });
});
