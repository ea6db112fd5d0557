type Points = [anchor: Node, anchorOffset: number, focus: Node, focusOffset: number];

const KEYS = ['selectionStart', 'selectionEnd', 'value'] as const;

/**
 * Before every commit React saves the focused element's selection, to put it back should the commit move the
 * focus away. For a contenteditable it counts the characters of the whole element to do so, which in a long
 * note costs milliseconds on every render anywhere on the page while the caret is in the editor. Given the
 * fields of a text input, React takes the text-input path instead: the element keeps the DOM selection's own
 * points when React saves, and puts exactly those back when React restores (then React focuses it, as before).
 * Returns the undoing function.
 */
export function saveSelectionCheaply(element: HTMLElement): () => void {
  let saved: Points | null = null;
  const save = () => {
    const selection = element.ownerDocument.getSelection();
    saved = selection?.anchorNode && selection.focusNode ? [selection.anchorNode, selection.anchorOffset, selection.focusNode, selection.focusOffset] : null;
    return 0;
  };
  const restore = () => {
    if (saved && element.contains(saved[0]) && element.contains(saved[2])) element.ownerDocument.getSelection()?.setBaseAndExtent(...saved);
  };
  Object.defineProperties(element, {
    selectionStart: { configurable: true, get: save, set: restore },
    selectionEnd: { configurable: true, get: () => 0, set: () => {} },
    // React bounds the restored end by the field's length
    value: { configurable: true, get: () => '' },
  });
  return () => KEYS.forEach((key) => delete (element as unknown as Record<string, unknown>)[key]);
}
