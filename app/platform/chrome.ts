/** Layout state of the app's own chrome: full-screen mode and the wide-screen windows. */
import { computed, reactive } from 'vue';
import { frameConfig } from '@app/pages';
import { dispatchingPage } from './pageContext';
import { routerState, topPage } from './pageStack';

export const chromeState = reactive({
  fullscreen: false,
  /** The page that showed when full-screen mode was turned on: the mode is that page's. */
  fullscreenPage: null as number | null,
  windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
  windowHeight: typeof window === 'undefined' ? 667 : window.innerHeight,
  /** The right window holds a note. */
  rightWindowOpen: false,
  /** The id of the note it was opened on, marked in the lists beside it. */
  rightWindowNote: null as string | null,
});

/** The note open in the right window beside the lists, when they are drawn beside it. */
export const noteBesideLists = computed(() => (rightWindowShown.value && chromeState.rightWindowOpen ? chromeState.rightWindowNote : null));

export const isWideScreen = computed(() => chromeState.windowWidth >= frameConfig.wideScreenWidth);

const shownPage = computed(() => (routerState.stack.length ? topPage() : undefined));

const besideRightWindow = computed(() => shownPage.value?.row.style.rightWindow ?? frameConfig.globalStyle.rightWindow);

export const rightWindowShown = computed(() => isWideScreen.value && besideRightWindow.value);

/**
 * A window narrowed below the wide layout with a note open in the right window: the note stays open over the page
 * it was beside, as the viewer shows on a phone, with what is typed in it, until it is closed or the window widens.
 */
export const rightWindowOverPage = computed(() => !isWideScreen.value && chromeState.rightWindowOpen && besideRightWindow.value);

export const topWindowShown = computed(
  () => isWideScreen.value && frameConfig.globalStyle.topWindow && shownPage.value?.row.style.topWindow !== false && !chromeHidden.value,
);

/**
 * Whether the tab bar and the title bars are hidden. The note viewer in the right window asks for full screen as
 * on a phone; that must not hide the chrome of the page beside it, nor of a page opened later.
 */
export const chromeHidden = computed(
  () => chromeState.fullscreen && chromeState.fullscreenPage === (shownPage.value?.id ?? null) && !rightWindowShown.value,
);

/** Hides the tab bar and the title bars; the browser's own chrome stays. */
export function setFullscreen(on: boolean): void {
  if (dispatchingPage()?.aside) return;
  chromeState.fullscreen = on;
  chromeState.fullscreenPage = on ? (topPage()?.id ?? null) : null;
}

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    chromeState.windowWidth = window.innerWidth;
    chromeState.windowHeight = window.innerHeight;
  });
}
