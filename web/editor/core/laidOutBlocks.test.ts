import { afterEach, expect, it } from 'vitest';
import { destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { LAID_OUT_CLASS } from './laidOutBlocks';

afterEach(destroyEditors);

const laidOut = (editor: ReturnType<typeof noteEditor>) =>
  Array.from(editor.view.dom.children, (block, index) => (block.classList.contains(LAID_OUT_CLASS) ? index : -1)).filter((index) => index >= 0);

it('lays out the blocks at the caret and beside it, keeps them laid out, and a block made by Enter from its first draw', () => {
  const editor = noteEditor(doc(...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((text) => para(text))), { mounted: true });
  expect(laidOut(editor)).toEqual([0, 1]);

  // each block is 3 positions long: "d" is at 10
  placeCursor(editor, 10);
  expect(laidOut(editor)).toEqual([0, 1, 2, 3, 4]);

  // Enter at the end of "d": the new block, and "d" and "e" around it
  placeCursor(editor, 11);
  const observer = new MutationObserver(() => undefined);
  observer.observe(editor.view.dom, { childList: true });
  editor.commands.enter();
  const added = observer.takeRecords().flatMap((record) => Array.from(record.addedNodes));
  observer.disconnect();
  expect(editor.getText({ blockSeparator: '|' })).toBe('a|b|c|d||e|f|g');
  expect(added.map((node) => (node as Element).classList.contains(LAID_OUT_CLASS))).toEqual([true]);
  expect(laidOut(editor)).toEqual([0, 1, 2, 3, 4, 5]);

  // another document: the marks went with the blocks they were on
  editor.commands.setContent(doc(para('x'), para('y'), para('z'), para('w')));
  placeCursor(editor, 10);
  expect(laidOut(editor)).toEqual([2, 3]);
});
