/*
 * Tests the insert entries from the list that offers them to the blocks they leave in a note, plus
 * the table size picker. The recent labels live both in a module and in localStorage, so the tests
 * of entries load that module anew through `freshPage` instead of importing it at the top. The
 * block tests then run an entry's action on a mounted editor and compare the resulting document
 * with the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { JSONContent } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { TableSizePicker } from './TableSizePicker';

/**
 * A type-only reference: it is erased on build and loads nothing, so the first real load is left
 * to `freshPage`.
 */
type Items = typeof import('./insertMenuItems');

/** A fresh page: the module's recent list starts empty and unread, as after a reload. */
async function freshPage(stored?: string): Promise<Items> {
  // Storage is filled before the import, so the module finds the value whether it reads at load or
  // at first use. Without `resetModules` the import would hand back the cached module, with the
  // recent labels of the test before.
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('EDITOR_INSERT_MENU', stored);
  vi.resetModules();
  return import('./insertMenuItems');
}

const stored = () => JSON.parse(localStorage.getItem('EDITOR_INSERT_MENU') ?? 'null');
const labels = (items: { label: string }[]) => items.map((i) => i.label);

beforeEach(() => cleanup());
afterEach(() => destroyEditors());

describe('quick-insert offer', () => {
  // A query can match the label or its pinyin. `b` gives 表格 and 布局 but not 待办 (dai ban), where the
  // b stands inside the word.
  it.each([
    ['', ['表格', '布局', '代码块', '待办', '图片', '外链', '流程图', '绘图', '高亮块']],
    ['b', ['表格', '布局']],
    ['biao', ['表格']],
    ['d', ['代码块', '待办']],
    ['表', ['表格']],
    ['高亮', ['高亮块']],
    ['x', []],
    // pinyin is matched as typed
    ['B', []],
  ])('"%s" offers %j', async (query, expected) => {
    // With nothing recent, the result keeps the built-in order, which the expected lists rely on.
    const { quickInsertOffer } = await freshPage();
    expect(labels(quickInsertOffer(query))).toEqual(expected);
  });

  it('puts recent picks first; a recent label quick insert does not offer is left out', async () => {
    const { quickInsertOffer, putInsertMenuRecent } = await freshPage();
    putInsertMenuRecent('绘图');
    putInsertMenuRecent('目录');
    // 目录 is the newest pick but has no place in quick insert, so 绘图 leads. It is moved to the
    // front, not repeated further down, and storage still keeps both labels.
    expect(labels(quickInsertOffer(''))).toEqual(['绘图', '表格', '布局', '代码块', '待办', '图片', '外链', '流程图', '高亮块']);
    expect(stored()).toEqual(['目录', '绘图']);
  });
});

describe('recent insert labels', () => {
  it('keeps the three newest, unique, newest first, in storage', async () => {
    const { putInsertMenuRecent, insertMenuRecent } = await freshPage();
    // Four picks for three places: 表格, the oldest, drops out.
    for (const label of ['表格', '代码块', '待办', '图片']) putInsertMenuRecent(label);
    expect(stored()).toEqual(['图片', '待办', '代码块']);
    // Picking a label already on the list moves it to the front, so nothing else is pushed out.
    putInsertMenuRecent('代码块');
    expect(stored()).toEqual(['代码块', '图片', '待办']);
    expect(insertMenuRecent.get()).toEqual(['代码块', '图片', '待办']);
  });

  it('reads what an earlier visit stored before the first pick, so the pick does not wipe it', async () => {
    const { putInsertMenuRecent, quickInsertOffer } = await freshPage(JSON.stringify(['绘图', '图片']));
    expect(labels(quickInsertOffer('')).slice(0, 2)).toEqual(['绘图', '图片']);
    putInsertMenuRecent('表格');
    expect(stored()).toEqual(['表格', '绘图', '图片']);
  });

  it('takes up what another page of the app stored since, in the offer and in the next pick', async () => {
    const { putInsertMenuRecent, quickInsertOffer } = await freshPage();
    putInsertMenuRecent('表格');
    // Written straight to storage, behind the module's back: its own list still holds just 表格. If
    // the next pick built on that list, 绘图 would be lost.
    localStorage.setItem('EDITOR_INSERT_MENU', JSON.stringify(['绘图', '表格']));
    expect(labels(quickInsertOffer('')).slice(0, 2)).toEqual(['绘图', '表格']);
    putInsertMenuRecent('代码块');
    expect(stored()).toEqual(['代码块', '绘图', '表格']);
  });

  // The first value fails to parse; the other two parse but are not arrays. Both kinds must end as
  // an empty list, without an error reaching the pick.
  it.each(['{not json', '"text"', '{"a":1}'])('an unreadable stored value %s counts as empty', async (value) => {
    const { putInsertMenuRecent } = await freshPage(value);
    putInsertMenuRecent('待办');
    expect(stored()).toEqual(['待办']);
  });

  it('findInsertMenuItems follows the order of the labels and drops unknown ones', async () => {
    const { findInsertMenuItems, insertMenuItems, quickInsertItems } = await freshPage();
    expect(labels(findInsertMenuItems(insertMenuItems, ['高亮块', '不存在', '目录']))).toEqual(['高亮块', '目录']);
    // 目录 is an entry of the insert panel but not of quick insert, so the same label finds nothing
    // here.
    expect(labels(findInsertMenuItems(quickInsertItems, ['目录']))).toEqual([]);
  });
});

/** The entries that add a block, with the type of the block each adds. */
const blockEntries: [string, string][] = [
  ['表格', 'table'],
  ['布局', 'columns'],
  ['代码块', 'codeBlock'],
  ['图片', 'image'],
  ['外链', 'iframe'],
  ['流程图', 'flow'],
  ['绘图', 'excalidraw'],
  ['高亮块', 'callout'],
];

describe('an entry picked with the caret at the start of the title', () => {
  it.each(blockEntries)('%s puts its block below the title, which stays', async (label, type) => {
    const { quickInsertItems, findInsertMenuItems } = await freshPage();
    const [entry] = findInsertMenuItems(quickInsertItems, [label]);
    const editor = noteEditor(doc({ type: 'title', content: [{ type: 'text', text: '标题' }] }, para('正文')), { mounted: true });
    // Position 0 is before the title node and 1 is inside it, before its first character. A block
    // put in at the caret itself would split or push down the title.
    placeCursor(editor, 1);
    act(() => entry.action!(editor));
    // The full list of types also rules out a stray empty paragraph around the new block.
    expect((editor.getJSON().content ?? []).map((n) => n.type)).toEqual(['title', type, 'paragraph']);
    expect(editor.state.doc.firstChild!.textContent).toBe('标题');
  });

  it('待办 opens its dialog from a new line below the title, not on the title', async () => {
    const { quickInsertItems, findInsertMenuItems } = await freshPage();
    const [entry] = findInsertMenuItems(quickInsertItems, ['待办']);
    const editor = noteEditor(doc({ type: 'title', content: [{ type: 'text', text: '标题' }] }, para('正文')), { mounted: true });
    // Position 2 lies between the two characters of the title, so a split there would show in the
    // text.
    placeCursor(editor, 2);
    act(() => entry.action!(editor));
    // The dialog itself is not looked at, just the place it starts from: an empty paragraph that
    // holds the caret.
    expect(editor.state.selection.$from.parent.type.name).toBe('paragraph');
    expect(editor.state.selection.$from.parent.textContent).toBe('');
  });
});

describe('an entry picked with a whole block selected', () => {
  const embed = { type: 'iframe', attrs: { url: 'https://example.com/', width: 300, height: 200 } };
  const pickWithSelected = async (label: string, block: JSONContent) => {
    const { quickInsertItems, insertMenuItems, findInsertMenuItems } = await freshPage();
    // Both lists are searched because 目录 is missing from quick insert.
    const [entry] = findInsertMenuItems([...quickInsertItems, ...insertMenuItems], [label]);
    const editor = noteEditor(doc(para('前'), block, para('后')), { mounted: true });
    // The one-character paragraph takes positions 0 to 3, so the block starts at 3. A node
    // selection is the risky case, since inserting over it would replace the block.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)));
    const before = editor.getJSON();
    act(() => entry.action!(editor));
    return { editor, before, blocks: editor.getJSON().content ?? [] };
  };

  it.each([
    ...blockEntries,
    ['目录', 'tableOfContents'],
    // the dialog opens from the new line, which its to-do then takes
    ['待办', 'paragraph'],
  ])('%s goes after the selected embedded page, which stays as it was; one undo takes it back', async (label, type) => {
    const { editor, before, blocks } = await pickWithSelected(label, embed);
    expect(blocks.map((n) => n.type)).toEqual(['paragraph', 'iframe', type, 'paragraph']);
    expect(blocks[1]).toEqual(before.content![1]);
    // The type alone could not tell the new line from the paragraph 后; the empty content shows
    // that the caret is in the new one.
    if (label === '待办') expect(editor.state.selection.$from.parent.content.size).toBe(0);
    // A single undo must restore the whole document, so an entry may not spread its insertion over
    // several history steps.
    act(() => editor.commands.undo());
    expect(editor.getJSON()).toEqual(before);
  });

  it.each([
    ['流程图', { type: 'flow', attrs: { data: '<mxGraphModel/>', width: 300 } }],
    ['绘图', { type: 'excalidraw', attrs: { data: { elements: [{ id: 'a' }] }, width: 300 } }],
  ])('%s with a block of its kind selected adds a new one and leaves the selected one alone', async (label, block) => {
    const { before, blocks } = await pickWithSelected(label, block);
    expect(blocks.map((n) => n.type)).toEqual(['paragraph', block.type, block.type, 'paragraph']);
    // Two blocks of one type look alike in the list above, so the data decides: the first must be
    // unchanged, and the second must not carry the drawing of the selected one.
    expect(blocks[1]).toEqual(before.content![1]);
    expect(blocks[2].attrs!.data).not.toEqual(block.attrs.data);
  });
});

describe('TableSizePicker', () => {
  it('lights the block up to the hovered cell, reads rows x cols, and picks that size', () => {
    const onSelect = vi.fn();
    const { container, getByText } = render(<TableSizePicker onSelect={onSelect} />);
    expect(getByText('选择列数')).toBeTruthy();
    // Cells are named row first, so `2x3` is row 2, column 3.
    const cell = container.querySelector('[data-cell="2x3"]')!;
    fireEvent.mouseEnter(cell);
    expect(getByText('2 x 3')).toBeTruthy();
    // The class is matched by a part of its name, as CSS modules may add to it. Hovering 2x3
    // lights rows 1 to 2 across columns 1 to 3, six cells in document order.
    const lit = [...container.querySelectorAll('[data-cell]')].filter((c) => c.className.includes('sizeCellLit')).map((c) => c.getAttribute('data-cell'));
    expect(lit).toEqual(['1x1', '1x2', '1x3', '2x1', '2x2', '2x3']);
    fireEvent.click(cell);
    expect(onSelect).toHaveBeenLastCalledWith({ rows: 2, cols: 3 });
    // a press on the footer picks the lit size; with nothing lit it does nothing
    fireEvent.click(getByText('2 x 3'));
    expect(onSelect).toHaveBeenCalledTimes(2);
    // Leaving the picker clears the lit size, and the footer shows its prompt again. The call
    // count stays at 2: one from the cell, one from the footer while a size was lit.
    fireEvent.mouseLeave(container.firstElementChild!);
    fireEvent.click(getByText('选择列数'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });
});
