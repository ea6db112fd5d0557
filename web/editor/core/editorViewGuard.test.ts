/*
 * Checks that the patched `updateState` ignores a view once destroyed while a live one still takes
 * new states.
 */
import { expect, it } from 'vitest';
import { Schema } from '@tiptap/pm/model';
import { EditorState } from '@tiptap/pm/state';
import { EditorView } from '@tiptap/pm/view';
import { guardedUpdateState } from './editorViewGuard';

it('drops a state update that reaches a destroyed editor view and keeps live views working', () => {
  guardedUpdateState();
  // The second call finds the marker on the prototype and returns, so `updateState` is wrapped
  // once.
  guardedUpdateState();
  const schema = new Schema({ nodes: { doc: { content: 'text*' }, text: {} } });
  const view = new EditorView(document.createElement('div'), { state: EditorState.create({ schema }) });
  const next = view.state.apply(view.state.tr.insertText('hi'));
  view.updateState(next);
  expect(view.state.doc.textContent).toBe('hi');

  // Destroying clears `docView`, the field the guard tests; the late "!" is dropped and the text
  // stays "hi".
  view.destroy();
  expect(() => view.updateState(next.apply(next.tr.insertText('!')))).not.toThrow();
  expect(view.state.doc.textContent).toBe('hi');
});
