/*
 * Tests the paged note search, the matching of stored tags to a keyword, and the search log entry,
 * with both cloud calls replaced by mocks. A test scripts the answers of callNoteApi, drives
 * search, loadMore and refresh, and then reads state and status. Storage is the real module over
 * localStorage, so a tag list put there reaches the request. Answers that must arrive late are
 * held back with a promise the test resolves itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '@lib/records/note';
import { setStorageSync } from '@app/platform/storage';
import { logSearch, matchedTagIds, useNoteSearch } from './search';

/**
 * The mock factory is lifted above the imports, so the functions it hands out must be created by
 * vi.hoisted or they would not exist yet when it runs.
 */
const callNoteApi = vi.hoisted(() => vi.fn());
const callCloudObject = vi.hoisted(() => vi.fn());
vi.mock('@app/cloud', () => ({ callNoteApi, callCloudObject }));

/**
 * Only _id is filled in; the cast is enough because the tests compare ids and counts.
 */
const note = (i: number) => ({ _id: `n${i}` }) as NoteRecord;
/** A server of `total` hits answering pages of the requested size. */
const serve = (total: number) =>
  callNoteApi.mockImplementation(async (_o, _m, { pageCurrent, pageSize }: { pageCurrent: number; pageSize: number }) => ({
    code: 0,
    total,
    data: Array.from({ length: Math.max(0, Math.min(pageSize, total - pageCurrent * pageSize)) }, (_, i) => note(pageCurrent * pageSize + i)),
    more: total > (pageCurrent + 1) * pageSize,
  }));

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The names cover a match after a slash, a non-Latin name, a lower-case name and full-width
 * characters, so folding has to work on the stored side too.
 */
const tags = { code: 0, data: [{ _id: 't1', name: '工作/Project' }, { _id: 't2', name: '生活' }, { _id: 't3', name: 'project-x' }, { _id: 't4', name: 'ＡＩ２０２６' }] };

describe('matchedTagIds', () => {
  it.each([
    ['PROJ', tags, ['t1', 't3']],
    ['生', tags, ['t2']],
    ['ai2026', tags, ['t4']],
    ['ｐｒｏｊ', tags, ['t1', 't3']],
    ['无', tags, []],
    ['proj', '', []],
    ['proj', { data: 'broken' }, []],
  ])('%s against %j sends %j', (keyword, stored, ids) => {
    expect(matchedTagIds(keyword, stored)).toEqual(ids);
  });

  it('reads the stored tag list by default', () => {
    setStorageSync('tags', tags);
    expect(matchedTagIds('活')).toEqual(['t2']);
  });
});

describe('useNoteSearch', () => {
  beforeEach(() => {
    // Besides the calls, a reset drops the implementation and unused one-time answers, so call
    // counts start at zero and no server leaks into the next test.
    callNoteApi.mockReset();
    localStorage.clear();
  });

  it('sends the keyword, page and matched tags on the quiet instance', async () => {
    setStorageSync('tags', tags);
    serve(1);
    await useNoteSearch().search('project');
    // Pages count from 0. The keyword folds to match "Project" in t1 and "project-x" in t3, so
    // those two ids go along.
    expect(callNoteApi).toHaveBeenCalledWith({ customUI: true, errMsg: '请求失败，请刷新重试' }, 'searchNotes', { keyword: 'project', pageCurrent: 0, pageSize: 20, matchedTags: ['t1', 't3'] });
  });

  it.each([
    [20, [20]],
    [21, [20, 1]],
  ])('a total of %i loads pages %o', async (total, pages) => {
    // With 20 hits, 20 > 20 is false, so the three loadMore calls send nothing. With 21, the
    // second page holds min(20, 21 - 20) = 1 note, and 21 > 40 ends the paging after two requests.
    serve(total);
    const results = useNoteSearch();
    await results.search('x');
    for (let i = 0; i < 3; i += 1) await results.loadMore();
    expect(callNoteApi.mock.results.length).toBe(pages.length);
    expect(results.state.data.length).toBe(total);
    expect(results.status.value).toBe('');
  });

  it('says "empty" for no hits and "error" for a failed search, which leaves no results', async () => {
    const results = useNoteSearch();
    serve(0);
    await results.search('x');
    expect(results.status.value).toBe('empty');
    serve(3);
    await results.search('y');
    // A one-time answer goes before the server set by serve. The three hits of "y" were on screen,
    // so the empty list below shows that they were cleared.
    callNoteApi.mockResolvedValueOnce(false);
    await results.search('z');
    expect(results.status.value).toBe('error');
    expect(results.state.data).toEqual([]);
    callNoteApi.mockResolvedValueOnce({ code: 1, msg: 'no' });
    await results.search('z');
    expect(results.status.value).toBe('error');
  });

  it('keeps the shown results after a failed next page and asks again', async () => {
    serve(25);
    const results = useNoteSearch();
    await results.search('x');
    callNoteApi.mockResolvedValueOnce(false);
    await results.loadMore();
    expect(results.state.data.length).toBe(20);
    // The same page must be asked for again: page 1 gives the remaining 5 of 25. Had the failure
    // moved the paging on to page 2, nothing would come and the count would stay 20.
    await results.loadMore();
    expect(results.state.data.length).toBe(25);
  });

  it('a refresh asks for the current keyword again and keeps the results shown until the answer', async () => {
    serve(2);
    const results = useNoteSearch();
    await results.search('kept');
    const slow = deferred<unknown>();
    callNoteApi.mockReturnValueOnce(slow.promise);
    const refreshing = results.refresh();
    // Checked while the answer is still pending. Only search empties the list and sets "loading";
    // refresh leaves both alone until it is answered.
    expect(results.state.data.map((n) => n._id)).toEqual(['n0', 'n1']);
    expect(results.status.value).toBe('');
    slow.resolve({ code: 0, total: 0, data: [] });
    await refreshing;
    expect(callNoteApi.mock.calls.at(-1)![2]).toMatchObject({ keyword: 'kept', pageCurrent: 0 });
    expect(results.status.value).toBe('empty');
  });

  it('drops a late answer of an earlier search', async () => {
    const slow = deferred<unknown>();
    callNoteApi.mockReturnValueOnce(slow.promise);
    const results = useNoteSearch();
    const first = results.search('old');
    serve(2);
    await results.search('new');
    // Were this late answer taken, n90 would show, and its total of 30 could turn hasMore on. The
    // first search holds ticket 1 while the counter stands at 2, so it leaves the status alone as
    // well.
    slow.resolve({ code: 0, total: 30, data: [note(90)] });
    await first;
    expect(results.state.data.map((n) => n._id)).toEqual(['n0', 'n1']);
    expect(results.status.value).toBe('');
    expect(results.state.hasMore).toBe(false);
  });
});

describe('logSearch', () => {
  it('adds a record with the device id and the time, quietly', () => {
    // The mock has to return a promise, because logSearch chains catch onto the result.
    callCloudObject.mockResolvedValue(false);
    logSearch('笔记');
    // No waiting is needed: logSearch makes the call synchronously and returns nothing to await.
    const [object, options, method, record] = callCloudObject.mock.calls[0];
    expect([object, method, options.disableToast]).toEqual(['searchLog', 'add', true]);
    expect(record).toMatchObject({ content: '笔记', device_id: expect.stringMatching(/.+/), create_date: expect.any(Number) });
  });
});
