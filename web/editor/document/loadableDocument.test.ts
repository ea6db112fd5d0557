/*
 * Opens an editor on hand-written stored JSON that does not fit the schema and compares the blocks
 * it ends up holding. The fitting rules these cases pin down are in loadableDocument.ts: nodes
 * that fit keep their attributes, and HTML re-reading is left for nodes that cannot stand where
 * they are. The cases go from broken nodes inside a document, through misplaced content and input
 * that is no document, to table spans. Null attributes in the fixtures matter, since a needless
 * trip through HTML would show as a difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JSONContent } from '@tiptap/core';
import { blocksOf, destroyEditors, doc, noteEditor, P, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';

afterEach(destroyEditors);

const text = (t: string, marks?: JSONContent['marks']): JSONContent => (marks ? { type: 'text', text: t, marks } : { type: 'text', text: t });
const title: JSONContent = { type: 'title', attrs: { cover: 'https://cdn.example.com/cover.png' }, content: [text('旅行')] };
// written by the editor with every attribute, some of them null, which HTML gives back as empty texts
const failedUpload: JSONContent = {
  type: 'attachment',
  attrs: { fileName: '报告', fileSize: 2048, fileType: 'application/pdf', fileExt: 'pdf', url: null, hasTrigger: true, error: '上传失败' },
};
/**
 * The null width beside the empty data makes a swap of null for an empty text visible.
 */
const flow: JSONContent = { type: 'flow', attrs: { width: null, height: 240, data: '', defaultShowPicker: false, createUser: null } };
const callout = (...content: JSONContent[]): JSONContent => ({
  type: 'callout',
  attrs: { emoji: '💡', textColor: '#1772f6', borderColor: '#bbd6ff', backgroundColor: '#eef5ff' },
  content,
});
const columns = (second: JSONContent): JSONContent => ({
  type: 'columns',
  attrs: { cols: 2 },
  content: [
    { type: 'column', attrs: { index: 0 }, content: [para('左')] },
    { type: 'column', attrs: { index: 1 }, content: [second] },
  ],
});

describe('a stored note that breaks a content rule', () => {
  // The broken callout sits inside the second column, so refitted has to descend through columns,
  // column and callout. The flow after it shows that matching goes on past the repaired branch.
  it('keeps every block that fits as stored, down to the one broken node, which is still fitted', () => {
    // a callout admits only paragraphs
    const heading = { type: 'heading', attrs: { level: 3 }, content: [text('两个  空格'), text('斜', [{ type: 'italic' }])] };
    // The heading is valid by itself, but the callout's content match has no place for it, so it
    // alone goes through HTML. Its two blanks survive because the parser runs with
    // preserveWhitespace set to full.
    const editor = noteEditor(doc(title, para('正文'), failedUpload, columns(callout(heading)), flow));
    expect(blocksOf(editor)).toEqual([
      title,
      para('正文'),
      failedUpload,
      columns(callout({ type: 'paragraph', attrs: P(), content: heading.content })),
      flow,
    ]);
  });

  it('marks on a block drop from it alone: it keeps its attributes, and a table carrying one no longer empties the note', () => {
    // The paragraph passes its own check; it is the parent that admits no marks on it. The indent
    // of 30 would reveal a paragraph rebuilt without its attributes.
    const marked = { ...para('块'), attrs: { ...P(), indent: 30 }, marks: [{ type: 'bold' }] };
    const blocks = blocksOf(noteEditor(doc(para('前'), marked, { type: 'table', marks: [{ type: 'underline' }] }, para('后'))));
    // The table is stored without content, so only its type is compared: whatever rows its rule
    // requires are filled in by fillBefore.
    expect(blocks.map((block) => block.type)).toEqual(['paragraph', 'paragraph', 'table', 'paragraph']);
    expect(blocks[1]).toEqual({ ...para('块'), attrs: { ...P(), indent: 30 } });
    expect(blocks[3]).toEqual(para('后'));
  });
});

describe('content that cannot stand where it is stored is re-read in its place', () => {
  const listItem: JSONContent = { type: 'listItem', content: [para('一')] };
  // Each row gives the stored blocks, then the loaded ones. The list item comes back as para('一',
  // '') because it was re-read through HTML, while its neighbour flow keeps its nulls. The nested
  // doc cannot be serialized, so the reader throws and its children are placed one by one.
  it.each<[string, JSONContent[], JSONContent[]]>([
    [
      'a list item at the top goes into a list between the blocks it stood between',
      [title, listItem, flow],
      [title, { type: 'bulletList', attrs: { bullet: '*' }, content: [{ type: 'listItem', content: [para('一', '')] }] }, flow],
    ],
    [
      'a code block drops the marks it cannot hold and keeps its text',
      [title, { type: 'codeBlock', attrs: { language: 'js' }, content: [text('let a', [{ type: 'italic' }])] }],
      [title, { type: 'codeBlock', attrs: { language: 'js' }, content: [text('let a')] }],
    ],
    ['a document stored as a block gives way to its blocks', [para('前'), { type: 'doc', content: [para('内'), flow] }, para('后')], [para('前'), para('内'), flow, para('后')]],
    ['a note left with nothing gets one empty paragraph', [{ type: 'loading', attrs: { id: 'loading-0', text: 'a.png' } }], [para()]],
    [
      'marks that are not a list drop from their text alone, and the rest of the note stays',
      [para('前'), { type: 'paragraph', content: [{ type: 'text', text: '粗', marks: 'bold' as never }] }, para('后')],
      [para('前'), para('粗'), para('后')],
    ],
    [
      'a number or a truth value as the text of a text node reads as its text',
      [{ type: 'paragraph', content: [{ type: 'text', text: 42 as never }, { type: 'text', text: false as never }] }, para('后')],
      [para('42false'), para('后')],
    ],
  ])('%s', (_, stored, loaded) => {
    expect(blocksOf(noteEditor(doc(...stored)))).toEqual(loaded);
  });
});

describe('stored content that is not a document', () => {
  // A block of unknown type is not dropped: keptBlock carries its whole JSON in the node
  // attribute.
  it.each<[string, unknown, JSONContent[]]>([
    ['a list of blocks opens as the document holding them', [para('一'), { type: 'fancy' }, para('二')], [para('一'), { type: 'keptBlock', attrs: { node: { type: 'fancy' } } }, para('二')]],
    ['one block opens as the document holding it', para('独'), [para('独')]],
    ['an object of no type opens empty', { text: '无' }, [para()]],
  ])('%s', (_, stored, loaded) => {
    const editor = noteEditor(stored as JSONContent);
    expect(editor.state.doc.type.name).toBe('doc');
    expect(blocksOf(editor)).toEqual(loaded);
  });
});

describe('a stored table', () => {
  const cell = (attrs: Record<string, unknown>, text: string): JSONContent => ({ type: 'tableCell', attrs, content: [para(text)] });
  // Such spans make asItIs refuse the document even where the schema accepts it, and fitted then
  // rewrites them: 1e20 becomes 1000, while the text '2', 2.5 and -1 each become 1.
  it('takes a span that is no whole number as 1, and one past any table as the widest a table takes', () => {
    const row = (...cells: JSONContent[]): JSONContent => ({ type: 'tableRow', content: cells });
    const stored = doc({ type: 'table', content: [row(cell({ colspan: 1e20 }, '宽'), cell({ colspan: '2', rowspan: 2.5 }, '文')), row(cell({ rowspan: -1 }, '负'))] }, para('后'));
    const editor = noteEditor(stored, { mounted: true });
    const spans: unknown[] = [];
    editor.state.doc.descendants((node) => {
      if (node.type.name === 'tableCell') spans.push([node.textContent, node.attrs.colspan, node.attrs.rowspan]);
    });
    // Only the three stored cells are compared, as the table may gain cells to even out its
    // shorter second row.
    expect(spans.slice(0, 3)).toEqual([['宽', 1000, 1], ['文', 1, 1], ['负', 1, 1]]);
    // the table can be laid out: an edit goes through
    placeCursor(editor, editor.state.doc.content.size - 1);
    // The caret is one position before the document's end, inside the last paragraph, so 后 becomes
    // 后!.
    typeText(editor, '!');
    expect(blocksOf(editor).at(-1)).toEqual(para('后!'));
  });
});
