import type { App } from 'vue';
import { VueQueryPlugin } from '@tanstack/vue-query';
import { installI18n } from '@app/i18n';
import { storageKeys } from '@app/keys';
import { LOGOUT_EVENT } from '@app/platform/loginState';
import { $on } from '@app/platform/events';
import { removeStorageSync } from '@app/platform/storage';
import { queryClient } from './queryClient';
import { useNativeStore } from './nativeStore';

export { queryClient } from './queryClient';
export { useNativeStore, createNativeStore } from './nativeStore';
export type { NativeStore, NativeState, NativeSystemInfo, SavedNote, SaveStatus } from './nativeStore';

/** Installs the state every native page shares: the native store, the one query client and `$t`. */
export function installAppState(app: App): void {
  app.use(VueQueryPlugin, { queryClient });
  installI18n(app);
  const store = useNativeStore();
  // The wide-screen layout follows the window, as the page frame's windows do.
  window.addEventListener('resize', () => store.refreshSystemInfo());
  $on(LOGOUT_EVENT, forgetSignedInUser);
}

/**
 * The next user of this device starts without the notes, tags, settings, searches and recent emoji of the one who
 * logged out.
 */
export function forgetSignedInUser(where?: 'elsewhere'): void {
  queryClient.clear();
  useNativeStore().clearNotes();
  // The tab where the login ended has emptied the shared storage; the next user's pages may be filling it again.
  if (where === 'elsewhere') return;
  const keys = [storageKeys.tags, storageKeys.noteData, storageKeys.userSettings, storageKeys.searchHistory, storageKeys.usedEmoji];
  for (const key of keys) removeStorageSync(key);
}
