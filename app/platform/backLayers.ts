/**
 * The modals, sheets and popups drawn over the pages, as a phone draws its dialogs over the app: a back press (the
 * back key or the browser's back button) closes the one shown last, as a cancel, and goes nowhere else. Escape
 * closes it too on a desktop, but never a page.
 */
import { onBeforeUnmount, watch } from 'vue';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { holdDialogFocus } from './dialogFocus';

interface Layer {
  dismiss: () => void;
  /** A page shown over the pages (the right window's note over the page it was beside), not a dialog. */
  page: boolean;
}

const layers: Layer[] = [];

/**
 * Registers the way to dismiss a shown dialog; the returned function takes it off once the dialog has closed. A page
 * layer goes under the dialogs open now: they are drawn over it (a sheet of the list stays over the note that the
 * narrowed window laid on the list), so a back press takes them first.
 */
export function addBackLayer(dismiss: () => void, { page = false } = {}): () => void {
  const layer: Layer = { dismiss, page };
  if (page) layers.unshift(layer);
  else layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Dismisses the dialog shown last, or with `dialogsOnly` unset a page over the pages; false when none was closed. */
export function closeBackLayer({ dialogsOnly = false } = {}): boolean {
  const top = layers.at(-1);
  if (!top || (dialogsOnly && top.page)) return false;
  layers.pop();
  top.dismiss();
  return true;
}

/**
 * In a component's setup: while `shown` holds, a back press closes this sheet or dialog through `dismiss`. A dismiss
 * that answers "stay" has kept it shown (a note saving its changes first): the next press comes to it again. A
 * dialog's kit popup holds the keyboard focus while it is shown.
 */
export function useBackLayer(shown: () => boolean, dismiss: () => unknown, { page = false } = {}): void {
  let remove: (() => void) | null = null;
  let releaseFocus: (() => void) | null = null;
  const layer = () => {
    remove = null;
    if (dismiss() === 'stay' && shown()) remove = addBackLayer(layer, { page });
  };
  const stop = watch(
    shown,
    (on) => {
      if (on && !remove) remove = addBackLayer(layer, { page });
      else if (!on && remove) {
        remove();
        remove = null;
      }
      if (page) return;
      if (on) releaseFocus ??= holdDialogFocus();
      else {
        releaseFocus?.();
        releaseFocus = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    remove?.();
    releaseFocus?.();
  });
}

/** Escape on a desktop: the dialog shown last closes, as a cancel; the keys of an input method's letters are its own. */
export function escapeClosesDialog(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || isInputMethodKey(event)) return;
  if (!closeBackLayer({ dialogsOnly: true })) return;
  // the dialog's own handling of the key (a focused Vant dialog cancels itself) would close it a second time
  event.preventDefault();
  event.stopPropagation();
}
