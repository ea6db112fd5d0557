/*
 * Pins down which block getNodeAtDom reports for an element, together with the element it hands
 * back and the offset: 0 when the position lies before the block, 1 when it lies inside. The
 * editors are mounted because the function returns null when the view's DOM has no parent element.
 */
import { afterEach, expect, it } from 'vitest';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { getNodeAtDom } from './getNodeAtDom';

afterEach(destroyEditors);

it('finds the block an element stands for: atoms directly, text blocks through their content, tables whole', () => {
  const editor = noteEditor(
    doc(para('one'), { type: 'todo', attrs: { name: 't' } }, { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('cell')] }] }] }),
    { mounted: true },
  );
  const [paragraph, todo] = Array.from(editor.view.dom.children) as HTMLElement[];

  // The position falls inside the text block, so the offset is 1 although the element is the
  // block's own.
  const text = getNodeAtDom(paragraph, editor.view)!;
  expect([text.node.textContent, text.el, text.offset]).toEqual(['one', paragraph, 1]);

  const atom = getNodeAtDom(todo, editor.view)!;
  expect([atom.node.type.name, atom.el, atom.offset]).toEqual(['todo', todo, 0]);

  // Asking for a cell climbs to the table, and the element returned is the direct child of the
  // editor's DOM that contains the cell.
  const inTable = getNodeAtDom(editor.view.dom.querySelector('td') as HTMLElement, editor.view)!;
  expect([inTable.node.type.name, inTable.offset]).toEqual(['table', 1]);
  expect(inTable.el.parentElement).toBe(editor.view.dom);
  expect(inTable.el.querySelector('td')).not.toBeNull();
});

it('a component view at the top level is found as its own block', () => {
  // The leading paragraph keeps the card off position 0, for which the function returns null.
  const editor = noteEditor(doc(para('one'), { type: 'linkCard', attrs: { url: 'https://a.example' } }), { mounted: true });
  const card = editor.view.dom.children[1] as HTMLElement;
  // as the framework's React binding marks the container of a component view
  card.classList.add('react-renderer', 'node-linkCard');
  const found = getNodeAtDom(card, editor.view)!;
  expect([found.node.type.name, found.el, found.offset]).toEqual(['linkCard', card, 0]);
});
