/*
 * Checks when the review tab fetches its counts, when it reuses them, and what it shows or opens
 * once they arrive or fail. The tests mount the tab, run the collected show callbacks by hand to
 * stand for each visit, and count the calls by method name. Repeated shows happen within moments
 * of each other, so a second fetch has to come from a changed flag, note map, zone or day, or from
 * an earlier failure, and not from the age of the counts. The query cache and the mocked store are
 * shared by the tests, which is why the setup resets them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * setFromReview really writes the flag, so once the tab clears it, later shows in the same test
 * see it cleared.
 */
const m = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  hide: [] as Array<() => void>,
  callBatchApi: vi.fn(),
  callNoteApi: vi.fn(),
  store: { systemInfo: { statusBarHeight: 0 }, fromReview: false, setFromReview: vi.fn((on: boolean) => (m.store.fromReview = on)) },
}));
vi.mock('@app/cloud', () => ({ callBatchApi: m.callBatchApi, callNoteApi: m.callNoteApi }));
vi.mock('@app/platform/router', () => ({ navigateTo: vi.fn(async () => {}), onShow: (cb: () => void) => m.show.push(cb), onHide: (cb: () => void) => m.hide.push(cb) }));
vi.mock('@app/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@app/store', async () => {
  // The store's map of notes saved since the home list last showed, reactive as the real one.
  const { shallowRef } = await import('vue');
  const notes = shallowRef<Record<string, unknown>>({});
  // A shallowRef reports only the replacement of its whole value, so a test has to assign a new
  // map; adding a key to the old one would go unnoticed.
  Object.defineProperty(m.store, 'newNote', { get: () => notes.value, set: (map) => (notes.value = map) });
  return { useNativeStore: () => m.store };
});
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 0 }) }));

const { queryClient } = await import('@app/store/queryClient');
const { default: ReviewTab } = await import('./review.vue');

const counted = (method: string) => m.callNoteApi.mock.calls.filter(([, name]) => name === method).length;

describe('review tab', () => {
  beforeEach(() => {
    // Counts cached by one test would otherwise still be fresh in the next, and its first show
    // would fetch nothing.
    queryClient.clear();
    vi.clearAllMocks();
    m.show.length = 0;
    m.hide.length = 0;
    m.store.fromReview = false;
    // With 2 notes reviewed today and 3 still due, the card reads 2 / 5, the total being 2 + 3.
    m.callBatchApi.mockResolvedValue({ code: 0, data: { days: 4, continueDays: 2, noteCount: 9, todayReview: 2 } });
    m.callNoteApi.mockImplementation(async (_o: unknown, method: string) => ({ code: 0, data: method === 'reviewCount' ? 3 : 0 }));
  });

  it('asks once for each figure on the first show, and shows 2 / 5', async () => {
    const wrapper = mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect(m.callBatchApi).toHaveBeenCalledTimes(1);
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([1, 1]);
    expect(wrapper.get('[data-testid="review-card-今日回顾"]').text()).toContain('2 / 5');
  });

  it('fetches both counts again after a review, within the hour, and clears the flag', async () => {
    mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    m.store.fromReview = true;
    m.show.forEach((cb) => cb());
    await flushPromises();
    // One fetch of each count from the first show and one from the show after the review.
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
    expect(m.store.setFromReview).toHaveBeenCalledWith(false);
  });

  it('fetches both counts again after a note was saved or deleted elsewhere, within the hour', async () => {
    const store = m.store as typeof m.store & { newNote: Record<string, unknown> };
    mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    // The first note, written in the composer; the home list then shows and clears the map before this tab shows.
    store.newNote = { n1: { _id: 'n1' } };
    // Lets watchers run while the map holds the note. Were it filled and emptied in one go, a
    // watcher would see just the empty map.
    await flushPromises();
    store.newNote = {};
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
    // Nothing changed since: the counts of the last show stand.
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
  });

  it('fetches both counts again on the first show after the phone was taken to another zone, within the hour', async () => {
    mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // The first show in the new zone fetches again and the second does not: the total stays at
      // 2, so the new zone is remembered after one fetch.
      m.show.forEach((cb) => cb());
      await flushPromises();
      m.show.forEach((cb) => cb());
      await flushPromises();
    } finally {
      process.env.TZ = previous;
    }
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
  });

  it('fetches both counts again on the first show after midnight, within the hour', async () => {
    // Only Date is faked. The timers stay real because flushPromises has to settle as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 11, 28, 23, 50));
      mount(ReviewTab);
      m.show.forEach((cb) => cb());
      await flushPromises();
      // Still the same day, one second before midnight, so the counts of 23:50 stand.
      vi.setSystemTime(new Date(2026, 11, 28, 23, 59, 59));
      m.show.forEach((cb) => cb());
      await flushPromises();
      expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([1, 1]);
      // Twenty minutes after the first fetch: the hour has not passed, but the date has changed
      // from 28 to 29 December.
      vi.setSystemTime(new Date(2026, 11, 29, 0, 10));
      m.show.forEach((cb) => cb());
      await flushPromises();
      expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['fails outright', false],
    ['is refused', { code: 1, msg: 'x' }],
  ])('shows 0 for a count whose call %s, and asks again on the next show', async (_, failed) => {
    // Two failures are queued because the first show asks for two counts. Later calls fall back to
    // the setup's answers, 3 and 0.
    m.callNoteApi.mockResolvedValueOnce(failed).mockResolvedValueOnce(failed);
    const wrapper = mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect(wrapper.find('[data-testid="review-card-due"]').exists()).toBe(false);
    // The failed count enters the total as 0, so 2 reviewed today gives 2 + 0 = 2.
    expect(wrapper.get('[data-testid="review-card-今日回顾"]').text()).toContain('2 / 2');

    m.show.forEach((cb) => cb());
    await flushPromises();
    // A failure is not kept as an answer: the next show asks for both again, although nothing else
    // has changed.
    expect([counted('reviewCount'), counted('expiredReviewCount')]).toEqual([2, 2]);
    expect(wrapper.get('[data-testid="review-card-due"]').text()).toContain('3');
  });

  it.each([
    ['opens the review when notes turn out due', 3, false, 'opens'],
    ['says there is nothing only once the counts say so', 0, false, 'toast'],
    ['does nothing once the tab was left meanwhile', 3, true, 'nothing'],
  ])('开始回顾 tapped while the counts load %s', async (_, due, left, outcome) => {
    const { navigateTo } = await import('@app/platform/router');
    const { showToast } = await import('@app/platform/ui');
    // Replaced when reviewCount is called, since a promise runs its executor at once. It must
    // therefore be called only after the tab has asked.
    let answer: (count: number) => void = () => {};
    m.callNoteApi.mockImplementation((_o: unknown, method: string) =>
      method === 'reviewCount' ? new Promise((resolve) => (answer = (data) => resolve({ code: 0, data }))) : Promise.resolve({ code: 0, data: 0 }),
    );
    const wrapper = mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    await wrapper.get('[data-testid="review-start"]').trigger('click');
    await flushPromises();
    // While the count is unknown the tap does neither; it waits for the answer given below.
    expect(showToast).not.toHaveBeenCalled();
    expect(navigateTo).not.toHaveBeenCalled();

    // The tab is left between the tap and the answer, so a late count of 3 must not open a page
    // over another one.
    if (left) m.hide.forEach((cb) => cb());
    answer(due);
    await flushPromises();
    expect(vi.mocked(navigateTo).mock.calls).toEqual(outcome === 'opens' ? [[{ url: '/pages/note/review' }]] : []);
    expect(vi.mocked(showToast).mock.calls).toEqual(outcome === 'toast' ? [[{ title: '没有需要回顾的笔记', icon: 'none' }]] : []);
  });

  it.each([
    ['opens the review once the count asked again comes', { code: 0, data: 3 }, 'opens'],
    ['stays quiet when it fails again, the call layer having told why', false, 'nothing'],
  ])('开始回顾 tapped after a count failed %s', async (_, again, outcome) => {
    const { navigateTo } = await import('@app/platform/router');
    const { showToast } = await import('@app/platform/ui');
    m.callNoteApi.mockImplementation(async (_o: unknown, method: string) => (method === 'reviewCount' ? false : { code: 0, data: 0 }));
    const wrapper = mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    // Swapped only after the show, so the first count fails and the answer under test goes to the
    // call the tap makes.
    m.callNoteApi.mockImplementation(async (_o: unknown, method: string) => (method === 'reviewCount' ? again : { code: 0, data: 0 }));
    await wrapper.get('[data-testid="review-start"]').trigger('click');
    await flushPromises();
    // One call from the show and one from the tap: the tap asks again instead of taking the failed
    // count for 0.
    expect(counted('reviewCount')).toBe(2);
    expect(vi.mocked(navigateTo).mock.calls).toEqual(outcome === 'opens' ? [[{ url: '/pages/note/review' }]] : []);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('shows 0 again for a count whose fetch after a review fails', async () => {
    const wrapper = mount(ReviewTab);
    m.show.forEach((cb) => cb());
    await flushPromises();
    expect(wrapper.get('[data-testid="review-card-due"]').text()).toContain('3');
    // Both counts fail from here on, and the flag makes the next show ask for them despite the
    // fresh 3 in the cache.
    m.callNoteApi.mockResolvedValue(false);
    m.store.fromReview = true;
    m.show.forEach((cb) => cb());
    await flushPromises();
    // The 3 fetched earlier must not stay on screen; a count of 0 removes the card.
    expect(wrapper.find('[data-testid="review-card-due"]').exists()).toBe(false);
  });
});
