/*
 * Mounts the to-do list component over a fake server and follows what a user or the host page
 * does: refresh, scroll, tick, edit in the sheet, fold a group. The server answers list requests
 * from two arrays that a case fills and may change between requests; the other calls are recorded
 * and compared by method and arguments. Races are played by holding an answer back in a promise
 * and releasing it after a later call. Time is faked, so whatever waits on a timeout runs when a
 * case advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { TodoRecord } from '@lib/records/todo';

/**
 * vi.mock calls are moved above the imports, so the functions their factories use have to be
 * created by vi.hoisted, which runs as early.
 */
const m = vi.hoisted(() => ({ callNoteApi: vi.fn(), navigateTo: vi.fn(), showModal: vi.fn(), showToast: vi.fn() }));
vi.mock('@app/cloud', () => ({ callNoteApi: m.callNoteApi }));
vi.mock('@app/store', () => ({ useNativeStore: () => ({ systemInfo: { isWideScreen: false } }) }));
vi.mock('@app/platform/router', () => ({ navigateTo: m.navigateTo }));
vi.mock('@app/platform/ui', () => ({ showModal: m.showModal, showToast: m.showToast }));

const { default: ZtTodoList } = await import('./zt-todo-list.vue');
/**
 * Back layers and events are not mocked: the cases work on the same module state as the component.
 */
const { closeBackLayer } = await import('@app/platform/backLayers');
const { $emit } = await import('@app/platform/events');
const { FakeObserver } = await import('@app/utils/fakeObserver');

function todo(id: string, extra: Partial<TodoRecord> = {}): TodoRecord {
  return { _id: id, name: id, done: false, status: 1, startDate: null, repeatFlag: '', completedTime: null, isSticky: false, createdAt: 0, noteId: [], ...extra };
}

type Filter = { done?: boolean; pageCurrent?: number; pageSize?: number; after?: string | { id: string } };
/**
 * Read by the fake server at the moment of a request, so assigning or splicing these between two
 * calls plays a change made elsewhere.
 */
let pending: TodoRecord[] = [];
let done: TodoRecord[] = [];
/**
 * Answers listTodo a page at a time and takes anything else with code 0 without changing the
 * arrays. A to-do ticked or renamed in a case therefore comes back as it was with the next
 * refresh, unless the case edits the arrays or the answer itself.
 */
function serve() {
  m.callNoteApi.mockImplementation(async (_options: unknown, method: string, filter: Filter) => {
    if (method !== 'listTodo') return { code: 0 };
    const list = filter.done ? done : pending;
    // the server's largest answer is of 1,000 records
    const size = Math.min(filter.pageSize ?? 1000, 1000);
    // Two forms arrive here: a bare id from the pending list, and an id with the completion time
    // from the done list. Just the id is used to find the place.
    const afterId = typeof filter.after === 'object' ? filter.after.id : filter.after;
    const after = afterId === undefined ? -1 : list.findIndex((todo) => todo._id === afterId);
    // Continues behind the named record if the list still has it, else falls back to counting
    // pages. After 'p999' of 1,204 records it starts at index 1000 and hands out the remaining
    // 204, with `more` false.
    const from = after >= 0 ? after + 1 : (filter.pageCurrent ?? 0) * size;
    return { code: 0, data: list.slice(from, from + size), total: list.length, more: from + size < list.length };
  });
}
/**
 * A recorded call holds the options first, then the method name; the method's own arguments start
 * at index 2, hence the slice(2) in the cases.
 */
const calls = (method: string) => m.callNoteApi.mock.calls.filter((call) => call[1] === method);
const names = (wrapper: ReturnType<typeof mount>, testid: string) => wrapper.findAll(`[data-testid=${testid}] [data-testid=todo-name]`).map((n) => n.text());
/**
 * Searched from the body, so it is found wherever in the page it is rendered. The body is emptied
 * before each case, which keeps the sheet of an earlier one from matching.
 */
const sheet = () => document.body.querySelector('[data-testid=todo-sheet]');

/**
 * Mounts the list and asks for the first refresh as a host page does. With short lists this makes
 * exactly two requests, one for the pending and one for the done to-dos, which the request counts
 * below build on.
 */
async function mounted(props: Record<string, unknown> = {}) {
  const wrapper = mount(ZtTodoList, { props, attachTo: document.body });
  await wrapper.vm.refreshTodo();
  await flushPromises();
  return wrapper;
}

/**
 * Taps the row with exactly this name, pending or done. The 150 ms have to be advanced by hand
 * because setTimeout is faked; the async variant also lets promises settle on the way.
 */
async function openSheetOf(wrapper: ReturnType<typeof mount>, name: string) {
  const row = wrapper.findAll('[data-testid=todo-row], [data-testid=todo-done-row]').find((r) => r.find('[data-testid=todo-name]').text() === name)!;
  await row.trigger('click');
  await vi.advanceTimersByTimeAsync(150);
}

describe('zt-todo-list', () => {
  beforeEach(() => {
    // Timeouts and the date are faked by name; other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Noon of a fixed day, written with its offset like the dates the cases expect: 2024-05-07
    // 00:00 at +08:00 is tomorrow.
    vi.setSystemTime(new Date('2024-05-06T12:00:00+08:00'));
    vi.clearAllMocks();
    // Most cases leave their list mounted. This takes its elements out of the page, but the
    // component itself lives on.
    document.body.innerHTML = '';
    localStorage.clear();
    pending = [];
    done = [];
    // Set anew for each case, as some put their own implementation in its place.
    serve();
  });

  it('shows no region without to-dos, and asks for pending and the first done page', async () => {
    const wrapper = await mounted({ filter: { noteId: 'n1' } });
    expect(wrapper.findAll('[data-region]')).toHaveLength(0);
    // The host's filter goes into both requests. The pending one names no page size and so gets as
    // much as the server gives at once; the done one starts with 20, the latest completed first.
    expect(calls('listTodo').map((call) => call[2])).toEqual([
      { noteId: 'n1', done: false, status: 1 },
      { done: true, status: 1, pageCurrent: 0, pageSize: 20, orderBy: 'completedTime desc', noteId: 'n1' },
    ]);
  });

  it('lists every pending to-do past the 1,000 of one answer, a hundred rows at a time', async () => {
    // The fake stands in for the browser's observer: near() on the last one created plays the end
    // of the drawn rows coming close to the view.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    pending = Array.from({ length: 1204 }, (_, i) => todo(`p${i}`));
    done = Array.from({ length: 25 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    // The first answer is full and says there is more, so a second request follows at once, naming
    // the last record it got.
    expect(calls('listTodo').filter((call) => !call[2].done).map((call) => call[2])).toEqual([
      { done: false, status: 1 },
      { done: false, status: 1, pageCurrent: 1, pageSize: 1000, after: 'p999' },
    ]);
    const rows = () => wrapper.findAll('[data-testid=todo-row]').length;
    expect(rows()).toBe(100);
    // The done ones and the footer wait below the pending rows still to come.
    expect(wrapper.find('[data-region=done]').exists()).toBe(false);
    expect(wrapper.find('[data-testid=load-state]').exists()).toBe(false);
    // The host reports the page's end, but pending rows are still undrawn: no second done page may
    // be asked for yet.
    await wrapper.vm.reachBottom();
    expect(calls('listTodo').filter((call) => call[2].done)).toHaveLength(1);
    // Eleven steps of 100 bring the rows from 100 to 1,200, and the twelfth draws the last four.
    for (let i = 0; i < 12; i++) {
      FakeObserver.last!.near();
      await flushPromises();
    }
    expect(rows()).toBe(1204);
    expect(names(wrapper, 'todo-done-row')).toHaveLength(20);
    expect(wrapper.find('[data-testid=load-state]').exists()).toBe(true);
    await wrapper.vm.reachBottom();
    await flushPromises();
    expect(names(wrapper, 'todo-done-row')).toHaveLength(25);
    // Takes the fake observer away again, so the following cases run without it.
    vi.unstubAllGlobals();
  });

  it('pages a day list as its drawn rows reach the end, the done ones after the last page, and a refresh keeps the pages', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    pending = Array.from({ length: 250 }, (_, i) => todo(`p${i}`));
    done = [todo('d0', { done: true })];
    // The first page may go without a page number, which counts as page 0 here.
    const pendingCalls = () => calls('listTodo').filter((call) => !call[2].done).map((call) => call[2].pageCurrent ?? 0);
    // Mounted by hand rather than through mounted(), because the very first refresh has to carry
    // the day's filters.
    const wrapper = mount(ZtTodoList, { props: { inline: true }, attachTo: document.body });
    await wrapper.vm.refreshTodo({ filter: { pageSize: 120 }, doneFilter: { pageSize: 120 } });
    await flushPromises();
    const rows = () => names(wrapper, 'todo-row');
    expect(pendingCalls()).toEqual([0]);
    // the 100 drawn first of the 120 held: the next page waits until the rest are drawn
    FakeObserver.last!.near();
    await flushPromises();
    // The 20 rows still held are drawn first, without a request; the next approach to the end asks
    // for page 1.
    expect(rows()).toHaveLength(120);
    expect(pendingCalls()).toEqual([0]);
    FakeObserver.last!.near();
    await flushPromises();
    expect(pendingCalls()).toEqual([0, 1]);
    expect(calls('listTodo').at(-1)![2]).toMatchObject({ pageCurrent: 1, pageSize: 120, after: 'p119' });
    // 240 of the 250 pending ones are held now, so the done region still has to wait.
    expect(wrapper.find('[data-region=done]').exists()).toBe(false);

    // ticked between pages: the refresh after it fetches both pages again, and nothing is held twice or missed
    pending.splice(5, 1);
    // Forgets the recorded calls but keeps the fake server, so the counts start again at the
    // refresh.
    m.callNoteApi.mockClear();
    await wrapper.vm.refreshTodo({ filter: { pageSize: 120 }, doneFilter: { pageSize: 120 } });
    await flushPromises();
    expect(pendingCalls()).toEqual([0, 1]);
    for (let i = 0; i < 4; i++) {
      FakeObserver.last!.near();
      await flushPromises();
    }
    expect(pendingCalls()).toEqual([0, 1, 2]);
    // The whole list by name and in order, which a doubled row would fail as much as a lost one.
    expect(rows()).toEqual(pending.map((t) => t.name));
    expect(names(wrapper, 'todo-done-row')).toEqual(['d0']);

    // another day starts from its first page, and a day of up to a page is one request
    pending = pending.slice(0, 7);
    m.callNoteApi.mockClear();
    // The changed createdFrom makes it another day: the two pages held for the former one are not
    // asked for again.
    await wrapper.vm.refreshTodo({ filter: { pageSize: 120, createdFrom: 'x' }, doneFilter: { pageSize: 120 } });
    await flushPromises();
    expect(pendingCalls()).toEqual([0]);
    expect(rows()).toHaveLength(7);
    vi.unstubAllGlobals();
  });

  it("pages a day list's done to-dos after its pending ones as its drawn rows reach the end, one request for a day of up to a page", async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    pending = [todo('p0')];
    // Completion times fall by one per record, so d2 has 98 and d5 has 95, the values expected in
    // the page requests.
    done = Array.from({ length: 7 }, (_, i) => todo(`d${i}`, { done: true, completedTime: 100 - i }));
    const doneCalls = () => calls('listTodo').filter((call) => call[2].done).map((call) => call[2]);
    const day = { filter: { pageSize: 3, repeatFlag: true }, doneFilter: { pageSize: 3, completedFrom: 'a' } };
    const wrapper = mount(ZtTodoList, { props: { inline: true }, attachTo: document.body });
    await wrapper.vm.refreshTodo(day);
    await flushPromises();
    expect(names(wrapper, 'todo-done-row')).toEqual(['d0', 'd1', 'd2']);
    // Seven records in pages of three need two more pages; the third approach finds nothing left
    // to ask for.
    for (let i = 0; i < 3; i++) {
      FakeObserver.last!.near();
      await flushPromises();
    }
    expect(names(wrapper, 'todo-done-row')).toEqual(done.map((t) => t.name));
    // after the last one at the completion time it was shown with, which holds though it is reopened meanwhile
    expect(doneCalls().map((filter) => [filter.pageCurrent, filter.after, filter.completedFrom])).toEqual([
      [0, undefined, 'a'],
      [1, { id: 'd2', value: 98 }, 'a'],
      [2, { id: 'd5', value: 95 }, 'a'],
    ]);
    expect(wrapper.find('[data-testid=todo-more]').exists()).toBe(false);

    // a refresh starts again from the first page; a day of up to a page is one request
    done = done.slice(0, 3);
    m.callNoteApi.mockClear();
    await wrapper.vm.refreshTodo(day);
    await flushPromises();
    expect(doneCalls()).toHaveLength(1);
    expect(wrapper.find('[data-testid=todo-more]').exists()).toBe(false);

    // a page of more rows than are drawn at once is drawn in parts
    done = Array.from({ length: 150 }, (_, i) => todo(`d${i}`, { done: true }));
    await wrapper.vm.refreshTodo({ ...day, doneFilter: { pageSize: 1000 } });
    await flushPromises();
    // The limit of 100 drawn rows covers the regions together, and the pending 'p0' takes one of
    // them.
    expect(names(wrapper, 'todo-done-row')).toHaveLength(99);
    FakeObserver.last!.near();
    await flushPromises();
    expect(names(wrapper, 'todo-done-row')).toHaveLength(150);
    // One request for each of the two refreshes since the calls were cleared: drawing the other 51
    // rows needed none.
    expect(doneCalls()).toHaveLength(2);
    vi.unstubAllGlobals();
  });

  it('lays a day filter over the requests and pages the done list until the server says the end', async () => {
    done = Array.from({ length: 25 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    expect(wrapper.findAll('[data-testid=todo-done-row]')).toHaveLength(20);
    await wrapper.vm.reachBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-testid=todo-done-row]')).toHaveLength(25);
    await wrapper.vm.reachBottom();
    // The pending list and two done pages. The last reachBottom came after the server had said the
    // end and added no request.
    expect(calls('listTodo')).toHaveLength(3);

    await wrapper.vm.refreshTodo({ filter: { pageSize: 1000, repeatFlag: true }, doneFilter: { pageSize: 1000, completedFrom: 'a' } });
    // The done filter's page size replaces the usual 20, while status, order and page number are
    // still the list's own.
    expect(calls('listTodo').slice(-2).map((call) => call[2])).toEqual([
      { pageSize: 1000, repeatFlag: true, done: false, status: 1 },
      { done: true, status: 1, pageCurrent: 0, pageSize: 1000, orderBy: 'completedTime desc', completedFrom: 'a' },
    ]);
  });

  it('asks a refresh for as many done pages as the list held, one after the other', async () => {
    done = Array.from({ length: 45 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    await wrapper.vm.reachBottom();
    await flushPromises();
    const before = calls('listTodo').length;
    await wrapper.vm.refreshTodo();
    await flushPromises();
    // The list held 40 of 45, two pages, so the refresh asks for pages 0 and 1 and the user
    // doesn't lose the place scrolled to. The other five stay for the next reachBottom.
    expect(calls('listTodo').slice(before).map((call) => [call[2].done, call[2].pageCurrent])).toEqual([
      [false, undefined],
      [true, 0],
      [true, 1],
    ]);
    expect(wrapper.findAll('[data-testid=todo-done-row]')).toHaveLength(40);
  });

  it('pages the done list to its end when one it holds was reopened elsewhere, the total dropping between pages', async () => {
    done = Array.from({ length: 41 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    // d3 is gone from the server while the list still holds d0 to d19. The page after d19 brings
    // d20 to d39, which makes 40 rows held, as many as the server's total now, yet d40 is still to
    // come: stopping by comparing the two numbers would leave it out.
    done.splice(3, 1);
    await wrapper.vm.reachBottom();
    await wrapper.vm.reachBottom();
    await flushPromises();
    expect(names(wrapper, 'todo-done-row').at(-1)).toBe('d40');
  });

  it('keeps paging the done list after a refresh that came while a page was loading', async () => {
    done = Array.from({ length: 45 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    let answerPage: (value: unknown) => void = () => {};
    // Takes the next single call, whichever it is. reachBottom therefore has to start before the
    // refresh, so that the held answer is the done page's.
    m.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answerPage = resolve)));
    const more = wrapper.vm.reachBottom();
    const refreshed = wrapper.vm.refreshTodo();
    answerPage({ code: 0, data: done.slice(20, 40), total: 45 });
    await Promise.all([more, refreshed]);
    await wrapper.vm.refreshTodo();
    // Both calls have to load something to get to 45. A loading mark left behind by the page that
    // the refresh overtook would turn them into no-ops.
    await wrapper.vm.reachBottom();
    await wrapper.vm.reachBottom();
    await flushPromises();
    expect(wrapper.findAll('[data-testid=todo-done-row]')).toHaveLength(45);
  });

  it('starts the done list again from its first page once a page loading during a refresh has landed', async () => {
    done = Array.from({ length: 45 }, (_, i) => todo(`d${i}`, { done: true }));
    const wrapper = await mounted();
    let answerPage: (value: unknown) => void = () => {};
    m.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answerPage = resolve)));
    const more = wrapper.vm.reachBottom();
    // A new first record shifts the others by one, so the page on its way no longer fits behind a
    // freshly loaded first page.
    done = [todo('just-done', { done: true }), ...done];
    const refreshed = wrapper.vm.refreshTodo();
    await flushPromises();
    // Lands while the refresh is under way. Its rows, d20 to d39, must not end up behind the new
    // first page as well as in the second one.
    answerPage({ code: 0, data: done.slice(21, 41), total: 45 });
    await Promise.all([more, refreshed]);
    await flushPromises();
    expect(names(wrapper, 'todo-done-row').slice(0, 2)).toEqual(['just-done', 'd0']);
    await wrapper.vm.reachBottom();
    await wrapper.vm.reachBottom();
    await flushPromises();
    const rows = names(wrapper, 'todo-done-row');
    expect(rows).toHaveLength(46);
    // The length alone would pass with one row doubled and another lost; the set of names rules
    // that out.
    expect(new Set(rows).size).toBe(46);
  });

  it('shows the done list of a refresh that came while an earlier refresh loaded its own', async () => {
    const wrapper = await mounted();
    let answerOld: (value: unknown) => void = () => {};
    // The first refresh asks for the pending list and then for the done page. The first answer
    // lets it pass the pending list, the second holds it at the done page.
    m.callNoteApi
      .mockImplementationOnce(async () => ({ code: 0, data: [], total: 0 }))
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const first = wrapper.vm.refreshTodo();
    await flushPromises();
    done = [todo('d1', { done: true })];
    const second = wrapper.vm.refreshTodo();
    await flushPromises();
    // The older, empty done page comes last. It must neither replace the list with d1 nor keep the
    // second refresh from loading it.
    answerOld({ code: 0, data: [], total: 0 });
    await Promise.all([first, second]);
    await flushPromises();
    expect(names(wrapper, 'todo-done-row')).toEqual(['d1']);
  });

  it('keeps the previous list and says so when the pending fetch fails', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    // Meets the pending request, the first of a refresh. The list then keeps its rows, where
    // taking the failure as an empty answer would clear them.
    m.callNoteApi.mockResolvedValueOnce({ code: 1 });
    expect(await wrapper.vm.refreshTodo()).toBe(false);
    await flushPromises();
    expect(m.showToast).toHaveBeenCalledWith({ title: '同步失败，请刷新重试', icon: 'none' });
    expect(names(wrapper, 'todo-row')).toEqual(['a']);
    // The pull-down header tells the refresh's outcome: a failed done page fails it too.
    m.callNoteApi.mockResolvedValueOnce({ code: 0, data: pending, total: 1 }).mockResolvedValueOnce(false);
    expect(await wrapper.vm.refreshTodo()).toBe(false);
    // The failure is not remembered: with the server answering again, the next refresh reports
    // success.
    expect(await wrapper.vm.refreshTodo()).toBe(true);
  });

  it('drops the answer of an older refresh that comes after a newer one', async () => {
    const wrapper = mount(ZtTodoList);
    let answerOld: (value: unknown) => void = () => {};
    m.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const old = wrapper.vm.refreshTodo();
    pending = [todo('new')];
    await wrapper.vm.refreshTodo();
    // Answers the first request after the second refresh has finished. The order of asking
    // decides, not the order of arrival.
    answerOld({ code: 0, data: [todo('old')], total: 1 });
    await old;
    await flushPromises();
    expect(names(wrapper, 'todo-row')).toEqual(['new']);
  });

  it('completes a to-do dated ahead with its own date and names that occurrence, and reopens a done one', async () => {
    const tomorrow = new Date('2024-05-07T00:00:00+08:00').getTime();
    pending = [todo('a', { startDate: tomorrow, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' })];
    done = [todo('b', { done: true })];
    const wrapper = await mounted();
    await wrapper.find('[data-testid=todo-row] .van-checkbox').trigger('click');
    await flushPromises();
    // After the id and the tick come the completion time and the occurrence completed. Both are
    // tomorrow's midnight, not the current noon, so a daily to-do dated ahead moves on from its
    // own day.
    expect(calls('completeTodo')[0].slice(2)).toEqual(['a', true, tomorrow, tomorrow]);
    await wrapper.find('[data-testid=todo-done-row] .van-checkbox').trigger('click');
    await flushPromises();
    expect(calls('unCompleteTodo')[0][2]).toBe('b');
    // Two requests at mounting and two more after each tick, as either one refreshes the list.
    expect(calls('listTodo').length).toBeGreaterThanOrEqual(6);
  });

  it('shows a repeating to-do whose start names no day without a date, and completes it now', async () => {
    // Far beyond 8.64e15 ms, the largest time a Date can hold, so no day can be made of it.
    pending = [todo('a', { startDate: 1e20, repeatFlag: 'RRULE:FREQ=DAILY;INTERVAL=1' })];
    const wrapper = await mounted();
    expect(wrapper.find('[data-testid=todo-row] [data-testid=todo-date]').exists()).toBe(false);
    await wrapper.find('[data-testid=todo-row] .van-checkbox').trigger('click');
    await flushPromises();
    // With no usable day the completion time is the current one and no occurrence is named. The
    // faked clock stands still here, which lets Date.now() be compared exactly.
    expect(calls('completeTodo')[0].slice(2)).toEqual(['a', true, Date.now(), null]);
  });

  it('unticks a to-do whose completion the server did not take, and ticks it again on the next tap', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    const box = () => wrapper.find('[data-testid=todo-row] .van-checkbox');
    // A failed call shows in two ways, as a bare false or as an answer with a code other than 0,
    // and both have to undo the tick.
    for (const failure of [false, { code: 1, msg: '服务繁忙' }]) {
      m.callNoteApi.mockImplementationOnce(async () => failure);
      await box().trigger('click');
      await flushPromises();
      expect(box().attributes('aria-checked')).toBe('false');
      expect(m.showToast).toHaveBeenLastCalledWith({ title: '失败，请重试', icon: 'none' });
    }
    await box().trigger('click');
    await flushPromises();
    // Three taps, three requests: the undone tick leaves nothing behind that swallows the next
    // tap.
    expect(calls('completeTodo').map((call) => call[2])).toEqual(['a', 'a', 'a']);
  });

  it('keeps a to-do ticked while a list asked for before its completion lands', async () => {
    pending = [todo('a'), todo('b')];
    const wrapper = await mounted();
    // Each held call answers when its resolver is called; the rest answer at once.
    const held: Record<string, Array<(value: unknown) => void>> = { listTodo: [], completeTodo: [] };
    // Holds the two methods the race is about, in the order they were called, so that shift()
    // answers the oldest one.
    m.callNoteApi.mockImplementation((_options: unknown, method: string) => {
      if (method in held) return new Promise((resolve) => held[method].push(resolve));
      return Promise.resolve({ code: 0 });
    });
    const box = (name: string) => wrapper.findAll('[data-testid=todo-row]').find((r) => r.find('[data-testid=todo-name]').text() === name)!.find('.van-checkbox');
    const ticked = (name: string) => box(name).attributes('aria-checked');

    await box('a').trigger('click');
    held.completeTodo.shift()!({ code: 0 });
    await flushPromises();
    // a's refresh is on its way when b is ticked; it answers before b's completion, and b still pending.
    await box('b').trigger('click');
    // This list was asked for before b was ticked, so it can't know of the tick; taking it at its
    // word would untick the box under the user's finger.
    held.listTodo.shift()!({ code: 0, data: [todo('b')], total: 1 });
    await flushPromises();
    expect(ticked('b')).toBe('true');
    // b's completion is in, but no list asked for after it has landed yet, so the tick has to
    // outlast this moment as well.
    held.completeTodo.shift()!({ code: 0 });
    await flushPromises();
    expect(ticked('b')).toBe('true');
    expect(calls('completeTodo').map((call) => call[2])).toEqual(['a', 'b']);

    // Once a list fetched after the completion lands, the server's word holds again.
    while (held.listTodo.length) held.listTodo.shift()!({ code: 0, data: [todo('b', { done: false })], total: 1 });
    await flushPromises();
    expect(ticked('b')).toBe('false');
  });

  it('opens the sheet on a row tap and tells the host at once; a rename is saved by an outside tap only', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    await openSheetOf(wrapper, 'a');
    // Told once, at opening. A host may react to this event, so a repeated one would fail here
    // too.
    expect(wrapper.emitted('toolbarChange')).toEqual([[true]]);
    expect(wrapper.vm.operationShow).toBe(true);
    const field = sheet()!.querySelector('input')!;
    field.value = '新名字';
    // Setting the value from script fires no event; without this one the component would never
    // learn the typed name.
    field.dispatchEvent(new Event('input'));
    wrapper.vm.onOperationClose();
    await vi.advanceTimersByTimeAsync(150);
    // onOperationClose is the host's way to shut the sheet, and it drops the typed name.
    expect(calls('updateTodos')).toHaveLength(0);
    expect(wrapper.emitted('toolbarChange')).toEqual([[true], [false]]);

    await openSheetOf(wrapper, 'a');
    const again = sheet()!.querySelector('input')!;
    again.value = '新名字';
    again.dispatchEvent(new Event('input'));
    // A tap on the overlay is the outside tap, the way of closing that saves the name.
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    expect(calls('updateTodos')[0].slice(2)).toEqual([['a'], { name: '新名字' }]);
  });

  it('keeps the sheet with the typed name when the server did not take the change, and the next outside tap sends it again', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    await openSheetOf(wrapper, 'a');
    const field = sheet()!.querySelector('input')!;
    field.value = '新名字';
    field.dispatchEvent(new Event('input'));
    for (const failure of [false, { code: 1, msg: '服务繁忙' }]) {
      // Meets the rename, the first call after the tap. The sheet must not close on it, or the
      // typed name would be lost with it.
      m.callNoteApi.mockImplementationOnce(async () => failure);
      (document.body.querySelector('.van-overlay') as HTMLElement).click();
      await flushPromises();
      await vi.advanceTimersByTimeAsync(150);
      expect(m.showToast).toHaveBeenLastCalledWith({ title: '失败，请重试', icon: 'none' });
      expect([wrapper.vm.operationShow, sheet()!.querySelector('input')!.value]).toEqual([true, '新名字']);
    }
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(150);
    expect(wrapper.vm.operationShow).toBe(false);
    // The name goes out again each time, twice refused and once taken, after which the sheet
    // closes.
    expect(calls('updateTodos').map((call) => call[3])).toEqual([{ name: '新名字' }, { name: '新名字' }, { name: '新名字' }]);
  });

  it('sends the chosen day and preset, and no date after 清除', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    await openSheetOf(wrapper, 'a');
    const picker = wrapper.findComponent({ name: 'todo-calendar' });
    // Emitted in place of operating the calendar: it is the message the picker sends when a choice
    // is confirmed.
    picker.vm.$emit('dateChange', { startDate: '2024-05-08', quickRepeat: 'WEEKLY', repeatObj: { value: 'RRULE:FREQ=WEEKLY;INTERVAL=1', label: '' } });
    await flushPromises();
    expect(calls('updateTodos')[0][3]).toEqual({ startDate: new Date('2024-05-08T00:00:00+08:00').getTime(), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1' });

    // Opened again, since the saved choice has closed the sheet and there is no selected to-do
    // without it.
    await openSheetOf(wrapper, 'a');
    picker.vm.$emit('dateChange', { startDate: '', quickRepeat: 'NONE', repeatObj: { value: '', label: '无' } });
    await flushPromises();
    // The picker's empty day becomes null, the value of a to-do without a date.
    expect(calls('updateTodos')[1][3]).toEqual({ startDate: null, repeatFlag: '' });
  });

  it('keeps the time of day of a to-do whose day is picked again, and starts another day at midnight', async () => {
    const dueAt = new Date('2024-05-08T15:30:00+08:00').getTime();
    pending = [todo('a', { startDate: dueAt })];
    const wrapper = await mounted();
    const picker = wrapper.findComponent({ name: 'todo-calendar' });
    const daily = { value: 'RRULE:FREQ=DAILY;INTERVAL=1', label: '每天' };
    await openSheetOf(wrapper, 'a');
    picker.vm.$emit('dateChange', { startDate: '2024-05-08', quickRepeat: 'DAILY', repeatObj: daily });
    await flushPromises();
    await openSheetOf(wrapper, 'a');
    picker.vm.$emit('dateChange', { startDate: '2024-05-09', quickRepeat: 'DAILY', repeatObj: daily });
    await flushPromises();
    // 8 May was the day already set, so 15:30 survives the change of schedule; 9 May is a new day
    // and gets 00:00.
    expect(calls('updateTodos').map((call) => call[3].startDate)).toEqual([dueAt, new Date('2024-05-09T00:00:00+08:00').getTime()]);
  });

  it('opens the picker of a repeating to-do on the day it shows on with its own schedule, and keeps its start when confirmed there', async () => {
    const start = new Date('2024-01-31T09:00:00+08:00').getTime();
    const monthly = { value: 'RRULE:FREQ=MONTHLY;INTERVAL=1', label: '每月（30日）' };
    // Monthly from 31 January and completed on 31 March: the next occurrence falls on 30 April, as
    // that month has no 31st.
    pending = [todo('a', { startDate: start, repeatFlag: monthly.value, completedTime: new Date('2024-03-31T10:00:00+08:00').getTime() })];
    const wrapper = await mounted();
    await openSheetOf(wrapper, 'a');
    (document.body.querySelector('[data-testid=todo-sheet-date]') as HTMLElement).click();
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'todo-calendar' });
    // The day shown is the occurrence, while scheduleStart carries the true start, from which the
    // schedule is counted.
    expect(picker.props()).toMatchObject({ showCalendar: true, startDate: '2024-04-30', quickRepeat: 'MONTHLY', scheduleStart: start });
    picker.vm.$emit('dateChange', { startDate: '2024-04-30', quickRepeat: 'MONTHLY', repeatObj: monthly });
    await flushPromises();
    // Confirming the day shown must not move the start. Sending 30 April instead would turn a
    // schedule of the 31st into one of the 30th and lose the 09:00.
    expect(calls('updateTodos')[0][3]).toEqual({ startDate: start, repeatFlag: monthly.value });
  });

  it('saves a name typed into the sheet with the date or pin chosen next, which close the sheet; an emptied name stays out', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    const rename = (name: string) => {
      const field = sheet()!.querySelector('input')!;
      field.value = name;
      field.dispatchEvent(new Event('input'));
    };
    await openSheetOf(wrapper, 'a');
    rename('新名字');
    wrapper.findComponent({ name: 'todo-calendar' }).vm.$emit('dateChange', { startDate: '', quickRepeat: 'NONE', repeatObj: { value: '', label: '无' } });
    await flushPromises();
    // Still found as 'a', because the fake server takes the new name without storing it.
    await openSheetOf(wrapper, 'a');
    rename('');
    (sheet()!.querySelector('[data-testid=todo-sheet-pin]') as HTMLElement).click();
    await flushPromises();
    // The name travels in the same request as the date. The emptied one is left out, so the pin
    // goes alone and the to-do keeps its name.
    expect(calls('updateTodos').map((call) => call[3])).toEqual([{ startDate: null, repeatFlag: '', name: '新名字' }, { isSticky: true }]);
  });

  it('sends a name typed into the sheet before the tick of its box, and ticks even when the name is refused', async () => {
    pending = [todo('a')];
    done = [todo('b', { done: true })];
    const wrapper = await mounted();
    // Kept to be called from the wrapper below, which gives its own answer to the rename and
    // passes everything else on.
    const server = m.callNoteApi.getMockImplementation()!;
    for (const [name, renameAnswer, tickMethod] of [['a', { code: 0 }, 'completeTodo'], ['b', { code: 1, msg: '太长' }, 'unCompleteTodo']] as const) {
      m.callNoteApi.mockClear();
      m.callNoteApi.mockImplementation(async (options: unknown, method: string, ...args: unknown[]) =>
        method === 'updateTodos' ? renameAnswer : server(options, method, ...args),
      );
      await openSheetOf(wrapper, name);
      const field = sheet()!.querySelector('input')!;
      field.value = ' 新名字';
      field.dispatchEvent(new Event('input'));
      (sheet()!.querySelector('[data-testid=todo-sheet-done] .van-checkbox__icon') as HTMLElement).click();
      await flushPromises();
      const order = m.callNoteApi.mock.calls.map((call) => call[1]).filter((method) => method !== 'listTodo');
      // The rename has to come first, and the refused one in the second round must not stop the
      // tick. List requests are filtered out, as their number doesn't matter here.
      expect(order).toEqual(['updateTodos', tickMethod]);
      // The leading space shows that the name is sent as typed.
      expect(calls('updateTodos')[0].slice(2)).toEqual([[name], { name: ' 新名字' }]);
      expect(calls(tickMethod)[0][2]).toBe(name);
    }
  });

  it('closes the date picker with the sheet, so that no choice is made for a to-do no longer selected', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    await openSheetOf(wrapper, 'a');
    (document.body.querySelector('[data-testid=todo-sheet-date]') as HTMLElement).click();
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'todo-calendar' });
    expect(picker.props('showCalendar')).toBe(true);
    // Closing the sheet ends the selection; a picker left open could still emit a day with no
    // to-do to put it on.
    wrapper.vm.onOperationClose();
    await vi.advanceTimersByTimeAsync(150);
    expect(picker.props('showCalendar')).toBe(false);
  });

  it('closes the preset list, the date picker and the sheet one back press at a time, choosing and saving nothing', async () => {
    pending = [todo('a')];
    const wrapper = await mounted();
    while (closeBackLayer()); // what earlier cases left open
    await openSheetOf(wrapper, 'a');
    const field = sheet()!.querySelector('input')!;
    field.value = '新名字';
    field.dispatchEvent(new Event('input'));
    (document.body.querySelector('[data-testid=todo-sheet-date]') as HTMLElement).click();
    await flushPromises();
    (document.body.querySelector('[data-testid=todo-calendar-repeat]') as HTMLElement).click();
    await flushPromises();
    const picker = wrapper.findComponent({ name: 'todo-calendar' });
    // The second popup inside the picker holds the preset list; the first is the calendar.
    const presetsShown = () => picker.findAllComponents({ name: 'van-popup' })[1].props('show');
    expect(presetsShown()).toBe(true);

    // The layer opened last closes first, and the return value tells that there was one to close.
    // The picker below it has to stay open.
    expect(closeBackLayer()).toBe(true);
    await flushPromises();
    expect(presetsShown()).toBe(false);
    expect(picker.props('showCalendar')).toBe(true);
    expect(closeBackLayer()).toBe(true);
    await flushPromises();
    expect(picker.props('showCalendar')).toBe(false);
    expect(picker.emitted('dateChange')).toBeUndefined();
    expect(wrapper.vm.operationShow).toBe(true);
    expect(closeBackLayer()).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(wrapper.vm.operationShow).toBe(false);
    expect(wrapper.emitted('toolbarChange')).toEqual([[true], [false]]);
    // The name typed above is dropped: going back is a way out without saving, unlike the tap
    // outside.
    expect(calls('updateTodos')).toHaveLength(0);
    // Nothing is left to close, so a layer that failed to sign off at closing would show here.
    expect(closeBackLayer()).toBe(false);
  });

  it('deletes after confirmation and flips the pin', async () => {
    pending = [todo('a', { isSticky: true })];
    const wrapper = await mounted();
    expect(wrapper.find('[data-region=sticky]').exists()).toBe(true);
    await openSheetOf(wrapper, 'a');
    (document.body.querySelector('[data-testid=todo-sheet-pin]') as HTMLElement).click();
    await flushPromises();
    // The pin button sends the opposite of the present state, here false for a pinned to-do.
    expect(calls('updateTodos')[0].slice(2)).toEqual([['a'], { isSticky: false }]);

    m.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await openSheetOf(wrapper, 'a');
    (document.body.querySelector('[data-testid=todo-sheet-delete]') as HTMLElement).click();
    await flushPromises();
    expect(calls('updateTodos')).toHaveLength(1);
    m.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    // Pressed without opening the sheet again: a declined confirmation leaves it open.
    (document.body.querySelector('[data-testid=todo-sheet-delete]') as HTMLElement).click();
    await flushPromises();
    // Deleting is an update to status 0 through the same method, not a call of its own.
    expect(calls('updateTodos')[1].slice(2)).toEqual([['a'], { status: 0 }]);
  });

  it('leaves open the sheet of a to-do tapped while the pin of another was still unanswered', async () => {
    pending = [todo('a'), todo('b')];
    const wrapper = await mounted();
    let answer!: (value: { code: number }) => void;
    // Holds the answer to a's pin, the first call made once the sheet is open.
    m.callNoteApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openSheetOf(wrapper, 'a');
    (document.body.querySelector('[data-testid=todo-sheet-pin]') as HTMLElement).click();
    (document.body.querySelector('.van-overlay') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(150);
    expect(wrapper.vm.operationShow).toBe(false);

    await openSheetOf(wrapper, 'b');
    // The success of a's pin would normally close the sheet, but the one open by now is b's and
    // has to stay.
    answer({ code: 0 });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(150);
    expect(wrapper.vm.operationShow).toBe(true);
    expect(sheet()!.querySelector('input')!.value).toBe('b');
    expect(wrapper.emitted('toolbarChange')!.at(-1)).toEqual([true]);
  });

  it('collapses a note group, remembers it, and opens the note from its header', async () => {
    const note = { _id: 'n1', title: '', autoTitle: '自动标题', previewText: '', status: 1 };
    // Two to-dos share the live note n1. The third belongs to a note of status 0, which gets no
    // header, so just one is expected below.
    pending = [todo('a', { noteId: [note] }), todo('b', { noteId: [note] }), todo('c', { noteId: [{ ...note, _id: 'n2', status: 0 }] })];
    const wrapper = await mounted();
    expect(wrapper.findAll('[data-testid=todo-group-header]')).toHaveLength(1);
    // The note has no title of its own, so the automatic one is shown.
    expect(wrapper.find('[data-testid=todo-note-title]').text()).toBe('自动标题');
    await wrapper.find('[data-testid=todo-group-toggle]').trigger('click');
    expect(names(wrapper, 'todo-row')).toEqual(['c']);
    // The key is written out here, which also pins down the name under which users' folds are
    // already stored.
    expect(JSON.parse(JSON.parse(localStorage.getItem('todo_groups_expanded_state')!))).toEqual({ n1: false });
    await wrapper.find('[data-testid=todo-note-title]').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith({ url: '/pages/note/viewer?id=n1' });
  });

  it('asks again when a note of its groups is deleted in a list, and shows its to-dos without the header', async () => {
    const note = { _id: 'n1', title: '会议', autoTitle: '', previewText: '', status: 1 };
    pending = [todo('a', { noteId: [note] })];
    const wrapper = await mounted();
    expect(wrapper.findAll('[data-testid=todo-group-header]')).toHaveLength(1);
    m.callNoteApi.mockClear();
    // An id that none of the groups has must not cost a request.
    $emit('notesDeleted', ['other']);
    await flushPromises();
    expect(calls('listTodo')).toHaveLength(0);
    // The server still sends the deleted note with the to-do, marked by status 0; the header goes
    // by that status, and the to-do itself stays.
    pending = [todo('a', { noteId: [{ ...note, status: 0 }] })];
    $emit('notesDeleted', ['other', 'n1']);
    await flushPromises();
    expect(wrapper.findAll('[data-testid=todo-group-header]')).toHaveLength(0);
    expect(names(wrapper, 'todo-row')).toEqual(['a']);
    wrapper.unmount();
  });
});
