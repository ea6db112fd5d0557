/** Toasts, loading indicator, modals and action sheets, drawn with Vant. */
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, Field, closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast, type DialogMessage } from 'vant';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { addBackLayer } from './backLayers';
import { holdDialogFocus } from './dialogFocus';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

/** Toast and loading share one indicator, as on the phone: a toast replaces the loading and the other way round. */
let loadingShown = false;

export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  loadingShown = false;
  endDismissOffer();
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon;
  vantToast({ message: title, type, duration, forbidClick: false, className: 'zt-toast' });
  quietIndicator();
  announce(title, icon === 'error');
}

/** How long a mask holds the screen before it offers to go away while what it waits for goes on. */
export const LOADING_DISMISSIBLE_AFTER_MS = 5000;

let dismissOfferTimer: ReturnType<typeof setTimeout> | undefined;
let dismissLoading: (() => void) | null = null;

function endDismissOffer() {
  clearTimeout(dismissOfferTimer);
  dismissOfferTimer = undefined;
  dismissLoading = null;
}

/**
 * With `onDismiss`, a mask that still shows after a few seconds says 轻触隐藏, and a tap on it takes it away and calls
 * `onDismiss`: a slow network otherwise held every tap off the screen until the request timed out.
 */
export function showLoading({ title = '加载中', mask = false, onDismiss }: { title?: string; mask?: boolean; onDismiss?: () => void } = {}): void {
  endDismissOffer();
  loadingShown = true;
  showLoadingToast({ message: title, duration: 0, forbidClick: mask, className: 'zt-loading' });
  quietIndicator();
  if (!onDismiss) return;
  dismissOfferTimer = setTimeout(() => {
    dismissLoading = onDismiss;
    showLoadingToast({ message: `${title}\n轻触隐藏`, duration: 0, forbidClick: mask, className: 'zt-loading zt-loading--dismissible' });
    quietIndicator(true);
    announce(`${title}，轻触隐藏`);
  }, LOADING_DISMISSIBLE_AFTER_MS);
}

/**
 * The kit draws the indicator as a focusable dialog that a screen reader would stop on and that takes no focus: it is
 * left to the eye, and its text is read out through the live regions below. A mask that a tap puts away is a button.
 */
function quietIndicator(dismissible = false) {
  void nextTick(() => {
    for (const element of document.querySelectorAll('.zt-toast, .zt-loading')) {
      element.removeAttribute('tabindex');
      if (dismissible) {
        element.removeAttribute('aria-hidden');
        element.setAttribute('role', 'button');
      } else element.setAttribute('aria-hidden', 'true');
    }
  });
}

const liveRegions: Partial<Record<'status' | 'alert', HTMLElement>> = {};

/**
 * Reads a toast's text out once: a polite status, or for a failure an alert. The regions stay in the document, as a
 * screen reader only follows changes to a region it already knows.
 */
export function announce(text: string, urgent = false): void {
  const role = urgent ? 'alert' : 'status';
  let region = liveRegions[role];
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', role);
    region.className = 'zt-live-region';
    Object.assign(region.style, { position: 'fixed', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
    document.body.appendChild(region);
    liveRegions[role] = region;
  }
  const target = region;
  // The same text again is a change too: emptied first, it is read a second time.
  target.textContent = '';
  setTimeout(() => (target.textContent = text), 50);
}

/** Closes the indicator only when it still shows a loading; a toast shown since stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  endDismissOffer();
  closeToast();
}

if (typeof document !== 'undefined') {
  document.addEventListener('click', (event) => {
    if (!dismissLoading || !(event.target as Element | null)?.closest?.('.zt-loading--dismissible')) return;
    const dismiss = dismissLoading;
    hideLoading();
    dismiss();
  });
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  /** Colour of the confirm button's text. */
  confirmColor?: string;
  cancelText?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

// One dialog at a time: a second modal waits for the first to close instead of replacing it.
let modalQueue: Promise<unknown> = Promise.resolve();

const pendingModals = new Map<string, Promise<ModalResult>>();

export function showModal(options: ModalOptions): Promise<ModalResult> {
  // The same message asked for again while it waits or shows (several failed calls at once) is shown once.
  const key = options.editable ? null : JSON.stringify(options);
  const pending = key ? pendingModals.get(key) : undefined;
  if (pending) return pending;
  const next = modalQueue.then(() => openModal(options));
  modalQueue = next.catch(() => undefined);
  if (key) {
    pendingModals.set(key, next);
    void next.finally(() => pendingModals.delete(key));
  }
  return next;
}

async function openModal({ title, content = '', showCancel = true, confirmText = '确定', confirmColor, cancelText = '取消', editable, placeholderText }: ModalOptions): Promise<ModalResult> {
  // A back press cancels the modal, and Enter in its field confirms it, as the buttons do. The dialog must not close
  // itself on the browser's step back: closed that way it never answers, and every later modal would wait behind it.
  let closeWith!: (confirmed: boolean) => void;
  const closed = new Promise<boolean>((resolve) => {
    closeWith = (confirmed) => {
      closeDialog();
      resolve(confirmed);
    };
  });
  const removeLayer = addBackLayer(() => closeWith(false));
  const releaseFocus = holdDialogFocus();
  const text = ref(editable ? content : '');
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !isInputMethodKey(event)) closeWith(true);
  };
  const field = () =>
    h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), onKeydown, placeholder: placeholderText, autofocus: true, class: 'zt-modal-input' });
  const message = (editable ? field : content) as DialogMessage;
  const answered = showDialog({ title, message, showCancelButton: showCancel, confirmButtonText: confirmText, confirmButtonColor: confirmColor, cancelButtonText: cancelText, className: 'zt-modal', closeOnPopstate: false }).then(
    () => true,
    () => false,
  );
  try {
    const confirmed = await Promise.race([answered, closed]);
    if (!confirmed) return { confirm: false, cancel: true };
    return editable ? { confirm: true, cancel: false, content: text.value } : { confirm: true, cancel: false };
  } finally {
    removeLayer();
    releaseFocus();
  }
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

/** Resolves with the tapped index; rejects with {errMsg} when the sheet is dismissed. */
export function showActionSheet({ itemList, itemColor }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    // A back press cancels the sheet, as a tap outside it does.
    const removeLayer = addBackLayer(() => finish(null));
    const releaseFocus = holdDialogFocus();
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      removeLayer();
      releaseFocus();
      show.value = false;
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' });
      else resolve({ tapIndex: index });
      // Let the closing animation run before the sheet is removed.
      setTimeout(() => {
        sheet.unmount();
        host.remove();
      }, 300);
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          class: 'zt-action-sheet',
          closeOnPopstate: false,
          // The sheet closes before it reports the selection, so only `closed` without one counts as cancelled.
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => (show.value = value),
          onClosed: () => finish(null),
        }),
    });
    sheet.mount(host);
  });
}
