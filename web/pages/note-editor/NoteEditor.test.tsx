/*
 * Mounts the whole note editor with a fake HTTP layer and checks what it sends, when it asks for a
 * save and what it keeps when a save fails. Tests drive it as a host and a user do: through the
 * api object handed out by onInit, editor commands, clicks, keys and history events. Results are
 * read from the recorded requests and from the left side of the nav bar, which shows the save
 * state. Changes made elsewhere are played by refusing a save and then answering the reload with
 * another copy. Fake answers are set again before each test, since some tests replace them for
 * good.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RichEditor } from '@web/editor';
import { markQuiet } from '@web/editor/core/quietWrite';
import { blocksOf, doc, para } from '@web/editor/testing/editorTesting';
import { setEditorHost } from '@web/editor/support/editorHost';
import { uploadDroppedFile } from '@web/editor/utils/uploadWithPlaceholder';

/**
 * Built through vi.hoisted so that it exists when the mock factory runs. The to-do and tag calls
 * answer here, once and for all; the note calls get their usual answers in beforeEach.
 */
const http = vi.hoisted(() => ({
  updateNoteHttp: vi.fn(),
  createNoteHttp: vi.fn(),
  listTodoHttp: vi.fn(async () => []),
  updateTodosHttp: vi.fn(async () => ({})),
  removeTodo: vi.fn(async () => ({})),
  genTitleHttp: vi.fn(),
  getTagsListHttp: vi.fn(async () => []),
  getNoteHttp: vi.fn(),
}));
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn(), success: vi.fn(), error: vi.fn() }));
// Only the NoteHttpApi object is replaced. The module's other exports stay real, because code
// under the editor may import them too.
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
vi.mock('@web/frame/ui/toast', () => ({ toast, TOAST_DURATION_MS: 2000 }));

import { RefusalError } from '@web/frame/http/RefusalError';
import { WebApp } from '@web/frame/WebApp';
import { NoteEditor, type NoteEditorProps } from './NoteEditor';
import { keepDraft, readDraft } from '@web/frame/storage/noteDrafts';
import { HOLDER_WAIT_MS } from '@web/frame/storage/draftHolders';
import type { NoteEditorApi, NoteObject } from './types';

/**
 * Has no userId; the draft tests add one, as a draft belongs to a user.
 */
const clientInfo = { appId: 'app', appName: 'zt' };
/**
 * A function and not a constant, so each use gets its own objects: one test below writes into the
 * note it receives. The sticky and review fields are there to show that a save leaves them out.
 */
const stored = (): NoteObject => ({
  note: { _id: 'n1', title: '标题', contentJson: doc(para('正文')) as never, isSticky: true, review_type: 'Curve', review_count: 4 },
  noteId: 'n1',
  tags: [],
});

let api: NoteEditorApi;
/**
 * Gives back the editor once it is in the page. Props are spread last, so a test can replace any
 * of the defaults, the note included.
 */
async function mount(props: Partial<NoteEditorProps> = {}) {
  const Page = () => <NoteEditor clientInfo={clientInfo} noteObject={stored()} initEditable init onInit={(given) => (api = given)} {...props} />;
  render(<WebApp Page={Page} />);
  await waitFor(() => expect(document.querySelector('.ProseMirror')).toBeTruthy());
  // The editor library puts its instance on the element it mounts, which saves passing it out
  // through props.
  return (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
}
/**
 * Reads 关闭 when nothing needs saving and 保存关闭 when something does, as the two button texts run
 * together.
 */
const leftSide = () => screen.getByTestId('nav-left').textContent;
/**
 * An empty async act lets waiting promises and React updates finish before the next check.
 */
const settle = () => act(async () => {});
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but not an answer set with mockResolvedValue, so the
  // ordinary answers are put back here. Without that, a test that makes saves fail would make them
  // fail for the tests after it.
  http.updateNoteHttp.mockResolvedValue({});
  http.createNoteHttp.mockResolvedValue({ id: 'created-1' });
});
afterEach(cleanup);
// the editor mounts slowly when the whole suite runs at once
configure({ asyncUtilTimeout: 10000 });
// Longer than the ten seconds a waitFor may take, so a wait that fails reports its own reason
// before the test times out.
vi.setConfig({ testTimeout: 30000 });

describe('note editor saving', () => {
  it('sends only the editor’s own fields, and only once while a save runs', async () => {
    const editor = await mount();
    let answer!: (value: object) => void;
    // The save stays unanswered until `answer` is called, which leaves room for a second one while
    // it runs.
    http.updateNoteHttp.mockReturnValueOnce(new Promise((done) => (answer = done)));
    let first!: Promise<boolean | undefined>;
    await act(async () => {
      first = api.onSaveNote();
    });
    // Undefined means no save was started. It is neither true (stored) nor false (failed), so a
    // caller can tell the three apart.
    expect(await api.onSaveNote()).toBeUndefined();
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(1);
    await act(async () => answer({}));
    expect(await first).toBe(true);
    const { note, noteId } = http.updateNoteHttp.mock.calls[0][0];
    expect(noteId).toBe('n1');
    // The exact list of keys: the sticky and review fields of the opened note are missing from it,
    // so a save cannot put old values over newer ones set elsewhere.
    expect(Object.keys(note).sort()).toEqual(['autoTitle', 'contentJson', 'imageList', 'previewText', 'title', 'titleIcon', 'type']);
    expect(note).toMatchObject({ title: '标题', type: 'note', contentJson: editor.getJSON() });
    expect(toast).toHaveBeenCalledWith('已保存', 500);
  });

  it('creates a new note once and saves it under the returned id afterwards, linking its pending to-dos', async () => {
    const onUpdate = vi.fn();
    // An empty noteId marks a new note. Its to-do exists already but belongs to no note until the
    // creation has answered with an id.
    const fresh: NoteObject = { note: { contentJson: doc({ type: 'todo', attrs: { id: 't1', name: '买菜' } } as never) as never }, noteId: '', tags: [] };
    await mount({ noteObject: fresh, onUpdate });
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void (await api.onSaveNote()));
    expect(http.createNoteHttp).toHaveBeenCalledTimes(1);
    // The second save is an update under the id the creation returned; the component was never
    // given a new noteObject.
    expect(http.updateNoteHttp).toHaveBeenCalledWith(expect.objectContaining({ noteId: 'created-1' }), expect.anything());
    expect(onUpdate.mock.calls[0][0]._id).toBe('created-1');
    expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ ids: ['t1'], updates: { noteId: 'created-1' } }));
  });

  it('makes a failed create again under the same id, so a lost answer leaves one note', async () => {
    await mount({ noteObject: { note: { contentJson: doc(para('新')) as never }, noteId: '', tags: [] } });
    // To the page, a time-out looks the same whether or not the server stored the note.
    http.createNoteHttp.mockRejectedValueOnce(new Error('time-out'));
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void (await api.onSaveNote()));
    const ids = http.createNoteHttp.mock.calls.map(([body]) => body.noteId);
    // The page makes the id itself, 24 hex digits, and keeps it for the next try. If the first
    // request did get through, the second names the same note instead of making another.
    expect(ids).toEqual([expect.stringMatching(/^[0-9a-f]{24}$/), ids[0]]);
  });

  it('writes the tags of a note from the composer with its first save, also when the tag modal asks for that save', async () => {
    // The note arrives with an id and with tags the composer chose. A function again, as the
    // editor is mounted twice.
    const handed = (): NoteObject => ({ note: { _id: 'c1', contentJson: doc(para('速记')) as never, tags: ['t9'] as never }, noteId: 'c1', tags: [{ name: '读书', uniId: 't9' } as never] });
    const tagsSent = () => http.updateNoteHttp.mock.calls.map(([body]) => body.note.tags);
    await mount({ from: 'chat', noteObject: handed() });
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void (await api.onSaveNote()));
    // The tags go with the first save only. The second leaves the field undefined, so it does not
    // touch tags that may have changed since.
    expect(tagsSent()).toEqual([['t9'], undefined]);
    cleanup();
    // Starts the count again, so the calls checked below belong to the second mounting.
    http.updateNoteHttp.mockClear();

    await mount({ from: 'chat', noteObject: handed() });
    fireEvent.mouseUp(screen.getByTestId('tag-bar').querySelector('[data-testid=tag-chip]')!);
    await screen.findByTestId('tag-chosen');
    // Opening the tag modal causes the save by itself, and that first save has to carry the tags
    // as well.
    expect(tagsSent()).toEqual([['t9']]);
  });

  // A refusal (no answer) was told by the client in the server's words (a full disk): 保存失败 would hide them.
  it.each([
    ['a refusal', () => http.updateNoteHttp.mockResolvedValue(null), 0],
    ['a rejected request', () => http.updateNoteHttp.mockRejectedValue(new Error('offline')), 1],
  ])('on %s keeps the changes, and says 保存失败 unless the server said why', async (_, fail, told) => {
    const editor = await mount();
    await act(async () => void editor.commands.insertContentAt(1, '新'));
    await waitFor(() => expect(leftSide()).toBe('保存关闭'));
    // Set after the edit, so the note is already waiting to be saved when the requests begin to
    // fail.
    fail();
    let result: boolean | undefined;
    await act(async () => void (result = await api.onSaveNote()));
    expect(result).toBe(false);
    // `told` is the number of 保存失败 messages expected: 0 for a null answer, 1 for a rejected
    // request. Both leave the note to be saved.
    expect(toast.mock.calls.filter(([text]) => text === '保存失败')).toHaveLength(told);
    expect(leftSide()).toBe('保存关闭');
  });
});

describe('a save over a note changed elsewhere', () => {
  // The date 100 is the stamp of the copy that was opened; a save sends it as its base so that the
  // server can notice a newer copy.
  const opened = (): NoteObject => ({ ...stored(), note: { ...stored().note, contentJson: doc(para('旧一'), para('旧二')) as never, last_modify_date: 100 } });
  // The base sent with each update, in order; undefined means the save named none.
  const bases = () => http.updateNoteHttp.mock.calls.map(([body]) => body.baseModifyDate);
  // A 409 is the answer for a note that changed elsewhere, and it applies to the next update only.
  const refuseOnce = () => http.updateNoteHttp.mockRejectedValueOnce(new RefusalError(409, '笔记已在别处修改，未保存'));
  const dialog = () => screen.queryByText('笔记已在别处修改');

  it('names the copy it was made from, and each save of its own is the base of the next', async () => {
    const editor = await mount({ noteObject: opened() });
    http.updateNoteHttp.mockResolvedValueOnce({ last_modify_date: 200 }).mockResolvedValueOnce({ last_modify_date: 300 });
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void editor.commands.insertContentAt(1, '改'));
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void (await api.onSaveNote()));
    // The first save goes out on 100 and is answered 200, the second goes out on 200 and is
    // answered 300, and the third goes out on 300. A base that stayed at 100 would make the page's
    // second save clash with its first.
    expect(bases()).toEqual([100, 200, 300]);
    // a note created here takes the stamp its creation answers
    cleanup();
    http.createNoteHttp.mockResolvedValueOnce({ id: 'created-1', last_modify_date: 50 });
    await mount({ noteObject: { note: { contentJson: doc(para('新')) as never }, noteId: '', tags: [] } });
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void (await api.onSaveNote()));
    // The creation answered 50, so the first update of the new note starts from 50.
    expect(bases().at(-1)).toBe(50);
  });

  it('refused, keeps the text and asks; 覆盖保存 then writes it over without a base', async () => {
    const editor = await mount({ noteObject: opened() });
    await act(async () => void editor.commands.insertContentAt(1, '我的'));
    refuseOnce();
    let result: boolean | undefined;
    await act(async () => void (result = await api.onSaveNote()));
    expect(result).toBe(false);
    // The dialog explains this refusal, so the ordinary failure message would be a second and less
    // exact one.
    expect(toast).not.toHaveBeenCalledWith('保存失败', 500);
    await waitFor(() => expect(dialog()).toBeTruthy());
    expect(editor.getText()).toContain('我的旧一');
    expect(leftSide()).toContain('保存');
    http.updateNoteHttp.mockResolvedValueOnce({ last_modify_date: 400 });
    await act(async () => void fireEvent.click(screen.getByText('覆盖保存')));
    await waitFor(() => expect(http.updateNoteHttp).toHaveBeenCalledTimes(2));
    // The overwriting save names no base, which is what lets it pass where the one based on 100
    // was refused.
    expect(bases()).toEqual([100, undefined]);
    expect(http.updateNoteHttp.mock.calls[1][0].note.contentJson).toEqual(editor.getJSON());
    await act(async () => void (await api.onSaveNote()));
    // After the overwrite the normal check is back: its answer, 400, is the base of the next save.
    expect(bases()[2]).toBe(400);
  });

  it.each([
    ['覆盖保存', true],
    ['取消', false],
  ])("answers the host's save refused as changed elsewhere once the dialog is answered: %s", async (choice, saved) => {
    const editor = await mount({ noteObject: opened() });
    await act(async () => void editor.commands.insertContentAt(1, '我的'));
    refuseOnce();
    let answer: boolean | undefined;
    // Only started here, not awaited: the promise stays open until the dialog is answered, and
    // waiting for it inside act would block the test.
    await act(async () => void api.saveAll().then((given) => (answer = given)));
    await waitFor(() => expect(dialog()).toBeTruthy());
    // Gives an early answer time to show itself; without the pause the check below could pass too
    // soon.
    await sleep(50);
    expect(answer).toBeUndefined();
    await act(async () => void fireEvent.click(screen.getByText(choice)));
    await waitFor(() => expect(answer).toBe(saved));
  });

  it('takes a refusal after its own save that got no answer for that save, stored, and saves again from it', async () => {
    const editor = await mount({ noteObject: opened() });
    await act(async () => void editor.commands.insertContentAt(1, '一'));
    // Stands for a save that the server stored but whose answer got lost. The page still holds 100
    // as its base.
    http.updateNoteHttp.mockRejectedValueOnce(new Error('time-out'));
    await act(async () => void (await api.onSaveNote()));
    const lost = http.updateNoteHttp.mock.calls[0][0].note;
    // The stored copy has the very content and title of the lost save, with a newer stamp. That
    // match is how the refusal can be known to come from the page's own save.
    http.getNoteHttp.mockResolvedValueOnce({ ...opened().note, contentJson: lost.contentJson, title: lost.title, last_modify_date: 150 });
    refuseOnce();
    let result: boolean | undefined;
    await act(async () => void (result = await api.onSaveNote()));
    expect(result).toBe(true);
    // The lost save and the refused one both name 100. The third takes 150 from the reloaded note
    // and succeeds, so the user is asked nothing.
    expect(bases()).toEqual([100, 100, 150]);
    expect(dialog()).toBeNull();
  });

  it('载入新版 opens the stored note with the blocks and title changed here below it, still to save, from the newer base', async () => {
    const editor = await mount({ noteObject: opened() });
    await act(async () => {
      // The end is written first, while the document size is still the one just read; the
      // insertion at the start would move it.
      editor.commands.insertContentAt(editor.state.doc.content.size, para('我加的'));
      editor.commands.insertContentAt(1, '我改');
    });
    fireEvent.change(screen.getByTestId('note-title-input'), { target: { value: '我的标题' } });
    refuseOnce();
    await act(async () => void (await api.onSaveNote()));
    // The other side added a block and changed the title, and left both old blocks as they were.
    http.getNoteHttp.mockResolvedValueOnce({ ...opened().note, title: '别处的标题', contentJson: doc(para('旧一'), para('别处加的'), para('旧二')), last_modify_date: 250 });
    await act(async () => void fireEvent.click(await screen.findByText('载入新版')));
    await waitFor(() => expect(screen.getByDisplayValue('我的标题')).toBeTruthy());
    // Looked up again, because the note loaded anew may be shown by another editor instance than
    // the one returned by mount.
    const shown = (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
    // The three stored blocks come first, then the two changed here. 旧二 was not touched here, so
    // it is not repeated, while the edited first block stands below beside its original 旧一.
    await waitFor(() => expect(blocksOf(shown).map((block) => block.content?.[0]?.text)).toEqual(['旧一', '别处加的', '旧二', '我改旧一', '我加的']));
    expect(toast).toHaveBeenCalledWith('已载入新版，你的修改在笔记末尾');
    expect(leftSide()).toContain('保存');
    await act(async () => void (await api.onSaveNote()));
    // The merged note is saved on 250, the stamp of the copy just loaded; on 100 it would be
    // refused again.
    expect(bases()).toEqual([100, 250]);
    expect(http.updateNoteHttp.mock.calls[1][0].note.title).toBe('我的标题');
  });

  it('a hand-over holding more than the stored note keeps that part too, with the title, when 载入新版 is taken', async () => {
    // the composer's note: stored with one message, a second message and the title not saved yet
    const handed: NoteObject = {
      note: { _id: 'n1', contentJson: doc(para('旧一'), para('没存的')) as never, title: '新题', last_modify_date: 100 },
      noteId: 'n1',
      tags: [],
      stored: { contentJson: doc(para('旧一')), title: '旧题' },
    };
    const editor = await mount({ from: 'chat', noteObject: handed });
    // The note counts as saved on opening, although part of what was handed over is not stored
    // yet.
    expect(leftSide()).toBe('关闭');
    await act(async () => void editor.commands.insertContentAt(editor.state.doc.content.size, para('页里写的')));
    refuseOnce();
    await act(async () => void (await api.onSaveNote()));
    expect(bases()).toEqual([100]);
    http.getNoteHttp.mockResolvedValueOnce({ _id: 'n1', title: '旧题', contentJson: doc(para('旧一'), para('别处加的')), last_modify_date: 250 });
    await act(async () => void fireEvent.click(await screen.findByText('载入新版')));
    const shown = () => (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
    // What counts as changed here is measured against `stored`, not against the note as handed
    // over. 没存的 is therefore kept along with 页里写的, while 旧一, being in both, appears once.
    await waitFor(() => expect(blocksOf(shown()).map((block) => block.content?.[0]?.text)).toEqual(['旧一', '别处加的', '没存的', '页里写的']));
    // 新题 differs from the stored 旧题, so it counts as a title changed here and wins over the
    // reloaded one.
    expect(screen.getByDisplayValue('新题')).toBeTruthy();
  });
});

describe('drafts kept on the device', () => {
  const signedIn = { ...clientInfo, userId: 'u1' };
  const opened = (): NoteObject => ({ ...stored(), note: { ...stored().note, last_modify_date: 100 } });
  const kept = () => readDraft('n1', 'u1');
  // Plays the page being closed or left; the editor then tries to save and also keeps a draft.
  const leave = () => act(async () => void window.dispatchEvent(new Event('pagehide')));
  const offer = () => screen.queryByText('有未保存的修改');
  // Drafts live in localStorage, and one left by another test could be offered here.
  beforeEach(() => localStorage.clear());

  it('keeps what is typed on the way out, drops it once a save lands, keeps it while saves fail, and drops it on a quit', async () => {
    const editor = await mount({ clientInfo: signedIn, noteObject: opened() });
    await act(async () => void editor.commands.insertContentAt(1, '改'));
    // Meant for the save sent while the page goes. Had that one succeeded, there would be no draft
    // to look at.
    http.updateNoteHttp.mockRejectedValueOnce(new Error('offline'));
    await leave();
    // `edits` holds the positions of the changed blocks, so [0] says the first one. With `base` it
    // tells later what was changed and from which copy.
    expect(kept()).toMatchObject({ base: 100, title: '标题', titleChanged: false, edits: [0], doc: editor.getJSON() });
    await act(async () => void (await api.onSaveNote()));
    expect(kept()).toBeNull();

    await act(async () => void editor.commands.insertContentAt(1, '又'));
    // at the pace of typing, without the page going
    await waitFor(() => expect(kept()?.doc).toEqual(editor.getJSON()), { timeout: 3000 });
    // A refused save resolves to null instead of rejecting; the draft has to outlast that kind of
    // failure too.
    http.updateNoteHttp.mockResolvedValueOnce(null);
    await act(async () => void (await api.onSaveNote()));
    expect(kept()).not.toBeNull();
    fireEvent.click(screen.getByText('关闭'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // Confirming the quit is the user's decision to lose the changes, so offering them again later
    // would be wrong.
    expect(kept()).toBeNull();
  });

  it('offers the draft back to the same user only; 恢复 shows it still to save, 丢弃 drops it', async () => {
    // Block 1, the second one, is the part that was never stored, and the title is marked as
    // changed.
    keepDraft({ noteId: 'n1', userId: 'u1', base: 100, title: '新标题', titleChanged: true, doc: doc(para('正文'), para('没存的')) as never, edits: [1] });
    await mount({ clientInfo: { ...clientInfo, userId: 'u2' }, noteObject: opened() });
    await settle();
    expect(offer()).toBeNull();
    // Not offering the draft to u2 must not delete it, since u1 may still come back for it.
    expect(kept()).not.toBeNull();
    cleanup();

    await mount({ clientInfo: signedIn, noteObject: opened() });
    await waitFor(() => expect(offer()).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText('恢复')));
    await waitFor(() => expect(screen.getByDisplayValue('新标题')).toBeTruthy());
    const shown = (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
    expect(blocksOf(shown).map((block) => block.content?.[0]?.text)).toEqual(['正文', '没存的']);
    expect(leftSide()).toContain('保存');
    await act(async () => void (await api.onSaveNote()));
    // The restored text is saved on the base kept with the draft, so a copy stored in the meantime
    // would still be noticed.
    expect(http.updateNoteHttp.mock.calls[0][0]).toMatchObject({ baseModifyDate: 100, note: { title: '新标题' } });
    expect(kept()).toBeNull();
    cleanup();

    keepDraft({ noteId: 'n1', userId: 'u1', base: 100, title: '标题', titleChanged: false, doc: doc(para('不要了')) as never, edits: [0] });
    await mount({ clientInfo: signedIn, noteObject: opened() });
    fireEvent.click(await screen.findByText('丢弃'));
    expect(kept()).toBeNull();
    expect(screen.getByTestId('note-editor').textContent).toContain('正文');
  });

  it('offers no draft that a page of another window holds open, and leaves it kept', async () => {
    keepDraft({ noteId: 'n1', userId: 'u1', base: 100, title: '标题', titleChanged: false, doc: doc(para('另一个窗口在写')) as never, edits: [0] });
    const otherWindow = new BroadcastChannel('zt-note-drafts');
    // Plays the other window: asked on the shared channel who holds n1, it answers that it does.
    // Messages on a BroadcastChannel do not reach the object that sent them, so the editor needs
    // its own channel to hear this.
    otherWindow.onmessage = ({ data }) => data?.ask === 'n1' && otherWindow.postMessage({ held: 'n1' });
    try {
      await mount({ clientInfo: signedIn, noteObject: opened() });
      // The editor gives other windows HOLDER_WAIT_MS to answer. Only after that does a missing
      // offer mean that the claim was respected and not that the question is still open.
      await act(() => sleep(HOLDER_WAIT_MS + 100));
      expect(offer()).toBeNull();
      // closed without a change here: the other window's draft stays
      await leave();
      expect(kept()?.doc).toEqual(doc(para('另一个窗口在写')));
    } finally {
      // Left open, the channel would go on claiming n1 and hide the drafts of later tests.
      otherWindow.close();
    }
  });

  it('offers a note handed over under its id its own draft only, not the one of a new note', async () => {
    // `unstored` marks the draft of a note the server has never confirmed. Such a draft may be
    // offered to a new note, but c1 already has an id of its own.
    keepDraft({ noteId: 'new1', userId: 'u1', title: '', titleChanged: false, doc: doc(para('别的新笔记')) as never, edits: [0], unstored: true });
    await mount({ clientInfo: signedIn, from: 'chat', noteObject: { note: { contentJson: doc(para('速记')) as never }, noteId: 'c1', tags: [] } });
    await act(() => sleep(HOLDER_WAIT_MS + 100));
    expect(offer()).toBeNull();
    expect(readDraft('new1', 'u1')).not.toBeNull();
  });

  it('keeps a new note under the id its first save creates it under, and offers it to the next new note', async () => {
    const fresh = (): NoteObject => ({ note: { contentJson: doc(para('')) as never }, noteId: '', tags: [] });
    const editor = await mount({ clientInfo: signedIn, noteObject: fresh() });
    await act(async () => void editor.commands.insertContent('新写的'));
    await leave();
    // Leaving sends a creation, and the draft is filed under the id in that request. If the
    // request does arrive, the draft and the stored note can be matched.
    const sentOnLeave = http.createNoteHttp.mock.calls[0][0].noteId;
    expect(readDraft(sentOnLeave, 'u1')).toMatchObject({ unstored: true, edits: [0] });
    cleanup();
    // Makes calls[0] further down the creation sent after restoring, not the one sent on leaving.
    http.createNoteHttp.mockClear();

    // never stored: unknown to the server
    http.getNoteHttp.mockRejectedValueOnce(new RefusalError(404, '笔记不存在'));
    await mount({ clientInfo: signedIn, noteObject: fresh() });
    // offered once the other windows have been asked: found before the act of the click
    const restore = await screen.findByText('恢复');
    await act(async () => void fireEvent.click(restore));
    await waitFor(() => expect(screen.getByTestId('note-editor').textContent).toContain('新写的'));
    http.createNoteHttp.mockResolvedValueOnce({ id: sentOnLeave });
    await act(async () => void (await api.onSaveNote()));
    // The restored note is created under the id it had before, so a first creation that arrives
    // late does not leave two notes.
    expect(http.createNoteHttp.mock.calls[0][0].noteId).toBe(sentOnLeave);
    expect(readDraft(sentOnLeave, 'u1')).toBeNull();
    cleanup();

    // created on the way out after all: the draft is that note's, no longer offered to a new one
    keepDraft({ noteId: 'made', userId: 'u1', title: '', titleChanged: false, doc: doc(para('存上了')) as never, edits: [0], unstored: true });
    http.getNoteHttp.mockResolvedValueOnce({ _id: 'made', contentJson: doc(para('存上了')) });
    await mount({ clientInfo: signedIn, noteObject: fresh() });
    // The server knows this id, so the draft loses its `unstored` mark but is not deleted: it now
    // belongs to an existing note and may be offered when that one is opened.
    await waitFor(() => expect(readDraft('made', 'u1')?.unstored).toBeUndefined());
    expect(readDraft('made', 'u1')).not.toBeNull();
    expect(offer()).toBeNull();
  });
});

describe('note editor changes', () => {
  it('needs a save only while the document differs from the saved one; quiet writes never count', async () => {
    const editor = await mount();
    expect(leftSide()).toBe('关闭');
    // Position 3 is the end of the two-character paragraph. The transaction changes the document,
    // but its quiet mark keeps it from counting as the user's work.
    await act(async () => void editor.view.dispatch(markQuiet(editor.state.tr.insertText('！', 3))));
    await settle();
    expect(leftSide()).toBe('关闭');
    await act(async () => void editor.commands.insertContentAt(1, '改'));
    await waitFor(() => expect(leftSide()).toBe('保存关闭'));
    await act(async () => void editor.commands.undo());
    // Undo takes away only the typed 改. The quiet ！ is still in the document, and the note counts
    // as saved all the same.
    await waitFor(() => expect(leftSide()).toBe('关闭'));
  });

  it('takes the headings numbered by the table of contents at opening as saved; an edit renumbering them saves with it', async () => {
    const onBack = vi.fn();
    const heading = (text: string, id: string | null) => ({ type: 'heading', attrs: { level: 2, id }, content: [{ type: 'text', text }] });
    // an older note: one heading never numbered, one numbered out of place
    const older = stored();
    // Opening this note rewrites both ids, null to heading-1 and heading-7 to heading-2, so the
    // document differs from the stored one with nobody having edited it.
    older.note.contentJson = doc({ type: 'tableOfContents' }, heading('甲', null), heading('乙', 'heading-7')) as never;
    const editor = await mount({ noteObject: older, onBack });
    const ids = () => blocksOf(editor).filter((block) => block.type === 'heading').map((block) => block.attrs?.id);
    await waitFor(() => expect(ids()).toEqual(['heading-1', 'heading-2']));
    await settle();
    expect(leftSide()).toBe('关闭');
    await act(async () => void window.dispatchEvent(new Event('pagehide')));
    await act(async () => void window.dispatchEvent(new CustomEvent('zt-popstate', { detail: { name: 'edit' } })));
    // Neither leaving the page nor a back step may send the renumbering alone; otherwise reading
    // an old note would already change it.
    expect(http.updateNoteHttp).not.toHaveBeenCalled();
    // The second argument tells whether the user quit without saving: false for this back step,
    // true once a quit has been confirmed.
    expect(onBack).toHaveBeenCalledWith(false, false);

    const addHeading = () => act(async () => void editor.commands.insertContentAt(1, heading('新', null)));
    await addHeading();
    // The heading added at the top takes number 1 and moves the two old ones to 2 and 3.
    await waitFor(() => expect(ids()).toEqual(['heading-1', 'heading-2', 'heading-3']));
    expect(leftSide()).toBe('保存关闭');
    // undone, the rest are numbered back to the note as saved
    await act(async () => void editor.commands.undo());
    await waitFor(() => expect(ids()).toEqual(['heading-1', 'heading-2']));
    await waitFor(() => expect(leftSide()).toBe('关闭'));
    await addHeading();
    await waitFor(() => expect(leftSide()).toBe('保存关闭'));
    await act(async () => void window.dispatchEvent(new CustomEvent('zt-popstate', { detail: { name: 'edit' } })));
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(1);
    // The save carries the document as shown, new numbers included.
    expect(http.updateNoteHttp.mock.calls[0][0].note.contentJson).toEqual(editor.getJSON());
  });

  it('still needs a save after one made while a file uploads, whose block the saved note lacks, until the block is saved', async () => {
    // A placeholder until the promise on the next line hands over its resolver, which it does at
    // once.
    let finish = () => {};
    const gate = new Promise<void>((done) => (finish = done));
    // The upload waits at the gate, so the block that stands in for the file is in the document
    // during the first save.
    setEditorHost({ uploadFile: vi.fn(async () => (await gate, '/files/u/a.png')), toast: vi.fn() });
    const editor = await mount();
    await act(async () => void uploadDroppedFile({ file: new File([new Uint8Array(4)], 'a.png', { type: 'image/png' }), editor }));
    await act(async () => void (await api.onSaveNote()));
    const [[first]] = http.updateNoteHttp.mock.calls as unknown as [[{ note: { contentJson: object } }]];
    // The unfinished block is left out of what is sent, as it would mean nothing when the note is
    // opened later.
    expect(JSON.stringify(first.note.contentJson)).not.toContain('loading');
    // The save succeeded, yet the document holds a block that the stored note lacks. Calling it
    // saved here would let the user close the page and lose the picture.
    expect(leftSide()).toBe('保存关闭');
    await act(async () => finish());
    await waitFor(() => expect(editor.getJSON().content!.map((block) => block.type)).toContain('image'));
    // The finished picture takes the place of the temporary block, and it still has to be sent.
    expect(leftSide()).toBe('保存关闭');
    await act(async () => void (await api.onSaveNote()));
    expect(leftSide()).toBe('关闭');
  });

  it('pushes one edit entry for an edit session, though its first changes come in the same moment', async () => {
    const editor = await mount();
    const pushState = vi.spyOn(window.history, 'pushState');
    // a paste of several files: one transaction per file, before the page draws again
    await act(async () => {
      // Both changes run within one act, before React has drawn the result of the first. A check
      // that relied on rendered state would still see no session at the second change and push
      // another entry.
      editor.commands.insertContentAt(1, '一');
      editor.commands.insertContentAt(1, '二');
    });
    await act(async () => void editor.commands.insertContentAt(1, '三'));
    expect(pushState.mock.calls.map(([state]) => state)).toEqual([{ name: 'edit' }]);
    pushState.mockRestore();
  });

  it('a back step right after 保存 waits for that save: a failure keeps the next back step in, and what was typed meanwhile is saved', async () => {
    const onBack = vi.fn();
    const editor = await mount({ onBack });
    const pushState = vi.spyOn(window.history, 'pushState');
    let answer!: (value: object | null) => void;
    // Holds the next save open. Each call puts a new resolver into `answer`, so answering always
    // concerns the latest held save.
    const hold = () => http.updateNoteHttp.mockReturnValueOnce(new Promise((done) => (answer = done)));
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    const sentText = (call: number) => JSON.stringify(http.updateNoteHttp.mock.calls[call][0].note.contentJson);

    await act(async () => void editor.commands.insertContentAt(1, '甲'));
    hold();
    await act(async () => void api.onSaveNote());
    // The back step comes while the save is still running and must wait for its outcome.
    await back();
    await act(async () => answer(null));
    // One request only: the back step used the running save's result and did not send its own.
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(1);
    // The browser has already used up the first entry by stepping back. After the failed save a
    // second one is pushed, so the next back step returns to the editor instead of leaving it.
    expect(pushState.mock.calls.map(([state]) => state)).toEqual([{ name: 'edit' }, { name: 'edit' }]);

    hold();
    await act(async () => void api.onSaveNote());
    // Typed after the second save took its copy of the document, so that request cannot contain
    // it.
    await act(async () => void editor.commands.insertContentAt(1, '乙'));
    await back();
    await act(async () => answer({}));
    await settle();
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(3);
    // The second request lacks 乙 and the third has it. The waiting back step looked at the
    // document again once the save had landed, instead of taking success as proof that nothing was
    // left.
    expect([sentText(1).includes('乙'), sentText(2).includes('乙')]).toEqual([false, true]);
    expect(leftSide()).toBe('关闭');
    expect(onBack).not.toHaveBeenCalled();
    pushState.mockRestore();
  });

  it('saves on Ctrl+S and Cmd+S, in read mode too', async () => {
    await mount({ initEditable: false });
    // Sent to the document and not to the editor, since a read-only note need not have the focus.
    fireEvent.keyDown(document, { key: 's', keyCode: 83, ctrlKey: true });
    await settle();
    fireEvent.keyDown(document, { key: 's', keyCode: 83, metaKey: true });
    await settle();
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(2);
  });

  it("a preview of the composer's note is only read: no way into edit mode, no save, no tag change", async () => {
    const onBack = vi.fn();
    const editor = await mount({ initEditable: false, previewMode: true, onBack });
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    fireEvent.doubleClick(document.querySelector('.ProseMirror')!);
    // The host's own call is refused as well, not just the button and the double click.
    api.setEditable(true);
    await settle();
    expect(editor.isEditable).toBe(false);
    // a task ticked while reading changes the document, and still is nothing to save
    await act(async () => void editor.commands.insertContentAt(1, '改'));
    // A preview shows 关闭 whatever happens to its document, since it has no way to store a change.
    expect(leftSide()).toBe('关闭');
    fireEvent.keyDown(document, { key: 's', keyCode: 83, ctrlKey: true });
    await settle();
    // False rather than undefined: the host gets a definite answer that nothing was stored.
    expect(await api.onSaveNote()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '标签' }));
    await settle();
    expect(screen.queryByText('确定')).toBeNull();
    window.dispatchEvent(new CustomEvent('zt-popstate', { detail: { name: 'edit' } }));
    expect(onBack).toHaveBeenCalledWith(false, false);
    expect(http.updateNoteHttp).not.toHaveBeenCalled();
    expect(http.createNoteHttp).not.toHaveBeenCalled();
  });

  it('asks before closing with changes and calls the latest onBack with quit', async () => {
    const onBack = vi.fn();
    const editor = await mount({ onBack });
    await act(async () => void editor.commands.insertContentAt(1, '改'));
    await waitFor(() => expect(leftSide()).toBe('保存关闭'));
    fireEvent.click(screen.getByText('关闭'));
    await screen.findByText('不保存直接关闭');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The true in second place tells the host that the user gave the changes up.
    expect(onBack).toHaveBeenCalledWith(false, true);
  });
});

describe('several editors on a page, and review mode', () => {
  it('gives Ctrl+S to the editor that came last, not to every editor', async () => {
    // A note with another id, so the request shows which of the two editors answered the key.
    const other = { ...stored(), note: { ...stored().note, _id: 'n2' }, noteId: 'n2' };
    const Page = () => (
      <>
        <NoteEditor clientInfo={clientInfo} noteObject={stored()} init />
        <NoteEditor clientInfo={clientInfo} noteObject={other} init />
      </>
    );
    render(<WebApp Page={Page} />);
    await waitFor(() => expect(document.querySelectorAll('.ProseMirror')).toHaveLength(2));
    fireEvent.keyDown(document, { key: 's', keyCode: 83, ctrlKey: true });
    await settle();
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(1);
    // The second editor in the page is the one that saves. If both listened, one key press would
    // store a note the user was not working on.
    expect(http.updateNoteHttp.mock.calls[0][0].noteId).toBe('n2');
  });

  it('in review mode shows the nav bar only while editing, with the tag bar above the review buttons', async () => {
    await mount({ reviewMode: true, initEditable: false });
    expect(screen.queryByTestId('editor-nav-bar')).toBeNull();
    // In review mode the tag bar is lifted from the foot of the page to leave room for the buttons
    // below it.
    expect(screen.getByTestId('tag-bar').style.bottom).toBe('96px');
    await act(async () => api.setEditable(true));
    expect(screen.getByTestId('editor-nav-bar')).toBeTruthy();
    // Entering edit mode adds a history entry, so a back step can end the editing without leaving
    // the review.
    expect(window.history.state).toEqual({ name: 'edit-mode' });
    await act(async () => api.setEditable(false));
    expect(screen.queryByTestId('editor-nav-bar')).toBeNull();
  });

  it('in review mode, edits made after a quit without saving are saved by the back step as any others', async () => {
    // As in a review, going back only ends edit mode; the same editor stays mounted and can be
    // edited again.
    const editor = await mount({ reviewMode: true, initEditable: false, onBack: () => api.setEditable(false) });
    await act(async () => api.setEditable(true));
    await act(async () => void editor.commands.insertContentAt(1, '不要的'));
    await waitFor(() => expect(leftSide()).toBe('保存关闭'));
    fireEvent.click(screen.getByText('关闭'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByTestId('editor-nav-bar')).toBeNull());
    // The quit itself stores nothing.
    expect(http.updateNoteHttp).not.toHaveBeenCalled();

    // the card stays: edited again, its back step saves
    await act(async () => api.setEditable(true));
    await act(async () => void editor.commands.insertContentAt(1, '留下'));
    // The earlier decision to quit must not carry over: if the editor still took changes as given
    // up, this back step would lose 留下 without a word.
    await act(async () => void window.dispatchEvent(new CustomEvent('zt-popstate', { detail: { name: 'edit' } })));
    await waitFor(() => expect(http.updateNoteHttp).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(http.updateNoteHttp.mock.calls[0][0].note.contentJson)).toContain('留下');
  });
});

describe('tag bar', () => {
  it('leaves out the entry of a deleted tag, in the bar and in the tag modal', async () => {
    const tags = [{ _id: 'a', name: '学习' }, { _id: 'b', name: '已删', delete: true }] as NoteObject['tags'];
    await mount({ noteObject: { ...stored(), tags } });
    const chipTexts = (within: HTMLElement) => [...within.querySelectorAll('[data-testid=tag-chip]')].map((chip) => chip.textContent);
    expect(chipTexts(screen.getByTestId('tag-bar'))).toEqual(['#学习']);
    fireEvent.mouseUp(screen.getByTestId('tag-bar').querySelector('[data-testid=tag-chip]')!);
    const chosen = await screen.findByTestId('tag-chosen');
    // The modal builds its own list, so the deleted tag is checked there separately.
    expect(chipTexts(chosen)).toEqual(['#学习']);
  });
});

describe('reading', () => {
  it('a double click on the note enters edit mode; one in a picture opened over it, or on a control, does not', async () => {
    const picture = { type: 'image', attrs: { src: 'https://cdn.example.com/a.png', width: 200, height: 100 } };
    const code = { type: 'codeBlock', attrs: { language: 'js' }, content: [{ type: 'text', text: 'let a;' }] };
    const tasks = { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: false }, content: [para('任务')] }] };
    const link = { type: 'text', text: '链接', marks: [{ type: 'link', attrs: { href: 'https://example.com' } }] };
    const contentJson = doc(para('正文'), picture as never, code as never, tasks as never, { type: 'paragraph', content: [link] } as never);
    const editor = await mount({ initEditable: false, noteObject: { ...stored(), note: { ...stored().note, contentJson: contentJson as never } } });
    fireEvent.click(await waitFor(() => document.querySelector('[data-block=image] img')!));
    // The preview is open over the note, and a double click in it must not pass for one on the
    // text underneath.
    fireEvent.doubleClick(await screen.findByTestId('image-preview'));
    // Each of these has a use of its own while reading: copying code, ticking a task, following a
    // link.
    for (const control of [screen.getByRole('button', { name: '复制' }), document.querySelector('li[data-checked] input[type=checkbox]')!, screen.getByText('链接'), screen.getByText('信息')]) {
      fireEvent.doubleClick(control);
    }
    await settle();
    expect(editor.isEditable).toBe(false);
    fireEvent.doubleClick(screen.getByText('正文'));
    // The same gesture on plain text does work, so the checks above did not pass merely because
    // double clicks are ignored.
    await waitFor(() => expect(editor.isEditable).toBe(true));
  });
});

describe('title and keyboard', () => {
  it('takes an AI title as a change, asking once while the request runs', async () => {
    await mount();
    let answer!: (title: string) => void;
    // Keeps the request open, so the second click falls while the first is still running.
    http.genTitleHttp.mockReturnValueOnce(new Promise((done) => (answer = done)));
    fireEvent.click(screen.getByRole('button', { name: '生成标题' }));
    fireEvent.click(screen.getByRole('button', { name: '生成标题' }));
    expect(http.genTitleHttp).toHaveBeenCalledTimes(1);
    // The title is made from the text of the note; the surrounding white space is trimmed because
    // it does not matter here.
    expect(http.genTitleHttp.mock.calls[0][0].content.trim()).toBe('正文');
    await act(async () => answer('新标题'));
    expect((screen.getByTestId('note-title-input') as HTMLInputElement).value).toBe('新标题');
    expect(leftSide()).toBe('保存关闭');
  });

  it('keeps a title typed while the AI title was on its way, and takes none once the note left edit mode', async () => {
    await mount();
    const input = () => screen.getByTestId('note-title-input') as HTMLInputElement;
    let answer!: (title: string) => void;
    http.genTitleHttp.mockReturnValueOnce(new Promise((done) => (answer = done)));
    fireEvent.click(screen.getByRole('button', { name: '生成标题' }));
    fireEvent.change(input(), { target: { value: '我写的' } });
    await act(async () => answer('AI的标题'));
    // The user's own words win over an answer that was asked for before they were typed.
    expect(input().value).toBe('我写的');

    // Saves the typed title first, so the 关闭 at the end can only mean that the late answer changed
    // nothing.
    await act(async () => void (await api.onSaveNote()));
    http.genTitleHttp.mockReturnValueOnce(new Promise((done) => (answer = done)));
    fireEvent.click(screen.getByRole('button', { name: '生成标题' }));
    // Out of edit mode the title can no longer be edited, and an answer arriving now would leave a
    // read note with something to save.
    await act(async () => api.setEditable(false));
    await act(async () => answer('AI的标题'));
    expect(input().value).toBe('我写的');
    expect(leftSide()).toBe('关闭');
  });

  it('clears the title only while editing: in read mode the clear button leaves it and asks for no save', async () => {
    await mount({ initEditable: false });
    const input = () => screen.getByTestId('note-title-input') as HTMLInputElement;
    // The button is there in read mode too, so the click handler has to check the mode.
    fireEvent.click(screen.getByRole('button', { name: '清除标题' }));
    await settle();
    expect(input().value).toBe('标题');
    expect(leftSide()).toBe('关闭');
    api.setEditable(true);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '清除标题' }));
    await waitFor(() => expect(input().value).toBe(''));
    expect(leftSide()).toBe('保存关闭');
  });

  it('gives the container back its full height when the keyboard closes', async () => {
    await mount();
    const container = () => screen.getByTestId('note-editor').children[1] as HTMLElement;
    // Measured before the keyboard opens; closing it must lead back to exactly this value.
    const full = container().style.height;
    const setKeyboardState = (px: number) => (window as unknown as { setKeyboardState(px: number): void }).setKeyboardState(px);
    await act(async () => setKeyboardState(300));
    // A height of 0 means the keyboard is closed.
    await act(async () => setKeyboardState(0));
    expect(container().style.height).toBe(full);
    expect(full).toBe(`${window.innerHeight - 46}px`);
  });

  it('keeps the tag bar at the container’s foot, above an open keyboard', async () => {
    const editor = await mount();
    // With no selection to measure, the test depends on the keyboard height alone.
    vi.spyOn(window, 'getSelection').mockReturnValue(null);
    const setKeyboardState = (px: number) => (window as unknown as { setKeyboardState(px: number): void }).setKeyboardState(px);
    await act(async () => void editor.commands.focus());
    await act(async () => setKeyboardState(300));
    await waitFor(() => expect(screen.getByTestId('tag-bar').style.bottom).toBe('300px'));
    // The container gives up the keyboard's height: in a window of 768 px it goes from 722 to 422
    // when a keyboard of 300 opens, and the tag bar moves up by the same 300.
    expect((screen.getByTestId('note-editor').children[1] as HTMLElement).style.height).toBe(`${window.innerHeight - 46 - 300}px`);
    await act(async () => setKeyboardState(0));
    expect(screen.getByTestId('tag-bar').style.bottom).toBe('0px');
    vi.mocked(window.getSelection).mockRestore();
  });

  it('scrolls nothing for a keyboard that opened just before the page went', async () => {
    const editor = await mount();
    const scrolls = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const selections = vi.spyOn(window, 'getSelection');
    await act(async () => void editor.commands.focus());
    await act(async () => (window as unknown as { setKeyboardState(px: number): void }).setKeyboardState(300));
    cleanup();
    // Long enough for a delayed scroll to run if unmounting had not cancelled it. Real time is
    // used because no fake timers are set up here.
    await new Promise((done) => setTimeout(done, 600));
    // getSelection is watched as well, since looking for the caret comes before any scrolling and
    // would show that the work had still begun after the page was gone.
    expect([scrolls.mock.calls.length, selections.mock.calls.length]).toEqual([0, 0]);
    scrolls.mockRestore();
    selections.mockRestore();
  });
});
