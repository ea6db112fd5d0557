/*
 * Renders a whole note in the real editor with three blocks whose attributes hold an object where
 * text is expected, and checks that each failure stays inside its own block. The second half edits
 * one broken block through editor commands and expects only that block to recover.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, waitFor } from '@testing-library/react';
import { doc, para } from '@web/editor/testing/editorTesting';
import { renderNoteEditor } from '@web/editor/testing/editorHarness';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a block whose view cannot draw its stored attributes', () => {
  it('shows that it cannot be shown, keeps its own text and the rest of the note, and is drawn again once edited', async () => {
    // React reports each caught failure on the console
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An object cannot be drawn as a React child, so a view that prints this attribute throws
    // while rendering.
    const odd = { kind: 'not a text' };
    const { container, editor } = await renderNoteEditor(
      doc(
        para('前文'),
        { type: 'countdown', attrs: { title: odd, date: 0 } },
        { type: 'callout', attrs: { emoji: odd }, content: [para('框内')] },
        { type: 'codeBlock', attrs: { language: odd }, content: [{ type: 'text', text: 'let a = 1;' }] },
        para('后文'),
      ),
    );
    // Pairs the type name of each failed block with its full text, so the notice and any kept
    // content are compared together, in document order.
    const failed = () => [...container.querySelectorAll('[data-state="failed"]')].map((el) => [el.getAttribute('data-block'), el.textContent]);
    expect(failed()).toEqual([
      ['countdown', '此内容无法显示'],
      ['callout', '此内容无法显示框内'],
      ['codeBlock', '此内容无法显示let a = 1;'],
    ]);
    expect(container.querySelector('.ProseMirror')!.textContent).toMatch(/^前文.*后文$/);
    // the kept content stays editable text of the note
    expect(editor.getText()).toContain('框内');

    act(() => {
      // The first paragraph holds two characters plus its opening and closing tokens, so its
      // nodeSize is 4, which is also the position of the countdown after it.
      editor.commands.setNodeSelection(editor.state.doc.child(0).nodeSize);
      editor.commands.setCountdown({ title: '考试', date: 0 });
    });
    await waitFor(() => expect(container.querySelector('[data-block="countdown"]')!.textContent).toContain('考试'));
    expect(failed().map(([type]) => type)).toEqual(['callout', 'codeBlock']);
  });
});
