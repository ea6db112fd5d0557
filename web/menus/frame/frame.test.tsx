/*
 * Checks the bubble menus at two levels: the stacking and clipping arithmetic with plain
 * rectangles, then React menus mounted on real editors. The mounted cases change the selection,
 * editability or DOM and read the outcome from `activeBubbleMenus`, a list shared by the whole
 * module, so a menu left showing by one case would distort the counts of the next. Menus register
 * in a batch after their effects run, which is why a case awaits `registered()` before it selects
 * text. The last group covers the order in which listed menus mount and what triggers a delayed
 * mount.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { TextSelection } from '@tiptap/pm/state';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import type { RichEditor } from '@web/editor';
import { BubbleMenu } from './BubbleMenu';
import { activeBubbleMenus, BASE_DISTANCE, STACK_GAP, standOffDistance } from './activeBubbleMenus';
import { EditorBubbleMenus, registerBubbleMenu } from '../menuList';
import { areaClearOfBars } from './floatingBox';

afterEach(() => {
  // React trees go first, so menus unmount while the editor they are attached to still exists.
  cleanup();
  destroyEditors();
});

describe('standOffDistance', () => {
  const anchor = { left: 100, right: 200, top: 300, bottom: 320 };
  const size = { width: 120, height: 30 };
  // a box of the same size at the base distance above the anchor: y = 300 - 10 - 30
  const above = { x: 100, y: 260, width: 120, height: 30 };
  // Two stacked boxes, traced: at distance 10 the menu spans y 260 to 290 and covers only the
  // first box, so the distance becomes 300 - 260 + 4 = 44. There it spans 226 to 256 and meets the
  // second box, giving 300 - 222 + 4 = 82. Below the anchor the push is measured from the anchor's
  // bottom, 320, to the covered box's bottom, 360.
  it.each([
    ['alone', 'top-start', [], BASE_DISTANCE],
    ['a box elsewhere on the page', 'top-start', [{ x: 600, y: 260, width: 120, height: 30 }], BASE_DISTANCE],
    ['a box far above', 'top-start', [{ x: 100, y: 20, width: 120, height: 30 }], BASE_DISTANCE],
    ['a box in its place above', 'top-start', [above], 300 - 260 + STACK_GAP],
    // the second box sits where the first push would put it, so it is cleared too
    ['two stacked boxes above', 'top-start', [above, { x: 90, y: 222, width: 120, height: 34 }], 300 - 222 + STACK_GAP],
    ['a box below, placed above', 'top-start', [{ x: 100, y: 330, width: 120, height: 30 }], BASE_DISTANCE],
    ['a box in its place below', 'bottom-start', [{ x: 100, y: 330, width: 120, height: 30 }], 360 - 320 + STACK_GAP],
    // a box at y 0 or with a negative position is not special
    ['a box at the top of the page', 'top-start', [{ x: 100, y: 0, width: 120, height: 30 }], BASE_DISTANCE],
  ] as const)('%s', (_, placement, others, distance) => {
    // The rows are `as const` and so readonly; the spread gives the mutable array that the input
    // type asks for.
    expect(standOffDistance({ anchor, placement, size, others: [...others] })).toBe(distance);
  });

  // The menu is 120 wide and centred on x 200, so it spans 140 to 260. A box ending at x 100
  // leaves it alone, while one spanning 150 to 250 pushes it to 300 - 260 + 4 = 44.
  it('a centred menu counts the boxes over its own middle', () => {
    const wide = { left: 0, right: 400, top: 300, bottom: 320 };
    expect(standOffDistance({ anchor: wide, placement: 'top', size, others: [{ x: 0, y: 260, width: 100, height: 30 }] })).toBe(BASE_DISTANCE);
    expect(standOffDistance({ anchor: wide, placement: 'top', size, others: [{ x: 150, y: 260, width: 100, height: 30 }] })).toBe(44);
  });
});

describe('areaClearOfBars', () => {
  const area = { x: 0, y: 0, width: 400, height: 800 };
  // Vertical edges come first; by default a bar spans the full width of the area.
  const bar = (top: number, bottom: number, left = 0, right = 400) => ({ left, right, top, bottom });
  // Each expected pair is the top and the height left, not top and bottom. Bars narrow the area
  // one after another: the foot bar lowers the bottom to 760, then the tag bar to 724. In the last
  // row the first bar moves the top to 500 and the second the bottom to 300, and the negative
  // height is clamped to 0.
  it.each([
    ['no bar', [], [0, 800]],
    ['a sticky bar at the top', [bar(0, 46)], [46, 754]],
    ['a bar at the foot and the tag bar over it', [bar(760, 800), bar(724, 760)], [0, 724]],
    ['a bar above the area', [bar(-60, -10)], [0, 800]],
    ['a bar beside it', [bar(0, 46, 400, 600)], [0, 800]],
    ['a hidden bar', [bar(0, 0, 0, 0)], [0, 800]],
    ['bars over all of it', [bar(0, 500), bar(300, 800)], [500, 0]],
  ] as const)('%s', (_, bars, [top, height]) => {
    expect(areaClearOfBars(area, [...bars])).toEqual({ x: 0, y: top, width: 400, height });
  });
});

/**
 * Equal positions give a bare caret, which is how the cases below make a menu hide.
 */
const selectText = (editor: RichEditor, from: number, to: number) =>
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));

function mountedEditor(editable = true) {
  const editor = noteEditor(doc(para('hello world'), para('second')), { mounted: true });
  // A menu's box is not created while the editor's DOM has no parent, and events dispatched in it
  // need the document to bubble up to.
  document.body.append(editor.view.dom.parentElement!);
  editor.setEditable(editable);
  return editor;
}

/**
 * Unlike `defaultShouldShow`, this ignores focus, so the cases need not focus the editor.
 */
const hasSelection = ({ editor }: { editor: RichEditor }) => !editor.state.selection.empty;

/** Menus mounted together register in one batch once the page's effects run. */
const registered = () => act(async () => {});

describe('BubbleMenu', () => {
  it('shows while its test holds, hides otherwise, and keeps the editor selection on a press', async () => {
    const editor = mountedEditor();
    const { getByText } = render(
      <BubbleMenu editor={editor} pluginKey="test-bubble-menu" className="bubble-menu" shouldShow={hasSelection as never}>
        <button>按钮</button>
      </BubbleMenu>,
    );
    await registered();
    expect(activeBubbleMenus).toHaveLength(0);
    act(() => selectText(editor, 1, 6));
    // The list is filled within the update itself; only the placement of the box is asynchronous,
    // so nothing has to be awaited here.
    expect(activeBubbleMenus).toHaveLength(1);
    const button = getByText('按钮');
    expect(button.closest('[data-floating-box]')).not.toBeNull();
    expect(button.parentElement!.className).toBe('bubble-menu');
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    act(() => selectText(editor, 3, 3));
    expect(activeBubbleMenus).toHaveLength(0);
  });

  it('renders its content at its first showing, within the update that shows it, and keeps it mounted', async () => {
    const editor = mountedEditor();
    const heard: number[] = [];
    // content that follows the selection from its mount on, as block menus that open a dialog do
    function Follower() {
      useEffect(() => {
        const note = () => heard.push(editor.state.selection.from);
        editor.on('selectionUpdate', note);
        return () => {
          editor.off('selectionUpdate', note);
        };
      }, []);
      return <button>跟随</button>;
    }
    const { queryByText } = render(
      <BubbleMenu editor={editor} pluginKey="lazy-bubble-menu" shouldShow={hasSelection as never}>
        <Follower />
      </BubbleMenu>,
    );
    await registered();
    expect(queryByText('跟随')).toBeNull();
    act(() => selectText(editor, 1, 6));
    expect(queryByText('跟随')).not.toBeNull();
    // Hearing the very selection that opened the menu requires the content's effect to have
    // subscribed before the editor emits `selectionUpdate` for that change. Rendering the content
    // any later would leave this list empty.
    expect(heard).toEqual([1]);
    act(() => selectText(editor, 3, 3));
    expect(activeBubbleMenus).toHaveLength(0);
    // Hiding sets the box to `display: none` and leaves its content in place, so the subscription
    // lives on and hears position 3 as well.
    expect(queryByText('跟随')).not.toBeNull();
    expect(heard).toEqual([1, 3]);
  });

  it('a read-only editor shows no menu until it is made editable; dragging in the editor hides it', async () => {
    const readOnly = mountedEditor(false);
    render(<BubbleMenu editor={readOnly} pluginKey="ro-bubble-menu" shouldShow={hasSelection as never}>x</BubbleMenu>);
    await registered();
    act(() => selectText(readOnly, 1, 6));
    expect(activeBubbleMenus).toHaveLength(0);
    // made editable with the selection where it was, and read-only again
    act(() => readOnly.setEditable(true));
    // Document and selection are unchanged here; the update gets past its early return only
    // because the editable flag differs from the one last seen.
    expect(activeBubbleMenus).toHaveLength(1);
    act(() => readOnly.setEditable(false));
    expect(activeBubbleMenus).toHaveLength(0);

    const editor = mountedEditor();
    render(<BubbleMenu editor={editor} pluginKey="drag-bubble-menu" shouldShow={hasSelection as never}>y</BubbleMenu>);
    await registered();
    act(() => selectText(editor, 1, 6));
    expect(activeBubbleMenus).toHaveLength(1);
    editor.view.dom.dispatchEvent(new Event('dragstart'));
    expect(activeBubbleMenus).toHaveLength(0);
  });

  it('menus mounted together register at once; unmounting removes the plugins of their keys and their boxes', async () => {
    const editor = mountedEditor();
    const pluginCount = editor.state.plugins.length;
    let transactions = 0;
    editor.on('transaction', () => transactions++);
    const view = editor.view;
    const updateState = view.updateState.bind(view);
    let stateChanges = 0;
    // Wrapping the view's method counts every state handed to it, including those that come
    // without a transaction.
    view.updateState = (state) => {
      stateChanges++;
      updateState(state);
    };
    const { unmount } = render(
      <>
        <BubbleMenu editor={editor} pluginKey="a-bubble-menu" shouldShow={hasSelection as never}>a</BubbleMenu>
        <BubbleMenu editor={editor} pluginKey="b-bubble-menu" shouldShow={hasSelection as never}>b</BubbleMenu>
      </>,
    );
    await registered();
    expect(editor.state.plugins.length).toBe(pluginCount + 2);
    // Two plugins must arrive in one new state and with no transaction, so listeners for
    // transactions hear nothing of the mounting.
    expect([stateChanges, transactions]).toEqual([1, 0]);
    act(() => selectText(editor, 1, 6));
    expect(activeBubbleMenus).toHaveLength(2);
    unmount();
    expect(activeBubbleMenus).toHaveLength(0);
    // a menu unmounted before its batch was registered leaves nothing behind
    const { unmount: early } = render(<BubbleMenu editor={editor} pluginKey="c-bubble-menu">c</BubbleMenu>);
    early();
    await registered();
    expect(editor.state.plugins.length).toBe(pluginCount);
    // The query covers the whole document, so a box left behind by any menu would show up here.
    expect(document.querySelectorAll('[data-floating-box]')).toHaveLength(0);
  });
});

describe('the menu list', () => {
  it('mounts every registered menu for an editor, in the fixed order, later names after', () => {
    const seen: string[] = [];
    const named = (name: string) => () => {
      seen.push(name);
      return null;
    };
    registerBubbleMenu('zz-extra', named('zz-extra'));
    registerBubbleMenu('text', named('text'));
    registerBubbleMenu('table', named('table'));
    const editor = mountedEditor();
    render(<EditorBubbleMenus editor={editor} />);
    // `text` was registered before `table` yet mounts after it, so the order does not come from
    // registration.
    expect(seen).toEqual(['table', 'text', 'zz-extra']);
  });

  it('an editor whose note is still to be drawn mounts them once the page is idle, or at once when it changes or the user presses', async () => {
    let mounts = 0;
    registerBubbleMenu('zz-counted', function Counted() {
      // `void` drops the number, since an effect may return nothing but a cleanup function.
      useEffect(() => void mounts++, []);
      return null;
    });
    // the view comes in the commit that mounts the menus, as the editor's content view makes it
    const opening = () => {
      const editor = noteEditor(doc(para('hello')));
      const shown = render(<EditorBubbleMenus editor={editor} />);
      editor.mount(document.createElement('div'));
      return { editor, shown };
    };
    const idle = opening();
    // The view exists by now, yet the menus are still held back.
    expect(mounts).toBe(0);
    // without an idle callback, as here, the page waits for a timer
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(mounts).toBe(1);
    idle.shown.unmount();
    const typed = opening();
    act(() => void typed.editor.commands.setTextSelection(3));
    // Checked without waiting, so the mount comes from the selection change and not from the
    // timer. The count runs on across the openings, each adding one.
    expect(mounts).toBe(2);
    typed.shown.unmount();
    // a press anywhere comes before its click, which may call on a menu's dialog
    opening();
    act(() => void fireEvent.pointerDown(document.body));
    expect(mounts).toBe(3);
  });
});
