import { safeParse, safeStringify } from './safeJson';

export interface RecentList {
  syncFromStorage(): void;
  syncToStorage(): void;
  put(key: string): void;
  get(): string[];
  get(key: string): string | -1;
}

/**
 * A least-recently-used list of keys, newest first, written through to local storage as a JSON array.
 * A Map keeps insertion order, which serves as the linked list: the newest key is kept last.
 */
export function createRecentList(storageKey: string, capacity = 20): RecentList {
  const entries = new Map<string, string>();

  const touch = (key: string) => {
    entries.delete(key);
    entries.set(key, key);
    while (entries.size > capacity) entries.delete(entries.keys().next().value as string);
  };
  const keys = () => [...entries.keys()].reverse();

  const list = {
    syncFromStorage() {
      let stored: unknown = [];
      try {
        stored = safeParse(localStorage.getItem(storageKey) ?? '[]', []);
      } catch {
        stored = [];
      }
      if (!Array.isArray(stored)) return;
      for (const key of [...stored].reverse()) if (typeof key === 'string') touch(key);
    },
    syncToStorage() {
      try {
        localStorage.setItem(storageKey, safeStringify(keys()));
      } catch {
        // storage full or unavailable: the list still works in memory
      }
    },
    put(key: string) {
      touch(key);
      list.syncToStorage();
    },
    get(key?: string): string[] | string | -1 {
      if (key === undefined) return keys();
      if (!entries.has(key)) return -1;
      entries.delete(key);
      entries.set(key, key);
      return key;
    },
  };
  return list as RecentList;
}
