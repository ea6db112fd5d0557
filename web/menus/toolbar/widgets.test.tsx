/*
 * Exercises the tool bar's colour, alignment and find widgets, and the loading placeholder,
 * through what a user sees and clicks. The editor cases mount a real editor, set a selection by
 * document position, render a widget over it, then read the outcome from the document, the button
 * attributes or localStorage. Editors are collected as they are made, and one shared teardown
 * resets the page, clock, globals and storage between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import type { AnyExtension, JSONContent } from '@tiptap/core';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { doc, para } from '@web/editor/testing/editorTesting';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';
import { AsyncContent } from './AsyncContent';
import { ColorPalette } from './ColorPalette';
import { ColorPickerGroup } from './ColorPickerGroup';
import { AlignPopover } from './AlignPopover';
import { FindReplacePanel } from '../findReplace/FindReplacePanel';
import { Search } from '../findReplace/searchExtension';

/**
 * Holds the editors of the running case, so that the teardown can destroy them.
 */
const made: RichEditor[] = [];
function editorOn(content: JSONContent, extra: AnyExtension[] = []) {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new RichEditor({ element, extensions: [...documentExtensions, ...extra], content });
  made.push(editor);
  return editor;
}
// The components are unmounted before their editors are destroyed, so effect cleanups still meet a
// live editor. Storage is cleared because a remembered colour would change what the next case's
// quick button applies; splice(0) empties the list as it hands the editors over, so none is
// destroyed twice.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  made.splice(0).forEach((e) => e.destroy());
});

/**
 * Starts the mobile state at false, which gives the popover form; the phone cases build their own
 * wrapper with true.
 */
const shell = (children: React.ReactNode) => (
  <MantineProvider>
    <IsMobileContainer.Provider initialState={false}>{children}</IsMobileContainer.Provider>
  </MantineProvider>
);
/**
 * Reads the first text node of the first block only, so that block must hold text. The JSON leaves
 * out marks when there are none, hence the empty list.
 */
const marks = (editor: RichEditor) => editor.getJSON().content![0].content![0].marks ?? [];

describe('ColorPickerGroup', () => {
  it('with nothing remembered the quick button applies transparent and #000 and stores them; a second tap clears both', async () => {
    vi.useFakeTimers();
    const editor = editorOn(doc(para('颜色')));
    // Position 1 is just inside the paragraph, so 1 to 3 covers both characters.
    editor.commands.setTextSelection({ from: 1, to: 3 });
    render(shell(<ColorPickerGroup editor={editor} />));
    fireEvent.click(screen.getByRole('button', { name: '颜色' }));
    expect([localStorage.getItem('bgColor'), localStorage.getItem('textColor')]).toEqual(['transparent', '#000']);
    expect(marks(editor)[0].attrs).toMatchObject({ color: '#000', backgroundColor: 'transparent' });
    fireEvent.click(screen.getByRole('button', { name: '颜色' }));
    // Moves the fake clock on before reading, so that work put on a short timer has run.
    act(() => void vi.advanceTimersByTime(20));
    expect(marks(editor).map((m) => m.attrs)).not.toContainEqual(expect.objectContaining({ color: '#000' }));
  });

  it('a picked background is remembered and shown by the quick button while nothing is coloured', async () => {
    const editor = editorOn(doc(para('颜色')));
    editor.commands.setTextSelection({ from: 1, to: 3 });
    render(shell(<ColorPickerGroup editor={editor} />));
    fireEvent.click(screen.getByRole('button', { name: '更多颜色' }));
    // The swatch is awaited, which is why this case stays on real timers.
    fireEvent.click(await screen.findByRole('button', { name: '背景色 #F5222D' }));
    expect(localStorage.getItem('bgColor')).toBe('#F5222D');
    // Removes the background and leaves a bare caret, so the square can take its colour only from
    // what was remembered.
    act(() => void editor.chain().unsetBackgroundColor().setTextSelection(1).run());
    const square = screen.getByRole('button', { name: '颜色' }).querySelector('span span') as HTMLElement;
    // The DOM may give the colour back as hex or as rgb: F5, 22 and 2D are 245, 34 and 45.
    expect(square.style.background).toMatch(/#F5222D|rgb\(245, 34, 45\)/i);
  });

  it('mounted over coloured text it is coloured at once, a quick tap clears, and another editor shows its own colours', async () => {
    vi.useFakeTimers();
    const red = { type: 'textStyle', attrs: { color: '#F5222D' } };
    const editor = editorOn(doc({ ...para(), content: [{ type: 'text', text: '红字', marks: [red] }] }));
    editor.commands.setTextSelection({ from: 1, to: 3 });
    // Differs from the text's red, so the last two checks tell clearing apart from applying the
    // remembered colour.
    localStorage.setItem('textColor', '#595959');
    const { rerender } = render(shell(<ColorPickerGroup editor={editor} />));
    const quick = () => screen.getByRole('button', { name: '颜色' });
    expect(quick().getAttribute('aria-pressed')).toBe('true');
    const plain = editorOn(doc(para('白字')));
    // Swaps the editor under the same mounted component, so state kept from the first one would
    // show here.
    rerender(shell(<ColorPickerGroup editor={plain} />));
    expect(quick().getAttribute('aria-pressed')).toBeNull();
    rerender(shell(<ColorPickerGroup editor={editor} />));
    fireEvent.click(quick());
    act(() => void vi.advanceTimersByTime(20));
    expect(marks(editor).map((m) => m.attrs?.color ?? null)).not.toContain('#F5222D');
    expect(marks(editor).map((m) => m.attrs?.color ?? null)).not.toContain('#595959');
  });
});

describe('ColorPalette', () => {
  it('offers no colour and 70 colours; disabled it shows only its trigger', async () => {
    const onSetColor = vi.fn();
    const { rerender } = render(shell(<ColorPalette onSetColor={onSetColor}><button>触发</button></ColorPalette>));
    fireEvent.click(screen.getByText('触发'));
    fireEvent.click(await screen.findByText('无颜色'));
    // Counted after a choice, so it also shows that choosing leaves the palette open. The
    // no-colour button has no aria-label and is not matched.
    expect(document.querySelectorAll('button[aria-label^="#"]')).toHaveLength(70);
    expect(onSetColor).toHaveBeenLastCalledWith(null);
    rerender(shell(<ColorPalette onSetColor={onSetColor} disabled><button>触发</button></ColorPalette>));
    fireEvent.click(screen.getByText('触发'));
    expect(screen.queryByText('无颜色')).toBeNull();
  });
});

describe('bottom sheets of the tool bar on a phone', () => {
  // The widgets are made by functions, so the editor is created while its case runs and falls
  // under that case's teardown.
  it.each([
    ['ColorPalette', () => <ColorPalette onSetColor={() => undefined}><button>触发</button></ColorPalette>, '触发', '颜色管理'],
    ['FindReplacePanel', () => <FindReplacePanel editor={editorOn(doc(para('苹果')), [Search])} />, '查找替换', '替换为'],
  ])('%s opens its sheet without dimming the note', async (_name, make, trigger, inside) => {
    vi.stubGlobal('innerWidth', 375);
    render(
      <MantineProvider>
        <IsMobileContainer.Provider initialState>{make()}</IsMobileContainer.Provider>
      </MantineProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: trigger }));
    expect(await screen.findAllByText(inside)).not.toHaveLength(0);
    expect(document.querySelector('.mantine-Drawer-content')).toBeTruthy();
    // The sheet is a Mantine drawer; withOverlay={false} must leave it without the overlay
    // element.
    expect(document.querySelector('.mantine-Drawer-overlay')).toBeNull();
  });
});

describe('AlignPopover', () => {
  it.each([
    [2, '居中'],
    [6, null],
  ])('with the cursor at %i highlights %s', async (at, label) => {
    // Each paragraph takes four positions, two characters and its two edges. Position 2 is
    // therefore inside the centred one, and 6 inside the justified one, which starts at 4.
    const editor = editorOn(doc({ ...para('居中'), attrs: { textAlign: 'center' } }, { ...para('两端'), attrs: { textAlign: 'justify' } }));
    editor.commands.setTextSelection(at);
    render(shell(<AlignPopover editor={editor} />));
    fireEvent.click(screen.getByRole('button', { name: '对齐' }));
    const right = await screen.findByRole('button', { name: '右对齐' });
    // Justify is not among these three buttons, so for the second row the list must come out
    // empty.
    const pressed = ['左对齐', '居中', '右对齐'].filter((name) => document.querySelector(`button[aria-label="${name}"]`)!.getAttribute('aria-pressed') === 'true');
    expect(pressed).toEqual(label ? [label] : []);
    fireEvent.click(right);
    expect(editor.state.selection.$from.parent.attrs.textAlign).toBe('right');
  });
});

describe('AsyncContent', () => {
  it('shows the spinner only when loading lasts past 200 ms; an error wins over empty', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<AsyncContent loading normalContent="内容" />);
    // 150 ms stays short of the 200 ms delay; the later load waits 250 ms and passes it.
    act(() => void vi.advanceTimersByTime(150));
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    rerender(<AsyncContent loading={false} normalContent="内容" />);
    expect(container.textContent).toBe('内容');
    rerender(<AsyncContent loading normalContent="内容" />);
    act(() => void vi.advanceTimersByTime(250));
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    rerender(<AsyncContent error={{ message: '出错了' }} empty />);
    expect(container.textContent).toBe('出错了');
    // An error without a message falls back to a general text.
    rerender(<AsyncContent error={{}} />);
    expect(container.textContent).toBe('未知错误');
    rerender(<AsyncContent empty />);
    expect(container.textContent).toBe('暂无数据');
  });
});
