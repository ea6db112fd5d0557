import { reactive, ref, type Ref } from 'vue';
import type { NoteRecord, NoteSearch } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { callCloudObject, callNoteApi } from '@app/cloud';
import { storageKeys } from '@app/keys';
import { getSystemInfoSync } from '@app/platform/device';
import { getStorageSync } from '@app/platform/storage';
import { createNotesState, REQUEST_ERROR_TOAST, type NotesState } from './notes-state';

/** What the status line of the search page says: nothing, searching, or no hits. An error says nothing. */
export type SearchStatus = '' | 'loading' | 'empty' | 'error';

/** The ids of the stored tags whose names hold the keyword, in any case; none without a stored tag list. */
export function matchedTagIds(keyword: string, stored: unknown = getStorageSync(storageKeys.tags)): string[] {
  const tags = (stored as { data?: unknown } | null)?.data;
  if (!Array.isArray(tags)) return [];
  const wanted = keyword.toLowerCase();
  return (tags as Partial<TagRecord>[])
    .filter((tag) => typeof tag?._id === 'string' && typeof tag.name === 'string' && tag.name.toLowerCase().includes(wanted))
    .map((tag) => tag._id as string);
}

export interface NoteSearchPaging {
  state: NotesState;
  status: Ref<SearchStatus>;
  /** Starts a new search for the keyword from its first page; the results shown go at once. */
  search(keyword: string): Promise<void>;
  /** The next page of the current search, appended. */
  loadMore(): Promise<void>;
}

/**
 * Page-by-page search results. Each search opens a new generation: a late answer of an earlier search is
 * dropped, so the list always shows the keyword in the bar. A failed next page keeps what is shown and is asked
 * for again by the list end.
 */
export function useNoteSearch(): NoteSearchPaging {
  const state = reactive(createNotesState()) as NotesState;
  const status = ref<SearchStatus>('');
  let generation = 0;
  let keyword = '';

  /** The received notes of the next page, or null for a failed page (or one of an earlier search). */
  async function loadByPage(): Promise<NoteRecord[] | null> {
    if (!state.hasMore || state.loading) return null;
    const ticket = generation;
    state.loading = true;
    state.error = null;
    const request: NoteSearch = { keyword, pageCurrent: state.pagination.pageCurrent, pageSize: state.pagination.pageSize, matchedTags: matchedTagIds(keyword) };
    const answer = await callNoteApi<NoteRecord[]>({ customUI: true, errMsg: REQUEST_ERROR_TOAST }, 'searchNotes', request);
    if (ticket !== generation) return null;
    state.loading = false;
    if (!answer || answer.code !== 0) {
      state.error = REQUEST_ERROR_TOAST;
      return null;
    }
    const notes = Array.isArray(answer.data) ? answer.data : [];
    state.loadedCount += notes.length;
    state.pagination.pageCurrent += 1;
    // An empty page ends the list even when the total promises more, so the footer cannot ask forever.
    state.hasMore = notes.length > 0 && (Number(answer.total) || 0) > state.loadedCount;
    return notes;
  }

  return {
    state,
    status,
    async search(text) {
      generation += 1;
      const ticket = generation;
      keyword = text;
      Object.assign(state, { data: [], loadedCount: 0, hasMore: true, loading: false, error: null });
      state.pagination.pageCurrent = 0;
      status.value = 'loading';
      const notes = await loadByPage();
      if (ticket !== generation) return;
      if (notes) {
        state.data = notes;
        status.value = notes.length > 0 ? '' : 'empty';
      } else {
        status.value = 'error';
      }
    },
    async loadMore() {
      const ticket = generation;
      const notes = await loadByPage();
      if (notes && ticket === generation) state.data.push(...notes);
    },
  };
}

/** The device id of the search log: the platform's own, else the system name and a random text. */
export function searchDeviceId(): string {
  try {
    const id = getSystemInfoSync().deviceId;
    if (id) return id;
  } catch {
    // No device information: fall through to a made-up id.
  }
  const system = typeof navigator === 'undefined' ? '' : navigator.platform || navigator.userAgent;
  return `${system}_${Math.random().toString(36).slice(2)}`;
}

/** Adds one record to the search log. Nobody waits for it and a failure shows nothing. */
export function logSearch(content: string): void {
  const record = { device_id: searchDeviceId(), content, create_date: Date.now() };
  void callCloudObject('searchLog', { customUI: true, disableToast: true, returnFalseOnError: true }, 'add', record).catch(() => undefined);
}
