/*
 * Runs the to-do bookkeeping on documents held by real editors, without a page around them. The
 * functions that only read or rewrite a document are checked by what they return. The sending of
 * changes is checked through a replaced HTTP client whose answers the test holds back and releases
 * by hand, so the order in which requests leave becomes visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { columnsBlock, destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';
import { changedTodoFields, foreignTodosUnlinked, noteTodos, sendTodoChanges, todoChanges } from './todoBookkeeping';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory hands out has to be
 * made with vi.hoisted. An ordinary const would not be initialised yet when the factory runs.
 */
const http = vi.hoisted(() => ({ removeTodo: vi.fn(), updateTodosHttp: vi.fn() }));
vi.mock('@web/frame/http/NoteHttpApi', () => ({ NoteHttpApi: http }));
vi.mock('@web/frame/ui', () => ({ toast: vi.fn() }));

afterEach(destroyEditors);

const todo = (id: string | null, noteId: string | null = null) => ({ type: 'todo', attrs: { id, noteId, name: `t${id}` } });

describe('to-do bookkeeping', () => {
  it('follows the to-dos that have an id, those in a quote, a list or a column too; those without a note id are pending', () => {
    const editor = noteEditor(
      doc(
        todo('a', 'n1'),
        todo('b'),
        todo(null),
        { type: 'blockquote', content: [todo('quoted', 'n1')] } as never,
        { type: 'bulletList', content: [{ type: 'listItem', content: [para('i'), todo('listed')] }] } as never,
        columnsBlock([todo('left', 'n1')], [para('r')]),
        para('x'),
      ),
    );
    // Five of the six to-dos are listed, in document order, since the one with a null id has no
    // record to follow. 'b' and 'listed' carry no note id and are therefore pending as well.
    expect(noteTodos(editor.state.doc)).toEqual({ ids: ['a', 'b', 'quoted', 'listed', 'left'], pending: ['b', 'listed'] });
  });

  it('removes what left the document since the last save and restores what came back', () => {
    expect(todoChanges(['a', 'b'], ['b', 'c'])).toEqual({ removed: ['a'], restored: ['c'] });
    expect(todoChanges([], [])).toEqual({ removed: [], restored: [] });
  });

  it('unlinks pasted to-dos of another note, nested ones too, and keeps this note\'s and those of no note', () => {
    const source = noteEditor(doc(todo('mine', 'n1'), todo('other', 'n2'), todo('new'), { type: 'blockquote', content: [todo('deep', 'n2')] } as never));
    const pasted = foreignTodosUnlinked(source.state.doc.slice(0, source.state.doc.content.size), 'n1');
    const ids: Array<[unknown, unknown]> = [];
    pasted.content.descendants((node) => void (node.type.name === 'todo' && ids.push([node.attrs.id, node.attrs.noteId])));
    expect(ids).toEqual([['mine', 'n1'], ['', ''], ['new', null], ['', '']]);
    // into a note not saved yet, every to-do of a saved note is another note's
    const own = source.state.doc.slice(0, source.state.doc.firstChild!.nodeSize);
    // toBe asks for the very same slice, not an equal one: when nothing has to be unlinked, the
    // function hands back its argument instead of a rebuilt copy.
    expect(foreignTodosUnlinked(own, 'n1')).toBe(own);
    expect(foreignTodosUnlinked(own, '').content.firstChild!.attrs).toMatchObject({ id: '', noteId: '' });
  });

  it('unlinks pasted copies of a to-do the note still holds, nested ones too', () => {
    const source = noteEditor(doc(todo('mine', 'n1'), todo('moved', 'n1'), { type: 'blockquote', content: [todo('deep', 'n1')] } as never));
    // All three to-dos name this note, so only the set of held ids can unlink them. 'moved' is not
    // in the set, as after a cut, and keeps its id.
    const pasted = foreignTodosUnlinked(source.state.doc.slice(0, source.state.doc.content.size), 'n1', new Set(['mine', 'deep']));
    const ids: unknown[] = [];
    pasted.content.descendants((node) => void (node.type.name === 'todo' && ids.push(node.attrs.id)));
    expect(ids).toEqual(['', 'moved', '']);
  });

  it.each([
    ['a changed name and pin', [todo('a')], [{ ...todo('a'), attrs: { ...todo('a').attrs, name: '新', isSticky: true } }], [['a', '新', true]]],
    ['the same fields', [todo('a'), para('x')], [todo('a')], []],
    ['a block new to the document', [], [todo('a')], []],
    ['a block copied within the note, its id twice', [todo('a'), todo('a')], [todo('a'), { ...todo('a'), attrs: { ...todo('a').attrs, name: '新' } }], []],
  ])('tells the fields of a to-do changed by an undo or redo: %s', (_, before, after, changed) => {
    const [was, now] = [noteEditor(doc(...(before as never[]))), noteEditor(doc(...(after as never[])))];
    expect(changedTodoFields(was.state.doc, now.state.doc).map(({ id, fields }) => [id, fields.name, fields.isSticky])).toEqual(changed);
  });

  it('sends one to-do\'s changes in the order made, each once the one before is answered or failed; another to-do\'s at once', async () => {
    const answers: Array<{ call: string; settle: (ok: boolean) => void }> = [];
    // Each call adds an entry whose promise stays open until settle is called, so answers lists
    // the requests in the order they really left, not the order they were asked for.
    const held = (call: string) => () =>
      new Promise((resolve, reject) => answers.push({ call, settle: (ok) => (ok ? resolve({}) : reject(new Error('offline'))) }));
    http.removeTodo.mockImplementation(({ id }: { id: string }) => held(`remove ${id}`)());
    http.updateTodosHttp.mockImplementation(({ ids, updates }: { ids: string[]; updates: object }) => held(`${JSON.stringify(updates)} ${ids}`)());
    const sent = () => answers.map(({ call }) => call);
    // A timer fires after the promise callbacks already queued, so a whole chain of catch and then
    // steps has run by the time this resolves.
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    // deleted and undone at once, deleted again, while the other to-do is removed
    sendTodoChanges({ removed: ['a'], restored: [] });
    sendTodoChanges({ removed: ['b'], restored: ['a'] });
    sendTodoChanges({ removed: ['a'], restored: [] });
    await flush();
    // Four changes were asked for and two requests are out. The restore of a and its second
    // removal queue behind the first removal, while b has a queue of its own.
    expect(sent()).toEqual(['remove a', 'remove b']);
    // The first removal fails on purpose: the restore behind it must still be sent, or one lost
    // request would block that to-do for good.
    answers[0].settle(false);
    await flush();
    expect(sent()).toEqual(['remove a', 'remove b', '{"status":1} a']);
    answers[2].settle(true);
    await flush();
    // The removal of b is never answered in this test, and a still gets through all three of its
    // changes.
    expect(sent()).toEqual(['remove a', 'remove b', '{"status":1} a', 'remove a']);
  });
});
