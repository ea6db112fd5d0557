/**
 * The keyboard focus of the dialogs and sheets drawn over the pages: as one opens the focus goes into it, Tab and
 * Shift+Tab go round its own controls while it is the one shown last, and as it closes the focus goes back to what
 * held it before (the button that opened it). A screen reader hears it as a modal dialog named by its title.
 */
import { nextTick } from 'vue';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
/** The kit's title parts, which name a dialog that has no name of its own. */
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-action-sheet__description, .van-picker__title, [data-dialog-title]';

interface Held {
  dialog: HTMLElement;
}

/** The held dialogs in the order they opened; the last one keeps the Tab key. */
const held: Held[] = [];
let titles = 0;

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function tabbables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && element.getAttribute('aria-hidden') !== 'true' && shown(element),
  );
}

const shownPopups = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].filter(shown);

/**
 * The newest kit popup come on screen since `before` was taken, that no other hold has taken: not a toast that was
 * showing then, nor a sheet kept over the page that is no dialog (the composer's emoji panel).
 */
function newPopupSince(before: HTMLElement[]): () => HTMLElement | null {
  return () => shownPopups().filter((popup) => !before.includes(popup) && !held.some((h) => h.dialog === popup)).at(-1) ?? null;
}

function nameDialog(dialog: HTMLElement) {
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  if (dialog.getAttribute('aria-label')) return;
  // The kit puts the title's text, not its element's id, in aria-labelledby, which names nothing.
  const labelledBy = dialog.getAttribute('aria-labelledby');
  if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) return;
  const title = [...dialog.querySelectorAll<HTMLElement>(TITLE)].find((element) => element.textContent?.trim());
  if (title) {
    title.id ||= `zt-dialog-title-${++titles}`;
    dialog.setAttribute('aria-labelledby', title.id);
  } else dialog.removeAttribute('aria-labelledby');
}

/** Its own choice ([autofocus], [data-autofocus]), else its first control, else the dialog itself. */
function focusInto(dialog: HTMLElement) {
  if (dialog.contains(document.activeElement) && document.activeElement !== dialog) return;
  const chosen = dialog.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
  const target = (chosen && shown(chosen) && chosen) || tabbables(dialog)[0] || dialog;
  if (target === dialog && !dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function onKeydown(event: KeyboardEvent) {
  const top = held.at(-1);
  if (event.key !== 'Tab' || !top || event.defaultPrevented || !shown(top.dialog)) return;
  const controls = tabbables(top.dialog);
  const at = controls.indexOf(document.activeElement as HTMLElement);
  event.preventDefault();
  if (!controls.length) return top.dialog.focus({ preventScroll: true });
  const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + controls.length) % controls.length;
  controls[next].focus({ preventScroll: true });
}

/**
 * Holds the focus in a dialog that is opening now: `find` gives its element once drawn (by default the kit popup
 * that comes on screen next). The returned function lets it go as the dialog closes.
 */
export function holdDialogFocus(find: () => HTMLElement | null = newPopupSince(shownPopups())): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  let hold: Held | null = null;
  let released = false;
  // The kit draws a popup on the render after it is told to show, and its content may come a frame later.
  void nextTick(() =>
    requestAnimationFrame(() => {
      const dialog = released ? null : find();
      if (!dialog) return;
      hold = { dialog };
      if (!held.length) document.addEventListener('keydown', onKeydown, true);
      held.push(hold);
      nameDialog(dialog);
      focusInto(dialog);
    }),
  );
  return () => {
    if (released) return;
    released = true;
    if (!hold) return;
    held.splice(held.indexOf(hold), 1);
    if (!held.length) document.removeEventListener('keydown', onKeydown, true);
    const focused = document.activeElement;
    const lost = !focused || focused === document.body || hold.dialog.contains(focused);
    if (!lost || !opener?.isConnected) return;
    // What opened it may have been hidden meanwhile (a sheet's item that opened another page); then nothing is focused.
    if (shown(opener)) opener.focus({ preventScroll: true });
    else (focused as HTMLElement | null)?.blur?.();
  };
}
