import { ref } from 'vue';
import { storageKeys } from '@app/keys';
import { getStorageSync, removeStorageSync, trySetStorageSync } from '@app/platform/storage';

/** The search history keeps the last this many distinct texts. */
export const HISTORY_SIZE = 10;

/** The history with the text at its front: each text once, newest first, at most HISTORY_SIZE entries. */
export function withEntry(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((entry) => entry !== text)].slice(0, HISTORY_SIZE);
}

function storedHistory(): string[] {
  const stored = getStorageSync<unknown>(storageKeys.searchHistory);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The stored search history and its delete mode. */
export function useSearchHistory() {
  const entries = ref<string[]>(storedHistory());
  const deleting = ref(false);
  // Full storage: the search still runs, and this page still lists it.
  const store = () => trySetStorageSync(storageKeys.searchHistory, entries.value, 'search history not stored');

  return {
    entries,
    deleting,
    add(text: string) {
      entries.value = withEntry(storedHistory(), text);
      store();
    },
    /** Removes one entry; with the last one gone, delete mode ends. */
    remove(text: string) {
      // From the stored list, as `add` does: another tab of the app may have searched since this list was read.
      entries.value = storedHistory().filter((entry) => entry !== text);
      store();
      if (entries.value.length === 0) deleting.value = false;
    },
    clear() {
      deleting.value = false;
      entries.value = [];
      removeStorageSync(storageKeys.searchHistory);
    },
  };
}

export type SearchHistory = ReturnType<typeof useSearchHistory>;
