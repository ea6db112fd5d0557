/*
 * Mounts the whole note editor in the web app, with only the HTTP client and the toast replaced,
 * and checks how to-do blocks, their server records and the note's saves stay in step. A test sets
 * the records the server would answer with before it mounts, then acts through clicks, keys,
 * editor commands or the API handed out on init. It reads the outcome from the document JSON, the
 * drawn block and the requests made. Mock calls are cleared before each test and the page is taken
 * down after it, because the mocks, the API variable and the DOM are shared by them all.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { RichEditor } from '@web/editor';
import { columnsBlock, destroyEditors, doc, noteEditor, para } from '@web/editor/testing/editorTesting';

/**
 * Made with vi.hoisted because the vi.mock factories below run before the imports. The default
 * list of records is empty, so a block then shows its own attributes. The two create calls have no
 * answer until a test gives them one.
 */
const http = vi.hoisted(() => ({
  updateNoteHttp: vi.fn(async () => ({})),
  createNoteHttp: vi.fn(),
  listTodoHttp: vi.fn(async (): Promise<unknown[]> => []),
  updateTodosHttp: vi.fn(async (): Promise<unknown> => ({})),
  createTodoHttp: vi.fn(),
  completeTodoHttp: vi.fn(async (): Promise<unknown> => ({})),
  unCompleteTodoHttp: vi.fn(async () => ({})),
  removeTodo: vi.fn(async () => ({})),
  getTagsListHttp: vi.fn(async () => []),
  parseUrlByHttp: vi.fn(async (): Promise<unknown> => ({ success: false })),
}));
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn(), success: vi.fn(), error: vi.fn() }));
// The other exports of the module stay real and only the client object is replaced, so code that
// imports something else from there keeps working.
vi.mock('@web/frame/http/NoteHttpApi', async (real) => ({ ...(await real<object>()), NoteHttpApi: http }));
// Only the toast module is replaced, not the whole set of UI parts, since the tests click through
// the real dialog. The factory stands for the entire module, so the duration constant has to be
// given too.
vi.mock('@web/frame/ui/toast', () => ({ toast, TOAST_DURATION_MS: 2000 }));

import { WebApp } from '@web/frame/WebApp';
import { emitOpenTodoSettingModal } from '@web/editor';
import { openTodoSettings } from '@web/menus/todo';
import { NoteEditor } from './NoteEditor';
import type { NoteEditorApi } from './types';

/**
 * Assigned through onInit on each mount, so it belongs to the editor mounted last. The saving
 * tests call onSaveNote on it.
 */
let api: NoteEditorApi;

const todo = (attrs: Record<string, unknown>) => ({ type: 'todo', attrs: { name: '买菜', ...attrs } });
/**
 * The record as the server lists it: it is keyed by _id where the block has id, and by default it
 * is active (status 1), open, undated and not repeating. A patch given last overrides any of
 * these.
 */
const record = (patch: Record<string, unknown>) => ({ _id: 't1', name: '买菜', done: false, status: 1, startDate: null, repeatFlag: '', isSticky: false, ...patch });

/**
 * Mounts a saved note with the id n1, so a to-do whose noteId is n1 counts as its own and one with
 * n2 as another note's. The editor is read from the first .ProseMirror element in the document,
 * which means an earlier mount must be cleaned up before a second one.
 */
async function mount(...content: object[]) {
  const noteObject = { note: { _id: 'n1', title: '', contentJson: doc(...(content as never[])) as never }, noteId: 'n1', tags: [] };
  render(<WebApp Page={() => <NoteEditor clientInfo={{ appId: 'a', appName: 'zt' }} noteObject={noteObject} initEditable init onInit={(given) => (api = given)} />} />);
  await waitFor(() => expect(document.querySelector('.ProseMirror')).toBeTruthy());
  // An empty async act lets the requests and state updates started by the mount settle before the
  // caller looks at the page. The same line after a click serves the same purpose.
  await act(async () => {});
  return (document.querySelector('.ProseMirror') as unknown as { editor: RichEditor }).editor;
}
const placeCursorAt = (editor: RichEditor, pos: number) => editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos)));
const blocks = (editor: RichEditor) => (editor.getJSON().content ?? []).map((block) => block.type);
/**
 * The text at the left of the navigation bar. The tests take 关闭 there as the sign that the note
 * has no changes waiting to be saved.
 */
const leftSide = () => screen.getByTestId('nav-left').textContent;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations a test has set. The list of
  // records is therefore put back to empty by hand, or the records of one test would reach the
  // blocks of the next.
  vi.clearAllMocks();
  http.listTodoHttp.mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  destroyEditors();
});
// the editor mounts slowly when the whole suite runs at once
configure({ asyncUtilTimeout: 10000 });
// Longer than the ten seconds a waitFor may take, so a condition that never comes true is reported
// as that failed condition and not as a test that ran out of time.
vi.setConfig({ testTimeout: 30000 });

describe('to-do blocks following their records', () => {
  it('drops a block whose record was removed, and takes a completion made elsewhere, without asking for a save', async () => {
    // Status 0 marks a record that was removed. The other record differs from its block in both
    // the tick and the name, so both can be seen to arrive.
    http.listTodoHttp.mockResolvedValue([record({ _id: 'gone', status: 0 }), record({ _id: 'kept', done: true, name: '已买' })]);
    const editor = await mount(todo({ id: 'gone' }), todo({ id: 'kept' }), para('x'));
    // This wait comes first because the next one reads block 0, which is the kept to-do only once
    // the removed one is gone.
    await waitFor(() => expect(blocks(editor)).toEqual(['todo', 'paragraph']));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ id: 'kept', done: true, name: '已买' }));
    expect((screen.getByRole('checkbox', { name: '已买' }) as HTMLInputElement).checked).toBe(true);
    expect(leftSide()).toBe('关闭');
  });

  it('refreshes a link card and follows a to-do as the note opens, still without asking for a save', async () => {
    http.parseUrlByHttp.mockResolvedValue({ success: true, ogTitle: '页面', ogDescription: '描述' });
    let answer = () => {};
    // The list of records is held back until answer is called, so the link card is refreshed first
    // and the to-do second. Two separate changes to the document then have to pass without the
    // note counting as edited.
    http.listTodoHttp.mockReturnValue(new Promise((resolve) => (answer = () => resolve([record({ done: true })]))));
    const editor = await mount({ type: 'linkCard', attrs: { url: 'https://example.com/a', title: '旧' } }, todo({ id: 't1' }));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ title: '页面', description: '描述' }));
    answer();
    await waitFor(() => expect(editor.getJSON().content![1].attrs).toMatchObject({ done: true }));
    expect(leftSide()).toBe('关闭');
  });

  // Each row gives the block's attributes, the records the server lists and the expected repeat
  // label. In the second row the block holds a daily rule and the record a fortnightly one: the
  // empty label shows that the record wins and that a rule without a preset gets no label.
  // 2024-01-01 was a Monday, hence 周一 in the first.
  it.each([
    ['a preset chosen in the dialog, before the record answers', { quickRepeat: 'WEEKLY', startDate: '2024-01-01' }, [], '每周（周一）'],
    ['the record’s rule that no preset has', { id: 't1', startDate: '2024-01-01', repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' }, [record({ startDate: new Date(2024, 0, 1).getTime(), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=2' })], ''],
    ['a rule of its own that no preset has', { startDate: '2024-01-01', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=2' }, [], ''],
    ['a record without a repeat', { id: 't1', startDate: '2024-01-01' }, [record({ startDate: new Date(2024, 0, 1).getTime(), repeatFlag: '' })], '不重复'],
  ])('labels the repeat of %s', async (_, attrs, records, label) => {
    http.listTodoHttp.mockResolvedValue(records);
    await mount(todo(attrs));
    // The block's text is its name, a hint if the row has no id, the date and the label, run
    // together. The first row reads 买菜(修改后同步待办)2024-01-01每周（周一）.
    await waitFor(() => expect(screen.getByTestId('todo-block').textContent).toBe(`买菜${'id' in attrs ? '' : '(修改后同步待办)'}2024-01-01${label}`));
  });

  // A JavaScript date ends at 8.64e15 milliseconds, so 1e20 gives an invalid one. The first day of
  // the year 10000 is a valid date in JavaScript, which is why it needs a row of its own.
  it.each([
    ['past what a date holds', 1e20],
    ['that names no day', '不久'],
    ['in a year past what the server takes', Date.UTC(10000, 0, 1)],
  ])('shows a start date %s as a to-do without a date', async (_, startDate) => {
    await mount(todo({ id: 't1', startDate, quickRepeat: 'DAILY' }));
    // The name alone is left. The block has a daily repeat as well, but without a usable date no
    // repeat label is drawn either.
    await waitFor(() => expect(screen.getByTestId('todo-block').textContent).toBe('买菜'));
  });

  it('completes a ticked to-do on the server, puts the tick back when that fails, and sends nothing for a block without an id', async () => {
    http.listTodoHttp.mockResolvedValue([record({})]);
    await mount(todo({ id: 't1' }), todo({ id: null, name: '草稿' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    // A to-do that does not repeat is completed by its id alone. The tests of repeating to-dos
    // further down expect a date in this request.
    expect(http.completeTodoHttp).toHaveBeenCalledWith({ id: 't1', repeatMode: false });

    // refused (the client says why, as 待办已被删除), and lost on the way (said here)
    http.unCompleteTodoHttp.mockResolvedValueOnce(null as never);
    // The box is ticked by now, so this click asks to reopen the to-do. The null answer counts as
    // a refusal, and the tick has to come back without a second message from here.
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    expect((screen.getByRole('checkbox', { name: '买菜' }) as HTMLInputElement).checked).toBe(true);
    expect(toast).not.toHaveBeenCalledWith('待办更新失败');
    http.unCompleteTodoHttp.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    expect((screen.getByRole('checkbox', { name: '买菜' }) as HTMLInputElement).checked).toBe(true);
    expect(toast).toHaveBeenCalledWith('待办更新失败');

    fireEvent.click(screen.getByRole('checkbox', { name: '草稿' }));
    await act(async () => {});
    // Still the one call from the first tick: the draft has no id, so there is no record its tick
    // could be sent to.
    expect(http.completeTodoHttp).toHaveBeenCalledTimes(1);
    expect(leftSide()).toBe('关闭');
  });
});

describe('undoing a tick', () => {
  // Looked up again at each use, so it reads the box that is on the page at that moment even if
  // the block has been drawn anew.
  const box = () => screen.getByRole('checkbox', { name: '买菜' }) as HTMLInputElement;
  const doneOf = (editor: RichEditor) => editor.getJSON().content![0].attrs!.done;

  it('undo unticks the to-do on the server, redo ticks it again, and neither asks for a save', async () => {
    http.listTodoHttp.mockResolvedValue([record({})]);
    const editor = await mount(todo({ id: 't1' }), para('x'));
    fireEvent.click(box());
    await act(async () => {});
    expect(http.completeTodoHttp).toHaveBeenCalledTimes(1);

    await act(async () => void editor.commands.undo());
    // The attribute in the document and the box on screen are compared together, because an undo
    // could change one and leave the other behind.
    expect([doneOf(editor), box().checked]).toEqual([false, false]);
    expect(http.unCompleteTodoHttp).toHaveBeenCalledWith({ id: 't1' });
    await act(async () => void editor.commands.redo());
    expect([doneOf(editor), box().checked]).toEqual([true, true]);
    // One call is from the click and one from the redo, so stepping through the history reaches
    // the server just as a click does.
    expect(http.completeTodoHttp).toHaveBeenCalledTimes(2);
    expect(leftSide()).toBe('关闭');
  });

  it('a failed undo says so and leaves the block ticked as stored, its undo still to do; a failed tick leaves no step', async () => {
    http.listTodoHttp.mockResolvedValue([record({})]);
    const editor = await mount(todo({ id: 't1' }), para('x'));
    // Only the next call is rejected. The tick after it gets the usual answer and becomes the
    // single step that the undo below works on.
    http.completeTodoHttp.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(box());
    await act(async () => {});
    expect(toast).toHaveBeenCalledWith('待办更新失败');
    expect([doneOf(editor), box().checked]).toEqual([false, false]);
    // nothing to undo that would change nothing
    expect(editor.can().undo()).toBe(false);

    fireEvent.click(box());
    await act(async () => {});
    // The failed tick has already shown the same message, so the mock is cleared to make the next
    // check speak of the undo alone.
    toast.mockClear();
    http.unCompleteTodoHttp.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await act(async () => void editor.commands.undo());
    expect(toast).toHaveBeenCalledWith('待办更新失败');
    expect([doneOf(editor), box().checked]).toEqual([true, true]);
    // tried again, the undo goes through
    await act(async () => void editor.commands.undo());
    expect([doneOf(editor), box().checked]).toEqual([false, false]);
    // The failed undo and its retry are the two calls. That nothing is left to undo afterwards
    // shows that putting the tick back after the failure added no step of its own.
    expect(http.unCompleteTodoHttp).toHaveBeenCalledTimes(2);
    expect(editor.can().undo()).toBe(false);
  });
});

describe('completing a repeating to-do in its block', () => {
  const DAILY = 'RRULE:FREQ=DAILY;INTERVAL=1';
  // Midnight of a day in local time, counted from today. Moving the day of the month lets Date
  // handle month ends and days that are not 24 hours long, which adding milliseconds would get
  // wrong.
  const dayStart = (offset: number) => {
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() + offset);
    return day.getTime();
  };
  // a minute ago, or midnight in the first minute of a day: a completion of today, whenever the test runs
  const doneToday = () => Math.max(dayStart(0), Date.now() - 60_000);

  // Completed "now", an occurrence still ahead would stay where it is: the tick must record that occurrence.
  it.each([
    ['due tomorrow', { startDate: dayStart(1) }, dayStart(1)],
    ['moved to tomorrow by a completion today', { startDate: dayStart(-7), completedTime: doneToday() }, dayStart(1)],
    ['overdue', { startDate: dayStart(-2) }, 'now'],
  ])('records the occurrence of a daily to-do %s', async (_, dates, expected) => {
    // The row's dates are spread last, so a completedTime in a row replaces the null. In the
    // second row the to-do began a week ago and was completed today, which makes tomorrow its next
    // occurrence.
    http.listTodoHttp.mockResolvedValue([record({ repeatFlag: DAILY, completedTime: null, ...dates })]);
    await mount(todo({ id: 't1', repeatFlag: DAILY }));
    // The label 每天 shows that the repeat has been drawn. A click before that could complete the
    // to-do without knowing its rule.
    await waitFor(() => expect(screen.getByTestId('todo-block').textContent).toContain('每天'));
    const before = Date.now();
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    // Takes the first argument of the first request. If no request was made the destructuring
    // throws, so the test cannot pass on a tick that was never sent.
    const [[body]] = http.completeTodoHttp.mock.calls as unknown as [[{ id: string; repeatMode: boolean; date: number }]];
    expect(body).toMatchObject({ id: 't1', repeatMode: false });
    // An overdue to-do is recorded at the moment of the click, which can only be bounded from
    // below by the time read just before it. The other rows name an exact midnight.
    if (expected === 'now') expect(body.date).toBeGreaterThanOrEqual(before);
    else expect(body.date).toBe(expected);
  });

  it.each([
    ['its record', [record({ repeatFlag: DAILY, startDate: 1e20 })], { id: 't1', repeatFlag: DAILY }],
    ['its block', [], { id: 't1', repeatFlag: DAILY, startDate: 1e20 }],
    ['its block, in a year past what the server takes', [], { id: 't1', repeatFlag: DAILY, startDate: Date.UTC(10000, 0, 1) }],
  ])('completes a daily to-do whose start in %s names no day as one without a start: now', async (_, records, attrs) => {
    http.listTodoHttp.mockResolvedValue(records);
    const editor = await mount(todo(attrs));
    // The unusable date comes from the record where the row has one, and otherwise from the block.
    const stored = records[0]?.startDate ?? (attrs as { startDate?: number }).startDate;
    // The document keeps the unusable date as it was stored; only the completion treats it as
    // missing. For the row with a record, this wait also makes sure the record has reached the
    // block before the click.
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ startDate: stored }));
    const before = Date.now();
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    const [[body]] = http.completeTodoHttp.mock.calls as unknown as [[{ date: number }]];
    expect(body.date).toBeGreaterThanOrEqual(before);
    // The upper bound matters here: the date sent must be the time of the click, and neither 1e20
    // nor the start of the year 10000, which would both pass the lower bound.
    expect(body.date).toBeLessThanOrEqual(Date.now());
  });

  it('reads a to-do made in this note from its block', async () => {
    const tomorrow = new Date(dayStart(1));
    // Built from the local year, month and day. toISOString would give the day in UTC, which can
    // be the one before or after. getMonth counts from zero, hence the added one.
    const text = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await mount(todo({ id: 't1', repeatFlag: DAILY, quickRepeat: 'DAILY', startDate: text }));
    fireEvent.click(screen.getByRole('checkbox', { name: '买菜' }));
    await act(async () => {});
    // The server lists no record here, so the block is the only source of the date. Its text is
    // read as local midnight of tomorrow, which is sent both as the completion date and as the
    // occurrence it stands for.
    expect(http.completeTodoHttp).toHaveBeenLastCalledWith({ id: 't1', repeatMode: false, date: dayStart(1), occurrence: dayStart(1) });
  });

  it('follows the completions it made: reopened, the to-do is back at its start', async () => {
    // The three answers follow one to-do through the test. Started a week ago and completed today,
    // it is next due tomorrow; completing that occurrence stores tomorrow as completedTime;
    // reopening clears it, which makes the to-do overdue from its start again.
    http.listTodoHttp.mockResolvedValue([record({ repeatFlag: DAILY, startDate: dayStart(-7), completedTime: doneToday() })]);
    http.completeTodoHttp.mockResolvedValue(record({ repeatFlag: DAILY, startDate: dayStart(-7), completedTime: dayStart(1) }));
    http.unCompleteTodoHttp.mockResolvedValue(record({ repeatFlag: DAILY, startDate: dayStart(-7), completedTime: null }));
    await mount(todo({ id: 't1', repeatFlag: DAILY }));
    await waitFor(() => expect(screen.getByTestId('todo-block').textContent).toContain('每天'));
    const box = () => screen.getByRole('checkbox', { name: '买菜' });
    fireEvent.click(box());
    await act(async () => {});
    expect(http.completeTodoHttp).toHaveBeenLastCalledWith(expect.objectContaining({ date: dayStart(1) }));
    fireEvent.click(box());
    await act(async () => {});
    // the completion it made is the one it takes back
    expect(http.unCompleteTodoHttp).toHaveBeenLastCalledWith({ id: 't1', completedTime: dayStart(1) });
    const before = Date.now();
    fireEvent.click(box());
    await act(async () => {});
    // The third click is the second completion, so the last call is the one to read. Its date is
    // now and lies before tomorrow's midnight: had the editor kept the older completion, tomorrow
    // would have been sent once more.
    const [body] = http.completeTodoHttp.mock.lastCall as unknown as [{ date: number }];
    expect(body.date).toBeGreaterThanOrEqual(before);
    expect(body.date).toBeLessThan(dayStart(1));
  });
});

describe('to-dos on saving', () => {
  it('removes a deleted to-do when the note is saved, and makes it active again when the deletion is undone and saved', async () => {
    const editor = await mount(todo({ id: 't1', noteId: 'n1' }), para('x'));
    // Position 0 is just before the first block of the document, so the node selection there
    // covers the to-do and the deletion removes the whole block.
    await act(async () => void editor.chain().setNodeSelection(0).deleteSelection().run());
    await act(async () => void (await api.onSaveNote()));
    expect(http.removeTodo).toHaveBeenCalledWith(expect.objectContaining({ id: 't1' }));
    // The save sends one kind of change only: t1 was there at the last save and is gone now, so it
    // is removed and nothing is restored.
    expect(http.updateTodosHttp).not.toHaveBeenCalled();

    await act(async () => void editor.commands.undo());
    expect(blocks(editor)).toEqual(['todo', 'paragraph']);
    await act(async () => void (await api.onSaveNote()));
    expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ ids: ['t1'], updates: { status: 1 } }));
    // Still the single removal from the first save. The second one found t1 back in the document
    // and sent its restore only.
    expect(http.removeTodo).toHaveBeenCalledTimes(1);
  });
  it('a save right after an undone deletion goes once the removal is answered, and the restore after it', async () => {
    let answerRemoval!: () => void;
    // Holds the first removal open until answerRemoval is called. Later removals would get the
    // usual answer at once.
    http.removeTodo.mockImplementationOnce(() => new Promise((done) => (answerRemoval = () => done({}))));
    const editor = await mount(todo({ id: 't1', noteId: 'n1' }), para('x'));
    await act(async () => void editor.chain().setNodeSelection(0).deleteSelection().run());
    // This save finishes although its removal is still unanswered: a save waits for the changes
    // sent before it, not for those it sends itself.
    await act(async () => void (await api.onSaveNote()));
    await act(async () => void editor.commands.undo());
    let saved: Promise<unknown> = Promise.resolve();
    // The promise is stored instead of awaited. The save cannot finish before the removal is
    // answered, and that happens further down, so waiting for it here would never end.
    await act(async () => void (saved = api.onSaveNote()));
    // the server would take the block out of this save, landing before the removal
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(1);
    expect(http.updateTodosHttp).not.toHaveBeenCalled();
    await act(async () => {
      // The removal is answered first and the save awaited after it, within one act, so everything
      // the answer sets off has happened before the checks below.
      answerRemoval();
      await saved;
    });
    expect(http.updateNoteHttp).toHaveBeenCalledTimes(2);
    expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ ids: ['t1'], updates: { status: 1 } }));
  });
  it('keeps a to-do wrapped in a quote, and removes one deleted from a column', async () => {
    const editor = await mount(todo({ id: 't1', noteId: 'n1' }), para('x'));
    // The selection runs over the whole document, so both blocks go into one quote and the to-do
    // is no longer at the top level. Only a search through nested blocks still finds it at the
    // save.
    await act(async () => void editor.chain().setTextSelection({ from: 0, to: editor.state.doc.content.size }).wrapIn('blockquote').run());
    expect(blocks(editor)).toEqual(['blockquote']);
    await act(async () => void (await api.onSaveNote()));
    expect(http.removeTodo).not.toHaveBeenCalled();

    // mount takes the first editor it finds on the page, so the previous one has to go before the
    // second is mounted.
    cleanup();
    const laidOut = await mount(columnsBlock([todo({ id: 't2', noteId: 'n1' })], [para('r')]));
    // The columns block begins at position 0, its first column at 1 and the to-do inside that
    // column at 2.
    await act(async () => void laidOut.chain().setNodeSelection(2).deleteSelection().run());
    await act(async () => void (await api.onSaveNote()));
    expect(http.removeTodo).toHaveBeenCalledWith(expect.objectContaining({ id: 't2' }));
  });

  it('pastes a to-do copied from another note as a new one: deleting it here leaves the other note\'s record alone', async () => {
    const editor = await mount(para('x'));
    // The other note is an editor of its own, mounted so that its view can turn the to-do into
    // clipboard HTML exactly as a copy would. The attributes thus pass through HTML and back.
    const other = noteEditor(doc(todo({ id: 't2', noteId: 'n2' })), { mounted: true });
    const { dom } = other.view.serializeForClipboard(other.state.doc.slice(0, other.state.doc.content.size));
    await act(async () => void editor.view.pasteHTML(dom.innerHTML));
    const pasted = editor.getJSON().content!.find((block) => block.type === 'todo');
    expect(pasted?.attrs).toMatchObject({ name: '买菜', id: '', noteId: '' });
    // Saved once with the pasted block in it and once after its deletion. A block still linked to
    // t2 would be known from the first save and be reported as removed by the second.
    await act(async () => void (await api.onSaveNote()));
    let at = -1;
    // Where the paste puts the block is left to the editor, so its position is looked up instead
    // of assumed.
    editor.state.doc.forEach((block, offset) => void (block.type.name === 'todo' && (at = offset)));
    await act(async () => void editor.chain().setNodeSelection(at).deleteSelection().run());
    // Makes sure the deletion really took place. Without it, the checks that nothing was sent
    // would also pass on a block that is still there.
    expect(blocks(editor)).not.toContain('todo');
    await act(async () => void (await api.onSaveNote()));
    expect(http.removeTodo).not.toHaveBeenCalled();
    expect(http.updateTodosHttp).not.toHaveBeenCalled();
  });

  it('pastes a copy of a to-do the note holds as a new one; one cut and pasted keeps its record', async () => {
    const editor = await mount(todo({ id: 't1', noteId: 'n1' }), para('x'));
    const ids = () => {
      const found: unknown[] = [];
      editor.state.doc.descendants((node) => void (node.type.name === 'todo' && found.push(node.attrs.id)));
      return found;
    };
    const { dom } = editor.view.serializeForClipboard(editor.state.doc.slice(0, editor.state.doc.content.size));
    // The to-do takes one position and the paragraph opens after it, so 3 is the end of the text
    // x. The paste therefore leaves the original block in place.
    placeCursorAt(editor, 3);
    await act(async () => void editor.view.pasteHTML(dom.innerHTML));
    // The first t1 is the block that was there. Its copy arrives while that block still stands, so
    // it loses the id and becomes a new to-do.
    expect(ids()).toEqual(['t1', '']);
    await act(async () => void editor.chain().setNodeSelection(0).deleteSelection().run());
    // The same HTML is pasted once more, but t1 has just been deleted and no block holds it. This
    // time the pasted to-do keeps its id, as one cut and pasted must.
    await act(async () => void editor.view.pasteHTML(dom.innerHTML));
    // Sorted because only the ids matter here, not where the second paste landed: one linked
    // to-do, and one unlinked from the first paste.
    expect(ids().sort()).toEqual(['', 't1']);
    await act(async () => void (await api.onSaveNote()));
    // t1 was gone for a moment but is back at the time of the save, and a save compares only the
    // documents at its two ends.
    expect(http.removeTodo).not.toHaveBeenCalled();
  });

  it("unlinks another note's to-do inside a block copied from its menu, and keeps this note's", async () => {
    const editor = await mount(para('x'));
    const copied = columnsBlock([todo({ id: 't2', noteId: 'n2' })], [todo({ id: 't1', noteId: 'n1' })]);
    // Answers only for the type text/node, in which a block copied from its menu travels as JSON.
    // The other types come back empty, so no other form of the content can be pasted instead.
    const clipboardData = { getData: (type: string) => (type === 'text/node' ? JSON.stringify(copied) : ''), files: [] };
    const event = { clipboardData, preventDefault: vi.fn() } as unknown as ClipboardEvent;
    placeCursorAt(editor, 2);
    // The paste handlers are called directly with the made-up event. someProp asks them one after
    // another until one returns a truthy value. The slice passed along is empty, so whatever is
    // inserted was read from the clipboard data.
    await act(async () => void editor.view.someProp('handlePaste', (handle) => handle(editor.view, event, editor.state.doc.slice(0, 0))));
    const ids: unknown[] = [];
    editor.state.doc.descendants((node) => void (node.type.name === 'todo' && ids.push([node.attrs.id, node.attrs.noteId])));
    // The to-do of note n2 is unlinked inside its column. The other one names this note, which
    // holds no block with the id t1, so it keeps its record.
    expect(ids).toEqual([
      ['', ''],
      ['t1', 'n1'],
    ]);
  });
});

describe('to-do dialog', () => {
  // Sets the caret, asks for the dialog with null in place of a block's attributes, which means a
  // new to-do, and returns the name field.
  const openNew = async (editor: RichEditor, caret: number) => {
    await act(async () => {
      editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, caret)));
      emitOpenTodoSettingModal(editor, null);
    });
    return screen.getByPlaceholderText('请输入待办事项') as HTMLInputElement;
  };

  it('turns the paragraph at the caret into a to-do made on the server, once even when Enter comes again as the dialog closes', async () => {
    http.createTodoHttp.mockResolvedValue({ code: 0, id: 'new-1' });
    const editor = await mount(para('交周报'), para('尾'));
    // Position 2 is after the first character of 交周报. The dialog takes the text of the whole
    // paragraph as the name, not just what stands before the caret.
    const name = await openNew(editor, 2);
    expect(name.value).toBe('交周报');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(blocks(editor)).toEqual(['todo', 'paragraph']));
    expect(http.createTodoHttp).toHaveBeenCalledWith(expect.objectContaining({ todoObj: expect.objectContaining({ name: '交周报', noteId: 'n1', startDate: '' }) }));
    // A missing date has two forms: an empty string in the request and null on the block. The id
    // comes from the server's answer, so the block is linked to its record from the start.
    expect(editor.getJSON().content![0].attrs).toMatchObject({ id: 'new-1', name: '交周报', quickRepeat: 'NONE', startDate: null });
    expect(toast).toHaveBeenCalledWith('已同步到待办');
    // the field keeps the focus while the dialog slides away: a second Enter there made a second record
    fireEvent.keyDown(name, { key: 'Enter' });
    await act(async () => {});
    expect(http.createTodoHttp).toHaveBeenCalledTimes(1);
  });

  it('makes a new to-do after a selected to-do block, which keeps its own record', async () => {
    http.createTodoHttp.mockResolvedValue({ code: 0, id: 'new-3' });
    const editor = await mount(todo({ id: 't1' }), para('尾'));
    await act(async () => {
      // With the to-do itself selected there is no paragraph to turn into a new one. The dialog
      // then has to make a block after it, and the typed name must not go to t1.
      editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 0)));
      openTodoSettings(editor);
    });
    const name = screen.getByPlaceholderText('请输入待办事项') as HTMLInputElement;
    fireEvent.change(name, { target: { value: '新的' } });
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(blocks(editor)).toEqual(['todo', 'todo', 'paragraph']));
    // The paragraph has no id attribute, hence the undefined at the end. The first block still has
    // t1, so the answer's id went to the added block alone.
    expect(editor.getJSON().content!.map((block) => block.attrs?.id)).toEqual(['t1', 'new-3', undefined]);
  });

  it('takes back the line a pick in the title or after a selected block made, when the dialog is cancelled, and nothing else', async () => {
    const title = { type: 'title', content: [{ type: 'text', text: '标题' }] };
    // The title takes positions 0 to 4, so 2 lies inside its text and 4 is where the to-do begins.
    // The next block starts at 5, which is where the edit below is inserted.
    for (const [pick, at] of [['in the title', 2], ['after a selected block', 4]] as const) {
      const editor = await mount(title, todo({ id: 't1' }), para('尾'));
      // an edit just before the pick, next to where the line goes after the block: the first undo after the cancel
      // must take it back, and the cancel must leave it
      await act(async () => void editor.chain().insertContentAt(5, para('巴')).run());
      const before = editor.getJSON();
      await act(async () => {
        if (pick === 'in the title') placeCursorAt(editor, at);
        else editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, at)));
        openTodoSettings(editor);
      });
      // Title, to-do, 巴 and 尾 make four blocks, and the fifth is the line the pick has added for
      // the to-do to come.
      expect(blocks(editor)).toHaveLength(5);
      fireEvent.click(screen.getByText('取消'));
      await act(async () => {});
      expect(editor.getJSON()).toEqual(before);
      // One undo has to reach the insertion of 巴. If the added line or its removal had stayed in
      // the history, this undo would be spent on that and 巴 would remain.
      await act(async () => void editor.commands.undo());
      expect(editor.getText()).not.toContain('巴');
      // The hooks after each test run only once both passes are over, so the first page is taken
      // down here, before the next mount looks for its editor.
      cleanup();
      destroyEditors();
    }
  });

  it('leaves the Enter that commits an input method’s text in 事项 to the input method, and saves on the next Enter', async () => {
    http.createTodoHttp.mockResolvedValue({ code: 0, id: 'new-2' });
    const editor = await mount(para('交'), para('尾'));
    const input = await openNew(editor, 1);
    fireEvent.change(input, { target: { value: '交周报' } });
    // fireEvent returns false when a handler prevented the default action. True therefore means
    // that the dialog left this Enter alone for the input method to use.
    expect(fireEvent.keyDown(input, { key: 'Enter', isComposing: true })).toBe(true);
    // WebKit's, sent after the composition ended, marked only by the code 229
    expect(fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 })).toBe(true);
    await act(async () => {});
    expect(http.createTodoHttp).not.toHaveBeenCalled();
    expect(screen.getByTestId('todo-settings')).toBeTruthy();

    // False shows that the dialog took this Enter for itself. It is the plain one, sent outside
    // any composition, and it saves.
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(false);
    await waitFor(() => expect(blocks(editor)).toEqual(['todo', 'paragraph']));
    expect(http.createTodoHttp).toHaveBeenCalledWith(expect.objectContaining({ todoObj: expect.objectContaining({ name: '交周报' }) }));
  });

  it('sends nothing for an empty name, and stays open with the text after a failed request', async () => {
    const editor = await mount(para(), para('另一段'));
    await openNew(editor, 1);
    fireEvent.click(screen.getByText('确定'));
    await act(async () => {});
    expect(http.createTodoHttp).not.toHaveBeenCalled();

    // A failure can arrive as an ordinary answer with a code other than 0, so the dialog has to
    // look at the code and not just wait for a rejected request.
    http.createTodoHttp.mockResolvedValue({ code: 1 });
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: '试一次' } });
    fireEvent.click(screen.getByText('确定'));
    await act(async () => {});
    expect((screen.getByPlaceholderText('请输入待办事项') as HTMLInputElement).value).toBe('试一次');
    // The paragraph at the caret is still a paragraph: the block is made only after the server has
    // accepted the to-do.
    expect(blocks(editor)).toEqual(['paragraph', 'paragraph']);
  });

  it('makes a record for an edited block that lost its id, once however often OK is pressed meanwhile', async () => {
    let answer = (_: unknown) => {};
    // The answer is held back so that the repeated presses below fall into the time when the first
    // request is still under way.
    http.createTodoHttp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const editor = await mount(todo({ id: null, name: '贴来的' }), para('x'));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      // Unlike a new to-do, an edit hands the dialog the attributes of the selected block. The id
      // among them is null, so there is no record to update and one has to be created.
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    fireEvent.click(screen.getByText('确定'));
    fireEvent.click(screen.getByText('确定'));
    fireEvent.keyDown(screen.getByPlaceholderText('请输入待办事项'), { key: 'Enter' });
    await act(async () => answer({ code: 0, id: 'made-1' }));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ id: 'made-1', name: '贴来的' }));
    expect(http.createTodoHttp).toHaveBeenCalledTimes(1);
    expect(http.updateTodosHttp).not.toHaveBeenCalled();
    // The new id is written into the block that was edited. Inserting a to-do, as for a new one,
    // would have left two of them.
    expect(blocks(editor)).toEqual(['todo', 'paragraph']);
  });

  it('writes the name into the block as the server keeps it, trimmed, for a new to-do and an edit', async () => {
    http.createTodoHttp.mockResolvedValue({ code: 0, id: 'new-4' });
    http.listTodoHttp.mockResolvedValue([record({})]);
    const editor = await mount(para('x'), todo({ id: 't1' }));
    const name = await openNew(editor, 1);
    fireEvent.change(name, { target: { value: '  交周报 ' } });
    fireEvent.click(screen.getByText('确定'));
    // The spaces typed around the name are gone from the block, so its text does not differ from
    // the record's when the two are next compared.
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ id: 'new-4', name: '交周报' }));

    await act(async () => {
      // The size of the first block is also the position where the second begins, so this selects
      // the to-do t1 and not the one just made.
      editor.commands.setNodeSelection(editor.state.doc.child(0).nodeSize);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: ' 买水果  ' } });
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(editor.getJSON().content![1].attrs).toMatchObject({ id: 't1', name: '买水果' }));
    // drawn again, the block follows the page's copy of the record, which holds the same
    await act(async () => {
      // Moves the second block to the front, which makes the editor draw it anew. The range to
      // delete counts on both blocks having the same size, as two to-do blocks do.
      const block = editor.state.doc.child(1);
      editor.view.dispatch(editor.state.tr.delete(block.nodeSize, block.nodeSize * 2).insert(0, block));
    });
    await act(async () => {});
    expect(editor.getJSON().content![0].attrs).toMatchObject({ id: 't1', name: '买水果' });
  });

  it('an edit made in the dialog stays on the block when it is drawn again, as after a move', async () => {
    http.listTodoHttp.mockResolvedValue([record({})]);
    const editor = await mount(todo({ id: 't1' }), para('x'));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: '买水果' } });
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ name: '买水果' }));

    await act(async () => {
      const block = editor.state.doc.child(0);
      // The insertion point is read from the transaction's own document after the deletion. The
      // size of the old document would lie beyond the end of the shortened one.
      const tr = editor.state.tr.delete(0, block.nodeSize);
      editor.view.dispatch(tr.insert(tr.doc.content.size, block));
    });
    await act(async () => {});
    // The server's list was read when the note opened and still says 买菜. Had the dialog not
    // updated the page's copy of the record as well, the redrawn block would have fallen back to
    // that name.
    expect(editor.getJSON().content![1].attrs).toMatchObject({ id: 't1', name: '买水果' });
    expect(screen.getByTestId('todo-block').textContent).toBe('买水果');
  });

  it('an edit undone in the note is undone on the server too, and redone with redo; drawn again, the block keeps what undo gave', async () => {
    http.listTodoHttp.mockResolvedValue([record({})]);
    const editor = await mount(todo({ id: 't1', isSticky: false, startDate: null, repeatFlag: null }), para('x'));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: '买水果' } });
    // Ticks the pin as well, so that the undo has two fields to take back and the requests can be
    // checked for carrying both.
    fireEvent.click(screen.getByTestId('todo-settings').querySelector('input[type=checkbox]')!);
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ name: '买水果', isSticky: true }));
    // Drops the request made by the dialog itself, so that only those sent by undo and redo are
    // counted from here on.
    http.updateTodosHttp.mockClear();

    const sent = () => (http.updateTodosHttp.mock.calls as unknown as [{ ids: string[]; updates: object }][]).map(([body]) => [body.ids, body.updates]);
    await act(async () => void editor.commands.undo());
    expect(editor.getJSON().content![0].attrs).toMatchObject({ name: '买菜', isSticky: false });
    await act(async () => void editor.commands.redo());
    expect(editor.getJSON().content![0].attrs).toMatchObject({ name: '买水果', isSticky: true });
    await act(async () => void editor.commands.undo());
    // The block has null for its date and its rule, but both are sent as empty strings. The
    // request names all four dialog fields, not only those the undo changed.
    const undone = { name: '买菜', isSticky: false, startDate: '', repeatFlag: '' };
    expect(sent()).toEqual([[['t1'], undone], [['t1'], { name: '买水果', isSticky: true, startDate: '', repeatFlag: '' }], [['t1'], undone]]);

    // moved, the block is drawn again from the page's copy of the record
    await act(async () => {
      const block = editor.state.doc.child(0);
      const tr = editor.state.tr.delete(0, block.nodeSize);
      editor.view.dispatch(tr.insert(tr.doc.content.size, block));
    });
    await act(async () => {});
    expect(editor.getJSON().content![1].attrs).toMatchObject({ id: 't1', name: '买菜', isSticky: false });
    // Moving the block is an ordinary change and no step through the history, so it sends no
    // fields. The three requests are the undo, the redo and the second undo.
    expect(sent()).toHaveLength(3);
  });

  it('shows the date alone for a rule that is no preset, not the rule’s text, and keeps that rule when saved', async () => {
    const editor = await mount(todo({ id: 't1', startDate: '2024-01-01', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=2' }));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    // The date is followed directly by the pin's label 置顶, so nothing about the repeat stands
    // between them.
    expect(screen.getByTestId('todo-settings').textContent).toContain('日期2024-01-01置顶');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=2' }));
    const [[sent]] = http.updateTodosHttp.mock.calls as unknown as [[{ updates: object }]];
    expect(sent.updates).toMatchObject({ startDate: '2024-01-01' });
    // The dialog has no preset for this rule and leaves it out of the request. Sending an empty
    // rule instead would turn a fortnightly to-do into one that does not repeat.
    expect(sent.updates).not.toHaveProperty('repeatFlag');
  });

  it('keeps the time of day of a stored start when only the name is edited', async () => {
    const morning = new Date(2024, 0, 1, 9, 30).getTime();
    const editor = await mount(todo({ id: 't1', startDate: morning, repeatFlag: '' }));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    expect(screen.getByTestId('todo-settings').textContent).toContain('日期2024-01-01 不重复');
    fireEvent.change(screen.getByPlaceholderText('请输入待办事项'), { target: { value: '买水果' } });
    fireEvent.click(screen.getByText('确定'));
    // The dialog shows only the day, yet the block and the request keep the full milliseconds.
    // Writing back the text 2024-01-01 would have moved the start from 9:30 to midnight.
    await waitFor(() => expect(editor.getJSON().content![0].attrs).toMatchObject({ name: '买水果', startDate: morning }));
    expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ updates: expect.objectContaining({ name: '买水果', startDate: morning }) }));
  });

  it.each([
    ['a name stored as a number and a date past what a date holds', { name: 5, startDate: 1e20 }, '5'],
    ['a date that names no day', { startDate: '不久' }, '买菜'],
    ['a date that is no text nor number', { startDate: true }, '买菜'],
  ])('opens a to-do stored with %s on a name it can save and no date', async (_, attrs, name) => {
    const editor = await mount(todo({ id: 't1', repeatFlag: '', ...attrs }));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    // Between the labels for the date and the pin stands only 设置, the text shown when no date is
    // set.
    expect(screen.getByTestId('todo-settings').textContent).toContain('日期设置置顶');
    fireEvent.click(screen.getByText('确定'));
    // The number 5 is sent as the text '5', and each unusable date as an empty string, so saving
    // without a change also replaces the stored value that could not be read.
    await waitFor(() => expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ ids: ['t1'], updates: expect.objectContaining({ name, startDate: '' }) })));
  });

  it('shows a stored date in milliseconds as its day with the weekly label, and keeps the rule when saved unchanged', async () => {
    // Midnight in local time on a Monday. A start at midnight carries no time of day worth
    // keeping, unlike the one at half past nine above.
    const monday = new Date(2024, 0, 1).getTime();
    const editor = await mount(todo({ id: 't1', startDate: monday, repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }));
    await act(async () => {
      editor.commands.setNodeSelection(0);
      emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') });
    });
    expect(screen.getByTestId('todo-settings').textContent).toContain('日期2024-01-01 每周（周一）置顶');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(http.updateTodosHttp).toHaveBeenCalled());
    // The milliseconds go out as the text of their day. The rule matches the weekly preset, so
    // here it is part of the request and has the same text as before.
    expect(http.updateTodosHttp).toHaveBeenCalledWith(expect.objectContaining({ ids: ['t1'], updates: expect.objectContaining({ startDate: '2024-01-01', repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' }) }));
  });
});
