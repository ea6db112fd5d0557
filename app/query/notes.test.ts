/*
 * Runs the paged note query and its cache edits against a real QueryClient, with the two server
 * calls replaced by mocks that the tests script. Pages go from a mocked answer through the query
 * into the cache, and are read back from the client or from the query's refs. The cache action
 * tests seed their pages by hand and need no server answer. Query hooks run inside a small mounted
 * component, and a promise flush lets answers and refs settle before they are read. Some later
 * tests hold an answer open through a stored resolver, so that an edit or a new list can come
 * between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/vue-query';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { notePlace, type NoteFilter, type NoteRecord } from '@lib/records/note';
import { cachedNoteSource, fetchNotesPage, notesCacheActions, sendFirstNotesPageAhead, useInfiniteNotes, type NotesCache, type NotesPageParam } from './notes';

/**
 * Vitest lifts vi.mock above the imports, so its factory can only use variables that are lifted
 * too; a plain const would not be initialised yet.
 */
const callNoteApi = vi.hoisted(() => vi.fn());
const sendAhead = vi.hoisted(() => vi.fn());
vi.mock('@app/cloud', () => ({ callNoteApi, sendAhead }));

const note = (id: string, extra: Partial<NoteRecord> = {}) => ({ _id: id, title: id, ...extra }) as NoteRecord;
/**
 * Builds a page as the code under test would store it, assuming 20 notes a page: with total 21,
 * page 0 has a next page (21 > 20) and page 1 has none (21 > 40 fails).
 */
const page = (ids: string[], currentPage: number, total: number) => ({
  data: ids.map((id) => note(id)),
  total,
  currentPage,
  hasNextPage: total > (currentPage + 1) * 20,
  after: ids.length > 0 ? notePlace(note(ids[ids.length - 1])) : undefined,
});

describe('fetchNotesPage', () => {
  beforeEach(() => {
    // The reset also empties the call list, so the index in mock.calls counts from the start of
    // each test.
    callNoteApi.mockReset();
  });

  it('asks for 20 from the page, with the filter winning over the defaults', async () => {
    callNoteApi.mockResolvedValue({ code: 0, data: [note('a')], total: 21, more: true });
    const result = await fetchNotesPage({ orderBy: 'publish_date asc' }, { page: 0 });
    expect(callNoteApi).toHaveBeenCalledWith({ customUI: true, errMsg: '请求失败，请重试' }, 'filterNotes', { pageSize: 20, pageCurrent: 0, orderBy: 'publish_date asc' });
    expect(result).toMatchObject({ total: 21, currentPage: 0, hasNextPage: true });

    // Both paging fields are in the filter, which is spread last: page 2 is asked for, yet 9 is
    // sent.
    await fetchNotesPage({ pageSize: 5, pageCurrent: 9 }, { page: 2 });
    expect(callNoteApi.mock.calls[1][2]).toEqual({ pageSize: 5, pageCurrent: 9 });
  });

  // The two shapes of failure: no answer at all, and an answer with a code other than 0. Both have
  // to reject, because a resolved empty page would replace the one held.
  it.each([[false], [{ code: 3, msg: 'no' }]])('rejects on a failed call (%o) so the held pages stay', async (answer) => {
    callNoteApi.mockResolvedValue(answer);
    await expect(fetchNotesPage({}, { page: 1 })).rejects.toThrow('请求失败，请重试');
  });
});

describe('notesCacheActions', () => {
  let client: QueryClient;
  const filter: NoteFilter = { orderBy: 'last_modify_date desc' };
  const key = ['notes', filter];
  const seed = (...pages: ReturnType<typeof page>[]) =>
    client.setQueryData<NotesCache>(key, { pages, pageParams: pages.map((p) => ({ page: p.currentPage })) });
  const cached = () => client.getQueryData<NotesCache>(key);
  // Note ids grouped by page, so an assertion also shows which page a note sits on.
  const ids = () => cached()!.pages.map((p) => p.data.map((n) => n._id));

  beforeEach(() => {
    client = new QueryClient();
  });

  // Four of the five actions return early without a cached value. Only the add writes one, a
  // single page with total 1 and no next page.
  it('changes nothing with nothing cached, except addNoteToCache which creates page 0', () => {
    const actions = notesCacheActions(filter, client);
    actions.updateNoteInCache('a', { title: 'x' });
    actions.removeNoteFromCache('a');
    actions.removeNotesFromCache(['a']);
    actions.updateNotesInCache(['a'], { isStar: true });
    expect(cached()).toBeUndefined();
    actions.addNoteToCache(note('n'));
    expect(cached()).toEqual({ pages: [{ data: [note('n')], total: 1, currentPage: 0, hasNextPage: false }], pageParams: [{ page: 0 }] });
  });

  it('updateNoteInCache patches every copy, or puts an unknown note first on page 0', () => {
    seed(page(['a', 'b'], 0, 4), page(['c', 'a'], 1, 4));
    const actions = notesCacheActions(filter, client);
    const before = cached()!;
    actions.updateNoteInCache('a', { title: 'new', isStar: true });
    const after = cached()!;
    // New objects matter here: the query holds its data with shallow reactivity, so a record
    // changed in place would not redraw the list.
    expect(after).not.toBe(before);
    expect(after.pages[0]).not.toBe(before.pages[0]);
    expect(after.pages[0].data[0]).toEqual({ _id: 'a', title: 'new', isStar: true });
    expect(after.pages[1].data[1]).toEqual({ _id: 'a', title: 'new', isStar: true });

    // No page holds z, so the patch itself becomes the record, with the id added. The total stays
    // 4, unlike with addNoteToCache, which counts the note as new.
    actions.updateNoteInCache('z', { title: 'fresh', previewText: 'p' } as Partial<NoteRecord>);
    expect(ids()).toEqual([['z', 'a', 'b'], ['c', 'a']]);
    expect(cached()!.pages[0].data[0]).toEqual({ _id: 'z', title: 'fresh', previewText: 'p' });
    expect(cached()!.pages[0].total).toBe(4);
  });

  it('a record that comes back deleted is removed, never inserted', () => {
    seed(page(['a', 'b'], 0, 2));
    const actions = notesCacheActions(filter, client);
    actions.updateNoteInCache('z', { status: 0 });
    expect(ids()).toEqual([['a', 'b']]);
    // The single update hands a status of 0 to removeNoteFromCache, which is why the total falls
    // from 2 to 1 here.
    actions.updateNoteInCache('a', { status: 0 });
    expect(ids()).toEqual([['b']]);
    expect(cached()!.pages[0].total).toBe(1);
    actions.updateNotesInCache(['b'], { status: 0 });
    expect(ids()).toEqual([[]]);
  });

  it('addNoteToCache puts the note on top of page 0 and raises its total', () => {
    seed(page(['a'], 0, 21), page(['b'], 1, 21));
    notesCacheActions(filter, client).addNoteToCache(note('n'));
    expect(ids()).toEqual([['n', 'a'], ['b']]);
    // Only page 0 has its total raised, from 21 to 22; the other pages are copied as they are.
    expect(cached()!.pages.map((p) => p.total)).toEqual([22, 21]);
  });

  it('removeNoteFromCache lowers the totals only when it removed a note', () => {
    seed(page(['a', 'b'], 0, 30), page(['c'], 1, 30));
    const actions = notesCacheActions(filter, client);
    actions.removeNoteFromCache('missing');
    expect(cached()!.pages.map((p) => p.total)).toEqual([30, 30]);
    // The note was on page 1, but both totals drop to 29, since each page carries the count of the
    // whole list.
    actions.removeNoteFromCache('c');
    expect(ids()).toEqual([['a', 'b'], []]);
    expect(cached()!.pages.map((p) => p.total)).toEqual([29, 29]);
  });

  it('removeNotesFromCache and updateNotesInCache touch only the given ids; totals stay', () => {
    seed(page(['a', 'b'], 0, 30), page(['c'], 1, 30));
    const actions = notesCacheActions(filter, client);
    actions.removeNotesFromCache(['x', 'y']);
    expect(ids()).toEqual([['a', 'b'], ['c']]);
    actions.removeNotesFromCache(['a', 'c']);
    expect(ids()).toEqual([['b'], []]);
    expect(cached()!.pages.map((p) => p.total)).toEqual([30, 30]);
    // The unknown q is ignored: the update of several notes never inserts, while the update of one
    // does.
    actions.updateNotesInCache(['b', 'q'], { isSticky: true });
    expect(cached()!.pages[0].data).toEqual([{ _id: 'b', title: 'b', isSticky: true }]);
  });

  // The actions are made before the order changes, so this holds only while the key is worked out
  // at each call and not once at creation.
  it('follows the live filter record to the key of the new order', () => {
    const live = reactive<NoteFilter>({ orderBy: 'last_modify_date desc' });
    client.setQueryData(['notes', { orderBy: 'publish_date asc' }], { pages: [page(['p'], 0, 1)], pageParams: [{ page: 0 }] });
    const actions = notesCacheActions(live, client);
    live.orderBy = 'publish_date asc';
    actions.updateNoteInCache('p', { title: 'moved' });
    expect(client.getQueryData<NotesCache>(['notes', { orderBy: 'publish_date asc' }])!.pages[0].data[0].title).toBe('moved');
  });
});

describe('useInfiniteNotes', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
    callNoteApi.mockReset();
  });
  afterEach(() => client.clear());

  function mountQuery(filter: NoteFilter) {
    let query!: ReturnType<typeof useInfiniteNotes>;
    // The comma expression stores the query during setup and then returns the render function, so
    // the query lives in a component's scope as it does in a view.
    mount(defineComponent({ setup: () => ((query = useInfiniteNotes(filter, client)), () => h('div')) }));
    return query;
  }
  /** A server of the notes n0… answering pages by number or after a note, and whether more follow; `gone` are deleted from it. */
  const serve = (total: number, gone = new Set<string>()) =>
    callNoteApi.mockImplementation(async (_o, _m, { pageCurrent, after }: NoteFilter & { pageCurrent: number }) => {
      // The list is rebuilt at every request, so ids added to the gone set later count from the
      // next page on.
      const live = Array.from({ length: total }, (_, i) => `n${i}`).filter((id) => !gone.has(id));
      // Index of the first note after the given one among those still live. After n19 with n1 to
      // n5 gone it is 19 + 1 - 5 = 15, where n20 now stands; without a place it is page number
      // times 20.
      const from = after ? Number(after.id.slice(1)) + 1 - Array.from(gone).filter((id) => Number(id.slice(1)) <= Number(after.id.slice(1))).length : pageCurrent * 20;
      return { code: 0, total: live.length, data: live.slice(from, from + 20).map((id) => note(id)), more: live.length > from + 20 };
    });

  it('fetches page 0 at once and further pages, each after the last note of the page before, until the server has no more', async () => {
    const gone = new Set<string>();
    serve(45, gone);
    const query = mountQuery({ orderBy: 'last_modify_date desc' });
    await flushPromises();
    expect(query.data.value!.pages).toHaveLength(1);
    expect(query.hasNextPage.value).toBe(true);
    // five notes of the first page deleted: counted by number, the next page would skip five and be the last
    for (const id of ['n1', 'n2', 'n3', 'n4', 'n5']) gone.add(id);
    await query.fetchNextPage();
    await query.fetchNextPage();
    expect(query.data.value!.pages.map((p) => p.data.length)).toEqual([20, 20, 5]);
    // The seam between the first two pages: n19 is followed by n20, with nothing skipped or
    // repeated.
    expect(query.data.value!.pages.flatMap((p) => p.data.map((n) => n._id)).slice(18, 22)).toEqual(['n18', 'n19', 'n20', 'n21']);
    expect((query.data.value!.pageParams as NotesPageParam[]).map((p) => [p.page, p.after?.id])).toEqual([[0, undefined], [1, 'n19'], [2, 'n39']]);
    expect(query.hasNextPage.value).toBe(false);
  });

  it('keeps the held pages when a refetch fails, and shows the error', async () => {
    serve(30);
    const query = mountQuery({ orderBy: 'last_modify_date desc' });
    await flushPromises();
    await query.fetchNextPage();
    // Replaces the serving implementation for all later calls; with retry at 0 the refetch fails
    // at its first request.
    callNoteApi.mockResolvedValue(false);
    await query.refetch();
    expect(query.data.value!.pages.map((p) => p.data.length)).toEqual([20, 10]);
    expect(query.error.value?.message).toBe('请求失败，请重试');
    expect(query.isRefetchError.value).toBe(true);
  });
});

describe('cachedNoteSource', () => {
  it('drops a pull-down read before a deletion or pin made meanwhile, for one that holds them', async () => {
    const client = new QueryClient();
    callNoteApi.mockReset();
    // The server's notes: the deletion and the pin reach it while the pull-down's answer is on its way.
    let notes = [note('n0'), note('n1'), note('n2')];
    // Each answer carries copies, so the cached records never share an object with the server's
    // list.
    const serve = async () => ({ code: 0, total: notes.length, data: notes.map((n) => ({ ...n })) });
    callNoteApi.mockImplementation(serve);
    let source!: ReturnType<typeof cachedNoteSource>;
    mount(defineComponent({ setup: () => ((source = cachedNoteSource(reactive({ orderBy: 'last_modify_date desc' }), client)), () => h('div')) }));
    await flushPromises();

    let answerRead: (value: unknown) => void = () => {};
    // The notes are read at the moment of the call, but the answer waits for answerRead. It
    // therefore still holds n1 and an unpinned n0 when it is let go.
    callNoteApi.mockImplementationOnce(() => {
      const read = serve();
      return new Promise((resolve) => (answerRead = () => void read.then(resolve)));
    });
    const pulled = source.refresh();
    // Lets the query's refs show the running fetch; remove and patch send a new request only when
    // they see one.
    await flushPromises();
    notes = [{ ...notes[0], isSticky: true }, notes[2]];
    source.remove(['n1']);
    source.patch('n0', { isSticky: true });
    // The old read arrives last. The edits have already replaced its fetch with a newer one, so it
    // must not bring n1 back or take the pin off n0.
    answerRead(undefined);
    await pulled;
    await flushPromises();
    expect(source.state.data.map((n) => [n._id, !!n.isSticky])).toEqual([
      ['n0', true],
      ['n2', false],
    ]);
    client.clear();
  });
});

describe('sendFirstNotesPageAhead', () => {
  const filter = { orderBy: 'last_modify_date desc' } as const;

  it('sends the first page and caches its answer for the list made after it', async () => {
    const client = new QueryClient();
    sendAhead.mockResolvedValueOnce({ code: 0, data: [note('a')], total: 30, more: true });
    sendFirstNotesPageAhead(filter, client);
    // This mock is not reset between tests, so the check looks at the latest call only.
    expect(sendAhead).toHaveBeenLastCalledWith('zentrel', true, 'filterNotes', { pageSize: 20, pageCurrent: 0, ...filter });
    await flushPromises();
    // Total 30 makes the helper's next-page flag true, matching the answer's more flag. The entry
    // has the shape the infinite query stores, so a list made later can read it directly.
    expect(client.getQueryData(['notes', filter])).toEqual({ pages: [page(['a'], 0, 30)], pageParams: [{ page: 0 }] });
  });

  // The first row stops at the code check. The second has a good answer and stops only because the
  // key already has a query state.
  it.each([
    ['a refusal', { code: 3 }, false],
    ['an answer after a list of the filter was made', { code: 0, data: [note('a')], total: 1 }, true],
  ])('caches nothing for %s', async (_name, answer, listMade) => {
    const client = new QueryClient();
    let arrive: (value: unknown) => void = () => {};
    sendAhead.mockReturnValueOnce(new Promise((done) => (arrive = done)));
    sendFirstNotesPageAhead(filter, client);
    // Creates the query entry without data or a fetch, which is enough for getQueryState to find
    // it. The undefined expected below thus means that the late answer was not written.
    if (listMade) client.getQueryCache().build(client, { queryKey: ['notes', filter] });
    arrive(answer);
    await flushPromises();
    expect(client.getQueryData(['notes', filter])).toBeUndefined();
  });
});
