import { ref, type Ref } from 'vue';
import type { NoteSearch } from '@lib/records/note';
import { isTagRecord } from '@lib/records/tag';
import { foldText } from '@lib/search-fold';
import { callCloudObject } from '@app/cloud';
import { storageKeys } from '@app/keys';
import { getSystemInfoSync } from '@app/platform/device';
import { getStorageSync } from '@app/platform/storage';
import { useNotesPaging, type NotesState } from './notes-state';
import type { NoteListSource } from './note-source';

/** What the status line of the search page says: nothing, searching, or no hits. An error says nothing. */
export type SearchStatus = '' | 'loading' | 'empty' | 'error';

/** The ids of the stored tags whose names hold the keyword, folded as search folds it; none without a stored tag list. */
export function matchedTagIds(keyword: string, stored: unknown = getStorageSync(storageKeys.tags)): string[] {
  const tags = (stored as { data?: unknown } | null)?.data;
  if (!Array.isArray(tags)) return [];
  const wanted = foldText(keyword);
  return tags.filter((tag) => isTagRecord(tag) && foldText(tag.name).includes(wanted)).map((tag) => tag._id);
}

/** The search results as a card list source; its refresh asks for the current keyword again, keeping what is shown. */
export interface NoteSearchPaging extends NoteListSource {
  state: NotesState;
  status: Ref<SearchStatus>;
  /** Starts a new search for the keyword from its first page; the results shown go at once. */
  search(keyword: string): Promise<void>;
}

/**
 * Page-by-page search results. Each search opens a new generation: a late answer of an earlier search is
 * dropped, so the list always shows the keyword in the bar. A failed next page keeps what is shown and is asked
 * for again by the list end.
 */
export function useNoteSearch(): NoteSearchPaging {
  let keyword = '';
  let searches = 0;
  const paging = useNotesPaging<Pick<NoteSearch, 'keyword' | 'matchedTags'>>({
    method: 'searchNotes',
    filter: () => ({ keyword, matchedTags: matchedTagIds(keyword) }),
  });
  const status = ref<SearchStatus>('');

  async function refresh() {
    const ticket = ++searches;
    await paging.refresh();
    if (ticket !== searches) return;
    status.value = paging.state.error ? 'error' : paging.state.data.length > 0 ? '' : 'empty';
  }

  return {
    state: paging.state,
    status,
    async search(text) {
      keyword = text;
      paging.state.data = [];
      status.value = 'loading';
      await refresh();
    },
    refresh,
    loadMore: paging.loadMore,
    patch: paging.patch,
    remove: paging.remove,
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
