import { createContentComponent } from '@tiptap/react';
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEventHandler } from 'react';
import type { RichEditor } from './RichEditor';
import { saveSelectionCheaply } from './cheapSelectionSave';
import styles from './EditorContentView.module.css';

type ContentComponent = ReturnType<typeof createContentComponent>;
type MountableEditor = RichEditor & { contentComponent: ContentComponent | null; isEditorContentInitialized: boolean };

export interface EditorContentViewProps {
  editor: RichEditor | null;
  className?: string;
  onContextMenu?: MouseEventHandler<HTMLDivElement>;
}

/**
 * The React block views of the document, rendered into their places in the editor through portals. They
 * render again when a view comes or goes, not with a host that renders again after every transaction.
 */
const BlockViewPortals = memo(function BlockViewPortals({ contentComponent }: { contentComponent: ContentComponent }) {
  const renderers = useSyncExternalStore(contentComponent.subscribe, contentComponent.getSnapshot, contentComponent.getServerSnapshot);
  return <>{Object.values(renderers)}</>;
});

const isMounted = (editor: RichEditor) => {
  try {
    return !!editor.view.dom;
  } catch {
    return false;
  }
};

/**
 * Mounts the editor's document into the page. The view is made here, once, with the React block views
 * ready, so a long note is drawn a single time (the framework's own component draws it twice).
 */
export function EditorContentView({ editor, className, onContextMenu }: EditorContentViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [portals, setPortals] = useState<ContentComponent | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!editor || editor.wasDestroyed || !element) return;
    const host = editor as MountableEditor;
    const contentComponent = createContentComponent();
    host.contentComponent = contentComponent;
    if (isMounted(editor)) {
      // made with an element of its own: move it here and give it its block views
      element.append(...Array.from(editor.view.dom.parentNode?.childNodes ?? [editor.view.dom]));
      editor.setOptions({ element });
      editor.createNodeViews();
    } else {
      editor.mount(element);
    }
    host.isEditorContentInitialized = true;
    const undoSelectionSave = saveSelectionCheaply(editor.view.dom);
    setPortals(contentComponent);
    return () => {
      undoSelectionSave();
      host.isEditorContentInitialized = false;
      host.contentComponent = null;
      if (!editor.wasDestroyed) editor.unmount();
      setPortals(null);
    };
  }, [editor]);

  return (
    <>
      <div ref={box} className={[styles.content, className].filter(Boolean).join(' ')} onContextMenu={onContextMenu} />
      {portals && <BlockViewPortals contentComponent={portals} />}
    </>
  );
}
