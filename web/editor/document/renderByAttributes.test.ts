/*
 * Checks that a mounted editor's DOM omits default styling while getHTML still writes it out. One
 * document serves both comparisons, so the two forms come from the same nodes.
 */
import { afterEach, expect, it } from 'vitest';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';

afterEach(destroyEditors);

it('the editor draws blocks without what their defaults restate, while the HTML it writes keeps the full form', () => {
  // The default paragraph stands at both ends, so one attribute set is drawn twice and must give
  // two separate elements.
  const blocks = [
    para('默认'),
    { ...para('缩进'), attrs: { ...para().attrs, indent: 30 } },
    { ...para('居中'), attrs: { ...para().attrs, textAlign: 'center', lineHeight: 1.5 } },
    { type: 'heading', attrs: { ...para().attrs, level: 2, id: null }, content: [{ type: 'text', text: '标题' }] },
    para('默认'),
  ];
  const editor = noteEditor(doc(...blocks), { mounted: true });
  const drawn = [...editor.view.dom.children].map((el) => [el.tagName, el.getAttribute('style'), el.getAttribute('lineheight')]);
  // The centred paragraph loses only its default margin; its alignment and line height differ from
  // the defaults and stay.
  expect(drawn).toEqual([
    ['P', null, null],
    ['P', 'margin-left: 30px;', null],
    ['P', 'line-height: 1.5; text-align: center;', '1.5'],
    ['H2', null, null],
    ['P', null, null],
  ]);
  expect(editor.getHTML()).toContain('<p style="margin-left: 0px; text-align: left;">默认</p><p style="margin-left: 30px; text-align: left;">缩进</p>');
  expect(editor.getHTML()).toContain('<h2 style="margin-left: 0px; text-align: left;">标题</h2>');
});
