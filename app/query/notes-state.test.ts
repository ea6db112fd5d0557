/*
 * Runs the paging of a note list against a mocked `callNoteApi` and checks both the requests it
 * sends and the state it shows. `serve` answers like a server with a fixed set of notes, while
 * one-time answers queued on the mock stand in front of it for failures, and held promises for
 * slow replies. Each test refreshes first, as that brings the first page, then loads, patches or
 * removes. Several tests read the recorded calls, so the mock is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteFilter, NoteRecord } from '@lib/records/note';
import { noteMatchesFilter } from '@app/components/list-by-tab/tab-filter';
import { useNotesPaging } from './notes-state';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory uses has to be created up
 * there as well.
 */
const callNoteApi = vi.hoisted(() => vi.fn());
vi.mock('@app/cloud', () => ({ callNoteApi }));

/**
 * Both dates fall as `i` grows, so n0 is newest by either field. Their ranges differ so that a
 * place shows which field it came from: n19 is 981 by `publish_date` and 1981 by
 * `last_modify_date`.
 */
const note = (i: number) => ({ _id: `n${i}`, publish_date: 1000 - i, last_modify_date: 2000 - i }) as NoteRecord;
/**
 * A server of the notes n0… (newest first) answering pages of the requested size, by number or after a place, and
 * whether more follow; `deleted` are gone from it.
 */
const serve = (total: number, deleted = new Set<string>()) =>
  callNoteApi.mockImplementation(async (_o, _m, { pageCurrent, pageSize, after, orderBy }: NoteFilter & { pageCurrent: number; pageSize: number }) => {
    // Built again on each call, so ids a test adds to `deleted` later are gone from the next
    // answer.
    const live = Array.from({ length: total }, (_, i) => note(i)).filter((n) => !deleted.has(n._id));
    const field = orderBy?.startsWith('publish_date') ? 'publish_date' : 'last_modify_date';
    // After a place, the page starts behind the live notes at or before it. With n0 to n19
    // received and six of them deleted since, 14 live notes are counted and the page starts at
    // n20; by number it would start at index 20, which is n26, and skip six notes.
    const from = after ? live.filter((n) => n[field] >= after.value).length : pageCurrent * pageSize;
    return { code: 0, total: live.length, data: live.slice(from, from + pageSize), more: live.length > from + pageSize };
  });

/**
 * A promise the test settles by hand, to choose what happens before an answer arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useNotesPaging', () => {
  beforeEach(() => {
    callNoteApi.mockReset();
  });

  it('sends the list filter with the page fields, on the quiet instance', async () => {
    serve(1);
    const paging = useNotesPaging({ filter: () => ({ isStar: true }) });
    await paging.refresh();
    expect(callNoteApi).toHaveBeenCalledWith({ customUI: true, errMsg: '请求失败，请刷新重试' }, 'filterNotes', { isStar: true, pageSize: 20, pageCurrent: 0 });
  });

  // Exactly 20 is the edge: a full page that is also the last must end the list without a request
  // for an empty one.
  it.each([
    [20, [20], false],
    [21, [20, 1], false],
    [45, [20, 20, 5], false],
  ])('%i notes load in pages %o and then stop', async (total, pages, more) => {
    serve(total);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    const sizes = [paging.state.data.length];
    while (paging.state.hasMore) {
      const before = paging.state.data.length;
      await paging.loadMore();
      sizes.push(paging.state.data.length - before);
    }
    expect(sizes).toEqual(pages);
    expect(paging.state.hasMore).toBe(more);
    // Past the end this must send nothing, which the call count below proves.
    await paging.loadMore();
    expect(callNoteApi).toHaveBeenCalledTimes(pages.length);
  });

  it('a refreshed list counts again from 0 and can load every page again', async () => {
    serve(45);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    await paging.loadMore();
    await paging.loadMore();
    await paging.refresh();
    expect(paging.state.data.map((n) => n._id).slice(0, 2)).toEqual(['n0', 'n1']);
    expect(paging.state.data).toHaveLength(20);
    await paging.loadMore();
    await paging.loadMore();
    expect(paging.state.data).toHaveLength(45);
    // The length alone would not show a note loaded twice in place of another.
    expect(new Set(paging.state.data.map((n) => n._id)).size).toBe(45);
  });

  it('an empty first page leaves an empty list with no more to load', async () => {
    serve(0);
    const paging = useNotesPaging({ filter: () => ({ isStar: true }) });
    await paging.refresh();
    expect(paging.state).toMatchObject({ data: [], hasMore: false, loading: false, error: null });
  });

  it('a failed page keeps the notes, shows the error, and the retry asks for the same page', async () => {
    serve(45);
    const paging = useNotesPaging({ filter: () => ({}), errorText: '请求失败，点击重试' });
    await paging.refresh();
    // Used up by the next call only; after it the mock falls back to `serve`.
    callNoteApi.mockResolvedValueOnce(false);
    await paging.loadMore();
    expect(paging.state).toMatchObject({ error: '请求失败，点击重试', hasMore: true, loading: false });
    expect(paging.state.data).toHaveLength(20);
    // The second form of failure: an answer that came, but with a code other than 0.
    callNoteApi.mockResolvedValueOnce({ code: 5, msg: 'x' });
    await paging.loadMore();
    // The failed page 1 is asked for again, not skipped: had the counter moved on at a failure,
    // the last number would be 2.
    expect(callNoteApi.mock.calls.map((c) => c[2].pageCurrent)).toEqual([0, 1, 1]);
    await paging.loadMore();
    expect(paging.state.error).toBeNull();
    expect(paging.state.data).toHaveLength(40);
  });

  it('a failed pull-down keeps the list, and its retry replaces rather than appends', async () => {
    serve(45);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    await paging.loadMore();
    callNoteApi.mockResolvedValueOnce(false);
    await paging.refresh();
    expect(paging.state.data).toHaveLength(40);
    expect(paging.state.error).toBe('请求失败，请刷新重试');
    // The failed request was for the first page, so this asks for that page again. Appending its
    // answer would not leave the 20 notes expected here.
    await paging.loadMore();
    expect(paging.state.data).toHaveLength(20);
    expect(paging.state.error).toBeNull();
  });

  it("drops the notes shown when the first page of another request fails: they are not that request's", async () => {
    serve(3);
    // Read through the filter function at each request, so changing it makes the next refresh a
    // different request, unlike the failed pull-down above, where the filter stays the same and
    // the notes are kept.
    let day = 'd1';
    const paging = useNotesPaging({ filter: () => ({ createdFrom: day }) });
    await paging.refresh();
    day = 'd2';
    callNoteApi.mockResolvedValueOnce(false);
    await paging.refresh();
    expect(paging.state).toMatchObject({ data: [], error: '请求失败，请刷新重试' });
    await paging.refresh();
    expect(paging.state.data).toHaveLength(3);
  });

  it('drops an answer that arrives after a newer refresh', async () => {
    const slow = deferred<unknown>();
    serve(3);
    const paging = useNotesPaging({ filter: () => ({}) });
    // Only the first refresh gets the held answer; the second is served at once and overtakes it.
    callNoteApi.mockImplementationOnce(() => slow.promise);
    const first = paging.refresh();
    const second = paging.refresh();
    await second;
    expect(paging.state.data.map((n) => n._id)).toEqual(['n0', 'n1', 'n2']);
    // Arrives last but belongs to the older request, so neither its note nor its end may touch the
    // list or its loading flag.
    slow.resolve({ code: 0, total: 1, data: [{ _id: 'stale' }] });
    await first;
    expect(paging.state.data.map((n) => n._id)).toEqual(['n0', 'n1', 'n2']);
    expect(paging.state).toMatchObject({ loading: false, hasMore: false });
  });

  it('patches held notes, ignores unknown ones and drops a deleted record', async () => {
    serve(3);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    paging.patch(['n0', 'n2'], { isStar: true });
    // An id the list does not hold is passed over; it must not add a note.
    paging.patch('zz', { isStar: true });
    expect(paging.state.data.map((n) => n.isStar ?? false)).toEqual([true, false, true]);
    // `status: 0` marks a note as deleted, so this patch takes n1 out just as `remove` does with
    // n0.
    paging.patch('n1', { status: 0 });
    paging.remove(['n0']);
    expect(paging.state.data.map((n) => n._id)).toEqual(['n2']);
  });

  it.each([
    ['the star taken off', { isStar: true }, { isStar: false }],
    ['its last tag of the list taken off', { tag: { value: '项目', mode: 'exact' as const } }, { tags: [{ _id: 't2', name: '其他' }] as NoteRecord['tags'] }],
  ])('a card with %s on the list itself leaves at once; the others stay', async (_, filter, patch) => {
    callNoteApi.mockResolvedValue({ code: 0, total: 2, data: [0, 1].map((i) => ({ ...note(i), isStar: true, tags: [{ _id: 't1', name: '项目' }] })) });
    // `keeps` is given a held note and says whether it still belongs. After the patch n1 no longer
    // matches the filter and leaves, while n0, which was not patched, stays.
    const paging = useNotesPaging({ filter: () => filter, keeps: (held) => noteMatchesFilter(filter, held) });
    await paging.refresh();
    paging.patch(['n1'], patch);
    expect(paging.state.data.map((n) => n._id)).toEqual(['n0']);
  });

  it.each([
    ['a pull-down', (paging: ReturnType<typeof useNotesPaging>) => paging.refresh()],
    ['a next page', (paging: ReturnType<typeof useNotesPaging>) => paging.loadMore()],
  ])('keeps the deletions and pins made while %s was on its way, which the server may have read before them', async (_name, ask) => {
    serve(40);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    const slow = deferred<unknown>();
    callNoteApi.mockImplementationOnce(() => slow.promise);
    const asked = ask(paging);
    // Edits on both pages while the answer is under way: n0 and n1 lie on the first, n21 and n22
    // on the second, so each case finds a deletion and a pin that its answer contradicts.
    paging.remove(['n1']);
    paging.patch('n0', { isSticky: true });
    paging.patch('n21', { status: 0 });
    paging.patch('n22', { isSticky: true });
    // Taken from the request itself: 0 for the pull-down, 1 for the next page.
    const page = callNoteApi.mock.calls.at(-1)![2].pageCurrent as number;
    // Plain notes, as a server would answer that read them before the edits: page 0 brings n1 back
    // and n0 unpinned, page 1 brings n21 and an unpinned n22.
    slow.resolve({ code: 0, total: 40, data: Array.from({ length: 20 }, (_, i) => note(page * 20 + i)), more: page === 0 });
    await asked;
    const ids = paging.state.data.map((n) => n._id);
    expect(ids).not.toContain('n1');
    expect(ids).not.toContain('n21');
    // After a pull-down the list holds the first page alone, so the pin on n22 has no note to show
    // on.
    expect(paging.state.data.filter((n) => n.isSticky).map((n) => n._id)).toEqual(page === 0 ? ['n0'] : ['n0', 'n22']);
    expect(paging.state.hasMore).toBe(page === 0);
  });

  it('asks for each next page after the last note received, so that notes deleted meanwhile neither hide others nor end the list', async () => {
    const deleted = new Set<string>();
    serve(45, deleted);
    const paging = useNotesPaging({ filter: () => ({}) });
    await paging.refresh();
    // deleted on the list itself, and five more of the first page elsewhere: 40 left, as many as two pages
    paging.remove(['n3']);
    for (const id of ['n3', 'n5', 'n6', 'n7', 'n8', 'n9']) deleted.add(id);
    await paging.loadMore();
    // The place of n19, the last note of the first page: 2000 - 19 = 1981.
    expect(callNoteApi.mock.calls[1][2].after).toEqual({ id: 'n19', sticky: false, value: 1981 });
    expect(paging.state.hasMore).toBe(true);
    await paging.loadMore();
    expect(paging.state.hasMore).toBe(false);
    const ids = paging.state.data.map((n) => n._id);
    // Only n3 is missing. The notes deleted elsewhere were received before that and stay, as no
    // later page tells the list about them.
    expect(ids).toEqual(Array.from({ length: 45 }, (_, i) => `n${i}`).filter((id) => id !== 'n3'));
  });

  it('places the next page by the field of the list\'s order', async () => {
    serve(30);
    const paging = useNotesPaging({ filter: () => ({ orderBy: 'publish_date desc' as const }) });
    await paging.refresh();
    // Changes every field a place is made of. Read from this note, the place would have value 5,
    // all 30 notes would count as before it, and the next page would come back empty. From the
    // note as received it is 1000 - 19 = 981, and the ten remaining notes follow.
    paging.take({ ...note(19), publish_date: 5, last_modify_date: 5000, isSticky: true });
    await paging.loadMore();
    expect(paging.state.data).toHaveLength(30);
    // the place is the note as received, whatever has changed on it since
    expect(callNoteApi.mock.calls[1][2]).toMatchObject({ orderBy: 'publish_date desc', after: { id: 'n19', sticky: false, value: 981 } });
  });
});
