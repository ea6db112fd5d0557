/*
 * Checks which block of the document getNodeAtDom reports for a rendered element, and at which
 * position. The tests build a small document, mount it, pick an element out of the editor's DOM
 * and compare the node, element and offset that come back. Position minus offset is the place just
 * before the block, so nodeAt finds the block there whichever offset was returned.
 */
import { afterEach, expect, it } from 'vitest';
import { columnsBlock, destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { getNodeAtDom } from './getNodeAtDom';

afterEach(destroyEditors);

it('finds the block an element stands for: atoms directly, text blocks through their content, tables whole', () => {
  // Mounting matters: getNodeAtDom answers null while the editor's element has no parent.
  const editor = noteEditor(
    doc(para('one'), { type: 'todo', attrs: { name: 't' } }, { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('cell')] }] }] }),
    { mounted: true },
  );
  const [paragraph, todo] = Array.from(editor.view.dom.children) as HTMLElement[];

  const text = getNodeAtDom(paragraph, editor.view)!;
  expect([text.node.textContent, text.el, text.offset]).toEqual(['one', paragraph, 1]);

  const atom = getNodeAtDom(todo, editor.view)!;
  expect([atom.node.type.name, atom.el, atom.offset]).toEqual(['todo', todo, 0]);

  // The cell's position lies inside the table, so the lookup climbs from cell to row to table and
  // reports the table's inner start, hence offset 1.
  const inTable = getNodeAtDom(editor.view.dom.querySelector('td') as HTMLElement, editor.view)!;
  expect([inTable.node.type.name, inTable.offset]).toEqual(['table', 1]);
  expect(inTable.el.parentElement).toBe(editor.view.dom);
  expect(inTable.el.querySelector('td')).not.toBeNull();
});

it('a column beside its blocks stands for its whole layout block; a block inside it for itself', () => {
  const editor = noteEditor(doc(para('one'), columnsBlock([para('left')], [para('right')])), { mounted: true });
  const [first, second] = Array.from(editor.view.dom.querySelectorAll<HTMLElement>('.column'));
  for (const element of [first, second]) {
    const found = getNodeAtDom(element, editor.view)!;
    // The paragraph "one" fills positions 0 to 5, so the layout block starts at 5; its inner start
    // is 6, and 6 - 1 = 5 for either column.
    expect([found.node.type.name, found.node.childCount, found.$pos.pos - found.offset]).toEqual(['columns', 2, 5]);
  }
  const inside = getNodeAtDom(second.querySelector('p')!, editor.view)!;
  expect([inside.node.textContent, editor.state.doc.nodeAt(inside.$pos.pos - inside.offset)!.type.name]).toEqual(['right', 'paragraph']);
});

it('a component view at the top level is found as its own block', () => {
  const editor = noteEditor(doc(para('one'), { type: 'linkCard', attrs: { url: 'https://a.example' } }), { mounted: true });
  const card = editor.view.dom.children[1] as HTMLElement;
  // as the framework's React binding marks the container of a component view
  card.classList.add('react-renderer', 'node-linkCard');
  // The card's position is 5, directly in the document at depth 0, so the component branch, which
  // needs a parent to step before, is passed over.
  const found = getNodeAtDom(card, editor.view)!;
  expect([found.node.type.name, found.el, found.offset]).toEqual(['linkCard', card, 0]);
});

it('a component view holding content is found from the position before it, where a press selects it whole', () => {
  const callout = { type: 'callout', content: [para('tip')] };
  const editor = noteEditor(doc(para('one'), callout as never), { mounted: true });
  const box = editor.view.dom.children[1] as HTMLElement;
  box.classList.add('react-renderer', 'node-callout');
  const found = getNodeAtDom(box, editor.view)!;
  // Position 6 inside the callout is stepped back to 5, before it, so the offset is 0.
  expect([found.node.type.name, found.$pos.pos, found.offset]).toEqual(['callout', 5, 0]);
  expect(editor.state.doc.nodeAt(found.$pos.pos - found.offset)!.type.name).toBe('callout');
});
