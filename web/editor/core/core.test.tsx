/*
 * Tests how an editor is made, mounted and followed from React components, and how its event bus
 * delivers. `Host` joins the hook that makes an editor to the view that mounts it, and hands the
 * editor of each render to a spy, so the spy's calls are both the render count and the editor's
 * history. Since the hook works over animation frames, those tests wait with `frames` before they
 * look. The tests of the attribute and activity hooks take a ready editor instead, move its cursor
 * inside `act` and compare the values their `Probe` collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, render, cleanup } from '@testing-library/react';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { useRichEditor, type RichEditorOptions } from './useRichEditor';
import { useEditorAttributes } from './useEditorAttributes';
import { useEditorActive } from './useEditorActive';
import { EditorContentView } from './EditorContentView';
import type { RichEditor } from './RichEditor';
import { emitOpenMindSettingModal, OPEN_MIND_SETTING_MODAL, offEditorEvent, onEditorEvent } from './editorEvents';

// The React trees go first, so that the cleanup in `EditorContentView` runs while its editor can
// still be unmounted.
afterEach(() => {
  cleanup();
  destroyEditors();
});

/**
 * Lets `n` animation frames pass one after another, each in an `act` of its own, so that React has
 * applied what one frame set off before the next is requested.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
};

/**
 * `seen` is called while rendering, not in an effect, so even a render that has no editor yet is
 * recorded.
 */
function Host({ options, seen, deps = [] }: { options: RichEditorOptions; seen: (editor: RichEditor | null) => void; deps?: unknown[] }) {
  const editor = useRichEditor(options, deps);
  seen(editor);
  return <EditorContentView editor={editor} />;
}

describe('useRichEditor', () => {
  it('gives null on the first render, then an editable editor with the page classes', async () => {
    const seen = vi.fn();
    const options = { editable: true, extensions: documentExtensions, content: doc(para('a')), editorProps: { attributes: { class: 'is-withauthor' } } };
    const { container } = render(
      <StrictMode>
        <Host options={options} seen={seen} />
      </StrictMode>,
    );
    // The editor is not made during the first render, so a component using the hook must cope with
    // null.
    expect(seen.mock.calls[0][0]).toBeNull();
    await frames(1);
    const editor = seen.mock.calls.at(-1)![0] as RichEditor;
    expect(editor).not.toBeNull();
    expect(container.querySelector('.ProseMirror')!.className).toContain('is-withauthor is-editable');
    expect(container.querySelector('.ProseMirror')!.getAttribute('spellcheck')).toBeNull();
    expect(editor.eventEmitter).toBeDefined();
    // drawn once, in place, with the block views of the custom blocks
    expect(container.querySelectorAll('.ProseMirror')).toHaveLength(1);
    // Two parents up: the view's element sits in the box `div` of `EditorContentView`, which the
    // fragments around it place directly in the container.
    expect(editor.view.dom.parentElement!.parentElement).toBe(container);
  });

  it('block views render through the view registry, a placeholder until a view is registered', async () => {
    const seen = vi.fn();
    const options = { editable: true, extensions: documentExtensions, content: doc({ type: 'countdown', attrs: { title: '考试', date: 1 } }) };
    const { container } = render(<Host options={options} seen={seen} />);
    await frames(2);
    // The selector takes the wrapper either inside the block's element or as that element itself;
    // only the title has to show.
    expect(container.querySelector('[data-block="countdown"] .render-wrapper, [data-block="countdown"].render-wrapper')!.textContent).toContain('考试');
  });

  it('a read-only editor made editable later keeps its classes; every transaction re-renders the host two frames later', async () => {
    const seen = vi.fn();
    const options: RichEditorOptions = { editable: false, extensions: documentExtensions, content: doc(para('a')), editorProps: { attributes: { class: 'is-withauthor' } } };
    const { container, rerender } = render(<Host options={options} seen={seen} />);
    await frames(1);
    rerender(<Host options={{ ...options, editable: true }} seen={seen} />);
    const editor = seen.mock.calls.at(-1)![0] as RichEditor;
    expect(editor.isEditable).toBe(true);
    // The switch reaches the editor itself, but the class it was created without is not added
    // afterwards.
    expect(container.querySelector('.ProseMirror')!.className).not.toContain('is-editable');
    const renders = seen.mock.calls.length;
    act(() => {
      editor.commands.insertContent('x');
    });
    // Leaving `act` has not rendered the host yet: the render waits for its frames, so the count
    // is still the one taken before the insertion.
    expect(seen.mock.calls.length).toBe(renders);
    // One frame more than the two the render needs, so that a second render for the same
    // transaction would be counted too.
    await frames(3);
    expect(seen.mock.calls.length).toBe(renders + 1);
  });

  it('new deps destroy the old editor and make a new one', async () => {
    const seen = vi.fn();
    // The same options object serves both renders, so the changed `deps` alone must bring about
    // the new editor.
    const options = { editable: true, extensions: documentExtensions, content: doc(para('a')) };
    const { rerender } = render(<Host options={options} seen={seen} deps={[1]} />);
    await frames(1);
    const first = seen.mock.calls.at(-1)![0] as RichEditor;
    rerender(<Host options={options} seen={seen} deps={[2]} />);
    await frames(1);
    expect(first.isDestroyed).toBe(true);
    expect(seen.mock.calls.at(-1)![0]).not.toBe(first);
  });
});

describe('EditorContentView', () => {
  it('a render that moves the focused editor gives it back its focus and its exact selection', async () => {
    const editor = noteEditor(doc(para('abc'), para('defgh')));
    const Page = ({ editorFirst }: { editorFirst: boolean }) => {
      // The keys make React move the boxes instead of building them again. Going from editor,
      // other to other, editor, React leaves the second box where it is and appends the editor's
      // box after it, so the editor is the one that moves.
      const boxes = [<div key="editor"><EditorContentView editor={editor} /></div>, <div key="other" />];
      return <>{editorFirst ? boxes : boxes.reverse()}</>;
    };
    const { rerender } = render(<Page editorFirst />);
    await frames(1);
    const { dom } = editor.view;
    dom.focus();
    const text = dom.querySelectorAll('p')[1].firstChild!;
    // Offsets 1 to 3 in "defgh" select "ef": a range in the second paragraph, so that a restored
    // caret or a selection put at the start would not pass.
    document.getSelection()!.setBaseAndExtent(text, 1, text, 3);
    // a browser drops the selection inside a node that is moved; the test DOM keeps it
    const append = Node.prototype.appendChild;
    const moving = vi.spyOn(Node.prototype, 'appendChild').mockImplementation(function (this: Node, child) {
      if (child.contains(document.getSelection()!.anchorNode)) document.getSelection()!.removeAllRanges();
      return append.call(this, child) as never;
    });
    rerender(<Page editorFirst={false} />);
    moving.mockRestore();
    // Nothing follows the editor's box any more, which proves that it was moved and the checks
    // below are not met by a page that stayed as it was.
    expect(dom.parentElement!.parentElement!.nextSibling).toBeNull();
    expect(document.activeElement).toBe(dom);
    const { anchorNode, anchorOffset, focusNode, focusOffset } = document.getSelection()!;
    expect([anchorNode, anchorOffset, focusNode, focusOffset]).toEqual([text, 1, text, 3]);
  });
});

describe('useEditorAttributes', () => {
  it('starts with the defaults and fills nulls with them', async () => {
    // The mark has one null attribute and one that differs from its default, so the merged result
    // shows both cases: the null colour becomes #000, while 18px wins over 14px.
    const editor = noteEditor(doc({ ...para(), content: [{ type: 'text', text: 'ab', marks: [{ type: 'textStyle', attrs: { color: null, fontSize: '18px' } }] }] }));
    const defaults = { color: '#000', fontSize: '14px' };
    const values: unknown[] = [];
    function Probe() {
      values.push(useEditorAttributes(editor, 'textStyle', defaults));
      return null;
    }
    render(<Probe />);
    expect(values[0]).toEqual(defaults);
    act(() => placeCursor(editor, 2));
    expect(values.at(-1)).toMatchObject({ color: '#000', fontSize: '18px' });
    const count = values.length;
    // Position 2 is between "a" and "b" and position 3 after "b". Both give the same mark
    // attributes, so the move must not render the probe again.
    act(() => placeCursor(editor, 3));
    expect(values.length).toBe(count);
  });
});

describe('useEditorActive', () => {
  it('renders again only when the answer changes', () => {
    const editor = noteEditor(doc(para('ab'), { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: 'cd' }] }), { mounted: true });
    const values: boolean[] = [];
    function Probe() {
      values.push(useEditorActive(editor, 'heading'));
      return null;
    }
    render(<Probe />);
    // The paragraph "ab" takes positions 0 to 4 and the heading's text starts at 5, so 7 is the
    // end of "cd" and 2 is back in the paragraph. Counting starts after this round trip, with the
    // answer false.
    act(() => placeCursor(editor, 7));
    act(() => placeCursor(editor, 2));
    const count = values.length;
    act(() => void editor.commands.insertContent('x'));
    act(() => placeCursor(editor, 1));
    expect(values.length).toBe(count);
    // The inserted "x" moved the heading on by one, so its text now runs from 6 to 8 and the
    // cursor lands after "d". Exactly one render, with true, may follow.
    act(() => placeCursor(editor, 8));
    expect(values.slice(count)).toEqual([true]);
  });
});

describe('editor event bus', () => {
  it('handlers hear the modal events; without an editor the bus throws', () => {
    const editor = noteEditor(doc(para('a')));
    const heard = vi.fn();
    onEditorEvent(editor, OPEN_MIND_SETTING_MODAL, heard);
    emitOpenMindSettingModal(editor, { width: '100%' });
    offEditorEvent(editor, OPEN_MIND_SETTING_MODAL, heard);
    // Emitted after the handler was taken off: the single recorded call below shows that it no
    // longer hears anything.
    emitOpenMindSettingModal(editor, {});
    expect(heard.mock.calls).toEqual([[{ width: '100%' }]]);
    expect(() => onEditorEvent(null, OPEN_MIND_SETTING_MODAL, heard)).toThrow('未找到 EventEmitter 模块！');
  });
});
