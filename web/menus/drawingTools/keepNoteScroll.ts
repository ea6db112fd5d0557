/** The note's scroll container, when the page has one. */
const scrollContainer = () => document.querySelector<HTMLElement>('main#js-tocs-container');

/**
 * Runs `write` (a write into the note that focuses the editor) and puts the note's scroll offset back on the next
 * tick: the focus scrolls the written block into view, and the note would jump under the closing editor.
 */
export function keepNoteScroll(write: () => void): void {
  const offset = scrollContainer()?.scrollTop ?? 0;
  write();
  setTimeout(() => {
    const again = scrollContainer();
    if (again) again.scrollTop = offset;
  }, 0);
}
