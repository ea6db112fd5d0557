/*
 * Runs the block-inserting commands and the shared block attributes against a real editor. A case
 * builds a document with doc and para, places the cursor or a node selection, calls the command
 * and reads the blocks back as JSON through blocksOf. Offsets are ProseMirror positions: a leading
 * paragraph "a" has its text between 1 and 2, and the block after it starts at 3. The selection
 * decides what a set command does, so several cases check what stays selected as well as what the
 * document holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { blocksOf, destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { defaultMindMapData } from './toolData';

// Runs after a failed test as well, so no case has to tear down its own editor.
afterEach(destroyEditors);

/**
 * The position must be the one directly before the node; an offset inside a text block would not
 * select that block.
 */
const selectNode = (editor: ReturnType<typeof noteEditor>, pos: number) =>
  editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, pos)));

describe('set commands update a selected block of their type, else insert one', () => {
  // A row holds the command, the node type, the attributes of the first call, the defaults
  // expected beside them, and the attributes of the second call. For setIframe the first call
  // gives only a title, so height 66 is a default, and the second call turns it into 120.
  it.each([
    ['setLinkCard', 'linkCard', { title: 'T' }, { url: '' }, { title: 'U' }],
    ['setIframe', 'iframe', { title: 'T' }, { url: '', width: '100%', height: 66 }, { height: 120 }],
    ['setMind', 'mind', { height: 300 }, { data: defaultMindMapData() }, { height: 120 }],
    ['setDrawing', 'excalidraw', { height: 300 }, { data: { elements: [] } }, { height: 120 }],
    ['setFlow', 'flow', { height: 300 }, { data: '' }, { height: 120 }],
    ['setCountdown', 'countdown', { title: 'T' }, {}, { title: 'U' }],
  ] as const)('%s', (command, type, attrs, inserted, update) => {
    const editor = noteEditor(doc(para('a')));
    placeCursor(editor, 2);
    (editor.commands[command] as (a: object) => boolean)(attrs);
    const blocks = () => blocksOf(editor).filter((n) => n.type === type);
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0].attrs).toMatchObject({ ...inserted, ...attrs });
    // The new block follows paragraph "a", whose nodeSize is 3 (opening, one character, closing),
    // so it starts at 3. Selecting it there makes the next call an update.
    const pos = editor.state.doc.child(0).nodeSize;
    selectNode(editor, pos);
    (editor.commands[command] as (a: object) => boolean)(update);
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0].attrs).toMatchObject({ ...inserted, ...update });
    // An update must leave the block selected, or a further set command would insert a second one.
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
  });

  it('a size change through a set command keeps the drawing; an empty data becomes the default', () => {
    const drawing = { elements: [{ id: 'e1' }], appState: { isLoading: false }, files: null };
    const editor = noteEditor(doc({ type: 'excalidraw', attrs: { data: drawing } }));
    selectNode(editor, 0);
    // Only the width is passed, so the drawing has to come from the selected node; filling in
    // defaults for attributes left out would wipe it.
    editor.commands.setDrawing({ width: '50%' });
    expect(blocksOf(editor)[0].attrs).toMatchObject({ width: '50%', data: drawing });
    editor.commands.setDrawing({ data: null });
    expect(blocksOf(editor)[0].attrs!.data).toEqual({ elements: [] });
  });

  it('setTodo puts a todo in place of the text before the cursor and selects it, or updates the selected one', () => {
    const editor = noteEditor(doc(para()));
    placeCursor(editor, 1);
    editor.commands.setTodo({ name: '买菜', status: 1 });
    expect(blocksOf(editor).map((n) => n.type)).toEqual(['todo']);
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
    editor.commands.setTodo({ done: true });
    expect(blocksOf(editor)[0].attrs).toMatchObject({ name: '买菜', status: 1, done: true });
  });

  describe('setTodo takes the place of a paragraph whose whole text is selected, leaving no emptied block', () => {
    const outline = (node: JSONContent): string =>
      node.type === 'text' ? node.text! : node.type === 'todo' ? 'todo' : `${node.type}(${(node.content ?? []).map(outline).join(' ')})`;
    const callout = (...content: object[]) => ({ type: 'callout', content });
    const list = (...items: object[][]) => ({ type: 'bulletList', content: items.map((content) => ({ type: 'listItem', content })) });
    it.each([
      ['the first paragraph of a callout', [callout(para('a'), para('b'))], 'todo callout(paragraph(b))'],
      ['a middle paragraph of a callout', [callout(para('c'), para('a'), para('b'))], 'callout(paragraph(c)) todo callout(paragraph(b))'],
      ['the only paragraph of a callout', [callout(para('a')), para('z')], 'todo paragraph(z)'],
      ['the second paragraph of a list item', [list([para('c'), para('a')])], 'bulletList(listItem(paragraph(c) todo))'],
      ['the first paragraph of a quotation', [{ type: 'blockquote', content: [para('a'), para('b')] }], 'blockquote(todo paragraph(b))'],
    ])('%s', (_, content, expected) => {
      const editor = noteEditor(doc(...(content as never[])));
      let text = 0;
      // Finds the text node "a". The callback returns false once it is found, which stops the
      // descent; the offset cannot be 0, because text lies inside a block.
      editor.state.doc.descendants((node, pos) => (node.text === 'a' && (text = pos), !text));
      const $a = editor.state.doc.resolve(text);
      // The anchor is the end of the paragraph and the head its start, so the text is selected
      // backwards and the command cannot count on the head being the later end.
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, $a.end(), $a.start())));
      editor.commands.setTodo({ name: 'a' });
      expect(blocksOf(editor).map(outline).join(' ')).toBe(expected);
      expect((editor.state.selection as NodeSelection).node?.type.name).toBe('todo');
    });
  });

  it('setTableOfContents inserts one only, right after a leading title', () => {
    const editor = noteEditor(doc({ type: 'title', content: [{ type: 'text', text: 'T' }] }, para('a')));
    // Title "T" fills 0 to 3, so 5 is the end of paragraph "a". The table of contents still goes
    // below the title and not to the cursor.
    placeCursor(editor, 5);
    expect(editor.commands.setTableOfContents()).toBe(true);
    expect(blocksOf(editor).map((n) => n.type)).toEqual(['title', 'tableOfContents', 'paragraph']);
    expect(editor.commands.setTableOfContents()).toBe(false);
  });

  it('setTableOfContents adds none while one sits inside a column', () => {
    const column = (...content: object[]) => ({ type: 'column', content });
    const editor = noteEditor(doc({ type: 'columns', content: [column({ type: 'tableOfContents' }), column(para('b'))] }, para('a')));
    const before = editor.getJSON();
    // One before the end of the document is the end of the last paragraph, outside the columns, so
    // the search for an existing table of contents has to go through the whole document and not
    // just the block at the cursor.
    placeCursor(editor, editor.state.doc.content.size - 1);
    expect(editor.commands.setTableOfContents()).toBe(false);
    expect(editor.getJSON()).toEqual(before);
  });

  it('setCallout wraps the block, and lifts it out again inside one', () => {
    const editor = noteEditor(doc(para('a')));
    placeCursor(editor, 2);
    editor.commands.setCallout();
    expect(blocksOf(editor)[0]).toMatchObject({ type: 'callout', attrs: { emoji: '🌟', textColor: '#d83931' } });
    // The cursor is inside the callout made by the first call, so the same command now unwraps it.
    editor.commands.setCallout();
    expect(blocksOf(editor)[0].type).toBe('paragraph');
  });

  it.each([
    ['no options', undefined],
    ['a count of 0', { cols: 0 }],
  ])('insertColumns with %s makes three columns of one empty paragraph, the cursor in the first', (_, options) => {
    const editor = noteEditor(doc(para()));
    placeCursor(editor, 1);
    editor.commands.insertColumns(options);
    const columns = blocksOf(editor).find((n) => n.type === 'columns')!;
    expect(columns.attrs).toEqual({ cols: 3 });
    expect(columns.content!.map((c) => [c.attrs!.index, c.content!.length])).toEqual([[0, 1], [1, 1], [2, 1]]);
    // Depth 0 is the document, 1 the columns, 2 the column and 3 its paragraph.
    expect(editor.state.selection.$head.node(2)).toMatchObject({ attrs: { index: 0 } });
  });

  it('setEmptyImage inserts an image with exactly the given attributes', () => {
    const editor = noteEditor(doc(para('a')));
    placeCursor(editor, 2);
    editor.commands.setEmptyImage({ width: '100%' });
    expect(blocksOf(editor).find((n) => n.type === 'image')!.attrs).toMatchObject({ src: null, width: '100%', hasTrigger: false });
  });
});

describe('shared attributes', () => {
  it('indent moves by 30 within 0 to 210; line height is stored and written, its fontSize mirror is never set', () => {
    const editor = noteEditor(doc(para('a')));
    placeCursor(editor, 2);
    // Nine steps of 30 would give 270, so the value stops at 210; one outdent then gives 180.
    for (let i = 0; i < 9; i++) editor.commands.indent();
    expect(blocksOf(editor)[0].attrs!.indent).toBe(210);
    editor.commands.outdent();
    expect(blocksOf(editor)[0].attrs!.indent).toBe(180);
    editor.commands.setLineHeight('1.5');
    // The text '1.5' is stored as the number 1.5.
    expect(blocksOf(editor)[0].attrs).toMatchObject({ lineHeight: 1.5, fontSize: null });
    expect(editor.getHTML()).toContain('line-height: 1.5');
    editor.commands.unsetLineHeight();
    expect(blocksOf(editor)[0].attrs!.lineHeight).toBeNull();
    editor.commands.setTextAlign('center');
    expect(editor.isActive({ textAlign: 'center' })).toBe(true);
    // 'middle' is not among the configured alignments, so the command refuses it.
    expect(editor.commands.setTextAlign('middle')).toBe(false);
  });
});

it('a composer note loses only the image size and the todo check mark at its first save', () => {
  const ocr = { Result: { regions: [] } };
  const composer = doc(
    { type: 'paragraph', attrs: { fontSize: null, indent: 0, textAlign: 'left', lineHeight: null }, content: [{ type: 'text', text: '你好' }] },
    { type: 'image', attrs: { src: 'https://cdn.example/1.jpg', width: '100%', text: ocr, size: { width: 10, height: 20 } } },
    { type: 'linkCard', attrs: { title: 'T', description: 'D', url: 'https://example.com', titleIcon: 'https://example.com/i.png' } },
    {
      type: 'todo',
      attrs: { checked: false, status: 1, startDate: '2026-12-28', quickRepeat: 'DAILY', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1', isSticky: false, noteId: 'n1', id: 't1', name: '买菜' },
    },
  );
  const [p, image, card, todo] = blocksOf(noteEditor(composer));
  expect(p).toEqual(composer.content![0]);
  const { size, ...imageRest } = composer.content![1].attrs!;
  expect(size).toBeDefined();
  expect(image.attrs).toMatchObject(imageRest);
  // The schema has no size attribute, so it is dropped, while the recognised text under "text" is
  // kept.
  expect(image.attrs).not.toHaveProperty('size');
  expect(card.attrs).toEqual(composer.content![2].attrs);
  const { checked, ...todoRest } = composer.content![3].attrs!;
  expect(checked).toBe(false);
  // The stored "checked" is not carried over; "done" appears with its default, false.
  expect(todo.attrs).toEqual({ ...todoRest, done: false });
});

describe('insertColumns', () => {
  it.each([
    ['at the start of a paragraph with text', doc(para('前')), 1],
    ['at its end', doc(para('前')), 2],
    ['in an empty paragraph', doc(para()), 1],
    ['after bold text', doc({ type: 'paragraph', content: [{ type: 'text', text: '前', marks: [{ type: 'bold' }] }] }), 2],
  ])('%s puts the cursor into the first column', (_, content, at) => {
    const editor = noteEditor(content);
    // Both steps share one chain, so the columns are inserted at the selection set just before.
    editor.chain().setTextSelection(at).insertColumns({ cols: 2 }).run();
    // The cursor sits in a paragraph, so one level up is the column that holds it.
    const { $from } = editor.state.selection;
    expect($from.node($from.depth - 1).type.name).toBe('column');
    expect($from.node($from.depth - 1).attrs.index).toBe(0);
  });
});
