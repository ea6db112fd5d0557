/*
 * Tests the shared tag list query: what it shows from storage, when it fetches, and which answers
 * it may store. Mounting a reader starts a fetch against the mocked cloud call, and the tests then
 * compare the list on screen with the copy in localStorage. The two can differ on purpose, for
 * instance when storage is full or the login has changed. Since the query lives in one client used
 * by all readers, that client is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';

const callCloudObject = vi.hoisted(() => vi.fn());
vi.mock('@app/cloud', () => ({ callCloudObject }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ windowWidth: 375 }) }));

const { useTagsQuery } = await import('./tags');
/**
 * useTagsQuery takes no client argument, so tests can only be kept apart by clearing the shared
 * one.
 */
const { queryClient } = await import('@app/store');
const { markLoginChange } = await import('@app/platform/loginState');
const { fillStorage } = await import('@lib/testing/fullStorage');

const tags = { code: 0, data: [{ _id: 't1', name: 'work' }] };

function mount() {
  // A scope stands in for a component; calling mount twice gives two independent readers of the
  // same cache entry.
  const scope = effectScope();
  const query = scope.run(() => useTagsQuery())!;
  return { query, stop: () => scope.stop() };
}

beforeEach(() => {
  localStorage.clear();
  // A list left in the cache would take precedence over the stored one, and within the stale time
  // it would also suppress the fetch that the tests wait for.
  queryClient.clear();
  callCloudObject.mockReset();
});
afterEach(() => {
  queryClient.clear();
  vi.unstubAllGlobals();
});

describe('useTagsQuery', () => {
  it('starts without data when nothing is stored, fetches at once and stores a good answer', async () => {
    callCloudObject.mockResolvedValue(tags);
    const { query, stop } = mount();
    // Unlike the settings there is no default list: undefined means not known yet, which differs
    // from a user without tags.
    expect(query.data.value).toBeUndefined();
    await flushPromises();
    // nothing on screen: a failure is the tags tab's failure line alone
    expect(callCloudObject).toHaveBeenCalledWith('zentrel', { customUI: true, handleToken: true, returnFalseOnError: false, disableToast: true }, 'getTagsList');
    expect(query.data.value).toEqual(tags);
    // The whole answer is stored, code included, because it is read back as the query's initial
    // data in the same shape.
    expect(JSON.parse(localStorage.getItem('tags')!)).toEqual(tags);
    stop();
  });

  it('shows the stored list at once and still fetches', async () => {
    localStorage.setItem('tags', JSON.stringify(tags));
    const fresh = { code: 0, data: [{ _id: 't2', name: 'home' }] };
    callCloudObject.mockResolvedValue(fresh);
    const { query, stop } = mount();
    expect(query.data.value).toEqual(tags);
    await flushPromises();
    // The stored list is dated 0, so it is stale in spite of the five-minute stale time and
    // mounting fetches once.
    expect(callCloudObject).toHaveBeenCalledTimes(1);
    expect(query.data.value).toEqual(fresh);
    stop();
  });

  it.each([
    ['a refusal', { code: 5, msg: '失败' }],
    ['a failed call', false],
  ])('keeps the last list on screen and stored after %s, and fetches again at the next reader', async (_name, answer) => {
    localStorage.setItem('tags', JSON.stringify(tags));
    callCloudObject.mockResolvedValue(answer);
    const { query, stop } = mount();
    await flushPromises();
    // A thrown fetch sets the error but leaves the query's data in place. Returning the refusal as
    // data instead would blank the list.
    expect(query.data.value).toEqual(tags);
    expect(query.isError.value).toBe(true);
    // the tags on screen stay: the failure is said by the call layer's toast
    expect(callCloudObject.mock.calls[0][1].disableToast).toBe(false);
    expect(JSON.parse(localStorage.getItem('tags')!)).toEqual(tags);
    // A failure does not advance the data's update time, so the list remains stale and another
    // reader would fetch.
    expect(query.isStale.value).toBe(true);
    const fresh = { code: 0, data: [{ _id: 't2', name: 'home' }] };
    callCloudObject.mockResolvedValue(fresh);
    await query.refetch();
    expect(query.data.value).toEqual(fresh);
    stop();
  });

  it('stores the list of a fetch asked for again, not the earlier one that answers after it', async () => {
    localStorage.setItem('tags', JSON.stringify(tags));
    // Only a placeholder; the real resolver is put here when the first fetch calls the mock, so it
    // must not be used before mounting.
    let answerEarlier: (value: unknown) => void = () => {};
    callCloudObject.mockImplementationOnce(() => new Promise((resolve) => (answerEarlier = resolve)));
    const { query, stop } = mount();
    await flushPromises();
    const fresh = { code: 0, data: [...tags.data, { _id: 't2', name: '新建' }] };
    callCloudObject.mockResolvedValue(fresh);
    // Starts a second fetch that takes the first one's place in the query. The first call itself
    // is not aborted and still runs to its end.
    await query.refetch();
    // The earlier fetch now gets past its failure check with a good answer, but its number is one
    // behind the counter. Without that comparison it would overwrite the stored list and lose t2.
    answerEarlier(tags);
    await flushPromises();
    expect(query.data.value).toEqual(fresh);
    expect(JSON.parse(localStorage.getItem('tags')!)).toEqual(fresh);
    stop();
  });

  it('shows the fetched list when storage is full, which keeps the older copy', async () => {
    localStorage.setItem('tags', JSON.stringify(tags));
    // Must follow the seeding above, which still needs room to be written.
    fillStorage();
    const fresh = { code: 0, data: [{ _id: 't2', name: 'home' }] };
    callCloudObject.mockResolvedValue(fresh);
    const { query, stop } = mount();
    await flushPromises();
    // The failed write stays inside the storage helper; if it threw, fetchTags would reject and a
    // good list would show as an error.
    expect([query.data.value, query.isError.value]).toEqual([fresh, false]);
    expect(JSON.parse(localStorage.getItem('tags')!)).toEqual(tags);
    stop();
  });

  it('shows of a damaged stored list only its tag records', () => {
    // Four entries fail as tag records: null, a bare string, a numeric id and a missing name. Only
    // t1 is left.
    localStorage.setItem('tags', JSON.stringify({ code: 0, data: [null, 'work', { _id: 7, name: 'x' }, { _id: 't3' }, ...tags.data] }));
    // This call never settles, so what is shown can only come from storage.
    callCloudObject.mockReturnValue(new Promise(() => {}));
    const { query, stop } = mount();
    expect(query.data.value).toEqual(tags);
    stop();
  });

  it('has no list after a failed first fetch with nothing stored', async () => {
    callCloudObject.mockResolvedValue(false);
    const { query, stop } = mount();
    await flushPromises();
    expect(query.data.value).toBeUndefined();
    expect(localStorage.getItem('tags')).toBeNull();
    stop();
  });

  it('stores nothing of an answer that arrives after a logout or another sign-in: the list is the last user\'s', async () => {
    callCloudObject.mockImplementation(async () => {
      // Runs after fetchTags has taken its login check, so the answer comes back under a different
      // login.
      markLoginChange();
      return tags;
    });
    const { stop } = mount();
    await flushPromises();
    // Makes sure a fetch did take place; otherwise the empty storage below would prove nothing.
    expect(callCloudObject).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('tags')).toBeNull();
    stop();
  });

  it('shares one cache: a second reader within the stale time does not fetch again', async () => {
    callCloudObject.mockResolvedValue(tags);
    const first = mount();
    await flushPromises();
    // Mounted while the first reader is still active and its answer is fresh, so the second gets
    // the cached list without a call.
    const second = mount();
    await nextTick();
    await flushPromises();
    expect(callCloudObject).toHaveBeenCalledTimes(1);
    expect(second.query.data.value).toEqual(tags);
    first.stop();
    second.stop();
  });
});
