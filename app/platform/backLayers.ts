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

/**
 * In a component's setup: while `shown` holds, a back press closes this sheet or dialog through `dismiss`. A dismiss
 * that answers "stay" has kept it shown (a note saving its changes first): the next press comes to it again.
 */
export function useBackLayer(shown: () => boolean, dismiss: () => unknown): void {
  let remove: (() => void) | null = null;
  const layer = () => {
    remove = null;
    if (dismiss() === 'stay' && shown()) remove = addBackLayer(layer);
  };
  const stop = watch(
    shown,
    (on) => {
      if (on && !remove) remove = addBackLayer(layer);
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
