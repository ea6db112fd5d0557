/*
 * Checks the search history, first the pure list rule in `withEntry`, then the composable that
 * keeps screen and storage together. Storage is the source for each change: `add` and `remove`
 * read it again, compute the new list, show it and try to write it back. The tests therefore
 * compare `entries` with the stored value, also after another writer or a failed write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync } from '@app/platform/storage';
import { fillStorage } from '@lib/testing/fullStorage';
import { useSearchHistory, withEntry } from './search-history';

describe('withEntry', () => {
  it('puts the text first, once, and keeps ten entries', () => {
    expect(withEntry([], 'a')).toEqual(['a']);
    expect(withEntry(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
    // The list t0 to t9 is already full, so the new text pushes out t9, the oldest.
    expect(withEntry(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)]);
  });
});

describe('useSearchHistory', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('stores what it adds and ignores a broken stored value', () => {
    // A string is not an array, so the history starts empty instead of failing.
    setStorageSync('__local_search_history', 'broken');
    const history = useSearchHistory();
    expect(history.entries.value).toEqual([]);
    history.add('a');
    history.add('b');
    expect(getStorageSync('__local_search_history')).toEqual(['b', 'a']);
    // A second call builds its own refs, so this list can have come from storage alone.
    expect(useSearchHistory().entries.value).toEqual(['b', 'a']);
  });

  it('leaves delete mode with the last entry removed, and clearing removes the key', () => {
    setStorageSync('__local_search_history', ['a', 'b']);
    const history = useSearchHistory();
    history.deleting.value = true;
    history.remove('a');
    expect(history.deleting.value).toBe(true);
    history.remove('b');
    expect(history.deleting.value).toBe(false);
    // Removing the last entry stores an empty list, whereas `clear` below deletes the key.
    expect(getStorageSync('__local_search_history')).toEqual([]);
    history.add('c');
    history.deleting.value = true;
    history.clear();
    // Reads `localStorage` directly, where null tells a deleted key from a stored empty list.
    expect([history.entries.value, history.deleting.value, localStorage.getItem('__local_search_history')]).toEqual([[], false, null]);
  });

  it('keeps what another tab of the app searched when an entry is removed here', () => {
    setStorageSync('__local_search_history', ['a', 'b']);
    const history = useSearchHistory();
    // The other tab shares the storage and searched "c" since this page read the history.
    setStorageSync('__local_search_history', ['c', 'a', 'b']);
    // Filtering the list read at the start would give just b and overwrite the other tab's c.
    history.remove('a');
    expect([history.entries.value, getStorageSync('__local_search_history')]).toEqual([
      ['c', 'b'],
      ['c', 'b'],
    ]);
  });

  it('adds and removes entries on screen when storage is full: the search that adds one must still run', () => {
    setStorageSync('__local_search_history', ['a', 'b']);
    fillStorage();
    const history = useSearchHistory();
    history.add('c');
    expect(history.entries.value).toEqual(['c', 'a', 'b']);
    history.remove('a');
    expect(history.entries.value).not.toContain('a');
    // The failed writes leave the old value in place, while the list on screen has moved on.
    expect(getStorageSync('__local_search_history')).toEqual(['a', 'b']);
  });
});
