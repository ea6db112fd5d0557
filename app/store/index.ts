import type { App } from 'vue';
import { VueQueryPlugin } from '@tanstack/vue-query';
import { installI18n } from '@app/i18n';
import { queryClient } from './queryClient';
import { useNativeStore } from './nativeStore';

export { queryClient } from './queryClient';
export { useNativeStore, createNativeStore, WIDE_SCREEN_MIN_WIDTH } from './nativeStore';
export type { NativeStore, NativeState, NativeSystemInfo, SavedNote, OcrRecord, SaveStatus } from './nativeStore';

/** Installs the state every native page shares: the native store, the one query client and `$t`. */
export function installAppState(app: App): void {
  app.use(VueQueryPlugin, { queryClient });
  installI18n(app);
  const store = useNativeStore();
  // The wide-screen layout follows the window, as the page frame's windows do.
  window.addEventListener('resize', () => store.refreshSystemInfo());
}
