import { defineAsyncComponent } from 'vue';

// Parts that only closed popups, panels and the picture viewer use. Those are made at the first idle moment (see
// `firstPaint.ts`), so their code is left out of the app's first script and loaded then, or when one is opened first.
export const heldBackKit = () => import('./heldBackKit');

export const LaterSwitch = defineAsyncComponent(() => heldBackKit().then((m) => m.Switch));
export const LaterTagPopup = defineAsyncComponent(() => import('@app/components/tag-popup/tag-popup.vue'));
export const LaterFreshnessPopup = defineAsyncComponent(() => import('@app/components/freshness-ring/freshness-popup.vue'));
export const LaterSelectionBar = defineAsyncComponent(() => import('@app/components/zt-note-list/selection-bar.vue'));
