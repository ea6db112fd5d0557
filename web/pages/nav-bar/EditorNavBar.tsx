/*
 * Draws the row of buttons above a note and reports the save state to the framing page. The parent
 * owns the state and the actions: `status` picks the buttons on the left, `editable` those on the
 * right, and a click just calls the matching callback. The one thing the bar follows itself is
 * whether the editor can undo or redo, which it reads again after each editor update.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import type { RichEditor } from '@web/editor';
import { Tooltip } from '@web/frame/ui';
import { postToParent } from '../framing/parentWindow';
import type { SaveStatus } from '../note-editor/types';
import { BarButton } from './BarButton';
import { KitIconClose, KitIconEdit, KitIconExternal, KitIconTick, RedoButton, UndoButton } from '@web/menus';
import { EyeGlyph } from './glyphs';
import styles from './nav-bar.module.css';

export interface EditorNavBarProps {
  /**
   * While null, the undo and redo buttons are left out and the rest of the bar still works.
   */
  editor: RichEditor | null;
  editable: boolean;
  /**
   * 'Saved' gives one close button, 'NeedSave' gives save and close; with any other value the left
   * side stays empty.
   */
  status: SaveStatus;
  isDesktop?: boolean;
  isIsolated?: boolean;
  /** a preview offers no way into edit mode */
  previewMode?: boolean;
  onEditMode(): void;
  onSave(): void;
  onClose(): void;
  /**
   * Takes the place of onClose while there are unsaved changes, so the parent can ask before they
   * are lost.
   */
  onQuit(): void;
  onPreviewMode(): void;
}

/** A press on the bar must not take the focus (and the selection) away from the document. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

function useUndoState(editor: RichEditor | null) {
  const [state, setState] = useState({ undo: false, redo: false });
  useEffect(() => {
    if (!editor) return;
    // Kept in a variable because `off` must be given the same function that `on` was given.
    const read = () => setState({ undo: editor.can().undo(), redo: editor.can().redo() });
    // Read once at the start: an editor that already has a history may send no update for a long
    // time.
    read();
    editor.on('update', read);
    return () => {
      editor.off('update', read);
    };
  }, [editor]);
  return state;
}

/** The bar above the note: close, or save and quit, by the save state; undo, redo and the reading switch. */
export function EditorNavBar({ editor, editable, status, isDesktop, isIsolated, previewMode, onEditMode, onSave, onClose, onQuit, onPreviewMode }: EditorNavBarProps) {
  const can = useUndoState(editor);

  // the host learns every state, the first one included
  useEffect(() => {
    // Runs on mounting and then only when `status` changes, so typing in a note that already needs
    // saving sends nothing more.
    postToParent({ type: 'set-save-status', status });
  }, [status]);

  // Both sides cancel mousedown, which keeps the focus in the document; the click that follows
  // still arrives. The window button shows only in read mode, so the `editable` it posts is false.
  return (
    <div className={styles.navBar} data-testid="editor-nav-bar">
      <div className={styles.navLeft} onMouseDown={keepFocus} data-testid="nav-left">
        {status === 'Saved' && (
          <button type="button" className={styles.flex} onClick={onClose}>
            <KitIconClose />
            关闭
          </button>
        )}
        {status === 'NeedSave' && (
          <>
            <button type="button" className={styles.flex} onClick={onSave}>
              <KitIconTick />
              保存
            </button>
            <button type="button" className={styles.flex} onClick={onQuit}>
              <KitIconClose />
              关闭
            </button>
          </>
        )}
      </div>
      <div className={styles.navRight} onMouseDown={keepFocus}>
        {editable ? (
          <>
            {editor && <UndoButton editor={editor} disabled={!can.undo} />}
            {editor && <RedoButton editor={editor} disabled={!can.redo} />}
            <span className={styles.gap} />
            <BarButton label="预览" onClick={onPreviewMode}>
              <EyeGlyph />
            </BarButton>
          </>
        ) : (
          !previewMode && (
            <BarButton label="编辑" onClick={onEditMode}>
              <KitIconEdit />
            </BarButton>
          )
        )}
        {!editable && isDesktop && !isIsolated && (
          <Tooltip content="独立窗口打开" position="bottom-end">
            <BarButton label="独立窗口打开" onClick={() => postToParent({ type: 'open-note-window', editable })}>
              <KitIconExternal />
            </BarButton>
          </Tooltip>
        )}
      </div>
    </div>
  );
}
