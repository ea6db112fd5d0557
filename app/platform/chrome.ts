/** Layout state of the app's own chrome: full-screen mode and the wide-screen windows. */
import { computed, reactive } from 'vue';
import { frameConfig } from '@app/pages';
import { dispatchingPage } from './pageContext';

export const chromeState = reactive({
  fullscreen: false,
  windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
  windowHeight: typeof window === 'undefined' ? 667 : window.innerHeight,
});

export const isWideScreen = computed(() => chromeState.windowWidth >= frameConfig.wideScreenWidth);

/** Hides the tab bar and the title bars; the browser's own chrome stays. */
export function setFullscreen(on: boolean): void {
  // The note viewer in the right window asks for full screen as on a phone; that must not hide the main column's chrome.
  if (dispatchingPage()?.aside) return;
  chromeState.fullscreen = on;
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    chromeState.windowWidth = window.innerWidth;
    chromeState.windowHeight = window.innerHeight;
  });
}
