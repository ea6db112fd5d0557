import type { Editor } from '@tiptap/core';

/** The last measured editor width of the page, under "width". */
export const editorWidthCache = new Map<'width', number>();

const observers = new WeakMap<Editor, MutationObserver>();
/** Editors whose content changed since the width was last read. */
const changed = new WeakSet<Editor>();

/**
 * The cached editor width; one observer per editor keeps it fresh until the editor is destroyed. A change only
 * marks it stale and the next call measures again, so typing never makes the browser lay the note out early.
 */
export function getEditorWidth(editor: Editor): { width: number } {
  let root: HTMLElement | undefined;
  try {
    root = editor.view.dom as HTMLElement;
  } catch {
    // not mounted yet: the cache answers
  }
  if (root) {
    const cached = editorWidthCache.get('width');
    if (cached === undefined || cached <= 0 || changed.has(editor)) {
      changed.delete(editor);
      editorWidthCache.set('width', root.clientWidth);
    }
    if (!observers.has(editor) && !editor.isDestroyed) {
      const observer = new MutationObserver(() => changed.add(editor));
      observer.observe(root, { attributes: true, childList: true, subtree: true });
      observers.set(editor, observer);
      editor.on('destroy', () => {
        observer.disconnect();
        observers.delete(editor);
      });
    }
  }
  return { width: editorWidthCache.get('width') ?? 0 };
}
