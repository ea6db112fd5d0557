/**
 * The modals, sheets and popups drawn over the pages, as a phone draws its dialogs over the app: a back press (the
 * back key or the browser's back button) closes the one shown last, as a cancel, and goes nowhere else.
 */
import { onBeforeUnmount, watch } from 'vue';

const layers: Array<() => void> = [];

/** Registers the way to dismiss a shown dialog; the returned function takes it off once the dialog has closed. */
export function addBackLayer(dismiss: () => void): () => void {
  layers.push(dismiss);
  return () => {
    const at = layers.indexOf(dismiss);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Dismisses the dialog shown last; false when none shows. */
export function closeBackLayer(): boolean {
  const dismiss = layers.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}

/** In a component's setup: while `shown` holds, a back press closes this sheet or dialog through `dismiss`. */
export function useBackLayer(shown: () => boolean, dismiss: () => void): void {
  let remove: (() => void) | null = null;
  const stop = watch(
    shown,
    (on) => {
      if (on && !remove) remove = addBackLayer(dismiss);
      else if (!on && remove) {
        remove();
        remove = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    remove?.();
  });
}
