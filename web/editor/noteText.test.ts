/*
 * Runs the note text functions against real editors filled with small documents, covering the
 * preview, the automatic title, the picture list and the saved JSON. The preview, the list and the
 * saved form go through the editor's JSON, while the title is read from the live tree, so both
 * ways of reading are exercised. Editors are destroyed after each test so that none carries over.
 */
import { afterEach, expect, it } from 'vitest';
import { blocksOf, destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { editorFirstText, editorImageList, editorPreviewText, noteDocumentOf } from './noteText';

afterEach(destroyEditors);

const ocr = { Result: { regions: [{ boundingBox: '', lines: [{ boundingBox: '', text: 'A', words: [] }, { boundingBox: '', text: 'B', words: [] }] }] } };

it('the editor wrappers read the live document as the stored one is read', () => {
  const editor = noteEditor(
    doc(
      { type: 'title', content: [] },
      para(),
      { type: 'image', attrs: { src: 'https://a.example/1.png', text: ocr } },
      para('C'),
      { type: 'todo', attrs: { name: '买菜' } },
      { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [{ type: 'image', attrs: { src: null } }] }] }] },
    ),
  );
  // The empty title and paragraph add nothing. The picture's two lines give "A B", "C" follows
  // without a gap, and the to-do's text comes from its name attribute.
  expect(editorPreviewText(editor, 60)).toBe('A BC 买菜 ');
  expect(editorPreviewText(editor, 3)).toBe('A B');
  expect(editorFirstText(editor)).toBe('A');
  // The picture inside the table cell is found too, and its null address keeps its place in the
  // list.
  expect(editorImageList(editor).map((i) => i.url)).toEqual(['https://a.example/1.png', null]);
});

it('the first text of a long paragraph is cut at 40 units; a title comes first', () => {
  const editor = noteEditor(doc({ type: 'title', content: [{ type: 'text', text: 'Hello' }] }, para('x'.repeat(100))));
  expect(editorFirstText(editor)).toBe('Hello');
  editor.commands.setContent(doc(para('y'.repeat(100))));
  expect(editorFirstText(editor)).toBe('y'.repeat(40));
});

it('the saved document carries no upload placeholders', () => {
  const editor = noteEditor(doc(para('a')));
  // Position 1 is the start of the paragraph's content, so 2 is just after "a", still inside the
  // paragraph.
  editor.commands.insertContentAt(2, { type: 'loading', attrs: { id: 'loading-0', text: 'a.png' } });
  expect(blocksOf(editor)[0].content!.map((n) => n.type)).toEqual(['text', 'loading']);
  expect(noteDocumentOf(editor).content![0].content!.map((n) => n.type)).toEqual(['text']);
});

it('a note opening with front matter is named by its title field as it is edited, and its preview leaves the YAML out', () => {
  const editor = noteEditor(doc({ type: 'frontMatter', content: [{ type: 'text', text: 'date: 2027-01-02\ntitle: 旅行' }] }, para('第一天')));
  expect([editorFirstText(editor), editorPreviewText(editor, 60)]).toEqual(['旅行', '第一天 ']);
});
