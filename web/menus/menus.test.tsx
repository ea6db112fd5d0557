/*
 * Runs real editors with the full document and menu extensions in a DOM, and checks when the text
 * bubble menu may show and what the tool row does. A test builds an editor from JSON with
 * editorOn, renders the row over it where needed, moves the selection, then reads button state or
 * the resulting document. Selection changes on a rendered row go through act, so that the buttons
 * are redrawn before they are read. Editors are collected in one shared list and torn down after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { JSONContent } from '@tiptap/core';
import { MantineProvider } from '@mantine/core';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { blockSamples } from '@web/editor/fixture/everyBlockDocument';
import { doc, para } from '@web/editor/testing/editorTesting';
import { IsMobileContainer } from '@web/frame/store/IsMobileContainer';
import { showTextMenu } from './text/TextBubbleMenu';
import { MenuBar } from './menubar/MenuBar';
import { menuExtensions } from './editorExtensions';

/**
 * Every editor made by editorOn, kept here because the React cleanup knows nothing of them.
 */
const made: RichEditor[] = [];
/**
 * The editor gets its own element in the body, outside the container React renders into, so
 * removing the rendered bar does not remove it.
 */
function editorOn(content: JSONContent) {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new RichEditor({ element, extensions: [...documentExtensions, ...menuExtensions], content });
  made.push(editor);
  return editor;
}
// The React tree goes first, while the editors its components hold still exist. splice(0) empties
// the shared list as it hands the editors over, so the next test starts with none; clearing the
// body then removes the elements editorOn appended.
afterEach(() => {
  cleanup();
  made.splice(0).forEach((e) => e.destroy());
  document.body.innerHTML = '';
});

/** Selects the first occurrence of a text. */
function selectWord(editor: RichEditor, word: string) {
  // -1 means not found yet. A word that is missing, or split over two text nodes by a mark, leaves
  // it there, and creating the selection then throws instead of selecting something else.
  let at = -1;
  editor.state.doc.descendants((node, pos) => {
    // The walk has no early end, so the test on at is what keeps the first match. In a document
    // starting with the paragraph "one two", the text node is at 1 and "two" at index 4, which
    // gives the selection 5 to 8.
    if (at < 0 && node.isText && node.text!.includes(word)) at = pos + node.text!.indexOf(word);
  });
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, at, at + word.length)));
}

describe('text bubble menu', () => {
  // One document serves all cases; each searched word has to occur first in the block its case is
  // about.
  const content = doc(blockSamples.title, para('普通段落'), blockSamples.table, blockSamples.callout, blockSamples.image, para('尾'));
  it.each([
    ['a word in a paragraph', '普通', true],
    ['text in a table cell', '甲', false],
    ['text in a callout', '提示', false],
    ['text in the title', '标题', false],
  ])('%s: %s', (_, word, shows) => {
    const editor = editorOn(content);
    selectWord(editor, word);
    expect(showTextMenu({ editor })).toBe(shows);
  });

  it('shows for no empty selection and no picture alone', () => {
    const editor = editorOn(content);
    // A bare number gives a cursor, that is, an empty selection.
    editor.commands.setTextSelection(3);
    expect(showTextMenu({ editor })).toBe(false);
    let imageAt = -1;
    // The document node has no opening token of its own, so a top-level child's offset is also its
    // position, as NodeSelection needs.
    editor.state.doc.forEach((node, offset) => (node.type.name === 'image' ? (imageAt = offset) : undefined));
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, imageAt)));
    expect(showTextMenu({ editor })).toBe(false);
  });
});

/**
 * The bar needs the kit's provider and the mobile flag, here set to desktop, around it.
 */
function renderBar(editor: RichEditor, isTitle = false) {
  return render(
    <MantineProvider>
      <IsMobileContainer.Provider initialState={false}>
        <MenuBar editor={editor} isTitle={isTitle} />
      </IsMobileContainer.Provider>
    </MantineProvider>,
  );
}

/** A button of the tool row (the text bubble menu has buttons of the same names). */
const button = (label: string) => within(document.querySelector<HTMLElement>('[data-menubar]')!).getByRole('button', { name: label }) as HTMLButtonElement;

describe('menu bar', () => {
  it('disables formatting and insertion in the title, keeps clear format, emoji and find and replace', () => {
    const editor = editorOn(doc(blockSamples.title, para('正文')));
    renderBar(editor);
    act(() => void editor.commands.setTextSelection(2));
    // Position 2 lies inside the title's text. The tools listed here would format or insert
    // something a title can't hold.
    for (const label of ['插入', '粗体', '下划线', '删除线', '行内代码', '上标', '下标', '文本色', '背景色', '任务列表', '无序列表', '有序列表', '行高', '插入引用', '插入链接', '插入分割线'])
      expect(button(label).disabled, label).toBe(true);
    // The heading tool is a select, so it is looked up by the combobox role and not through
    // button.
    expect((screen.getByRole('combobox', { name: '标题' }) as HTMLSelectElement).disabled).toBe(true);
    for (const label of ['清除格式', '插入表情', '查找替换', '对齐']) expect(button(label).disabled, label).toBe(false);
    // Position 6 is past the title, in the paragraph, where the same button has to come back to
    // life without a new render call.
    act(() => void editor.commands.setTextSelection(6));
    expect(button('下划线').disabled).toBe(false);
  });

  it.each([
    ['a cursor in the title', 2, 2],
    ['a selection from the title into the heading below it', 1, 7],
  ])('清除格式 with %s keeps the title a title', (_, from, to) => {
    // The title's text takes positions 1 to 3 and the heading's 5 to 7. So 2 to 2 is a cursor
    // between the title's two characters, and 1 to 7 covers both blocks entirely.
    const editor = editorOn(
      doc({ type: 'title', content: [{ type: 'text', text: '标题', marks: [{ type: 'italic' }] }] }, { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: '小节' }] }),
    );
    renderBar(editor);
    act(() => void editor.commands.setTextSelection({ from, to }));
    fireEvent.click(button('清除格式'));
    const [title, next] = editor.getJSON().content!;
    expect(title.type).toBe('title');
    // A cursor has no text to clear, so the italic mark stays; the range loses it. The node type
    // is title in both cases.
    expect(title.content).toEqual([{ type: 'text', text: '标题', ...(from === to ? { marks: [{ type: 'italic' }] } : {}) }]);
    // Only the range reaches the heading, which then becomes a paragraph.
    expect(next.type).toBe(from === to ? 'heading' : 'paragraph');
  });

  it('dims the whole row while the separate title field has the focus', () => {
    // The document has no title node here, as the title is a field of its own; isTitle is the only
    // sign that it has the focus.
    const editor = editorOn(doc(para('正文')));
    const { container } = renderBar(editor, true);
    const row = container.querySelector<HTMLElement>('[data-menubar]')!;
    expect(row.style.opacity).toBe('0.65');
    expect(row.style.pointerEvents).toBe('none');
  });

  it('buttons follow the selection and run their command', () => {
    const editor = editorOn(doc(para('one two'), blockSamples.bulletList, blockSamples.orderedList));
    renderBar(editor);
    // The selection is made before the first read, so the pressed states belong to plain text.
    act(() => selectWord(editor, 'two'));
    // a toggle says it is off too, and the tool without a tooltip is named
    expect([button('粗体').getAttribute('aria-pressed'), button('斜体').getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    fireEvent.click(button('粗体'));
    expect(editor.isActive('bold')).toBe(true);
    // the text menu shows over the word too
    expect(document.querySelector('[data-floating-box] .bubble-menu')).not.toBeNull();
    expect(button('粗体').getAttribute('aria-pressed')).toBe('true');
    // Moving into the bullet list and then the ordered one must turn exactly one of the two list
    // buttons on each time.
    act(() => selectWord(editor, '一'));
    expect(button('无序列表').getAttribute('aria-pressed')).toBe('true');
    expect(button('有序列表').getAttribute('aria-pressed')).toBe('false');
    act(() => selectWord(editor, '三'));
    expect(button('有序列表').getAttribute('aria-pressed')).toBe('true');
    expect(button('无序列表').getAttribute('aria-pressed')).toBe('false');
  });

  it('行高 opens its menu at the first press and sets the line height of the block', async () => {
    const editor = editorOn(doc(para('段落')));
    renderBar(editor);
    act(() => void editor.commands.setTextSelection(2));
    // A single press has to do both steps: it makes the menu, whose new button is then clicked by
    // the component itself. The item is awaited because the menu appears after that.
    fireEvent.click(button('行高'));
    fireEvent.click(await screen.findByRole('menuitem', { name: '1.5' }));
    // The menu hands over the text "1.5", while the attribute is the number 1.5; toBe would fail
    // on the text.
    expect(editor.getJSON().content![0].attrs!.lineHeight).toBe(1.5);
  });

  it('the heading select shows and sets the level', () => {
    const editor = editorOn(doc(para('段落')));
    renderBar(editor);
    act(() => void editor.commands.setTextSelection(2));
    const select = screen.getByRole('combobox', { name: '标题' }) as HTMLSelectElement;
    expect(select.value).toBe('paragraph');
    // Option values are text, so "2" stands for the numeric level 2 that isActive is asked about.
    fireEvent.change(select, { target: { value: '2' } });
    expect(editor.isActive('heading', { level: 2 })).toBe(true);
    expect(select.value).toBe('2');
    fireEvent.change(select, { target: { value: 'paragraph' } });
    expect(editor.getJSON().content![0].type).toBe('paragraph');
  });
});
