/*
 * Checks which to-do blocks of a document are followed and how the id lists of two saves are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { afterEach } from 'vitest';
import { todoChanges, topLevelTodos } from './todoBookkeeping';

afterEach(destroyEditors);

const todo = (id: string | null, noteId: string | null = null) => ({ type: 'todo', attrs: { id, noteId, name: `t${id}` } });

describe('to-do bookkeeping', () => {
  it('follows only top-level to-dos that have an id; those without a note id are pending', () => {
    // 'a' has a note id, so only 'b' is pending. The quoted block is never visited, because
    // forEach on the document walks its direct children only.
    const editor = noteEditor(doc(todo('a', 'n1'), todo('b'), todo(null), { type: 'blockquote', content: [todo('nested')] } as never, para('x')));
    expect(topLevelTodos(editor.state.doc)).toEqual({ ids: ['a', 'b'], pending: ['b'] });
  });

  it('removes what left the document since the last save and restores what came back', () => {
    expect(todoChanges(['a', 'b'], ['b', 'c'])).toEqual({ removed: ['a'], restored: ['c'] });
    expect(todoChanges([], [])).toEqual({ removed: [], restored: [] });
  });
});
