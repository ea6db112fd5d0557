/*
 * Checks that the swatches kept up to date by the plugin state match those of a search over the
 * whole document. Each test reads both as lists of position pairs, changes the document and
 * compares again, so a stale or shifted mark shows as a difference.
 */
import { afterEach, expect, it } from 'vitest';
import { findColorDecorations } from '@web/editor/utils/colorDecorations';
import { colorHighlighterKey } from './colorHighlighter';
import { destroyEditors, doc, noteEditor, para, placeCursor, typeText } from '@web/editor/testing/editorTesting';

afterEach(destroyEditors);

it('after edits the colour marks equal a fresh search of the document', () => {
  const editor = noteEditor(doc(para('a #fff b'), para('c'), para('#123456 d')), { mounted: true });
  const shown = () => colorHighlighterKey.getState(editor.state)!.find().map((d) => [d.from, d.to]);
  const fresh = () => findColorDecorations(editor.state.doc).find().map((d) => [d.from, d.to]);
  expect(shown()).toEqual(fresh());
  placeCursor(editor, 13);
  typeText(editor, ' #0f0');
  editor.commands.insertContentAt(1, 'x ');
  // The insertion made the text "x a #fff b", so positions 3 to 5 hold "a " and the colour
  // survives.
  editor.commands.deleteRange({ from: 3, to: 5 });
  expect(fresh()).toHaveLength(3);
  expect(shown()).toEqual(fresh());
});

it('a mark over part of a colour text, and taken off again, gives the marks of a fresh search', () => {
  const editor = noteEditor(doc(para('a #ff0000 b')), { mounted: true });
  const shown = () => colorHighlighterKey.getState(editor.state)!.find().map((d) => [d.from, d.to]);
  const fresh = () => findColorDecorations(editor.state.doc).find().map((d) => [d.from, d.to]);
  // "#ff" and "0000" are two texts now, neither a colour
  editor.chain().setTextSelection({ from: 3, to: 6 }).setBold().run();
  expect(fresh()).toEqual([]);
  expect(shown()).toEqual(fresh());
  // Mark steps shift no positions, so only their own ranges can tell the plugin to search this
  // block again.
  editor.chain().setTextSelection({ from: 3, to: 6 }).unsetBold().run();
  expect(fresh()).toHaveLength(1);
  expect(shown()).toEqual(fresh());
});
