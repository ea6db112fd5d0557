/*
 * Checks the helpers re-exported by `./index`, from attribute parsing and file names to document
 * queries, block commands and paste clean-up. Plain helpers are called with a value and compared
 * with a literal. Editor helpers get a note built from JSON by `noteEditor`, a caret or selection
 * set by document position, and are judged by the state after the call. Because `editor.state` is
 * replaced on each dispatch, the tests read it anew instead of holding on to an old one. Paste
 * clean-up is also compared with a slower reference written here, which applies the rules one
 * match at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllSelection, NodeSelection, TextSelection } from '@tiptap/pm/state';
import { blocksOf, columnsBlock, destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import {
  changeColumns, clampPosition, copyNodeToClipboard, dataAttributeParser, deleteNodeByType, fileBaseName, fileExtension, fileKindOf,
  findMarkRange, findNodesByType, formatFileSize, getCellsInColumn, getEditorWidth, getNodeType, gotoColumn, isInTitle,
  downloadFile, isMarkdownText, isValidUrl, nodeAttributesToHtml, attributesToDataPairs, normalizePastedHtml, normalizePastedNodes, normalizeTaskListMarkdown, isStrayLink,
  selectColumn, isColumnSelected, isInCode, createMarkActiveTest, getTopNodeAtSelection, insertParagraphNear, isTableSelected, selectTable, htmlTagLineRegExp, parseTagAttributes, findColorDecorations,
} from './index';

// Runs after each test here, so the tests leave their editors open and need no clean-up of their
// own.
afterEach(destroyEditors);

/**
 * Answers the first element of the markup alone, so a sample has to have a single root.
 */
const el = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
};

describe('dataAttributeParser', () => {
  // Each row holds its title, the markup, the attribute asked for, the parser's options and the
  // value expected. The names are camel case while the markup is not: `fileName` is found under
  // `data-filename`.
  it.each([
    ['data-width "50%" stays text', '<div data-width="50%"></div>', 'width', { numeric: true }, '50%'],
    ['width "240" without data-width gives 240 for a number attribute', '<div width="240"></div>', 'width', { numeric: true }, 240],
    ['"240px" gives 240, "1.5" gives 1', '<div data-height="240px"></div>', 'height', { numeric: true }, 240],
    ['"auto" stays text', '<div data-height="auto"></div>', 'height', { numeric: true }, 'auto'],
    ['a formula "2x+1" stays text', '<div data-text="2x%2B1"></div>', 'text', {}, '2x+1'],
    ['a file name "2024report" stays text', '<div data-filename="2024report"></div>', 'fileName', {}, '2024report'],
    ['the text "null" falls back to the own attribute', '<div data-title="null" title="t"></div>', 'title', {}, 't'],
    ['found nowhere: the empty text', '<div></div>', 'title', {}, ''],
    ['invalid URI encoding is taken unchanged', '<div data-title="100%"></div>', 'title', {}, '100%'],
    ['decoded once only', '<div data-title="%2520"></div>', 'title', {}, '%20'],
  ])('%s', (_, html, name, options, expected) => {
    // The second argument turns JSON parsing off, so what comes back is text, or a number where
    // `numeric` is set and the text allows it.
    expect(dataAttributeParser(name, false, options)(el(html))).toEqual(expected);
  });

  it('with JSON: parsed, or {} when it does not parse', () => {
    expect(dataAttributeParser('data', true)(el('<div data="{&quot;a&quot;:1}"></div>'))).toEqual({ a: 1 });
    // Broken JSON must not throw, since that would stop the reading of the whole element; an empty
    // object stands in for it.
    expect(dataAttributeParser('data', true)(el('<div data="{oops"></div>'))).toEqual({});
  });

  it('attribute pairs and the all-attributes rule write what the parser reads back', () => {
    // Objects become JSON and then everything is URI encoded, so the "%" of "100% 好" is written
    // %25 and survives the decoding. A null is written as the word "null", which the parser takes
    // as no value.
    const pairs = attributesToDataPairs({ title: '100% 好', data: { a: [1] }, none: null });
    expect(pairs).toEqual([
      { key: 'data-title', value: '100%25%20%E5%A5%BD' },
      { key: 'data-data', value: '%7B%22a%22%3A%5B1%5D%7D' },
      { key: 'data-none', value: 'null' },
    ]);
    const div = document.createElement('div');
    // All pairs go onto one element, as they would on a saved block, and the parser then has to
    // pick out its own.
    pairs.forEach(({ key, value }) => div.setAttribute(key, value));
    expect(dataAttributeParser('title')(div)).toBe('100% 好');
    expect(dataAttributeParser('data', true)(div)).toEqual({ a: [1] });
    // Here null attributes are left out, numbers stay numbers and objects become JSON without URI
    // encoding, unlike the data pairs above.
    expect(nodeAttributesToHtml({ attrs: { a: null, b: 1, c: { d: 2 }, e: 'x' } })).toEqual({ b: 1, c: '{"d":2}', e: 'x' });
  });
});

describe('files and addresses', () => {
  it('isValidUrl takes absolute http and https addresses only', () => {
    expect(isValidUrl('https://example.com/a')).toBe(true);
    expect(isValidUrl('http://localhost:8080')).toBe(true);
    // Without a scheme `new URL` throws, and the catch turns that into false.
    expect(isValidUrl('example.com')).toBe(false);
    // The URL parser itself drops line breaks, so this address would pass if the text were not
    // tested for them beforehand.
    expect(isValidUrl('https://example.com\n')).toBe(false);
    // This one and the ftp address below parse well; it is the protocol test that refuses them.
    expect(isValidUrl('javascript:alert(1)')).toBe(false);
    expect(isValidUrl('ftp://example.com')).toBe(false);
  });

  it('downloadFile follows web, own-origin and blob addresses only, and another origin’s beside the note', () => {
    const clicked: string[][] = [];
    // Replaced by a plain function, not an arrow, because the link clicked is read from `this`.
    // Nothing is followed. `getAttribute` gives the address as written, where `href` would give it
    // resolved against the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.getAttribute('href')!, this.target]);
    });
    // Built from the running page's origin, so that it counts as our own wherever the tests run;
    // the blob address of page.example is the foreign counterpart.
    const own = `blob:${location.origin}/1`;
    for (const address of ['https://cdn.example/r.pdf', '/files/u1/r.pdf', 'blob:https://page.example/1', own, 'javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', '//evil.example/x']) {
      downloadFile(address, 'r.pdf');
    }
    // Of eight addresses four are clicked, in the order given. The target tells the origins apart:
    // `_blank` for another origin, so that the note stays open, and none for our own. The refused
    // ones, with a leading space or capitals in the scheme too, lead to no click at all.
    expect(clicked).toEqual([['https://cdn.example/r.pdf', '_blank'], ['/files/u1/r.pdf', ''], ['blob:https://page.example/1', '_blank'], [own, '']]);
    click.mockRestore();
  });

  // The steps lie at 1024 and 1024² = 1048576, and the lower unit holds right up to them: 1023 is
  // still bytes. There is no unit above MB, so 5 · 1024³ bytes read as 5120.00 MB.
  it.each([
    [1023, '1023 Byte'],
    [1024, '1.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
  ])('formatFileSize(%i) = %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it('file names, extensions and kinds', () => {
    // The base name loses its folder and ends at the first dot, so "a/b.tar.gz" gives "b" and
    // ".env" gives nothing, while "a." stays whole. The extension of a name without a dot is the
    // name itself, which is why `fileInfoOf` looks for a dot before asking.
    expect([fileBaseName('a/b.tar.gz'), fileBaseName('.env'), fileBaseName('a.'), fileExtension('a.b.pdf'), fileExtension('README')]).toEqual(['b', '', 'a.', 'pdf', 'README']);
    // Types and kinds pair up by position. A type that fits no kind, the empty one included, falls
    // back to "file".
    expect(
      ['', 'application/pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'application/vnd.ms-powerpoint.presentation', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.ms-excel', 'image/png', 'audio/mp3', 'video/mp4', 'text/plain'].map(fileKindOf),
    ).toEqual(['file', 'pdf', 'word', 'ppt', 'excel', 'file', 'image', 'audio', 'video', 'file']);
  });
});

describe('document queries', () => {
  it('clampPosition, isInTitle, findNodesByType, getNodeType, findMarkRange', () => {
    // Positions: the title takes 0 to 3 with its "T" at 1, the paragraph opens at 3, "ab" runs
    // from 4 to 6 and the bold "cd" from 6 to 8. The caret at 1 is therefore in the title and the
    // one at 5 in the paragraph.
    const editor = noteEditor(doc({ type: 'title', content: [{ type: 'text', text: 'T' }] }, { ...para(), content: [{ type: 'text', text: 'ab' }, { type: 'text', text: 'cd', marks: [{ type: 'bold' }] }] }, { type: 'todo', attrs: { name: 'x' } }));
    const { state } = editor;
    // Positions outside the document are pulled to its nearest end, not refused.
    expect([clampPosition(state, -5), clampPosition(state, 10_000)]).toEqual([0, state.doc.content.size]);
    placeCursor(editor, 1);
    expect(isInTitle(editor.state)).toBe(true);
    placeCursor(editor, 5);
    expect(isInTitle(editor.state)).toBe(false);
    expect(findNodesByType(editor, 'todo').map((n) => n.attrs!.name)).toEqual(['x']);
    expect(() => getNodeType('nope', state.schema)).toThrow("There is no node type named 'nope'. Maybe you forgot to add the extension?");
    // The range is given in document positions, not as offsets into the paragraph's text.
    expect(findMarkRange(state, state.schema.marks.bold, 0, state.doc.content.size)).toEqual({ start: 6, end: 8 });
    // A mark found nowhere answers -1 for both ends, so callers have to test for that before using
    // the range as positions.
    expect(findMarkRange(state, state.schema.marks.italic, 0, state.doc.content.size)).toEqual({ start: -1, end: -1 });
  });
});

describe('selection tests', () => {
  it('isInCode, createMarkActiveTest, getTopNodeAtSelection, insertParagraphNear', () => {
    // Positions: "ab" runs from 1 to 3, the inline code "cd" from 3 to 5, the code block opens at
    // 6 with "x" from 7 to 8, and the to-do stands at 9.
    const editor = noteEditor(doc(
      { ...para(), content: [{ type: 'text', text: 'ab' }, { type: 'text', text: 'cd', marks: [{ type: 'code' }] }] },
      { type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'x' }] },
      { type: 'todo', attrs: { name: 't' } },
    ));
    placeCursor(editor, 2);
    expect(isInCode(editor.state)).toBe(false);
    // The caret at 5 is at the very end of the inline code and still counts as in it, since text
    // typed there takes on the mark.
    placeCursor(editor, 5);
    expect(isInCode(editor.state)).toBe(true);
    expect(createMarkActiveTest(editor.state.schema.marks.code)(editor.state)).toBe(true);
    // A schema may lack a mark; the test made for an undefined type answers false instead of
    // throwing.
    expect(createMarkActiveTest(undefined)(editor.state)).toBe(false);
    placeCursor(editor, 8);
    expect(isInCode(editor.state)).toBe(true);
    // a selection over several blocks is not in code, though it holds inline code or ends in a code block
    for (const selection of [new AllSelection(editor.state.doc), TextSelection.create(editor.state.doc, 4, 8)]) {
      editor.view.dispatch(editor.state.tr.setSelection(selection));
      expect(isInCode(editor.state)).toBe(false);
    }
    placeCursor(editor, 8);
    expect(getTopNodeAtSelection(editor.state)!.type.name).toBe('codeBlock');
    // With a caret in text there is no selected block to put a paragraph beside, so the command
    // declines and the document stays as it was.
    expect(insertParagraphNear(editor.state, editor.view.dispatch)).toBe(false);
    // The to-do is a leaf of size 1 at the end of the note, so it starts one before the end of the
    // content.
    const todoPos = editor.state.doc.content.size - 1;
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, todoPos)));
    expect(insertParagraphNear(editor.state, editor.view.dispatch)).toBe(true);
    expect(blocksOf(editor).map((n) => n.type)).toEqual(['paragraph', 'codeBlock', 'todo', 'paragraph']);
    // The caret has to move into the new paragraph; left on the to-do, the next key would replace
    // it.
    expect(editor.state.selection.$head.parent.type.name).toBe('paragraph');
  });
});

describe('block commands', () => {
  it('deleteNodeByType removes the enclosing node, or answers false and changes nothing', () => {
    const editor = noteEditor(doc(para('a'), { type: 'callout', content: [para('in')] }));
    // Position 2 is behind the "a". The callout opens at 3 and its paragraph at 4, so 6 further
    // down is between the letters of "in".
    placeCursor(editor, 2);
    expect(deleteNodeByType('callout', editor)).toBe(false);
    placeCursor(editor, 6);
    expect(deleteNodeByType('callout', editor)).toBe(true);
    expect(blocksOf(editor).map((n) => n.type)).toEqual(['paragraph']);
  });

  it('deleteNodeByType removes a selected atom', () => {
    const editor = noteEditor(doc(para('a'), { type: 'todo', attrs: { name: 't' } }));
    // The paragraph "a" takes 0 to 3, so the to-do starts at 3. An atom cannot hold a caret, so
    // here the selected node itself has to be the match, not an ancestor.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 3)));
    expect(deleteNodeByType('todo', editor)).toBe(true);
    expect(findNodesByType(editor, 'todo')).toEqual([]);
  });

  it('deleteNodeByType removes a selected layout inside a column of another, not the outer one', () => {
    const inner = columnsBlock([para('in')]);
    const editor = noteEditor(doc(columnsBlock([inner, para('after')], [para('right')])), { mounted: true });
    // Backspace at the start of the line below the inner layout selects it, and its menu offers 删除
    let after = -1;
    // `void` keeps the callback's answer undefined; a false would stop the walk from going into
    // that node. The position found is the start of the text, which is also the start of its line.
    editor.state.doc.descendants((node, pos) => void (node.isText && node.text === 'after' && (after = pos)));
    placeCursor(editor, after);
    editor.commands.selectNodeBackward();
    // The selected layout and the one around it have the same type, so a search that began with
    // the ancestors would take the outer one, and "after" and "right" with it.
    expect(deleteNodeByType('columns', editor)).toBe(true);
    expect(editor.state.doc.textContent).toBe('afterright');
    expect(findNodesByType(editor, 'columns')).toHaveLength(1);
  });

  const picture = { type: 'image', attrs: { src: 'https://example.com/a.png' } };
  const rule = { type: 'horizontalRule' };
  // The last two values are the text of the line the caret lands on and that line after an "x" is
  // typed. "ax" means the end of the line before, "xb" the start of the line after. In the callout
  // case two rules lie before it and one after, so "b" is nearer.
  it.each([
    ['a selected picture', 'image', doc(para('a'), picture, rule, para('b')), 'select', 'a', 'ax'],
    ['a code block holding the caret', 'codeBlock', doc(para('a'), { type: 'codeBlock', content: [{ type: 'text', text: 'c' }] }, rule, para('b')), 'inside', 'a', 'ax'],
    ['a callout holding the caret, with text nearer after it', 'callout', doc(para('a'), rule, rule, { type: 'callout', content: [para('in')] }, rule, para('b')), 'inside', 'b', 'xb'],
  ])('deleteNodeByType of %s leaves the caret in the nearest text, not on the block beside it', (_, type, content, how, line, typed) => {
    const editor = noteEditor(content, { mounted: true });
    let at = -1;
    // The test on `at` keeps the first match, since the walk goes on to the end.
    editor.state.doc.descendants((node, pos) => void (at < 0 && node.type.name === type && (at = pos)));
    if (how === 'select') editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, at)));
    else placeCursor(editor, at + 2);
    // Counted before the deletion and without the block to be deleted, so it also shows whether
    // the typed "x" replaced a rule or added a line.
    const others = blocksOf(editor).filter((n) => n.type !== type).length;
    expect(deleteNodeByType(type, editor)).toBe(true);
    // Were the rule beside it selected as a node, the parent would be the whole document and its
    // text "ab".
    expect(editor.state.selection.$from.parent.textContent).toBe(line);
    editor.commands.insertContent('x');
    expect(blocksOf(editor)).toHaveLength(others);
    expect(editor.state.selection.$from.parent.textContent).toBe(typed);
  });

  it('copyNodeToClipboard writes the node flavours, and nothing without such a node', () => {
    const writeClipboard = vi.fn(() => true);
    const toast = vi.fn();
    setEditorHost({ writeClipboard, toast });
    const editor = noteEditor(doc(para('a'), { type: 'callout', content: [para('in')] }));
    placeCursor(editor, 2);
    // Neither the clipboard nor the user hears of a copy that found no callout around the caret.
    expect(copyNodeToClipboard('callout', editor)).toBe(false);
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    placeCursor(editor, 6);
    copyNodeToClipboard('callout', editor);
    // The refused call above wrote nothing, so the first recorded call is the callout's.
    const flavours = writeClipboard.mock.calls[0] as unknown as [Record<string, string>];
    expect(JSON.parse(flavours[0]['text/node']).type).toBe('callout');
    expect(flavours[0]['text/plain']).toBe('in');
    expect(toast).toHaveBeenCalledWith('复制成功');
    // a copy the browser refuses
    writeClipboard.mockReturnValueOnce(false);
    copyNodeToClipboard('callout', editor);
    expect(toast).toHaveBeenLastCalledWith('复制失败');
  });

  it.each([
    ['a callout of two paragraphs, an empty line apart', { type: 'callout', content: [para('一'), para('二')] }, '一\n\n二'],
    ['a table, cell by cell', { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('甲')] }, { type: 'tableCell', content: [para('乙')] }] }] }, '甲\n\n乙'],
    ['a line break as one', { type: 'paragraph', content: [{ type: 'text', text: '一行' }, { type: 'hardBreak' }, { type: 'text', text: '二行' }] }, '一行\n二行'],
    ['a to-do, which has no text', { type: 'todo', attrs: { name: 't' } }, undefined],
  ])('copyNodeToClipboard writes as plain text %s', (_, block, plain) => {
    const writeClipboard = vi.fn((_flavours: Record<string, string>) => true);
    setEditorHost({ writeClipboard, toast: vi.fn() });
    const editor = noteEditor(doc(para('a'), block));
    // The node itself is passed here instead of a type name, so no caret is needed; child 1 is the
    // block after "a".
    copyNodeToClipboard(editor.state.doc.child(1), editor);
    // Blocks are parted by an empty line and a hard break gives a single one. A block without text
    // has no plain text at all, which is not the same as an empty string.
    expect(writeClipboard.mock.calls[0][0]['text/plain']).toBe(plain);
  });

  it('columns: gotoColumn cycles, changeColumns renumbers', () => {
    const editor = noteEditor(doc({ type: 'paragraph' }));
    editor.commands.insertColumns({ cols: 3 });
    // Depth 1 is the layout and depth 2 the column. It is a function because each command leaves a
    // new state.
    const column = () => editor.state.selection.$head.node(2).attrs.index;
    expect(column()).toBe(0);
    // From column 0 "before" wraps round to the last, 2, and "after" from there wraps back to 0.
    gotoColumn({ state: editor.state, dispatch: editor.view.dispatch, type: 'before' });
    expect(column()).toBe(2);
    gotoColumn({ state: editor.state, dispatch: editor.view.dispatch, type: 'after' });
    expect(column()).toBe(0);
    changeColumns({ state: editor.state, dispatch: editor.view.dispatch, type: 'addAfter' });
    const columns = findNodesByType(editor, 'columns')[0];
    expect(columns.attrs!.cols).toBe(4);
    expect(columns.content!.map((c) => c.attrs!.index)).toEqual([0, 1, 2, 3]);
    // The new column goes in behind column 0 and takes the caret, so it is number 1 and the later
    // two move up to 2 and 3.
    expect(column()).toBe(1);
    editor.commands.deleteCol();
    expect(findNodesByType(editor, 'columns')[0].attrs!.cols).toBe(3);
    // Deleting column 1 puts the caret in the one before it, and `cols` falls from 4 to 3.
    expect(column()).toBe(0);
  });

  it('Tab cycles over the columns left after a selection deleted across them', () => {
    const editor = noteEditor(doc({ type: 'paragraph' }, para('after')));
    placeCursor(editor, 1);
    editor.commands.insertColumns({ cols: 3 });
    editor.commands.insertContent('a');
    const columns = () => editor.state.doc.child(0);
    // from inside the first column to the end of the last one: one column is left; without a view no plugin
    // renumbers, so `cols` still says 3, as in a note saved that way before
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 4, columns().nodeSize - 3)));
    editor.commands.deleteSelection();
    // The attribute says 3 while one column is held: the mismatch the next steps rely on.
    expect([columns().attrs.cols, columns().childCount]).toEqual([3, 1]);
    // Counting by `cols`, the step from column 0 would aim at column 1 or 2, which do not exist.
    // Counting the columns held, both directions come back to the one left.
    for (const type of ['after', 'before'] as const) {
      gotoColumn({ state: editor.state, dispatch: editor.view.dispatch, type });
      expect(editor.state.selection.$head.node(2)?.type.name).toBe('column');
    }
  });

  describe('an edit over a selection across columns leaves `cols` and the indexes true to the columns held', () => {
    // "before" 1…8, columns at 8: 甲 in 11…12, 乙 in 16…17, 丙 in 21…22; "after" follows
    const fixture = () =>
      noteEditor(doc(para('before'), columnsBlock([para('甲')], [para('乙')], [para('丙')]), para('after')), { mounted: true });
    const layout = (editor: ReturnType<typeof noteEditor>) =>
      findNodesByType(editor, 'columns').map((c) => [c.attrs!.cols, c.content!.map((col) => col.attrs!.index)]);
    const select = (editor: ReturnType<typeof noteEditor>, from: number, to: number) =>
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));

    // A deletion joins the two columns at its ends and drops those between: 12 to 17 joins 甲's and
    // 乙's and leaves two, 11 to 22 spans all three and leaves one. From 3 to 17 the start lies
    // outside the layout, and 丙's column alone remains.
    it.each([
      ['deleted from the first column into the second', 12, 17, (e: ReturnType<typeof noteEditor>) => e.commands.deleteSelection(), [[2, [0, 1]]]],
      ['typed over from the second column into the third', 16, 22, (e: ReturnType<typeof noteEditor>) => e.commands.insertContent('x'), [[2, [0, 1]]]],
      ['pasted over from the first column into the third', 11, 22, (e: ReturnType<typeof noteEditor>) => e.view.pasteHTML('<p>x</p><p>y</p>'), [[1, [0]]]],
      ['deleted from before the block into the second column', 3, 17, (e: ReturnType<typeof noteEditor>) => e.commands.deleteSelection(), [[1, [0]]]],
    ])('%s', (_, from, to, edit, after) => {
      const editor = fixture();
      select(editor, from, to);
      edit(editor);
      expect(layout(editor)).toEqual(after);
      // One undo has to bring back both the text and the numbering, so the renumbering may not be
      // an undo step of its own.
      editor.commands.undo();
      expect(layout(editor)).toEqual([[3, [0, 1, 2]]]);
      expect(editor.state.doc.textContent).toBe('before甲乙丙after');
    });

    it('a piece copied from the second column into the third and pasted below counts and numbers its own two', () => {
      const editor = fixture();
      select(editor, 16, 22);
      // The piece goes through HTML as on the real clipboard, where it still carries the numbers
      // of the layout it came from.
      const { dom } = editor.view.serializeForClipboard(editor.state.selection.content());
      placeCursor(editor, editor.state.doc.content.size - 1);
      editor.view.pasteHTML(dom.innerHTML);
      // The source keeps its three columns; the pasted layout counts two and starts again from 0.
      expect(layout(editor)).toEqual([[3, [0, 1, 2]], [2, [0, 1]]]);
    });
  });

  it('table cells and selections', () => {
    const editor = noteEditor('');
    editor.commands.insertTable({ rows: 2, cols: 3, withHeaderRow: false });
    // Column 99 does not exist and is passed over, so the two cells are those of column 0, one for
    // each row.
    expect(getCellsInColumn([0, 99])(editor.state.selection).length).toBe(2);
    // `selectColumn` takes the index first and then a transaction, which it hands back for
    // dispatching.
    editor.view.dispatch(selectColumn(1)(editor.state.tr));
    expect(isColumnSelected(1)(editor.state.selection)).toBe(true);
    expect(isColumnSelected(0)(editor.state.selection)).toBe(false);
    editor.view.dispatch(selectTable(editor.state.tr));
    expect(isTableSelected(editor.state.selection)).toBe(true);
  });
});

describe('text helpers', () => {
  // One sign of Markdown or one HTML tag is enough. The last row is no link because its target
  // holds a space.
  it.each([
    ['<b>x</b>', true],
    ['- item', true],
    ['1) one', true],
    ['see [site](https://a.example)', true],
    ['## heading', true],
    ['```\ncode\n```', true],
    ['1. a\n2. b', true],
    ['plain words', false],
    ['a [b](c d)', false],
  ])('isMarkdownText(%j) = %s', (text, expected) => expect(isMarkdownText(text)).toBe(expected));

  it('normalizeTaskListMarkdown', () => {
    // A missing list dash is added and the space before it goes, while the case of the X is kept.
    expect(normalizeTaskListMarkdown('[x] done\n- [ ] open\n [X] also')).toBe('- [x] done\n- [ ] open\n- [X] also');
    // fenced code is left as it is, up to the fence that closes it
    const code = '```md\n[x] in code\n``` not a close\n~~~\n[ ] still code\n```\n[x] after';
    // A closing fence has the opening one's character and nothing behind it, so neither the
    // backticks followed by words nor the tildes end the block. The bare backticks do, and the
    // item after them gets its dash.
    expect(normalizeTaskListMarkdown(code)).toBe('```md\n[x] in code\n``` not a close\n~~~\n[ ] still code\n```\n- [x] after');
    // A closing fence must be at least as long as the opening one: three tildes do not end a block
    // opened with four, so "b" is still code.
    expect(normalizeTaskListMarkdown('~~~~\n[x] a\n~~~\n[x] b\n~~~~\n[x] c')).toBe('~~~~\n[x] a\n~~~\n[x] b\n~~~~\n- [x] c');
  });

  it('normalizePastedHtml moves pictures out of links and paragraphs and wraps stray links', () => {
    // Two rules meet here: the picture leaves the link, which takes the alternative text as its
    // own, and the link, now alone, gets a paragraph.
    expect(normalizePastedHtml('<a href="u"><img src="i" alt="pic"></a>')).toBe('<img src="i" alt="pic"><p><a href="u">pic</a></p>');
    // The paragraph goes as well, since an empty one would be pasted as a blank line.
    expect(normalizePastedHtml('<p><img src="i"></p>')).toBe('<img src="i">');
  });

  // Just one row changes: a link with text and nothing else on its line. A link that shares its
  // line, wraps blocks or has no text is left alone.
  it.each([
    ['in a heading', '<h2><a href="u">title</a></h2>', '<h2><a href="u">title</a></h2>'],
    ['in a line of a list item', '<ul><li>see <a href="u">b</a> here</li></ul>', '<ul><li>see <a href="u">b</a> here</li></ul>'],
    ['in a line of a div, inside bold', '<div>see <b><a href="u">c</a></b></div>', '<div>see <b><a href="u">c</a></b></div>'],
    ['beside another link', '<table><tbody><tr><td><a href="u">one</a> <a href="v">two</a></td></tr></tbody></table>', '<table><tbody><tr><td><a href="u">one</a> <a href="v">two</a></td></tr></tbody></table>'],
    ['on a line of its own', '<div><a href="u">alone</a></div><a href="v">x</a><br>y', '<div><p><a href="u">alone</a></p></div><p><a href="v">x</a></p><br>y'],
    ['around blocks', '<a href="u"><div><h3>card</h3><p>text</p></div></a>', '<a href="u"><div><h3>card</h3><p>text</p></div></a>'],
    ['without text', '<h2>t</h2><a href="#t"><svg></svg></a>', '<h2>t</h2><a href="#t"><svg></svg></a>'],
  ])('normalizePastedHtml leaves a link %s where it is, and gives one alone on its line a paragraph', (_, html, out) => {
    expect(normalizePastedHtml(html)).toBe(out);
  });

  /** Normalizing by always taking the first match anew, as the rules are stated. */
  function normalizeOneMatchAtATime(root: ParentNode): void {
    // The query runs again after each act because the act moves nodes about. The loop ends only if
    // the act leaves its element no longer matching.
    const step = (selector: string, act: (el: Element) => void) => {
      for (let el = root.querySelector(selector); el; el = root.querySelector(selector)) act(el);
    };
    // All children of the link move out at once, so for two pictures "one" and "two" the second no
    // longer matches and the link reads "one". This step comes first, since a picture freed from a
    // link may land directly in a paragraph, which is the next step's match.
    step('a > img', (img) => {
      const link = img.parentElement!;
      while (link.firstChild) link.parentNode!.insertBefore(link.firstChild, link);
      link.textContent = img.getAttribute('alt') || 'Image link';
    });
    // The whole paragraph is unwrapped, its text too, with the children in their order.
    step('p > img', (img) => {
      const p = img.parentElement!;
      while (p.firstChild) p.parentNode!.insertBefore(p.firstChild, p);
      p.remove();
    });
    // Searched anew each time, as wrapping one link changes what stands around the others. A link
    // inside a paragraph is no longer stray, which ends the loop.
    const strayLink = () => [...root.querySelectorAll('a')].find(isStrayLink);
    for (let a = strayLink(); a; a = strayLink()) {
      const p = document.createElement('p');
      // The paragraph takes the link's place before the link moves into it; the other way round
      // that place would be lost.
      a.replaceWith(p);
      p.appendChild(a);
    }
  }
  const template = (html: string) => {
    // The content of a template belongs to an inert document, so the pictures in the samples are
    // not loaded.
    const t = document.createElement('template');
    t.innerHTML = html;
    return t;
  };

  it.each([
    '<a href="u"><img src="1" alt="one"><img src="2" alt="two"> text</a><a href="v"><b><img src="3"></b></a>',
    '<p>a <img src="1"> b <img src="2"></p><p><a href="u"><img src="3" alt="x"></a></p><p><span><img src="4"></span></p>',
    '<ul><li><a href="1">one</a></li><li><a href="2">two</a> <a href="3">three</a></li></ul><table><tr><td><a href="4">four</a></td></tr></table>',
    '<a href="1"><div><a href="2"><img src="i" alt="inner"></a></div></a><p><a href="3">in p</a></p><a href="4"><svg><a href="5"></a></svg></a>',
    '<table><a href="1"><tr><td><a href="2"><img src="i"></a></td></tr></a></table><p><p><img src="j"></p></p>',
  ])('normalizePastedHtml acts as taking one match at a time: %s', (html) => {
    // Parsed separately from the text given to the helper, because the reference changes its tree
    // in place. The HTML parser rearranges some samples, such as links within links, so what is
    // expected is worked out from the parsed tree.
    const expected = template(html);
    normalizeOneMatchAtATime(expected.content);
    expect(normalizePastedHtml(html)).toBe(expected.innerHTML);
  });

  it('normalizePastedNodes acts as taking one match at a time where links and paragraphs are nested in their own kind', () => {
    // The HTML parser never nests a link in a link or a paragraph in a paragraph, so the nesting
    // is built through the DOM. It is a function because both normalizers change their tree and
    // each needs a fresh one.
    const make = () => {
      const t = template('<a href="1"></a><p></p><p><img src="m"></p>');
      const inner = t.content.ownerDocument.createElement('a');
      inner.innerHTML = '<img src="i" alt="in"><img src="j" alt="two">';
      t.content.firstElementChild!.appendChild(inner);
      const innerP = t.content.ownerDocument.createElement('p');
      innerP.innerHTML = '<img src="k"> <img src="l">';
      // Child 1 is the empty paragraph; the last one, with its own picture, shows that the walk
      // goes on past the nested ones.
      t.content.children[1].appendChild(innerP);
      return t;
    };
    const expected = make();
    normalizeOneMatchAtATime(expected.content);
    const actual = make();
    normalizePastedNodes(actual.content);
    expect(actual.innerHTML).toBe(expected.innerHTML);
  });

  it('htmlTagLineRegExp and parseTagAttributes', () => {
    const match = htmlTagLineRegExp('todo').exec('<todo name="a" done="false">text</todo>')!;
    // Attribute values stay text: "false" is a non-empty string, so it counts as true if used as a
    // condition.
    expect(parseTagAttributes(match)).toEqual({ name: 'a', done: 'false' });
    // Group 4 is the text between the tags, so changing the groups of the expression shifts this
    // number.
    expect(match[4]).toBe('text');
  });

  it('findColorDecorations marks colour texts', () => {
    const editor = noteEditor(doc(para('red #f00 and #12345g and #1772f6')));
    const found = findColorDecorations(editor.state.doc).find();
    // "#12345g" is passed over as a whole; its first three digits are not taken for a short
    // colour.
    expect(found.map((d) => editor.state.doc.textBetween(d.from, d.to))).toEqual(['#f00', '#1772f6']);
  });
});

describe('getEditorWidth', () => {
  it('measures once, keeps one observer per editor and lets it go with the editor', () => {
    const editor = noteEditor(doc(para('a')), { mounted: true });
    // the view keeps observers of its own; count the width observers only
    const observe = vi.spyOn(MutationObserver.prototype, 'observe');
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    getEditorWidth(editor);
    getEditorWidth(editor);
    getEditorWidth(editor);
    // Three calls may add one observer. The view's own asks for `characterData` too, which is how
    // the filter tells them apart.
    expect(observe.mock.calls.filter(([, options]) => options?.attributes && !options.characterData)).toHaveLength(1);
    const before = disconnect.mock.calls.length;
    editor.destroy();
    expect(disconnect.mock.calls.length).toBeGreaterThan(before);
    // These spies sit on the shared prototype and would otherwise go on recording for later tests.
    observe.mockRestore();
    disconnect.mockRestore();
  });
});
