/*
 * Mounts the list tab on a real query client and a mocked cloud, and checks which pages it asks
 * for and which notes it shows, in which order. The main tab loads on mounting and keeps its pages
 * in the query cache, while a tab with a filter of its own is mostly started here through `load`.
 * Both also take in notes broadcast with `$emit`, which reach whatever list is mounted, so each
 * test unmounts its own. Requests for notes and to-dos share one mock and are told apart by the
 * method name in the second argument.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { QueryClient } from '@tanstack/vue-query';
import type { NoteRecord } from '@lib/records/note';
import { $emit } from '@app/platform/events';
import type { NoteSelection } from '@app/components/zt-note-list/use-note-selection';
import type { TabFilter } from './tab-filter';

/**
 * `client` starts as null because this runs before the imports; `beforeEach` puts the real client
 * in.
 */
const m = vi.hoisted(() => ({ callNoteApi: vi.fn(), callCloudObject: vi.fn(), client: null as unknown }));
vi.mock('@app/cloud', () => ({ callNoteApi: m.callNoteApi, callCloudObject: m.callCloudObject }));
// Reads `m.client` at each call and not once, so a list mounted in a test gets the client made for
// that test.
vi.mock('@app/store', () => ({ useNativeStore: () => ({ queryClient: m.client, systemInfo: { isWideScreen: false, statusBarHeight: 0 }, addNote: vi.fn() }) }));

const { default: ListByTab } = await import('./list-by-tab.vue');
const { default: ZtNoteList } = await import('@app/components/zt-note-list/zt-note-list.vue');

/**
 * The title defaults to the id, so lists of titles read as lists of ids. Both dates are now, which
 * places a note in a "today" tab unless `extra` says otherwise.
 */
const note = (id: string, extra: Partial<NoteRecord> = {}) => ({ _id: id, title: id, tags: [], last_modify_date: Date.now(), publish_date: Date.now(), ...extra }) as NoteRecord;
/** The record a card of the list draws. */
const noteOf = (wrapper: ReturnType<typeof mount>, id: string) =>
  (wrapper.findAllComponents({ name: 'NoteCard' }).find((card) => card.props('note')._id === id)!.props('note') as NoteRecord);
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid=note-title]').map((t) => t.text());

/**
 * Pages hold 20 notes and count from 0. With a total of 45, page 2 holds 45 - 40 = 5 notes, n40 to
 * n44, and `more` is false because 45 is not above 60. A request without `pageCurrent` gets an
 * empty list, since a length of NaN counts as 0. Filters are not applied: the notes come back
 * whatever the request asks for.
 */
function serve(total: number) {
  m.callNoteApi.mockImplementation(async (_o, _m, request: { pageCurrent: number }) => ({
    code: 0,
    total,
    data: Array.from({ length: Math.max(0, Math.min(20, total - request.pageCurrent * 20)) }, (_, i) => note(`n${request.pageCurrent * 20 + i}`)),
    more: total > (request.pageCurrent + 1) * 20,
  }));
}

describe('list-by-tab', () => {
  beforeEach(() => {
    // This clears the recorded calls but keeps implementations, so a test sets the answers it
    // needs itself.
    vi.clearAllMocks();
    // A new client leaves no cached pages from the test before. Without retries a failing request
    // shows its error at once and not after several delayed attempts.
    m.client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });

  it('the main tab shows the cached pages, puts a broadcast note it lacks first, and keeps its notes when a refresh fails', async () => {
    serve(3);
    const wrapper = mount(ListByTab, { props: { isMainNoteTab: true } });
    await flushPromises();
    expect(m.callNoteApi).toHaveBeenCalledWith({ customUI: true, errMsg: '请求失败，请重试' }, 'filterNotes', { pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc' });
    expect(titles(wrapper)).toEqual(['n0', 'n1', 'n2']);

    // A note the list lacks goes to the front; one it holds, like n1 below, is replaced where it
    // stands.
    $emit('update-note-by-list', note('fresh'));
    $emit('update-note-by-list', note('n1', { title: 'changed' }));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['fresh', 'n0', 'changed', 'n2']);

    // The call resolves to false instead of rejecting. The list has to treat that as a failure:
    // keep its pages and show the message it passed along as `errMsg`.
    m.callNoteApi.mockResolvedValue(false);
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh();
    await flushPromises();
    expect(titles(wrapper)).toEqual(['fresh', 'n0', 'changed', 'n2']);
    expect(wrapper.get('[data-testid=load-state-error]').text()).toBe('错误："请求失败，请重试"');
    wrapper.unmount();
  });

  it('a tab of tags asks with "(a|b)" and ignores a broadcast note it does not hold', async () => {
    serve(2);
    const wrapper = mount(ListByTab, { props: { customFilter: { tags: [{ name: 'a' }, { name: 'b' }] } } });
    await (wrapper.vm as unknown as { load(): Promise<void> }).load();
    await flushPromises();
    // The request is the third argument of the call. The two tags travel as one pattern and not as
    // two conditions.
    expect(m.callNoteApi.mock.calls[0][2]).toEqual({ orderBy: 'last_modify_date desc', tag: { value: '(a|b)', mode: 'contains' }, pageSize: 20, pageCurrent: 0 });
    $emit('update-note-by-list', note('stranger'));
    // Status 0 marks a deleted note, so n0 leaves the list. The stranger above has no tags and
    // does not belong to this tab.
    $emit('update-note-by-list', note('n0', { status: 0 }));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['n1']);
    expect(wrapper.emitted('showTabBar')).toEqual([[true]]);
    wrapper.unmount();
  });

  it('a tab of tags puts first a broadcast note tagged for it and lets go of one whose tag was taken off', async () => {
    serve(2);
    const wrapper = mount(ListByTab, { props: { customFilter: { tags: [{ name: 'a' }, { name: 'b' }] } } });
    await (wrapper.vm as unknown as { load(): Promise<void> }).load();
    await flushPromises();
    // This version of n0 has an empty tag list, so it no longer fits the tab and is dropped
    // although it was shown before.
    $emit('update-note-by-list', note('n0', { title: 'untagged' }));
    $emit('update-note-by-list', note('tagged', { tags: [{ _id: 't', name: 'b' }] as never }));
    // "x/a" fits the tab's tag "a" by its last level, so n1 stays in its place with the new title.
    $emit('update-note-by-list', note('n1', { title: 'renamed', tags: [{ _id: 't', name: 'x/a' }] as never }));
    await flushPromises();
    expect(titles(wrapper)).toEqual(['tagged', 'renamed']);
    wrapper.unmount();
  });

  it('a sort order moves the main tab to the pages of that order; a selection hides the host tab bar', async () => {
    serve(2);
    const wrapper = mount(ListByTab, { props: { isMainNoteTab: true } });
    await flushPromises();
    const list = wrapper.getComponent(ZtNoteList);
    // Stands for a choice in the sort sheet of the inner list. The tab both asks for the pages of
    // that order and passes the event on to its host.
    list.vm.$emit('sort', 'publish_date asc');
    await flushPromises();
    expect(m.callNoteApi.mock.calls.at(-1)![2]).toEqual({ pageSize: 20, pageCurrent: 0, orderBy: 'publish_date asc' });
    expect(wrapper.emitted('sort')).toEqual([['publish_date asc']]);
    list.vm.$emit('selectMode', true);
    expect(wrapper.emitted('showTabBar')).toEqual([[false]]);
    expect((wrapper.vm as unknown as { hasToolbar: boolean }).hasToolbar).toBe(true);
    wrapper.unmount();
  });

  it('a list of its own asks again in the order picked in its sort sheet, until its host hands it another', async () => {
    serve(2);
    // A fixed range in milliseconds. Grouping by publish date does not change the order asked for:
    // the first request below still sorts by modification date.
    const wrapper = mount(ListByTab, { props: { customFilter: { createdRange: [1, 2] }, groupBy: 'publish_date' } });
    await (wrapper.vm as unknown as { load(): Promise<void> }).load();
    wrapper.getComponent(ZtNoteList).vm.$emit('sort', 'publish_date asc');
    await flushPromises();
    // An order handed in by the host replaces the one picked in the sheet.
    await wrapper.setProps({ orderBy: 'last_modify_date asc' });
    await flushPromises();
    // The filter on the method name keeps the to-do requests of a dated tab out of the list of
    // orders.
    const orders = m.callNoteApi.mock.calls.filter((call) => call[1] === 'filterNotes').map((call) => call[2].orderBy);
    expect(orders).toEqual(['last_modify_date desc', 'publish_date asc', 'last_modify_date asc']);
    wrapper.unmount();
  });

  it('the main tab shows a pin or new tags made from its selection bar at once', async () => {
    serve(3);
    const wrapper = mount(ListByTab, { props: { isMainNoteTab: true } });
    await flushPromises();
    // The test works on the selection object the inner list exposes, without going through the
    // buttons of the bar.
    const { selection } = wrapper.getComponent(ZtNoteList).vm as unknown as { selection: NoteSelection };
    m.callCloudObject.mockResolvedValue({ code: 0 });

    selection.onLongPress(noteOf(wrapper, 'n2'));
    await selection.pin();
    await flushPromises();
    expect(wrapper.findAll('[data-testid=group-date]')[0].text()).toBe('置顶');
    // The mock for the notes never returns a pinned n2, so the new order must come from the change
    // made to the held notes.
    expect(titles(wrapper)).toEqual(['n2', 'n0', 'n1']);

    // The record is looked up again because the pin may have put new ones in place of those drawn
    // before.
    selection.onLongPress(noteOf(wrapper, 'n0'));
    await selection.confirmTags([{ _id: 't1', name: '学习' }]);
    await flushPromises();
    expect(wrapper.findAll('[data-id=n0] [data-testid=tag-chip]').map((chip) => chip.text())).toEqual(['学习']);
    wrapper.unmount();
  });

  it('a dated tab whose filter record is replaced while it is shown lists its to-dos in the to-do list made for it', async () => {
    // Just the request for open to-dos gets an entry; finished to-dos and notes come back empty,
    // so the name can appear in one place.
    m.callNoteApi.mockImplementation(async (_o, method: string, request: { done?: boolean }) =>
      method === 'listTodo' && request.done === false
        ? { code: 0, total: 1, data: [{ _id: 't1', name: '买菜', done: false, status: 1, startDate: null, repeatFlag: '', isSticky: false }] }
        : { code: 0, total: 0, data: [] },
    );
    // Mounted inactive and then activated, as the change to active is what starts the loading
    // here.
    const wrapper = mount(ListByTab, { props: { customFilter: { createdRange: ['today'] }, isActive: false } });
    await wrapper.setProps({ isActive: true });
    // Polls, because the to-do appears after several asynchronous steps and not after one flush.
    await vi.waitFor(() => expect(wrapper.findAll('[data-testid=todo-name]').map((t) => t.text())).toEqual(['买菜']));

    // A rename in the tab settings hands the tab a new record of the same day.
    await wrapper.setProps({ customFilter: { createdRange: ['today'], tags: [] } });
    await flushPromises();
    expect(wrapper.findAll('[data-testid=todo-name]').map((t) => t.text())).toEqual(['买菜']);
    wrapper.unmount();
  });

  it.each<[string, { isMainNoteTab?: boolean; customFilter?: TabFilter }, string[]]>([
    ['the main tab', { isMainNoteTab: true }, ['fresh', 'n0']],
    ['a tab of its own', { customFilter: { createdRange: ['today'] } }, ['fresh', 'n0']],
  ])('%s shows each note once after a note written meanwhile moved the later pages down', async (_name, props, first) => {
    // The server's order, replaced halfway through the test. Page 0 is n0 to n19; once "fresh"
    // stands in front, index 20 is n19, so page 1 by number starts with a note already shown.
    let order = Array.from({ length: 25 }, (_, i) => `n${i}`);
    m.callNoteApi.mockImplementation(async (_o, method: string, { pageCurrent, after }: { pageCurrent: number; after?: { id: string } }) => {
      if (method !== 'filterNotes') return { code: 0, total: 0, data: [] };
      // by number (the main tab) or after the last note held (a tab of its own)
      const from = after ? order.indexOf(after.id) + 1 : pageCurrent * 20;
      // With "fresh" there are 26 notes. By number the second page starts at 20 and repeats n19;
      // after the id n19, which now sits at 20, it starts at 21 with n20. Either way `more` is
      // false then.
      return { code: 0, total: order.length, data: order.slice(from, from + 20).map((id) => note(id)), more: order.length > from + 20 };
    });
    const wrapper = mount(ListByTab, { props });
    if (!props.isMainNoteTab) await (wrapper.vm as unknown as { load(): Promise<void> }).load();
    await flushPromises();
    // A note written in the composer is the server's first now, so its page 1 starts with the last note of page 0.
    order = ['fresh', ...order];
    $emit('update-note-by-list', note('fresh'));
    await flushPromises();
    wrapper.getComponent({ name: 'LoadState' }).vm.$emit('loadMore');
    await flushPromises();
    const shown = titles(wrapper);
    expect(shown.slice(0, 2)).toEqual(first);
    expect(shown.filter((title) => title === 'n19')).toHaveLength(1);
    expect(shown.slice(-2)).toEqual(['n23', 'n24']);
    // Covers the whole list, where the check above looks just at n19, the note at the seam of the
    // pages.
    expect(new Set(shown).size).toBe(shown.length);
    wrapper.unmount();
  });

  it('a "today" tab asks for the day of its first page on every page, and for the new day from its next refresh', async () => {
    // Fakes the date alone, so timers and promises go on running and flushing works as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-20T23:59:00+08:00'));
      // More than one page of 20, so there is a second page to ask for after midnight.
      serve(30);
      const wrapper = mount(ListByTab, { props: { customFilter: { createdRange: ['today'] } } });
      const vm = wrapper.vm as unknown as { load(): Promise<void>; refresh(): Promise<void> };
      await vm.load();
      await flushPromises();
      vi.setSystemTime(new Date('2026-12-21T00:01:00+08:00'));
      wrapper.getComponent({ name: 'LoadState' }).vm.$emit('loadMore');
      await flushPromises();
      await vm.refresh();
      // Page 1 is asked for after midnight but keeps the day of page 0; otherwise one list would
      // mix the pages of two days. The refresh starts again at page 0 and takes the new day, whose
      // midnight at +08:00 is 16:00 UTC of the day before.
      const days = m.callNoteApi.mock.calls.filter((call) => call[1] === 'filterNotes').map((call) => [call[2].pageCurrent, call[2].createdFrom]);
      expect(days).toEqual([
        [0, '2026-12-19T16:00:00.000Z'],
        [1, '2026-12-19T16:00:00.000Z'],
        [0, '2026-12-20T16:00:00.000Z'],
      ]);
      wrapper.unmount();
    } finally {
      // Runs even when an expectation fails, so the faked date does not reach the next test.
      vi.useRealTimers();
    }
  });

  it('a "today" tab shown again after midnight lists the new day, notes and to-dos, and takes a note made on it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-20T23:50:00+08:00'));
      serve(1);
      const wrapper = mount(ListByTab, { props: { customFilter: { createdRange: ['today'] } } });
      const vm = wrapper.vm as unknown as { load(): Promise<void>; refreshShown(): void };
      await vm.load();
      await flushPromises();
      // `listTodo` serves both open and finished to-dos; leaving out the finished ones gives one
      // entry per loading.
      const asked = (method: string) => m.callNoteApi.mock.calls.filter((call) => call[1] === method && call[2].done !== true).map((call) => call[2].createdFrom);
      vm.refreshShown();
      await flushPromises();
      // The same day: only the to-dos are asked for again.
      expect(asked('filterNotes')).toEqual(['2026-12-19T16:00:00.000Z']);
      expect(asked('listTodo')).toEqual(['2026-12-19T16:00:00.000Z', '2026-12-19T16:00:00.000Z']);

      vi.setSystemTime(new Date('2026-12-21T00:10:00+08:00'));
      // The new day has no notes on the server, so n0 must go and whatever is shown later came by
      // the broadcast.
      serve(0);
      vm.refreshShown();
      // Sent straight after `refreshShown`, before its request is answered. The note has to be
      // judged by the new day and survive the empty answer.
      $emit('update-note-by-list', note('after-midnight'));
      await flushPromises();
      expect(asked('filterNotes').at(-1)).toBe('2026-12-20T16:00:00.000Z');
      expect(asked('listTodo').at(-1)).toBe('2026-12-20T16:00:00.000Z');
      expect(titles(wrapper)).toEqual(['after-midnight']);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops hearing the broadcast once destroyed', async () => {
    serve(1);
    const wrapper = mount(ListByTab, { props: { isMainNoteTab: true } });
    await flushPromises();
    wrapper.unmount();
    $emit('update-note-by-list', note('late'));
    // Reads the cache directly, since the list is gone. The main tab's pages live under this key,
    // so a listener left behind would have put "late" into them.
    const cached = (m.client as QueryClient).getQueryData<{ pages: Array<{ data: NoteRecord[] }> }>(['notes', { orderBy: 'last_modify_date desc' }]);
    expect(cached!.pages[0].data.map((n) => n._id)).toEqual(['n0']);
  });

  it("while the app's first page is being drawn, draws one screen of cards and no footer, and the rest once it is on screen", async () => {
    const { firstPageShown, holdUntilFirstPage } = await import('@app/platform/firstPaint');
    serve(45);
    // Has to come before the mounting, so that the list is drawn under the hold from its first
    // render.
    holdUntilFirstPage();
    const wrapper = mount(ListByTab, { props: { isMainNoteTab: true } });
    // A list with nothing yet keeps its footer, which asks for its first page.
    const custom = mount(ListByTab, { props: { customFilter: { tags: [{ name: 'a' }] } } });
    await flushPromises();
    // One card per 120 pixels of height, rounded up, and one more: a height of 768 gives 7 + 1 = 8
    // cards.
    const oneScreen = Math.ceil(window.innerHeight / 120) + 1;
    expect(titles(wrapper)).toEqual(Array.from({ length: oneScreen }, (_, i) => `n${i}`));
    expect(wrapper.find('[data-testid=load-state]').exists()).toBe(false);
    expect(custom.find('[data-testid=load-state]').exists()).toBe(true);
    firstPageShown();
    await flushPromises();
    // 20 and not 45: the release draws the rest of the page already held, and the further pages
    // are still to be asked for.
    expect(titles(wrapper)).toHaveLength(20);
    expect(wrapper.find('[data-testid=load-state]').exists()).toBe(true);
    wrapper.unmount();
    custom.unmount();
  });
});
