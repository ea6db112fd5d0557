import { toRaw } from 'vue';
import { useInfiniteQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/vue-query';
import { notePlace, type NoteFilter, type NotePlace, type NoteRecord } from '@lib/records/note';
import type { ServerResult } from '@lib/records/server-result';
import { callNoteApi, sendAhead } from '@app/cloud';
import { notesQueryKey } from '@app/keys';
import { onceEach, type NoteListSource, type NoteListState } from './note-source';

import { FILTER_NOTES, pageArguments } from './requests';

export { HOME_NOTES_FILTER, PAGE_SIZE } from './requests';

/** One cached page of the home notes tab. */
export interface NotesPage {
  data: NoteRecord[];
  /** All matches on the server when the page was fetched, not the page's own count. */
  total: number;
  /** The page number it was requested with, from 0. */
  currentPage: number;
  /** The server's word: more notes follow this page. */
  hasNextPage: boolean;
  /**
   * The place of its last note as received: the next page is asked for after it, so that a note deleted or moved
   * since shifts no other past the page boundary.
   */
  after?: NotePlace;
}

/** What a page is requested with: its number and, after the first, the place of the last note of the page before. */
export interface NotesPageParam {
  page: number;
  after?: NotePlace;
}

/** The cached value of the notes query: the pages in order with what they were requested with. */
export type NotesCache = InfiniteData<NotesPage, NotesPageParam>;

export type NotesKey = readonly ['notes', NoteFilter];

export const NOTES_PAGE_ERROR = '请求失败，请重试';

/** A page that did not arrive; the query keeps the pages it held and shows this as its error. */
export class NotesPageError extends Error {
  constructor(message = NOTES_PAGE_ERROR) {
    super(message);
    this.name = 'NotesPageError';
  }
}

/**
 * One page of `filterNotes`. The filter's own fields win over the paging defaults. A failure rejects (after the
 * call layer's toast) so that a list keeps what it showed instead of being replaced by an empty page.
 */
export async function fetchNotesPage(filter: NoteFilter, { page, after }: NotesPageParam = FIRST_PAGE): Promise<NotesPage> {
  const request = { ...notesPageRequest(filter, page), ...(after && { after }) };
  const answer = await callNoteApi<NoteRecord[]>({ customUI: true, errMsg: NOTES_PAGE_ERROR }, FILTER_NOTES, request);
  if (!answer || answer.code !== 0) throw new NotesPageError();
  return notesPageOf(answer, page, request.orderBy);
}

const FIRST_PAGE: NotesPageParam = Object.freeze({ page: 0 });

function notesPageOf(answer: ServerResult, page: number, orderBy: NoteFilter['orderBy']): NotesPage {
  const data = Array.isArray(answer.data) ? (answer.data as NoteRecord[]) : [];
  return {
    data,
    total: Number(answer.total) || 0,
    currentPage: page,
    // An empty page ends the list whatever the answer says, so that the list cannot ask forever.
    hasNextPage: data.length > 0 && answer.more === true,
    after: data.length > 0 ? notePlace(data[data.length - 1], orderBy) : undefined,
  };
}

/**
 * Asks for the first page of the filter now. Arrived before any list of it is made, it is put in the cache, so that
 * the list draws its cards as it is made; the list's own first fetch then takes the same answer instead of asking
 * again.
 */
export function sendFirstNotesPageAhead(filter: NoteFilter, client: QueryClient): void {
  const request = notesPageRequest(filter, 0);
  const key = notesQueryKey(plain(filter));
  sendAhead('zentrel', true, FILTER_NOTES, request).then(
    (answer) => {
      // A list made meanwhile has asked for it itself.
      if (answer.code !== 0 || client.getQueryState(key)) return;
      client.setQueryData<NotesCache>(key, { pages: [notesPageOf(answer, 0, request.orderBy)], pageParams: [FIRST_PAGE] });
    },
    () => undefined,
  );
}

/** The arguments of `filterNotes` for one page of a filter. */
export function notesPageRequest(filter: NoteFilter, page: number): NoteFilter {
  return pageArguments(plain(filter), page);
}

function nextPageParam(last: NotesPage): NotesPageParam | undefined {
  return last.hasNextPage ? { page: last.currentPage + 1, after: last.after } : undefined;
}

/**
 * The paged notes query under ["notes", filter]. The filter is read live: when the owner changes a field of a
 * reactive filter, the query moves to the key of the new filter.
 */
export function useInfiniteNotes(filter: NoteFilter = {}, queryClient?: QueryClient) {
  return useInfiniteQuery(
    {
      queryKey: ['notes', filter] as unknown as NotesKey,
      queryFn: ({ queryKey, pageParam }) => fetchNotesPage(queryKey[1], pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextPageParam,
      retry: 0,
      // The records are replaced, never changed in place: deep reactivity over every held note would only cost memory.
      shallow: true,
    },
    queryClient,
  );
}

export interface NotesCacheActions {
  updateNoteInCache(id: string, patch: Partial<NoteRecord>): void;
  addNoteToCache(note: NoteRecord): void;
  removeNoteFromCache(id: string): void;
  removeNotesFromCache(ids: readonly string[]): void;
  updateNotesInCache(ids: readonly string[], patch: Partial<NoteRecord>): void;
}

/** In-place patches of the cached pages under ["notes", filter]; the key is read at every call. */
export function notesCacheActions(filter: NoteFilter = {}, queryClient?: QueryClient): NotesCacheActions {
  const client = queryClient ?? useQueryClient();
  const key = () => ['notes', plain(filter)] as const;
  const read = () => client.getQueryData<NotesCache>(key());
  const write = (value: NotesCache) => client.setQueryData<NotesCache>(key(), value);
  /** Rewrites every page; returns whether any note was touched. */
  const mapPages = (change: (notes: NoteRecord[]) => NoteRecord[], pageChange?: (page: NotesPage) => NotesPage) => {
    const cached = read();
    if (!cached) return;
    const pages = cached.pages.map((page) => {
      const next = { ...page, data: change(page.data) };
      return pageChange ? pageChange(next) : next;
    });
    write({ pages, pageParams: [...cached.pageParams] });
  };

  function removeNoteFromCache(id: string) {
    const cached = read();
    if (!cached || !cached.pages.some((page) => page.data.some((note) => note._id === id))) return;
    mapPages(
      (notes) => notes.filter((note) => note._id !== id),
      (page) => ({ ...page, total: Math.max(0, page.total - 1) }),
    );
  }

  return {
    updateNoteInCache(id, patch) {
      // A record that comes back deleted leaves the list; it is never put in.
      if (patch.status === 0) return removeNoteFromCache(id);
      const cached = read();
      if (!cached) return;
      const held = cached.pages.some((page) => page.data.some((note) => note._id === id));
      if (held) return mapPages((notes) => notes.map((note) => (note._id === id ? { ...note, ...patch } : note)));
      if (cached.pages.length === 0) return;
      const [first, ...rest] = cached.pages;
      const added = { _id: id, ...patch } as NoteRecord;
      write({ pages: [{ ...first, data: [added, ...first.data] }, ...rest.map((page) => ({ ...page }))], pageParams: [...cached.pageParams] });
    },
    addNoteToCache(note) {
      const cached = read();
      if (!cached || cached.pages.length === 0) {
        write({ pages: [{ data: [note], total: 1, currentPage: 0, hasNextPage: false }], pageParams: [FIRST_PAGE] });
        return;
      }
      const [first, ...rest] = cached.pages;
      write({
        pages: [{ ...first, data: [note, ...first.data], total: first.total + 1 }, ...rest.map((page) => ({ ...page }))],
        pageParams: [...cached.pageParams],
      });
    },
    removeNoteFromCache,
    removeNotesFromCache(ids) {
      const gone = new Set(ids);
      mapPages((notes) => notes.filter((note) => !gone.has(note._id)));
    },
    updateNotesInCache(ids, patch) {
      const chosen = new Set(ids);
      if (patch.status === 0) return mapPages((notes) => notes.filter((note) => !chosen.has(note._id)));
      mapPages((notes) => notes.map((note) => (chosen.has(note._id) ? { ...note, ...patch } : note)));
    },
  };
}

/**
 * The home notes tab's pages as a card list source: the pages live in the shared query cache under
 * ["notes", filter], so an edit anywhere shows in every view of that key. A pull while one is running is not
 * sent twice.
 */
export function cachedNoteSource(filter: NoteFilter, queryClient?: QueryClient): NoteListSource {
  const query = useInfiniteNotes(filter, queryClient);
  const cache = notesCacheActions(filter, queryClient);
  const data = () => onceEach((query.data.value?.pages ?? []).flatMap((page) => page.data));
  // Read through the query's refs, so whoever draws it follows the cache.
  const state: NoteListState = {
    get data() {
      return data();
    },
    get loading() {
      return query.isFetching.value;
    },
    get hasMore() {
      return !!query.hasNextPage.value;
    },
    get error() {
      return query.error.value?.message ?? null;
    },
  };
  let refreshing = false;

  async function refresh(): Promise<void> {
    if (refreshing) return;
    refreshing = true;
    try {
      await query.refetch();
    } catch (error) {
      console.error('refresh notes', error);
    } finally {
      refreshing = false;
    }
  }

  return {
    state,
    refresh,
    async loadMore() {
      // A failed first page or pull-down is asked for again; a failed further page is fetched again.
      if (query.error.value && !query.isFetchNextPageError.value) return refresh();
      if (!query.hasNextPage.value || query.isFetching.value) return;
      try {
        await query.fetchNextPage();
      } catch (error) {
        console.error('next notes page', error);
      }
    },
    patch(ids, patch) {
      if (typeof ids === 'string') cache.updateNoteInCache(ids, patch);
      else cache.updateNotesInCache(ids, patch);
      askAgainIfFetching();
    },
    remove(ids) {
      cache.removeNotesFromCache(ids);
      askAgainIfFetching();
    },
  };

  /**
   * A fetch on its way when the list changes its notes (a deletion, a pin, a fresh record) may have been read
   * before the change, and its pages would take it back: it is dropped for a fetch of the held pages sent now.
   */
  function askAgainIfFetching() {
    if (query.isFetching.value) query.refetch().catch((error) => console.error('refresh notes', error));
  }
}

/** The filter as sent and as hashed: a plain copy of the owner's (possibly reactive) record. */
function plain(filter: NoteFilter): NoteFilter {
  return { ...toRaw(filter) };
}
