/*
 * Drives the whole editor page from its host's side. Notes and user data go in as JSON text
 * through the window functions that `definePageFunctions` installs, so each test defines them
 * before it renders or hands anything over. Messages go in through a handler the mocked parent
 * channel leaves on `window`. Results are read from the live ProseMirror document and from the
 * mocked posts, toasts and HTTP calls. Those mocks are shared by the tests and no hook here clears
 * them, so a test that needs a fresh call list clears it itself.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitOpenTodoSettingModal, type RichEditor } from '@web/editor';
import { doc, noteEditor } from '@web/editor/testing/editorTesting';

// the card's page answers with the data the card already holds, when it is shown for editing
const http = vi.hoisted(() => ({
  listTodoHttp: vi.fn(async () => []),
  removeTodo: vi.fn(async () => ({})),
  updateTodosHttp: vi.fn(async () => ({})),
  getTagsListHttp: vi.fn(async () => []),
  parseUrlByHttp: vi.fn(async () => ({ ogTitle: 'A', favicon: 'icon.png', ogDescription: '一篇文章' })),
}));
// Other exports of the module stay real, but `NoteHttpApi` is replaced whole: a method not listed
// in `http` is undefined, and calling it throws.
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
/**
 * The page calls `toast(...)` directly as well as through its methods, so the mock is a function
 * that carries them.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn(), success: vi.fn(), error: vi.fn() }));
vi.mock('@web/frame/ui/toast', () => ({ toast, TOAST_DURATION_MS: 2000 }));
const posted = vi.hoisted(() => vi.fn());
// the framing host: what the page posts, and a way to message the page
vi.mock('../framing/parentWindow', () => ({
  postToParent: posted,
  // Messages reach the page's handler directly, without the real channel's parent and origin
  // checks. The returned stop function does nothing; the next mount simply overwrites the handler.
  onParentMessage: (handle: (data: unknown) => void) => {
    (window as unknown as { toPage: unknown }).toPage = handle;
    return () => undefined;
  },
}));

import { WebApp } from '@web/frame/WebApp';
import { definePageFunctions } from '../framing/pageFunctions';
import { EditorPage } from './EditorPage';

// Unmounting also releases the page functions' handlers, so the next test's page takes its own
// calls.
afterEach(cleanup);
configure({ asyncUtilTimeout: 10000 });
vi.setConfig({ testTimeout: 30000 });

/**
 * The tags travel beside the note, not inside it, and `noteId` is fixed at n1, which is what makes
 * a to-do with another `noteId` foreign.
 */
const setNoteData = (note: object, tags: object[] = []) => (window as unknown as { setNoteData(t: string): void }).setNoteData(JSON.stringify({ note, noteId: 'n1', tags }));
const toPage = (message: object) => act(async () => (window as unknown as { toPage(m: object): void }).toPage(message));
/**
 * Looked up afresh on each use, because a new note is a dependency of the page's editor and may
 * replace the instance. With no editor element yet this throws, which `waitFor` takes as "try
 * again".
 */
const editor = () => (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
const card = { type: 'linkCard', attrs: { url: 'https://a.example', title: 'A', description: '一篇文章', titleIcon: 'icon.png' } };

describe('editor page', () => {
  it('takes every note handed over, opens HTML-only notes, and answers get-json with the editor’s record alone', async () => {
    definePageFunctions(['setNoteData', 'setUserData']);
    render(<WebApp Page={EditorPage} />);
    await act(async () => setNoteData({ _id: 'n1', contentHtml: '<p>只有网页</p>' }));
    await waitFor(() => expect(editor()?.getText()).toBe('只有网页'));

    // One tag has an `_id` and the other only a `uniId`; both must come back as plain ids, t1 and
    // u2.
    await act(async () => setNoteData({ _id: 'n1', isSticky: true, review_type: 'Curve', contentJson: { type: 'doc', content: [card] } }, [{ _id: 't1', name: 'a' }, { name: 'b', uniId: 'u2' }]));
    await waitFor(() => expect(editor()?.getJSON().content?.[0].type).toBe('linkCard'));
    await toPage({ type: 'get-json' });
    // Mounting has already posted "web-view-mounted", so the answer is picked by its type.
    const answer = posted.mock.calls.find(([m]) => m.type === 'note-data')![0].data;
    expect(answer).toMatchObject({ type: 'link', previewText: '一篇文章', titleIcon: 'icon.png', tags: ['t1', 'u2'] });
    // `toMatchObject` tolerates extra fields, so the absence of the record's own fields needs
    // separate checks.
    expect(answer).not.toHaveProperty('isSticky');
    expect(answer).not.toHaveProperty('review_type');
  });

  it('answers get-json with what was typed before any note came', async () => {
    definePageFunctions(['setNoteData', 'setUserData']);
    render(<WebApp Page={EditorPage} />);
    await waitFor(() => expect(editor()).toBeTruthy());
    await act(async () => void editor().commands.insertContent('先写的'));
    posted.mockClear();
    await toPage({ type: 'get-json' });
    expect(posted).toHaveBeenCalledWith({ type: 'note-data', data: expect.objectContaining({ previewText: expect.stringContaining('先写的'), type: 'note', tags: [] }) });
  });

  it('keeps the to-do records with the document: a deleted block removes its to-do, an undo brings it back, a pasted copy is a new one', async () => {
    definePageFunctions(['setNoteData', 'setUserData']);
    render(<WebApp Page={EditorPage} />);
    const todo = (id: string, noteId: string) => ({ type: 'todo', attrs: { id, noteId, name: '买菜' } });
    await act(async () => setNoteData({ _id: 'n1', contentJson: { type: 'doc', content: [{ type: 'paragraph' }, todo('t1', 'n1')] } }));
    await waitFor(() => expect(editor()?.getJSON().content?.[1].type).toBe('todo'));
    // A top-level block's offset is its document position: after one empty paragraph, which takes
    // 2 positions, the to-do is at 2. Without a to-do the result is -1.
    const todoAt = () => {
      let at = -1;
      editor().state.doc.forEach((block, offset) => void (block.type.name === 'todo' && (at = offset)));
      return at;
    };

    await act(async () => void editor().chain().setNodeSelection(todoAt()).deleteSelection().run());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已移除待办'));
    expect(http.removeTodo).toHaveBeenCalledWith({ id: 't1' });
    await act(async () => void editor().commands.undo());
    // Undo restores the block with its old id, so the existing record is made active again.
    expect(http.updateTodosHttp).toHaveBeenCalledWith({ ids: ['t1'], updates: { status: 1 } });

    // another note's to-do, pasted here and deleted again, leaves that note's record alone
    http.removeTodo.mockClear();
    await act(async () => void editor().chain().setNodeSelection(todoAt()).deleteSelection().run());
    http.removeTodo.mockClear();
    const other = noteEditor(doc(todo('t2', 'n2')), { mounted: true });
    const { dom } = other.view.serializeForClipboard(other.state.doc.slice(0, other.state.doc.content.size));
    // Goes through the paste path, where `transformPasted` runs; n2 is not the open note, so the
    // copy loses its `id` and `noteId`.
    await act(async () => void editor().view.pasteHTML(dom.innerHTML));
    expect(editor().state.doc.nodeAt(todoAt())?.attrs).toMatchObject({ id: '', noteId: '' });
    await act(async () => void editor().chain().setNodeSelection(todoAt()).deleteSelection().run());
    expect(http.removeTodo).not.toHaveBeenCalled();

    // a to-do removed elsewhere leaves the document as it opens, with nothing more sent or shown
    toast.mockClear();
    http.listTodoHttp.mockResolvedValueOnce([{ _id: 't3', status: 0 }] as never);
    // To-dos are listed only once an app name is known. The store already holds n1, so this starts
    // the request that takes the answer queued above.
    await act(async () => (window as unknown as { setUserData(t: string): void }).setUserData(JSON.stringify({ appName: 'zt', sessionToken: 's' })));
    await act(async () => setNoteData({ _id: 'n1', contentJson: { type: 'doc', content: [{ type: 'paragraph' }, todo('t3', 'n1')] } }));
    await waitFor(() => expect(editor()?.getJSON().content?.map((block) => block.type)).toEqual(['paragraph']));
    expect(http.removeTodo).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('an edit made in the to-do dialog and undone is undone on the server too, and redone with redo', async () => {
    definePageFunctions(['setNoteData', 'setUserData']);
    render(<WebApp Page={EditorPage} />);
    const before = { id: 't1', noteId: 'n1', name: '买菜', isSticky: false, startDate: null, repeatFlag: null };
    await act(async () => setNoteData({ _id: 'n1', contentJson: { type: 'doc', content: [{ type: 'todo', attrs: before }, { type: 'paragraph' }] } }));
    await waitFor(() => expect(editor()?.getJSON().content?.[0].type).toBe('todo'));
    await act(async () => {
      // `getAttributes` reads from the selection, so the to-do, here the first block, must be
      // selected first.
      editor().commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor(), { ...editor().getAttributes('todo') });
    });
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: '买水果' } });
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(editor().getJSON().content![0].attrs).toMatchObject({ name: '买水果' }));
    // Drops whatever confirming the dialog sent, leaving only what undo and redo send.
    http.updateTodosHttp.mockClear();
    const sent = () => (http.updateTodosHttp.mock.calls as unknown as [{ ids: string[]; updates: { name: string } }][]).map(([body]) => [body.ids, body.updates.name]);

    await act(async () => void editor().commands.undo());
    await act(async () => void editor().commands.redo());
    // Exact equality also proves the order and that each step sent a single update.
    expect(sent()).toEqual([[['t1'], '买菜'], [['t1'], '买水果']]);
  });
});
