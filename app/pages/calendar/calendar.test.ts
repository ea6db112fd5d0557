/*
 * Mounts the calendar page with its cloud, router and store mocked and checks which requests it
 * makes and which days it marks, lists and chooses. The router mock only records the page's show
 * and back-key callbacks, so nothing happens on a show until a test runs them, mostly through
 * show(). Today comes from a faked clock. The helpers ranges() and noteRequests() read the
 * recorded calls, the first for month marks and the second for day lists. Two tests replace the
 * day list with a stub to count its loads; the others use the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { QueryClient } from '@tanstack/vue-query';
import { defineComponent, h } from 'vue';

/**
 * Hoisted along with the vi.mock factories, which may run before ordinary top-level constants are
 * set and need this object.
 */
const m = vi.hoisted(() => ({
  show: [] as Array<() => Promise<void> | void>,
  back: [] as Array<() => boolean | void>,
  callBatchApi: vi.fn(),
  callNoteApi: vi.fn(),
  client: null as unknown,
}));
vi.mock('@app/cloud', () => ({ callBatchApi: m.callBatchApi, callNoteApi: m.callNoteApi, callCloudObject: vi.fn(async () => false) }));
vi.mock('@app/platform/router', () => ({
  onShow: (cb: () => void) => m.show.push(cb),
  onBackPress: (cb: () => boolean | void) => m.back.push(cb),
  navigateTo: vi.fn(async () => {}),
}));
vi.mock('@app/store', () => ({
  // An empty newNote and a narrow screen leave the saved-note broadcast nothing to fetch or listen
  // to; queryClient is read at each call, so every test gets the client made in beforeEach.
  useNativeStore: () => ({ queryClient: m.client, systemInfo: { isWideScreen: false, statusBarHeight: 0 }, newNote: {}, forgetNote: () => {} }),
}));

const { default: CalendarPage } = await import('./calendar.vue');
const { default: ListByTab } = await import('@app/components/list-by-tab/list-by-tab.vue');

/**
 * Expected instants are fixed at UTC+8 while the page counts days in the local zone, so these
 * tests need to run in a zone at that offset.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);
const ranges = () => m.callBatchApi.mock.calls.map(([, , range]) => range as { from: number; to: number });
const noteRequests = () => m.callNoteApi.mock.calls.filter(([, name]) => name === 'filterNotes').map(([, , request]) => request as Record<string, unknown>);
const summary = (fields: Record<string, unknown> = {}) => ({ code: 0, data: { notes: [], todoCreatedInRange: [], todoStartInRange: [], ...fields } });
/** A day list that only counts what the page asks of it. */
const listStub = (list: Record<string, unknown>) =>
  defineComponent({
    setup(_, { slots, expose }) {
      // The page reaches the very functions of the object the test passed in, so their call counts
      // can be read from it.
      expose(list);
      return () => h('div', slots.default?.());
    },
  });
const show = async () => {
  // A show callback may return a promise, so each is awaited in turn; the flush then settles
  // requests started without awaiting.
  for (const cb of m.show) await cb();
  await flushPromises();
};

describe('calendar tab', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // Only Date is faked: flushPromises still relies on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at('2024-05-15T10:00:00')));
    // Callbacks of the page mounted by the test before would otherwise run in this test's shows
    // too.
    m.show.length = 0;
    m.back.length = 0;
    localStorage.clear();
    // A fresh client keeps cached answers from passing between tests, and without retries a failed
    // query is final at once.
    m.client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    m.callNoteApi.mockResolvedValue({ code: 0, data: [], total: 0 });
  });
  afterEach(() => vi.useRealTimers());

  it("first show marks the current month, lists today's notes and records the visit", async () => {
    m.callBatchApi.mockResolvedValue(
      summary({
        notes: [{ date: '2024-05-03', total: 2 }],
        todoStartInRange: [{ startDate: at('2024-05-03T00:00:00') }, { startDate: at('2024-05-20T00:00:00') }],
        todoRepeat: [{ startDate: at('2024-04-01T09:00:00'), repeatFlag: 'RRULE:FREQ=WEEKLY;INTERVAL=1', done: false }],
      }),
    );
    const wrapper = mount(CalendarPage);
    await show();
    expect(m.callBatchApi).toHaveBeenCalledWith({ customUI: true, disableToast: true }, 'getCalendarList', { from: at('2024-05-01T00:00:00'), to: at('2024-05-31T23:59:59.999') });
    // The list request carries ISO strings where the marks request carries milliseconds: midnight
    // of May 15th at UTC+8 is 2024-05-14T16:00:00.000Z.
    expect(noteRequests().at(-1)).toMatchObject({ createdFrom: new Date(at('2024-05-15T00:00:00')).toISOString() });
    expect(Number(localStorage.getItem('calendarVisitTime'))).toBe(at('2024-05-15T10:00:00'));

    const cell = (date: string) => wrapper.get(`[data-date="${date}"]`);
    expect([cell('2024-05-03').find('[data-testid=day-todo]').exists(), cell('2024-05-03').find('[data-testid=day-note]').exists()]).toEqual([true, true]);
    expect([cell('2024-05-20').find('[data-testid=day-todo]').exists(), cell('2024-05-20').find('[data-testid=day-note]').exists()]).toEqual([true, false]);
    // The weekly to-do from April falls on every Monday of May.
    const withTodo = wrapper.findAll('[data-testid=calendar-day]').filter((d) => d.find('[data-testid=day-todo]').exists()).map((d) => d.attributes('data-date'));
    // April 1st plus five weeks gives May 6th, then the 13th, 20th and 27th. May 3rd comes from a
    // single to-do, and May 20th is covered by both kinds, yet its cell is counted once.
    expect(withTodo).toEqual(['2024-05-03', '2024-05-06', '2024-05-13', '2024-05-20', '2024-05-27']);
  });

  it('fetches its day marks again after notes are deleted in its day list', async () => {
    m.callBatchApi.mockResolvedValue(summary({ notes: [{ date: '2024-05-15', total: 1 }] }));
    const wrapper = mount(CalendarPage);
    await show();
    const fetched = m.callBatchApi.mock.calls.length;
    // Changed before the event, so a mark that goes away proves the new answer was drawn, not just
    // fetched.
    m.callBatchApi.mockResolvedValue(summary());
    wrapper.findComponent(ListByTab).vm.$emit('onDelete', ['n1']);
    await flushPromises();
    expect(m.callBatchApi).toHaveBeenCalledTimes(fetched + 1);
    expect(wrapper.get('[data-date="2024-05-15"]').find('[data-testid=day-note]').exists()).toBe(false);
  });

  it('refetches on each month switch and on a day of another month, keeps marks on a failure, and drops stale answers', async () => {
    m.callBatchApi.mockResolvedValue(summary({ notes: [{ date: '2024-05-03', total: 1 }] }));
    const wrapper = mount(CalendarPage);
    await show();
    await wrapper.get('[data-testid=calendar-next]').trigger('click');
    await wrapper.get('[data-testid=calendar-prev]').trigger('click');
    await flushPromises();
    // One fetch on the show and one for each click: May, June, then May again, although May was
    // fetched before.
    expect(ranges().map((r) => new Date(r.from).getMonth() + 1)).toEqual([5, 6, 5]);

    // A failed fetch leaves the marks.
    m.callBatchApi.mockResolvedValueOnce(false);
    await show();
    expect(wrapper.get('[data-date="2024-05-03"]').find('[data-testid=day-note]').exists()).toBe(true);
    // One list request per show and none for the month switches, which leave the chosen day alone.
    expect(noteRequests()).toHaveLength(2);

    // April 30th stands in May's first week: choosing it moves to April; June's late answer is dropped.
    let answerJune!: (value: unknown) => void;
    // Takes the next call only, which is June's; the call for May after it falls back to the
    // standing answer. April's single answer is queued after that click, since May's fetch would
    // otherwise use it up.
    m.callBatchApi.mockImplementationOnce(() => new Promise((resolve) => (answerJune = resolve)));
    await wrapper.get('[data-testid=calendar-next]').trigger('click');
    await wrapper.get('[data-testid=calendar-prev]').trigger('click');
    m.callBatchApi.mockResolvedValueOnce(summary({ notes: [{ date: '2024-04-30', total: 1 }] }));
    await wrapper.get('[data-date="2024-04-30"]').trigger('click');
    await flushPromises();
    answerJune(summary({ notes: [{ date: '2024-05-09', total: 4 }] }));
    await flushPromises();
    expect(ranges().at(-1)).toEqual({ from: at('2024-04-01T00:00:00'), to: at('2024-04-30T23:59:59.999') });
    expect(wrapper.get('[data-testid=calendar-title]').text()).toBe('2024年4月');
    expect(wrapper.get('[data-date="2024-04-30"]').find('[data-testid=day-note]').exists()).toBe(true);
    // Uses find rather than get, as April's grid need not hold a cell for May 9th, and a missing
    // cell passes too.
    expect(wrapper.find('[data-date="2024-05-09"] [data-testid=day-note]').exists()).toBe(false);
    expect(noteRequests().at(-1)).toMatchObject({
      createdFrom: new Date(at('2024-04-30T00:00:00')).toISOString(),
      createdTo: new Date(at('2024-04-30T23:59:59.999')).toISOString(),
    });
  });

  it('shown again on a later day marks that day as today and, until a day is chosen, lists and chooses it', async () => {
    m.callBatchApi.mockResolvedValue(summary());
    vi.setSystemTime(new Date(at('2024-05-15T23:50:00')));
    const wrapper = mount(CalendarPage);
    await show();
    const states = (date: string) => {
      const classes = wrapper.get(`[data-date="${date}"]`).classes();
      return ['today', 'selected'].filter((state) => classes.includes(`calendar-day-cell--${state}`));
    };

    vi.setSystemTime(new Date(at('2024-05-16T08:00:00')));
    await show();
    expect([states('2024-05-15'), states('2024-05-16')]).toEqual([[], ['today', 'selected']]);
    expect(noteRequests().at(-1)).toMatchObject({ createdFrom: new Date(at('2024-05-16T00:00:00')).toISOString() });

    // A day the user chose stays chosen.
    await wrapper.get('[data-date="2024-05-10"]').trigger('click');
    vi.setSystemTime(new Date(at('2024-05-17T08:00:00')));
    await show();
    // Only the today mark moves on to the 17th; the 16th keeps neither state.
    expect([states('2024-05-10'), states('2024-05-16'), states('2024-05-17')]).toEqual([['selected'], [], ['today']]);
  });

  it('shown again in a new month before a day is chosen shows and marks that month, unless another month was browsed to', async () => {
    m.callBatchApi.mockResolvedValue(summary());
    vi.setSystemTime(new Date(at('2024-05-31T23:50:00')));
    const wrapper = mount(CalendarPage);
    await show();
    vi.setSystemTime(new Date(at('2024-06-01T08:00:00')));
    await show();
    expect(wrapper.get('[data-testid=calendar-title]').text()).toBe('2024年6月');
    expect(ranges().at(-1)).toEqual({ from: at('2024-06-01T00:00:00'), to: at('2024-06-30T23:59:59.999') });
    expect(wrapper.get('[data-date="2024-06-01"]').classes()).toEqual(expect.arrayContaining(['calendar-day-cell--today', 'calendar-day-cell--selected']));
    expect(noteRequests().at(-1)).toMatchObject({ createdFrom: new Date(at('2024-06-01T00:00:00')).toISOString() });

    // Browsing from June back to May leaves the current month, so the show on July 1st must stay
    // on May.
    await wrapper.get('[data-testid=calendar-prev]').trigger('click');
    vi.setSystemTime(new Date(at('2024-07-01T08:00:00')));
    await show();
    expect(wrapper.get('[data-testid=calendar-title]').text()).toBe('2024年5月');
    expect(ranges().at(-1)).toEqual({ from: at('2024-05-01T00:00:00'), to: at('2024-05-31T23:59:59.999') });
  });

  it('going back to today from the same month of another year refetches; the back key passes without a bar', async () => {
    m.callBatchApi.mockResolvedValue(summary());
    const wrapper = mount(CalendarPage);
    await show();
    for (let i = 0; i < 12; i += 1) await wrapper.get('[data-testid=calendar-next]').trigger('click');
    expect(wrapper.get('[data-testid=calendar-title]').text()).toBe('2025年5月');
    await wrapper.get('[data-testid=calendar-today]').trigger('click');
    await flushPromises();
    // Both are month 5, so a change noticed by month number alone, without the year, would skip
    // this fetch.
    expect(ranges().at(-1)).toEqual({ from: at('2024-05-01T00:00:00'), to: at('2024-05-31T23:59:59.999') });
    // One show, twelve months forward and one return to today make 14.
    expect(m.callBatchApi).toHaveBeenCalledTimes(14);
    // False says the page did not use the key, as its list has no bar open.
    expect(m.back.map((cb) => cb())).toEqual([false]);
  });

  it('a later show keeps the shown month and the chosen day; the back key closes an open bar and stays', async () => {
    m.callBatchApi.mockResolvedValue(summary());
    const list = { hasToolbar: true, resetBar: vi.fn(), load: vi.fn(async () => {}) };
    const wrapper = mount(CalendarPage, { global: { stubs: { ListByTab: listStub(list) } } });
    await show();
    await wrapper.get('[data-testid=calendar-next]').trigger('click');
    await wrapper.get('[data-date="2024-06-20"]').trigger('click');
    await flushPromises();
    await show();
    expect(ranges().at(-1)).toEqual({ from: at('2024-06-01T00:00:00'), to: at('2024-06-30T23:59:59.999') });
    // First show, chosen day and second show make three; the month switch loads no list.
    expect(list.load).toHaveBeenCalledTimes(3);
    expect(wrapper.get('[data-testid=calendar-title]').text()).toBe('2024年6月');

    expect(m.back.map((cb) => cb())).toEqual([true]);
    expect(list.resetBar).toHaveBeenCalledTimes(1);
  });

  it('shown again after the phone was taken to another zone asks for the shown month and the chosen day as counted there', async () => {
    m.callBatchApi.mockResolvedValue(summary());
    const wrapper = mount(CalendarPage);
    await show();
    await wrapper.get('[data-date="2024-05-20"]').trigger('click');
    await flushPromises();
    const previous = process.env.TZ;
    // Node's dates count in the new zone from here on, while the page stays mounted. New York is
    // at UTC-4 in May, so May 1st begins there at 04:00 UTC, twelve hours later than at UTC+8;
    // bounds kept as instants from the first show would miss by that much.
    process.env.TZ = 'America/New_York';
    try {
      await show();
      expect(ranges().at(-1)).toEqual({ from: Date.parse('2024-05-01T00:00:00-04:00'), to: Date.parse('2024-05-31T23:59:59.999-04:00') });
      expect(noteRequests().at(-1)).toMatchObject({
        createdFrom: new Date('2024-05-20T00:00:00-04:00').toISOString(),
        createdTo: new Date('2024-05-20T23:59:59.999-04:00').toISOString(),
      });
    } finally {
      process.env.TZ = previous;
    }
  });

  it('lists the day while the marks of a show are on their way, and a day chosen meanwhile keeps its list, and an open bar, when they arrive', async () => {
    let answer!: (value: unknown) => void;
    m.callBatchApi.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const list = { hasToolbar: false, resetBar: vi.fn(), load: vi.fn(async () => {}) };
    const wrapper = mount(CalendarPage, { global: { stubs: { ListByTab: listStub(list) } } });
    // Called without waiting, since show() would hang on the marks answer that the test holds back
    // until later.
    const shown = Promise.all(m.show.map((cb) => cb()));
    await flushPromises();
    expect(list.load).toHaveBeenCalledTimes(1);
    await wrapper.get('[data-date="2024-05-20"]').trigger('click');
    await flushPromises();
    expect(list.load).toHaveBeenCalledTimes(2);

    answer(summary({ notes: [{ date: '2024-05-20', total: 1 }] }));
    // Waits for the show itself to finish, so a reload it made at its end would be counted below.
    await shown;
    await flushPromises();
    // Loading the chosen day again would close the to-do sheet opened over it meanwhile.
    expect(list.load).toHaveBeenCalledTimes(2);
    expect(wrapper.get('[data-date="2024-05-20"]').find('[data-testid=day-note]').exists()).toBe(true);
    expect(localStorage.getItem('calendarVisitTime')).not.toBeNull();
  });
});
