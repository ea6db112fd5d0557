/*
 * Compares `isActiveAt` with the framework's `editor.isActive` on the document from
 * `everyBlockDocument`, for each schema name at each collected selection. The selections are
 * gathered first and then dispatched one by one; setting a selection changes no content, so
 * positions taken earlier stay valid.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import { RichEditor } from '@web/editor';
import { documentExtensions } from '@web/editor/document/documentExtensions';
import { everyBlockDocument } from '@web/editor/fixture/everyBlockDocument';
import { isActiveAt } from './isActiveAt';

const made: RichEditor[] = [];
afterEach(() => made.splice(0).forEach((e) => e.destroy()));

describe('isActiveAt', () => {
  it('answers as the framework does for every node and mark type, at every cursor and on selected blocks', () => {
    const element = document.createElement('div');
    const editor = new RichEditor({ element, extensions: documentExtensions, content: everyBlockDocument() });
    made.push(editor);
    const { doc, schema } = editor.state;
    const names = [...Object.keys(schema.nodes), ...Object.keys(schema.marks)];
    const selections = [];
    for (let pos = 0; pos <= doc.content.size; pos++) {
      const $pos = doc.resolve(pos);
      // A position before a selectable inline node gives both a cursor and a node selection.
      if ($pos.parent.inlineContent) selections.push(TextSelection.create(doc, pos));
      if (doc.nodeAt(pos) && NodeSelection.isSelectable(doc.nodeAt(pos)!)) selections.push(NodeSelection.create(doc, pos));
    }
    // Guards against passing with hardly a selection to compare.
    expect(selections.length).toBeGreaterThan(20);
    // Mismatches are collected so that a failure lists them together.
    const differing: string[] = [];
    for (const selection of selections) {
      editor.view.dispatch(editor.state.tr.setSelection(selection));
      for (const name of names) if (isActiveAt(editor, name) !== editor.isActive(name)) differing.push(`${name} at ${selection.toJSON().type} ${selection.from}`);
    }
    expect(differing).toEqual([]);
  });
});
