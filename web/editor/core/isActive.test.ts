/*
 * Holds the editor's own `isActive` and `getAttributes` to the answers of the framework's
 * standalone functions, taking those as the reference while a caret walks through one note.
 */
import { afterEach, expect, it } from 'vitest';
import { getAttributes, isActive } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { everyBlockDocument } from '@web/editor/fixture/everyBlockDocument';
import { destroyEditors, noteEditor } from '@web/editor/testing/editorTesting';

afterEach(destroyEditors);

it('answers as the framework does at every cursor position of a note holding every block', () => {
  const editor = noteEditor(everyBlockDocument());
  // `schema.nodes` lists node types only, so three marks are added by hand.
  const names = [...Object.keys(editor.schema.nodes), 'bold', 'link', 'textStyle'];
  const records = [{ textAlign: 'center' }, { textAlign: 'left' }, { level: 2 }, { checked: true }, { color: '#d83931' }];
  let compared = 0;
  for (let pos = 0; pos <= editor.state.doc.content.size; pos++) {
    const $pos = editor.state.doc.resolve(pos);
    // A text caret needs a parent with inline content; positions between blocks are skipped here.
    if (!$pos.parent.inlineContent) continue;
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
    for (const name of names) {
      expect(editor.isActive(name), `${name} at ${pos}`).toBe(isActive(editor.state, name));
      expect(editor.isActive(name, { level: 2 }), `${name} level 2 at ${pos}`).toBe(isActive(editor.state, name, { level: 2 }));
    }
    // With a null name the framework matches the record against nodes and marks of whatever type.
    for (const record of records) expect(editor.isActive(record), `${JSON.stringify(record)} at ${pos}`).toBe(isActive(editor.state, null, record));
    compared++;
  }
  // Without this floor, a note whose positions were all skipped would pass with nothing compared.
  expect(compared).toBeGreaterThan(50);
});

it('gives the attributes the framework gives at every cursor position of a note holding every block', () => {
  const editor = noteEditor(everyBlockDocument());
  const names = [...Object.keys(editor.schema.nodes), 'bold', 'link', 'textStyle'];
  for (let pos = 0; pos <= editor.state.doc.content.size; pos++) {
    // `near` moves to a valid selection close by, so no position is skipped, though neighbouring
    // ones may test the same caret twice.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near(editor.state.doc.resolve(pos))));
    for (const name of names) expect(editor.getAttributes(name), `${name} at ${pos}`).toEqual(getAttributes(editor.state, name));
  }
});
