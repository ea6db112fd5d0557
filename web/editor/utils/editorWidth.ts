import type { Editor } from '@tiptap/core';

/** The last measured editor width of the page, under "width". */
export const editorWidthCache = new Map<'width', number>();

const observers = new WeakMap<Editor, MutationObserver>();

/** The cached editor width; one observer per editor keeps it fresh until the editor is destroyed. */
export function getEditorWidth(editor: Editor): { width: number } {
  let root: HTMLElement | undefined;
  try {
    root = editor.view.dom as HTMLElement;
  } catch {
    // not mounted yet: the cache answers
  }
  if (root) {
    const cached = editorWidthCache.get('width');
    if (cached === undefined || cached <= 0) editorWidthCache.set('width', root.clientWidth);
    if (!observers.has(editor) && !editor.isDestroyed) {
      const observer = new MutationObserver(() => editorWidthCache.set('width', root.clientWidth));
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
