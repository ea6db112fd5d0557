/*
 * Exercises the shared app state: the store's note map and single fields, the wide-screen flag,
 * and what a logout clears. The device facts come from a mock whose width the tests change;
 * storage, events and the query cache are the real modules. The first five tests build a store of
 * their own, while the last three use the one shared instance and so put in place what they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, isReadonly } from 'vue';

/**
 * Made with `vi.hoisted` because `vi.mock` runs ahead of the module's ordinary statements and its
 * factory reads this object. Each call hands out a copy, so a store sees a changed width only once
 * it reads the facts again.
 */
const systemInfo = vi.hoisted(() => ({ windowWidth: 375, platform: 'web' }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ ...systemInfo }) }));

const { createNativeStore, useNativeStore, queryClient, installAppState, forgetSignedInUser } = await import('@app/store');
const { $emit } = await import('@app/platform/events');
const { LOGOUT_EVENT } = await import('@app/platform/loginState');
const { getStorageSync, setStorageSync } = await import('@app/platform/storage');

describe('native store', () => {
  it('keeps one entry per note id, the later record', () => {
    const store = createNativeStore();
    store.addNote({ _id: 'a', last_modify_date: 1, title: 'old' });
    store.addNote({ _id: 'b', last_modify_date: 2 });
    store.addNote({ _id: 'a', last_modify_date: 3, title: 'new' });
    expect(Object.keys(store.newNote)).toEqual(['a', 'b']);
    expect(store.newNote.a).toEqual({ _id: 'a', last_modify_date: 3, title: 'new' });
  });

  it('forgets the entry of a given record only, not a later save of the note', () => {
    const store = createNativeStore();
    store.addNote({ _id: 'a', last_modify_date: 1 });
    const first = store.newNote.a;
    store.addNote({ _id: 'a', last_modify_date: 2 });
    // `first` is a read-only proxy of the first record. The store compares raw objects, and the
    // entry under `a` is by now the second record, so nothing is deleted although the ids match.
    store.forgetNote(first);
    expect(store.newNote.a.last_modify_date).toBe(2);
    store.forgetNote(store.newNote.a);
    expect(store.newNote).toEqual({});
  });

  it('clears notes, also when there are none', () => {
    const store = createNativeStore();
    store.clearNotes();
    expect(store.newNote).toEqual({});
    store.addNote({ _id: 'a', last_modify_date: 1 });
    store.clearNotes();
    expect(store.newNote).toEqual({});
  });

  it('replaces the single fields through their mutations only', () => {
    const store = createNativeStore();
    expect([store.currentOcrData, store.saveStatus, store.fromReview]).toEqual([null, null, false]);
    store.setCurrentOcrData({ Result: { regions: [] } });
    store.setSaveStatus('Saved');
    store.setFromReview(true);
    expect([store.currentOcrData, store.saveStatus, store.fromReview]).toEqual([{ Result: { regions: [] } }, 'Saved', true]);
    expect(isReadonly(store.newNote)).toBe(true);
  });

  it('decides the wide screen from the window width and follows a resize', () => {
    const store = createNativeStore();
    expect(store.systemInfo.isWideScreen).toBe(false);
    systemInfo.windowWidth = 768;
    store.refreshSystemInfo();
    expect(store.systemInfo.isWideScreen).toBe(true);
    // The mocked facts are shared by the whole test module, so the narrow width is put back for
    // stores made later.
    systemInfo.windowWidth = 375;
  });

  it('is one instance sharing the one query client', () => {
    expect(useNativeStore()).toBe(useNativeStore());
    expect(useNativeStore().queryClient).toBe(queryClient);
  });

  it('forgets the cached notes, tags, settings and recent emoji of a user who logs out, and keeps the device language', () => {
    // Subscribes `forgetSignedInUser` to the logout event, which the `$emit` below relies on.
    installAppState(createApp({}));
    queryClient.setQueryData(['notes', { tab: 'all' }], { data: [{ _id: 'n1' }] });
    setStorageSync('tags', { code: 0, data: [{ _id: 't1' }] });
    setStorageSync('user_settings', '{}');
    setStorageSync('usedEmoji', ['📚']);
    setStorageSync('CURRENT_LANG', 'en');
    useNativeStore().addNote({ _id: 'n1', last_modify_date: 1 });
    // Sent without an argument, so the handler does not return early but goes on to remove its
    // list of stored keys, which leaves out the language.
    $emit(LOGOUT_EVENT);
    expect(queryClient.getQueryData(['notes', { tab: 'all' }])).toBeUndefined();
    const kept = ['tags', 'user_settings', 'usedEmoji', 'CURRENT_LANG'].map((key) => getStorageSync(key));
    expect(kept).toEqual(['', '', '', 'en']);
    expect(useNativeStore().newNote).toEqual({});
  });

  it('for a logout in another tab forgets what this tab holds and leaves the shared storage to that tab', () => {
    queryClient.setQueryData(['notes', { tab: 'all' }], { data: [{ _id: 'n1' }] });
    useNativeStore().addNote({ _id: 'n1', last_modify_date: 1 });
    // Written meanwhile by the next user's pages in that tab.
    setStorageSync('tags', { code: 0, data: [{ _id: 't2' }] });
    // Returns after clearing the query cache and the notes, before the loop that removes storage
    // keys.
    forgetSignedInUser('elsewhere');
    expect(queryClient.getQueryData(['notes', { tab: 'all' }])).toBeUndefined();
    expect(useNativeStore().newNote).toEqual({});
    expect(getStorageSync('tags')).toEqual({ code: 0, data: [{ _id: 't2' }] });
  });
});
