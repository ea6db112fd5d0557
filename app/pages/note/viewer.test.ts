/*
 * Mounts the note viewer with its platform modules replaced and drives it from outside: captured
 * page hooks open a note, the web view stub raises bridge messages, window messages play the
 * framed page, and listeners taken from m.heard receive the lists' events. Results are read from
 * the mocks and from the scripts the viewer evaluates in its web view. Fake timers cover the
 * viewer's short polls and its one-second delay. The stored value, the hooks and the listeners in
 * m outlive a test, so what one test leaves there is what the next one starts with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Created ahead of the mock factories, which close over it. hooks holds one callback per name, so
 * mounting a second viewer replaces those of the first.
 */
const m = vi.hoisted(() => ({
  hooks: {} as Record<string, (arg?: unknown) => void>,
  getNote: vi.fn(),
  navigateBack: vi.fn(async () => {}),
  showToast: vi.fn(),
  addNote: vi.fn(),
  stored: '' as unknown,
  /** Storage refuses writes, as when it is full. */
  full: false,
  heard: new Map<string, (...args: never[]) => void>(),
}));
vi.mock('@app/platform/router', () => ({
  navigateBack: m.navigateBack,
  switchTab: vi.fn(),
  onLoad: (cb: (q: unknown) => void) => (m.hooks.load = cb as (arg?: unknown) => void),
  onShow: (cb: () => void) => (m.hooks.show = cb),
  onUnload: (cb: () => void) => (m.hooks.unload = cb),
  onBackPress: (cb: () => void) => (m.hooks.backPress = cb),
}));
vi.mock('@app/platform/cloud', () => ({ importObject: () => ({ getNote: m.getNote }), onRefreshToken: vi.fn(), offRefreshToken: vi.fn() }));
vi.mock('@app/platform/device', () => ({
  setFullscreen: vi.fn(),
  getSystemInfoSync: () => ({ platform: 'web' }),
  onKeyboardHeightChange: vi.fn(),
  offKeyboardHeightChange: vi.fn(),
  openInBrowser: vi.fn(),
}));
vi.mock('@app/platform/events', () => ({
  $emit: vi.fn(),
  // One listener per event name: a later registration replaces the earlier, and $off drops the
  // name whichever callback it is given. The $emit mock delivers nothing, so tests fetch a
  // listener from this map and call it themselves.
  $on: (name: string, cb: (...args: never[]) => void) => m.heard.set(name, cb),
  $off: (name: string) => m.heard.delete(name),
}));
vi.mock('@app/platform/storage', () => ({
  // The key is ignored, so whatever the viewer reads comes from the one stored value.
  getStorageSync: () => m.stored,
  // With full set, the write reports false and the earlier value stays. Removing still works then,
  // since removeStorageSync does not look at the flag.
  trySetStorageSync: (_key: string, value: unknown) => {
    if (m.full) return false;
    m.stored = value;
    return true;
  },
  removeStorageSync: () => (m.stored = ''),
}));
// A token is present and the login check passes, so neither stands in the way of loading a note.
vi.mock('@app/platform/account', () => ({ getToken: () => ({ token: 't' }), getCurrentUser: () => null, sameLoginCheck: () => () => true }));
vi.mock('@app/platform/ui', () => ({ showToast: m.showToast }));
vi.mock('@app/store', () => ({ useNativeStore: () => ({ systemInfo: { statusBarHeight: 20 }, addNote: m.addNote, setSaveStatus: vi.fn() }) }));

const { default: Viewer } = await import('./viewer.vue');
/**
 * This is the mock from above, the same function the viewer calls, so its calls can be counted and
 * cleared.
 */
const { $emit } = await import('@app/platform/events');

/** Stands in for the web view page: the test raises its bridge messages. */
const WebPage = defineComponent({ props: ['host', 'src'], emits: ['message'], setup: (_, { slots }) => () => h('div', slots.default?.()) });

/**
 * The hooks are registered while the page mounts, so load and show can run only afterwards. The
 * note's answer has not arrived on return; callers flush promises before they look at the result.
 */
function open(query: Record<string, string>) {
  const wrapper = mount(Viewer, { global: { stubs: { ZtWebPage: WebPage } } });
  m.hooks.load(query);
  m.hooks.show();
  return wrapper;
}
const ok = (data: Record<string, unknown>) => ({ code: 0, data });

/** The scripts the viewer evaluates once its poll finds the web view. */
function evaluatedOnFound(wrapper: ReturnType<typeof open>): string[] {
  // Putting a web view into the host is what the poll waits for, and 10 ms of fake time let it
  // fire. The array fills in call order, so index 0 is the first script. Another call installs a
  // new web view and starts an empty list.
  const host = wrapper.findComponent(WebPage).props('host') as { webview: { value: unknown } };
  const evaluated: string[] = [];
  host.webview.value = { child: () => ({}), evalJS: (script: string) => evaluated.push(script) };
  vi.advanceTimersByTime(10);
  return evaluated;
}

describe('note viewer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Clears recorded calls but not the plain values in m, nor the answer set by
    // mockResolvedValue, which getNote keeps until a test sets another.
    vi.clearAllMocks();
  });
  afterEach(() => vi.useRealTimers());

  it('commits a saved note once, keeping the loaded pin and creation date', async () => {
    m.getNote.mockResolvedValue(ok({ _id: 'n1', title: 'old', isSticky: true, publish_date: 1234, status: 1 }));
    const wrapper = open({ id: 'n1' });
    await flushPromises();
    wrapper.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'n1', title: 'new', isSticky: false } }] });
    expect(m.addNote).toHaveBeenCalledTimes(1);
    // The save itself says isSticky false and has no publish_date, so true and 1234 can come only
    // from the loaded note.
    expect(m.addNote.mock.calls[0][0]).toMatchObject({ _id: 'n1', title: 'new', isSticky: true, publish_date: 1234 });
  });

  it('has the shared tag list fetched again after a save that changed the tags, not after one that kept them', async () => {
    const { queryClient } = await import('@app/store/queryClient');
    const { queryKeys } = await import('@app/keys');
    // Reads the query's flag without fetching. setQueryData puts it back to false, which is why
    // the list is set again before the third save.
    const stale = () => queryClient.getQueryState(queryKeys.fetchTags)?.isInvalidated;
    const study = { _id: 't1', name: '学习' };
    const gone = { _id: 't0', name: '旧', delete: true };
    m.getNote.mockResolvedValue(ok({ _id: 'n3', status: 1, tags: [gone, study] }));
    const wrapper = open({ id: 'n3' });
    await flushPromises();
    const save = (tags: unknown[]) => wrapper.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'n3', tags } }] });
    queryClient.setQueryData(queryKeys.fetchTags, { code: 0, data: [study] });
    // The page draws no deleted tag, and saves without it.
    save([study]);
    // The loaded note has t0 and t1, the save just t1. As t0 is marked deleted, the two count as
    // the same tags and the list stays fresh.
    expect(stale()).toBe(false);
    save([study, { _id: 't2', name: '新建的' }]);
    expect(stale()).toBe(true);
    queryClient.setQueryData(queryKeys.fetchTags, { code: 0, data: [study] });
    // The same two tags again: they differ from the loaded note's but not from the previous
    // save's, so the last save must be what the comparison uses.
    save([study, { _id: 't2', name: '新建的' }]);
    expect(stale()).toBe(false);
    // The client is shared through its module, so its cache is emptied for the tests that follow.
    queryClient.clear();
  });

  it("keeps the composer's note, once saved here, as the hand-over a reload opens", async () => {
    const handed = { note: { title: '', contentJson: { type: 'doc', content: [] }, previewText: '第一句', isSticky: false }, noteId: 'c1', tags: [] };
    m.stored = JSON.stringify(handed);
    const first = open({ edit: 'true', from: 'chat' });
    await flushPromises();
    const tag = { _id: 't1', name: '读书' };
    first.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'c1', previewText: '第一句 第二句', tags: [tag] } }] });
    // Saved fields are laid over the handed note: title, contentJson and isSticky stay,
    // previewText is replaced, and the tags are also copied to the outer tags, which were empty.
    expect(JSON.parse(m.stored as string)).toEqual({ note: { ...handed.note, _id: 'c1', previewText: '第一句 第二句', tags: [tag] }, noteId: 'c1', tags: [tag] });
    m.stored = '';
    first.unmount();
  });

  it("opens the composer's note by the id its address names once the stored hand-over is another tab's", async () => {
    const handed = (noteId: string, text: string) => JSON.stringify({ note: { title: '', contentJson: { type: 'doc', content: [] }, previewText: text }, noteId, tags: [] });
    // Picks the script that hands the note over, or an empty text when there was none, so a
    // missing hand-over fails as a text mismatch rather than an exception.
    const handedNote = (wrapper: ReturnType<typeof open>) => evaluatedOnFound(wrapper).find((script) => script.includes('setNoteData')) ?? '';
    m.stored = handed('c1', '这一页的');
    const wrapper = open({ edit: 'true', from: 'chat', noteId: 'c1' });
    await flushPromises();
    // The stored noteId equals the one in the address, so the hand-over is used without asking the
    // server.
    expect(m.getNote).not.toHaveBeenCalled();
    expect(handedNote(wrapper)).toContain('这一页的');

    // The app open in another tab hands its own note over; this page shows again (or is reloaded).
    m.stored = handed('c2', '另一页的');
    m.getNote.mockResolvedValue(ok({ _id: 'c1', previewText: '存好的', status: 1 }));
    m.hooks.show();
    await flushPromises();
    // Storage now says c2 and the address still c1. The address decides, so c1 is fetched.
    expect(m.getNote).toHaveBeenCalledWith('c1');
    const shown = handedNote(wrapper);
    expect([shown.includes('存好的'), shown.includes('另一页的')]).toEqual([true, false]);
    m.stored = '';
    wrapper.unmount();
  });

  it("opens the note saved here, not the composer's older hand-over, on a reload when storage was too full to keep the save", async () => {
    m.stored = JSON.stringify({ note: { title: '', contentJson: { type: 'doc', content: [] }, previewText: '第一句' }, noteId: 'c1', tags: [] });
    const first = open({ edit: 'true', from: 'chat', noteId: 'c1' });
    await flushPromises();
    // Writes fail during this save, so the longer text cannot reach storage. The hand-over stored
    // before has the same id c1, and by its id alone it would match on the reload.
    m.full = true;
    first.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'c1', previewText: '第一句 第二句' } }] });
    m.full = false;
    first.unmount();
    m.getNote.mockResolvedValue(ok({ _id: 'c1', previewText: '第一句 第二句', status: 1 }));
    const reloaded = open({ edit: 'true', from: 'chat', noteId: 'c1' });
    await flushPromises();
    // The request shows that a matching id was not enough to open the hand-over, which lacks the
    // second sentence.
    expect(m.getNote).toHaveBeenCalledWith('c1');
    reloaded.unmount();
  });

  it('a deleted note goes back after a second, but not once the page is already gone', async () => {
    // Status 0 stands for a deleted note; the notes that open normally in these tests have 1 or no
    // status.
    m.getNote.mockResolvedValue(ok({ _id: 'n2', status: 0 }));
    const stays = open({ id: 'n2' });
    await flushPromises();
    expect(m.showToast).toHaveBeenCalledWith({ title: '笔记已被删除', icon: 'none' });
    vi.advanceTimersByTime(1000);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
    stays.unmount();

    m.navigateBack.mockClear();
    const left = open({ id: 'n2' });
    await flushPromises();
    left.unmount(); // the user went back by hand first
    vi.advanceTimersByTime(1000);
    // The delayed step back must end with the page; run later, it would move the user on from the
    // page they had returned to.
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it('a deleted note in the wide layout closes the right window instead of stepping back the page beside it, unless another note was opened there', async () => {
    m.getNote.mockResolvedValue(ok({ _id: 'n2', status: 0 }));
    const wrapper = open({ id: 'n2', from: 'wideScreen' });
    await flushPromises();
    // the lists drop the note, which this page leaves on its own after the toast
    expect($emit).toHaveBeenCalledWith('notesDeleted', ['n2']);
    // Plays the viewer's own event back to it, as a real event bus would. Closing on it at once
    // would cut short the second the toast is given.
    (m.heard.get('notesDeleted') as (ids: string[]) => void)(['n2']);
    expect($emit).not.toHaveBeenCalledWith('gotoPage', expect.anything());
    vi.advanceTimersByTime(1000);
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect($emit).toHaveBeenCalledWith('gotoPage', { page: 'home', detail: 'note' });

    // another note opened there within the second stays open
    vi.mocked($emit).mockClear();
    // Opens the deleted note again so that a new one-second wait begins, then n4 before it runs
    // out. Advancing 1000 ms passes the end of that wait, and the window must stay with n4.
    (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad({ id: 'n2', from: 'wideScreen' });
    vi.advanceTimersByTime(10);
    await flushPromises();
    m.getNote.mockResolvedValue(ok({ _id: 'n4', status: 1 }));
    (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad({ id: 'n4', from: 'wideScreen' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect($emit).not.toHaveBeenCalledWith('gotoPage', expect.anything());
    wrapper.unmount();
  });

  it('in the wide layout, closes the right window when the list beside it deletes the note shown, also a new one once saved', async () => {
    const deleted = (ids: string[]) => (m.heard.get('notesDeleted') as (ids: string[]) => void)(ids);
    // Counts from the start of the test, so the expected totals run 0, 0, 1, 1, 2.
    const closed = () => vi.mocked($emit).mock.calls.filter(([name]) => name === 'gotoPage').length;
    m.getNote.mockResolvedValue(ok({ _id: 'n5', status: 1 }));
    // Without from: 'wideScreen' the viewer has the same listener, but a deletion neither closes a
    // window nor steps back.
    const phone = open({ id: 'n5' });
    await flushPromises();
    deleted(['n5']);
    expect([closed(), m.navigateBack.mock.calls.length]).toEqual([0, 0]);
    phone.unmount();

    const wrapper = open({ id: 'n5', from: 'wideScreen' });
    await flushPromises();
    deleted(['other']);
    expect(closed()).toBe(0);
    deleted(['other', 'n5']);
    expect(closed()).toBe(1);

    (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad({ edit: 'true', from: 'wideScreen' });
    vi.advanceTimersByTime(10);
    await flushPromises();
    // A new note is shown by now, so the id of the note before it no longer closes the window.
    deleted(['n5']);
    expect(closed()).toBe(1);
    wrapper.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'made', title: '新' } }] });
    // The save gave the new note its id, and from then on deleting made closes the window: one
    // call more, 2 in total.
    deleted(['made']);
    expect(closed()).toBe(2);
    wrapper.unmount();
    expect(m.heard.has('notesDeleted')).toBe(false);
  });

  it('in the wide layout, opens the note shown again when the list beside it merges other notes into it', async () => {
    const merged = (id: string) => (m.heard.get('noteMerged') as (id: string) => void)(id);
    // The first load gets before, later ones after, so the text in the script tells which load it
    // came from.
    m.getNote.mockResolvedValueOnce(ok({ _id: 'n6', previewText: 'before', status: 1 })).mockResolvedValue(ok({ _id: 'n6', previewText: 'after', status: 1 }));
    const wrapper = open({ id: 'n6', from: 'wideScreen' });
    await flushPromises();
    merged('other');
    vi.advanceTimersByTime(10);
    await flushPromises();
    // A merge into a note that is not shown causes no second load.
    expect(m.getNote).toHaveBeenCalledTimes(1);
    merged('n6');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(m.getNote.mock.calls).toEqual([['n6'], ['n6']]);
    expect(evaluatedOnFound(wrapper).join('\n')).toContain('after');
    // The note is loaded again in place; unlike a deletion, a merge does not close the window.
    expect(vi.mocked($emit).mock.calls.filter(([name]) => name === 'gotoPage')).toEqual([]);
    wrapper.unmount();
    expect(m.heard.has('noteMerged')).toBe(false);
  });

  it('in the wide layout, holds a merge of the note shown until its changes are saved, and lets it go without them once the page is gone', async () => {
    m.getNote.mockResolvedValue(ok({ _id: 'n7', status: 1 }));
    const page = { postMessage: vi.fn() } as unknown as Window;
    // The source is the object the web view returns as its child and the origin is the page's own,
    // so the message counts as the framed page's.
    const post = (message: object) => window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message), origin: location.origin, source: page }));
    const wrapper = mount(Viewer, { attachTo: document.body, global: { stubs: { ZtWebPage: WebPage } } });
    m.hooks.load({ id: 'n7', from: 'wideScreen' });
    m.hooks.show();
    await flushPromises();
    (wrapper.findComponent(WebPage).props('host') as { webview: { value: unknown } }).webview.value = { child: () => page, evalJS: () => {} };
    // The viewer adds its promise to the array during the call, so whoever raises the event can
    // wait for it right after. An empty array means the viewer does not hold the merge up.
    const merging = (ids: string[]) => {
      const saves: Promise<boolean>[] = [];
      (m.heard.get('notesMerging') as (ids: string[], saves: Promise<boolean>[]) => void)(ids, saves);
      return saves;
    };
    // without changes nothing is asked of the page
    expect(await Promise.all(merging(['n7', 'x']))).toEqual([true]);
    post({ type: 'set-save-status', status: 'NeedSave' });
    // There are unsaved changes now, but neither id is the note shown, so the merge need not wait
    // for this page.
    expect(merging(['x', 'y'])).toEqual([]);
    const saved = merging(['x', 'n7']);
    expect(vi.mocked(page.postMessage)).toHaveBeenCalledWith(JSON.stringify({ type: 'save-note' }), location.origin);
    // The page's answer settles the waiting promise with its own saved value: false here, and true
    // for the merge asked for next.
    post({ type: 'note-saved', saved: false });
    expect(await Promise.all(saved)).toEqual([false]);
    const landed = merging(['n7', 'x']);
    post({ type: 'note-saved', saved: true });
    expect(await Promise.all(landed)).toEqual([true]);
    const unanswered = merging(['n7', 'x']);
    // No set-save-status has come since, so this merge waits for the page too. Unmounting settles
    // it with false; otherwise it would wait for an answer that cannot come.
    wrapper.unmount();
    expect(await Promise.all(unanswered)).toEqual([false]);
  });

  it('a note asked for earlier and answered later does not replace the one opened since', async () => {
    let answerFirst: (value: unknown) => void = () => {};
    // The first request stays open until answerFirst is called and the second is answered at once,
    // which puts the answers in reverse order: b, then a.
    m.getNote.mockImplementationOnce(() => new Promise((done) => (answerFirst = done))).mockResolvedValueOnce(ok({ _id: 'b', title: 'second' }));
    const wrapper = open({ id: 'a' });
    (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad({ id: 'b' });
    vi.advanceTimersByTime(10);
    await flushPromises();
    answerFirst(ok({ _id: 'a', title: 'first' }));
    await flushPromises();
    wrapper.findComponent(WebPage).vm.$emit('message', { data: [{ cmd: 'update-note', note: { _id: 'b', title: 'saved' } }] });
    const evaluated = evaluatedOnFound(wrapper);
    // Had the late answer for a been taken, first would stand here instead of second.
    expect(evaluated[0]).toContain('second');
    expect(evaluated[0]).not.toContain('first');
  });

  it.each([['a new note', { edit: 'true', from: 'wideScreen' }, undefined]])('%s opened in the right window after another is the empty note, not the one before', async (_name, next, answer) => {
    // Note a has a title that would show up if it were carried over. The new note has no id to
    // fetch, so the script must hold an empty noteId.
    m.getNote.mockImplementation(async (id: string) => (id === 'a' ? ok({ _id: 'a', title: 'first' }) : answer));
    const wrapper = open({ id: 'a', from: 'wideScreen' });
    await flushPromises();
    (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad(next);
    vi.advanceTimersByTime(10);
    await flushPromises();
    const evaluated = evaluatedOnFound(wrapper);
    expect(evaluated[0]).toMatch(/^setNoteData\(/);
    expect(evaluated[0]).not.toContain('first');
    expect(evaluated[0]).toContain('"noteId":""');
    wrapper.unmount();
  });

  it.each<[string, { from?: string }, { code: number; msg: string }]>([
    ['failed to load on the phone', {}, { code: 500, msg: '服务器内部错误' }],
    ['failed to load in the right window after another', { from: 'wideScreen' }, { code: 500, msg: '服务器内部错误' }],
    ['does not have on the phone', {}, { code: 404, msg: '笔记不存在' }],
    ['does not have in the right window after another', { from: 'wideScreen' }, { code: 400, msg: '笔记ID格式错误' }],
  ])('tells a note the server %s as a failure with 重试, which loads it', async (_name, where, answer) => {
    m.getNote.mockImplementation(async (id: string) => (id === 'a' ? ok({ _id: 'a', title: 'first' }) : answer));
    // A set from means the wide layout: a opens first and b follows through pcLoad. On the phone b
    // is the first note. Either way the server's msg is shown, for codes 500, 404 and 400 alike.
    const wrapper = open({ id: where.from ? 'a' : 'b', ...where });
    await flushPromises();
    if (where.from) {
      (wrapper.vm as unknown as { pcLoad(q: Record<string, string>): void }).pcLoad({ id: 'b', ...where });
      vi.advanceTimersByTime(10);
      await flushPromises();
    }
    // Shown only while no note page is.
    expect(wrapper.get('[data-testid=viewer-failure]').text()).toContain(answer.msg);

    // The server now has the note, so pressing the button must request b again, remove the failure
    // and hand over second.
    m.getNote.mockResolvedValue(ok({ _id: 'b', title: 'second' }));
    await wrapper.get('[data-testid=viewer-failure] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid=viewer-failure]').exists()).toBe(false);
    expect(evaluatedOnFound(wrapper)[0]).toContain('second');
    wrapper.unmount();
  });

  // The composer's copy under noteData, as a damaged or older store may hold it: the page gets a note it can open.
  it.each<[string, unknown, string]>([
    ['a list', [], '"noteId":""'],
    ['a record without its note', { noteId: 'x', tags: [] }, '"noteId":""'],
    ['a note that is no record', { note: null, noteId: 'x', tags: [] }, '"noteId":""'],
    ['a text of no JSON', '{"note":', '"noteId":""'],
    ['a note object kept as a record', { note: { title: '草稿' }, noteId: 'c1', tags: [] }, '草稿'],
  ])('hands the note page the new note for %s stored by the composer', async (_name, stored, handed) => {
    // Stored as the row gives it: objects and a list as they are, one row as broken text. The
    // hand-overs in the tests above are JSON strings, so the viewer has to cope with both forms.
    m.stored = stored;
    const wrapper = open({ preview: 'true' });
    await flushPromises();
    const evaluated = evaluatedOnFound(wrapper);
    expect(evaluated[0]).toMatch(/^setNoteData\(/);
    expect(evaluated[0]).toContain(handed);
    // The note must be an object whatever was stored, even for the row that holds note: null.
    expect(evaluated[0]).toContain('"note":{');
    m.stored = '';
    wrapper.unmount();
  });

  it('hears the note page it frames in the wide layout: 关闭 and a save reach the app', async () => {
    m.getNote.mockResolvedValue(ok({ _id: 'n3', status: 1 }));
    const page = { postMessage: vi.fn() } as unknown as Window;
    const post = (message: object) => window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message), origin: location.origin, source: page }));
    // Shortens a payload to its _id where it has one, so the saved note reads n3 while the
    // gotoPage payload stays whole.
    const emitted = () => vi.mocked($emit).mock.calls.map(([name, payload]) => [name, (payload as { _id?: string })?._id ?? payload]);
    for (const [query, heard] of [
      [{ id: 'n3', from: 'wideScreen' }, true],
      [{ id: 'n3' }, false],
    ] as const) {
      // Both rounds send the same two window messages. In the wide layout they reach the app in
      // the order sent; opened as on the phone, the viewer emits nothing for them. Clearing keeps
      // the first round's events out of the second's count.
      vi.mocked($emit).mockClear();
      const wrapper = mount(Viewer, { attachTo: document.body, global: { stubs: { ZtWebPage: WebPage } } });
      m.hooks.load(query);
      m.hooks.show();
      await flushPromises();
      const host = wrapper.findComponent(WebPage).props('host') as { webview: { value: unknown } };
      host.webview.value = { child: () => page, evalJS: () => {} };
      post({ type: 'update-note', note: { _id: 'n3', title: 'saved' } });
      post({ type: 'close' });
      expect(emitted()).toEqual(heard ? [['update-note', 'n3'], ['gotoPage', { page: 'home', detail: 'note' }]] : []);
      wrapper.unmount();
    }
  });
});
