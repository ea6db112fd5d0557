import { readonly, ref } from 'vue';
import { heldBackKit } from './heldBack';

// Parts that the app's first page does not show when it opens (closed popups, sheets and dialogs, the cards below
// the first screen) are made once that page is on screen: making them would otherwise take a share of the time to
// its first cards. Pages made later make them at once. Such parts are written `v-if="firstPageOnScreen"`; state set
// on them before then (a popup asked to open) still holds when they are made. Only parts that send no request when
// made may wait.
const onScreen = ref(true);

/** True unless the app's first page is still to be drawn. */
export const firstPageOnScreen = readonly(onScreen);

/** The app's start: from here until `firstPageShown`, the parts that may wait are not made. */
export function holdUntilFirstPage(): void {
  onScreen.value = false;
}

/** The first page has been drawn: what was held back is made now. */
export function firstPageShown(): void {
  onScreen.value = true;
  // The kit parts left out of the first script, so that a picture or the tab panel opens without waiting for them;
  // should it fail, the part that needs them asks again.
  heldBackKit().catch(() => undefined);
}
