/*
 * Exercises the bubble menus of the note's blocks, and the dialogs they open, against a real
 * rendered editor. A test renders a note from stored JSON, places a text cursor or selects a
 * block, clicks a menu entry by its visible label, and then compares the document's JSON with what
 * should be stored. The order matters: a menu appears for the current selection, so the selection
 * comes first, and entries and dialogs are awaited because they show up later. Page lookups are
 * stubbed to fail where a card may be made or changed, so results rest on the address alone.
 * Several cases feed in badly typed stored values, to pin down how they are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MantineProvider } from '@mantine/core';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { JSONContent } from '@tiptap/core';
import { doc, para } from '@web/editor/testing/editorTesting';
import { frames, renderNoteEditor } from '@web/editor/testing/editorHarness';
import type { RichEditor } from '@web/editor';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { linkRangeAt } from './link/linkRange';
import { InsertLinkButton } from './link/LinkMenu';

// the whole suite runs at once: leave the kit's popovers and the menus time to appear
configure({ asyncUtilTimeout: 4000 });
// One test may wait for several menus and dialogs in a row, with up to 4 s for each wait, so the
// limit for a whole test has to be well above a single wait.
vi.setConfig({ testTimeout: 20_000 });

// Unmounting removes the menus and dialogs left in the page, which the next test's label lookups
// would otherwise find as well. Restoring the mocks puts back parseUrlByHttp and console.warn.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A link mark in stored JSON form. The href goes in unchecked, which lets later cases store a
 * number there.
 */
const link = (href: string) => ({ type: 'link', attrs: { href } });
/**
 * Wrapped in act so that React has applied the updates the selection causes before the next step
 * looks for a menu.
 */
const cursorAt = (editor: RichEditor, pos: number) =>
  act(() => {
    // With a single position the text selection is collapsed. Positions count node boundaries too:
    // in a note starting with a paragraph, 1 is before its first character and 2 after it.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
  });
const selectNode = (editor: RichEditor, pos: number) =>
  act(() => {
    // The position must be the one directly before the node, so 0 selects the first block of the
    // note.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos)));
  });
/** The menu entry with that label in the bubble menu shown now. */
const entry = (label: string) =>
  waitFor(() => {
    // Menus can stay in the page while hidden, with display none set on their parent element, so
    // those are dropped before looking for the label.
    const shown = [...document.querySelectorAll<HTMLElement>('.bubble-menu')]
      .filter((m) => m.parentElement?.style.display !== 'none')
      .flatMap((m) => within(m).queryAllByRole('button', { name: label }));
    // Exactly one match is demanded: with none the menu is not there yet, and with two an earlier
    // menu is still showing. Either way waitFor tries again until the time runs out.
    expect(shown).toHaveLength(1);
    return shown[0];
  });
/**
 * Reads the document anew on each call, so a result taken before an edit does not follow it; call
 * it again after each change.
 */
const blocks = (editor: RichEditor) => editor.getJSON().content as JSONContent[];

describe('callout menu', () => {
  it('sets a colour of the callout and keeps the cursor where it was', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'callout', content: [para('提示')] }));
    // The callout opens at 0, its paragraph at 1 and the text starts at 2, so 3 lies between the
    // two characters.
    cursorAt(editor, 3);
    fireEvent.click(await entry('颜色'));
    fireEvent.click(await screen.findByRole('button', { name: '边框颜色 #fed4a4' }));
    // The callout was stored without any colours, so the text colour seen here was supplied by the
    // editor, not by the note.
    expect(blocks(editor)[0].attrs).toMatchObject({ borderColor: '#fed4a4', textColor: '#d83931' });
    expect(editor.state.selection.from).toBe(3);
  });
});

describe('columns menu', () => {
  it('adds and removes columns around the cursor; removing the last one removes the block', async () => {
    const { editor } = await renderNoteEditor(doc(para('前')));
    act(() => {
      // The cursor is not moved again after this, so the column entries below work on the column
      // where the insertion leaves it.
      editor.chain().setTextSelection(1).insertColumns({ cols: 2 }).run();
    });
    fireEvent.click(await entry('向后插入一列'));
    const columns = () => blocks(editor).find((n) => n.type === 'columns');
    expect(columns()!.attrs!.cols).toBe(3);
    // The stored index has to follow the order of the columns: a column put in the middle
    // renumbers those after it, giving 0, 1, 2 without gaps or repeats.
    expect(columns()!.content!.map((c) => c.attrs!.index)).toEqual([0, 1, 2]);
    // Starting from three columns, the passes leave two, then one. The last pass has no count to
    // check, since the whole block goes with its last column.
    for (let i = 3; i > 0; i--) {
      fireEvent.click(await entry('删除当前列'));
      if (i > 1) expect(columns()!.content).toHaveLength(i - 1);
    }
    expect(columns()).toBeUndefined();
  });
});

describe('link menus', () => {
  it('the link range is only the piece of a split link that holds the cursor', async () => {
    // Both pieces carry the same address, but the bold mark on the second splits the text into two
    // nodes: ab spans 1 to 3 and cd spans 3 to 5.
    const { editor } = await renderNoteEditor(
      doc({ type: 'paragraph', content: [{ type: 'text', text: 'ab', marks: [link('https://a.example')] }, { type: 'text', text: 'cd', marks: [{ type: 'bold' }, link('https://a.example')] }] }),
    );
    cursorAt(editor, 2);
    expect(linkRangeAt(editor.state)).toEqual({ text: 'ab', from: 1, to: 3 });
    cursorAt(editor, 4);
    expect(linkRangeAt(editor.state)).toEqual({ text: 'cd', from: 3, to: 5 });
  });

  it('编辑链接 refuses any address but a web address, and writes the new text linked in place', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'paragraph', content: [{ type: 'text', text: '旧字', marks: [link('https://a.example')] }, { type: 'text', text: '尾' }] }));
    cursorAt(editor, 2);
    fireEvent.click(await entry('编辑链接'));
    const address = await screen.findByPlaceholderText('请输入外链地址');
    expect((screen.getByPlaceholderText('请输入文本') as HTMLInputElement).value).toBe('旧字');
    // The refused address leaves the dialog open with its fields in place, which is why the same
    // address input can be filled again below.
    fireEvent.change(address, { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('请输入有效链接');
    fireEvent.change(screen.getByPlaceholderText('请输入文本'), { target: { value: '新字' } });
    fireEvent.change(address, { target: { value: 'https://b.example/x' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The trailing text must come out without marks: the new link covers just the two characters
    // it replaced and does not spread to its neighbour.
    await waitFor(() => expect(blocks(editor)[0].content).toEqual([{ type: 'text', text: '新字', marks: [{ type: 'link', attrs: expect.objectContaining({ href: 'https://b.example/x' }) }] }, { type: 'text', text: '尾' }]));

    // a 文本 of blanks alone is no text: the address stands for it, as for an empty one
    cursorAt(editor, 2);
    // The new text is as long as the old one, so position 2 is still inside the link.
    fireEvent.click(await entry('编辑链接'));
    // Waits until the field holds the current link text, so that the blanks typed next are not
    // overwritten by the dialog filling in its values.
    await waitFor(() => expect((screen.getByPlaceholderText('请输入文本') as HTMLInputElement).value).toBe('新字'));
    fireEvent.change(screen.getByPlaceholderText('请输入文本'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(blocks(editor)[0].content?.map((t) => t.text)).toEqual(['https://b.example/x', '尾']));
  });

  it('预览视图 turns linked text into a 300 px page, 链接视图 brings the text back, 卡片视图 makes a card of the address', async () => {
    // A lookup that answers without success keeps the test off the network and leaves the card
    // with nothing but its address to show.
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { editor } = await renderNoteEditor(doc({ type: 'paragraph', content: [{ type: 'text', text: '网站', marks: [link('https://a.example/')] }] }));
    cursorAt(editor, 2);
    fireEvent.click(await entry('预览视图'));
    const page = blocks(editor).find((n) => n.type === 'iframe')!;
    // The linked text becomes the title of the embedded page, and the height is stored as a string
    // with its unit, not as a number.
    expect(page.attrs).toMatchObject({ url: 'https://a.example/', title: '网站', height: '300px', defaultShowPicker: true });

    // Finds the top-level position of the embedded page or card, or -1 if there is none. It is
    // worked out again before each selection because switching views replaces the block and may
    // shift it.
    const at = () => {
      let pos = -1;
      editor.state.doc.forEach((n, p) => (pos = n.type.name === 'iframe' || n.type.name === 'linkCard' ? p : pos));
      return pos;
    };
    // the focus a menu entry gives lands a frame later; the next selection comes after it
    await frames(2);
    selectNode(editor, at());
    fireEvent.click(await entry('卡片视图'));
    // The title is the address and not the former link text, since the page could not be read.
    expect(blocks(editor).find((n) => n.type === 'linkCard')!.attrs).toMatchObject({ url: 'https://a.example/', title: 'https://a.example/' });
    await frames(2);
    selectNode(editor, at());
    fireEvent.click(await entry('链接视图'));
    // Going back to a link must leave neither kind of block behind; the address then survives only
    // as the href in the text.
    expect(blocks(editor).filter((n) => n.type === 'linkCard' || n.type === 'iframe')).toHaveLength(0);
    expect(editor.getHTML()).toContain('href="https://a.example/"');
  });

  it.each([
    ['卡片视图', 'linkCard'],
    ['预览视图', 'iframe'],
  ])('%s on a link that is the whole title puts the %s below the title, which stays', async (label, type) => {
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    // The link fills the title from end to end, so taking the linked text out for the new block
    // would leave the title empty. Position 3 is inside that link.
    const { editor } = await renderNoteEditor(doc({ type: 'title', content: [{ type: 'text', text: 'https://a.example/', marks: [link('https://a.example/')] }] }, para('正文')));
    // the user has pressed in the note: an empty title no longer draws the caret back
    fireEvent.mouseDown(editor.view.dom);
    cursorAt(editor, 3);
    fireEvent.click(await entry(label));
    // The new block goes between the title and the body, so the title remains the first block of
    // the note.
    expect(blocks(editor).map((n) => n.type)).toEqual(['title', type, 'paragraph']);
    expect(blocks(editor)[1].attrs!.url).toBe('https://a.example/');
  });

  // The numbers are the two ends of the selection. In the paragraph below the linked text spans 1
  // to 3, so 2, 2 is a bare cursor in its middle and 1, 3 covers it exactly.
  it.each([
    ['a cursor inside the link', 2, 2],
    ['the whole link selected', 1, 3],
  ])('插入链接 with %s removes the link and opens no dialog', async (_, from, to) => {
    const { editor } = await renderNoteEditor(doc({ type: 'paragraph', content: [{ type: 'text', text: '旧字', marks: [link('https://a.example')] }, { type: 'text', text: '尾' }] }));
    // The button is rendered in a tree of its own and shares only the editor object with the note,
    // so it has to read the selection from the editor's state.
    render(
      <MantineProvider>
        <InsertLinkButton editor={editor} />
      </MantineProvider>,
    );
    act(() => {
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));
    });
    fireEvent.click(screen.getByRole('button', { name: '插入链接' }));
    // Once the link is gone both pieces have equal marks, so they join into one text node.
    expect(blocks(editor)[0].content).toEqual([{ type: 'text', text: '旧字尾' }]);
    expect(editor.isActive('link')).toBe(false);
    expect(screen.queryByPlaceholderText('请输入外链地址')).toBeNull();
  });

  it('插入链接 over several blocks links their text where it stands, keeping the blocks, the picture and the bold', async () => {
    const { editor } = await renderNoteEditor(
      doc({ type: 'paragraph', content: [{ type: 'text', text: '一' }, { type: 'text', text: '二', marks: [{ type: 'bold' }] }] }, { type: 'image', attrs: { src: 'https://a.example/p.png' } }, para('三')),
    );
    render(
      <MantineProvider>
        <InsertLinkButton editor={editor} />
      </MantineProvider>,
    );
    act(() => {
      // Runs from the start of the first paragraph's text to the end of the last one's: the
      // content size less one steps back over the closing boundary of the last paragraph.
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1, editor.state.doc.content.size - 1)));
    });
    fireEvent.click(screen.getByRole('button', { name: '插入链接' }));
    // The text of the selected blocks is shown joined without separators, and the picture adds
    // nothing to it. Leaving this field untouched is what lets the link be laid over the existing
    // text.
    expect(((await screen.findByPlaceholderText('请输入文本')) as HTMLInputElement).value).toBe('一二三');
    fireEvent.change(screen.getByPlaceholderText('请输入外链地址'), { target: { value: 'https://b.example/' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const linked = { type: 'link', attrs: expect.objectContaining({ href: 'https://b.example/' }) };
    // Checks block by block that nothing was merged: the bold character keeps its mark beside the
    // new link, and the picture between the paragraphs is still there with no content.
    await waitFor(() =>
      expect(blocks(editor).map((n) => [n.type, n.content?.map((t) => [t.text, t.marks])])).toEqual([
        [
          'paragraph',
          [
            ['一', [linked]],
            ['二', [linked, expect.objectContaining({ type: 'bold' })]],
          ],
        ],
        ['image', undefined],
        ['paragraph', [['三', [linked]]]],
      ]),
    );
  });

  it('编辑链接 of a card to another page drops the former page\'s data; the card shows the new address until that page is read', async () => {
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { editor, container } = await renderNoteEditor(doc({ type: 'linkCard', attrs: { url: 'https://a.example/', title: '旧页', titleIcon: 'https://a.example/i.png', description: '旧说明' } }));
    selectNode(editor, 0);
    fireEvent.click(await entry('编辑链接'));
    fireEvent.change(await screen.findByPlaceholderText('请输入外链地址'), { target: { value: 'https://intranet.example/b' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // An exact match, so a title, icon or description left from the former page would fail it.
    // They stay null because the lookup of the new page is stubbed to fail.
    await waitFor(() => expect(blocks(editor)[0].attrs).toEqual({ url: 'https://intranet.example/b', title: null, titleIcon: null, description: null }));
    expect(container.querySelector('[data-block="linkCard"]')!.textContent).toBe('https://intranet.example/b');
  });

  // The last column is the label of the confirming button, which differs between the dialog for
  // blocks and the one for linked text.
  it.each([
    ['a link card', doc({ type: 'linkCard', attrs: { url: 5 } }), '确认'],
    ['an embedded page', doc({ type: 'iframe', attrs: { url: 5 } }), '确认'],
    ['linked text', doc({ type: 'paragraph', content: [{ type: 'text', text: 'ab', marks: [link(5 as never)] }] }), '确定'],
  ])('编辑链接 of %s stored with an address that is no text shows it as text and tells it is no link', async (_, content, ok) => {
    const { editor } = await renderNoteEditor(content);
    // Linked text offers its menu to a cursor inside it, while a card or an embedded page has to
    // be selected as a node.
    if (content.content?.[0].type === 'paragraph') cursorAt(editor, 2);
    else selectNode(editor, 0);
    fireEvent.click(await entry('编辑链接'));
    expect(((await screen.findByPlaceholderText('请输入外链地址')) as HTMLInputElement).value).toBe('5');
    // 确认 threw on it and did nothing
    fireEvent.click(screen.getByRole('button', { name: ok }));
    await screen.findByText('请输入有效链接');
  });

  // The first word of each label is also the menu entry to click. A title of 0 must come out as
  // the text 0 and not count as missing, and a block without a title takes its address instead:
  // url 5 gives title 5, both as strings.
  it.each([
    ['链接视图 of a card', { type: 'linkCard', attrs: { url: 5 } }, { text: '5', href: '5' }],
    ['链接视图 of a card with a number for a title', { type: 'linkCard', attrs: { url: 'https://a.example/', title: 7 } }, { text: '7', href: 'https://a.example/' }],
    ['链接视图 of an embedded page', { type: 'iframe', attrs: { url: 5, title: 0 } }, { text: '0', href: '5' }],
    ['预览视图 of a card', { type: 'linkCard', attrs: { url: 5, title: 7 } }, { type: 'iframe', url: '5', title: '7' }],
    ['卡片视图 of an embedded page', { type: 'iframe', attrs: { url: 5 } }, { type: 'linkCard', url: '5', title: '5' }],
  ])('%s stored with an address that is no text keeps the address, as text', async (label, block, kept) => {
    vi.spyOn(NoteHttpApi, 'parseUrlByHttp').mockResolvedValue({ success: false });
    const { editor } = await renderNoteEditor(doc(block));
    selectNode(editor, 0);
    fireEvent.click(await entry(label.split(' ')[0]));
    const first = blocks(editor)[0];
    // The shape of the expected value picks the check: one with an href describes linked text, the
    // others a block with its type, address and title.
    if ('href' in kept) expect(first.content).toEqual([{ type: 'text', text: kept.text, marks: [{ type: 'link', attrs: expect.objectContaining({ href: kept.href }) }] }]);
    else expect({ type: first.type, url: first.attrs!.url, title: first.attrs!.title }).toEqual(kept);
  });

  it('编辑链接 of an embedded page refuses a page of our own origin', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'iframe', attrs: { url: 'https://a.example/' } }));
    selectNode(editor, 0);
    fireEvent.click(await entry('编辑链接'));
    // The origin is read from the running page, so the address is well formed and is refused for
    // its origin alone.
    fireEvent.change(await screen.findByPlaceholderText('请输入外链地址'), { target: { value: `${location.origin}/hybrid/html/index.html` } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await screen.findByText('请输入有效链接');
    // A refused address must leave the stored block as it was.
    expect(blocks(editor)[0].attrs!.url).toBe('https://a.example/');
  });
});

describe('设置宽高', () => {
  it('a width typed in digits is stored as pixels on an embedded page, as on the other blocks', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'iframe', attrs: { url: 'https://a.example/', width: '75%', height: 300 } }));
    selectNode(editor, 0);
    fireEvent.click(await entry('设置宽高'));
    fireEvent.change(await screen.findByPlaceholderText('请选择宽度'), { target: { value: '400' } });
    fireEvent.click(await screen.findByText('设置'));
    // The width changes from a percentage string to the number 400, while the height that was not
    // touched stays at 300.
    expect(blocks(editor)[0].attrs).toMatchObject({ width: 400, height: 300 });
    // The block must still be selected as a node after its size is written, otherwise its menu
    // would lose the block it belongs to.
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
  });

  // Each row gives the stored size, the texts the two fields should show and the size saved
  // afterwards. The width abc falls back to 100%, the height -240 becomes 240, and 1e20 is cut to
  // 10000; the valid width of 300 is kept.
  it.each([
    ['a drawing', { type: 'excalidraw', attrs: { width: 'abc', height: -240 } }, ['100%', '240'], { width: '100%', height: 240 }],
    ['a picture', { type: 'image', attrs: { src: 'https://a.example/p.png', width: 300, height: 1e20 } }, ['300', '10000'], { width: 300, height: 10000 }],
  ])('opens on the size %s is drawn with when the one stored is none a block can have, and stores that', async (_, block, shown, stored) => {
    const { editor } = await renderNoteEditor(doc(block));
    selectNode(editor, 0);
    fireEvent.click(await entry('设置宽高'));
    const width = (await screen.findByPlaceholderText('请选择宽度')) as HTMLInputElement;
    // The height field is reached by its place, as the second input of the form, so this depends
    // on the order of the fields.
    const height = width.closest('form')!.querySelectorAll('input')[1];
    expect([width.value, height.value]).toEqual(shown);
    fireEvent.click(await screen.findByText('设置'));
    // Nothing was typed, so confirming alone replaces the unusable stored values with the ones
    // shown.
    expect(blocks(editor)[0].attrs).toMatchObject(stored);
  });
});

describe('block editors', () => {
  it('编辑 of a countdown opens its dialog with its title; OK updates it in place', async () => {
    const { editor } = await renderNoteEditor(doc({ type: 'countdown', attrs: { title: '考试', date: Date.UTC(2030, 0, 1) } }));
    selectNode(editor, 0);
    fireEvent.click(await entry('编辑'));
    const title = await screen.findByDisplayValue('考试');
    // An empty title has to be refused with a message while the dialog stays open, since the same
    // input is used again for the second try.
    fireEvent.change(title, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('请输入标题');
    fireEvent.change(title, { target: { value: '面试' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Comparing the whole list of blocks also proves that no second countdown was inserted beside
    // the first. Months count from 0 in Date.UTC, so the date kept is 1 January 2030.
    await waitFor(() => expect(blocks(editor)).toEqual([expect.objectContaining({ type: 'countdown', attrs: { title: '面试', date: Date.UTC(2030, 0, 1) } })]));
  });

  // The text "in a minute" is a marker and not what the dialog shows: the real day is worked out
  // while the test runs. Both null and 0 count as no date, so the dialog offers its default for a
  // new countdown.
  it.each([
    ['a title stored as a number', { title: 5, date: Date.UTC(2031, 5, 1) }, '5', '2031-06-01'],
    ['no date', { title: '远方', date: null }, '远方', 'in a minute'],
    ['a date of 0', { title: '远方', date: 0 }, '远方', 'in a minute'],
  ])('编辑 of a countdown with %s opens on values its dialog can take', async (_, attrs, title, day) => {
    // The first countdown carries a title and date of its own, so that values left over in the
    // dialog would show up as 考试 or the year 2030 when the second one is opened.
    const { editor } = await renderNoteEditor(doc({ type: 'countdown', attrs: { title: '考试', date: Date.UTC(2030, 0, 1) } }, { type: 'countdown', attrs }));
    // the countdown edited before must not lend its values
    selectNode(editor, 0);
    fireEvent.click(await entry('编辑'));
    await screen.findByDisplayValue('考试');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The dialog has to be gone before the second countdown is selected, or the lookups that
    // follow could still find the first opening.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await frames();
    // (jsdom reads the focused note's selection back as a gap cursor)
    (document.activeElement as HTMLElement).blur();
    // The first countdown takes up a single position, so the second one starts at 1.
    selectNode(editor, 1);
    fireEvent.click(await entry('编辑'));
    await screen.findByDisplayValue(title);
    const inAMinute = new Date(Date.now() + 60000);
    // Built from local date parts, with the month raised by one and padded to two digits. Adding
    // the minute first matters just before midnight, when the default deadline already falls on
    // the next day.
    const expected = day === 'in a minute' ? `${inAMinute.getFullYear()}-${String(inAMinute.getMonth() + 1).padStart(2, '0')}-${String(inAMinute.getDate()).padStart(2, '0')}` : day;
    expect(screen.getByLabelText('截止日期').textContent).toContain(expected);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Confirming without a change stores the title as text, so a 5 stored as a number is saved as
    // the string 5.
    await waitFor(() => expect(blocks(editor)[1].attrs).toMatchObject({ title }));
    const date = blocks(editor)[1].attrs!.date as number;
    // The default was taken when the dialog opened, a little before the time computed here, so the
    // two are allowed to differ by less than 5 s.
    if (day === 'in a minute') expect(Math.abs(date - inAMinute.getTime())).toBeLessThan(5000);
  });

  it('提交 of the formula editor replaces the source of the selected formula', async () => {
    const { editor } = await renderNoteEditor(doc(para('a'), { type: 'katex', attrs: { text: 'x' } }));
    // The paragraph with one letter takes up three positions, its two boundaries and the letter,
    // so the formula starts at 3.
    selectNode(editor, 3);
    fireEvent.click(await entry('编辑'));
    const area = await screen.findByPlaceholderText('输入公式');
    // The field receives focus after it appears; waiting for that checks that the user can type at
    // once. The limit of 1 s here is tighter than the suite's 4 s.
    await waitFor(() => expect(document.activeElement).toBe(area), { timeout: 1000 });
    fireEvent.change(area, { target: { value: 'x^2' } });
    // (the kit keeps a popover over a detached page hidden, so it is found by its text here)
    fireEvent.click(await screen.findByText('提交'));
    // The list has to keep its two blocks: the new source goes into the selected formula, and the
    // paragraph before it is left alone.
    expect(blocks(editor).map((n) => [n.type, n.attrs?.text])).toEqual([
      ['paragraph', undefined],
      ['katex', 'x^2'],
    ]);
  });
});
