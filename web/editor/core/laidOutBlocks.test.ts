import { afterEach, expect, it, vi } from 'vitest';
import { destroyEditors, doc, noteEditor, para, placeCursor } from '@web/editor/testing/editorTesting';
import { KEPT_BLOCKS, LAID_OUT_CLASS } from './laidOutBlocks';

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

it('lets go of the blocks the caret left once they are far out of view, never those at the caret', () => {
  vi.useFakeTimers();
  try {
    const count = KEPT_BLOCKS * 3;
    const editor = noteEditor(doc(...Array.from({ length: count }, (_, i) => para(`b${i}`))), { mounted: true });
    // each block is 100 px high, the window shows blocks 30 to 37; far means more than 1.5 window heights away
    const height = window.innerHeight;
    const blocks = Array.from(editor.view.dom.children);
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = blocks.indexOf(this) * 100 - 3000;
      return { top, bottom: top + 100, height: 100 } as DOMRect;
    });
    // the caret walks over every block, then stops in block 5
    const starts: number[] = [];
    editor.state.doc.forEach((_block, offset) => starts.push(offset + 1));
    starts.forEach((start) => placeCursor(editor, start));
    placeCursor(editor, starts[5]);
    expect(laidOut(editor)).toHaveLength(count);
    vi.advanceTimersByTime(1000);
    const near = (index: number) => index * 100 - 3000 + 100 >= -1.5 * height && index * 100 - 3000 <= height + 1.5 * height;
    expect(laidOut(editor)).toEqual(blocks.map((_, index) => index).filter((index) => near(index) || (index >= 4 && index <= 6)));
    // the caret goes on: the blocks it is at are laid out again at once
    placeCursor(editor, starts[90]);
    expect(laidOut(editor)).toEqual(expect.arrayContaining([89, 90, 91]));
  } finally {
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
});
