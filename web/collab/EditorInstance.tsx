/*
 * Builds the rich-text editor on an open collaboration provider and lays out the page around it: a
 * banner while disconnected, the text, and the comments unless they are hidden. The user and the
 * provider determine the extensions, and a change of either rebuilds the editor. The finished
 * editor is passed up through `onEditor`.
 */
import { useEffect, useMemo } from 'react';
import type { HocuspocusProvider } from '@hocuspocus/provider';
import Collaboration from '@tiptap/extension-collaboration';
import CollaborationCaret from '@tiptap/extension-collaboration-caret';
import { documentExtensions, EditorContentView, useRichEditor, randomColor, type RichEditor } from '@web/editor';
import { getLocalStorage } from '@web/frame/storage/StorageHelpers';
import { NoticeBanner } from './NoticeBanner';
import { CommentPanel } from './comments/CommentPanel';
import styles from './CollaborativeEditor.module.css';

export type ConnectionStatus = 'connecting' | 'connected' | 'disconnected' | 'loadCacheSuccess';

export interface CollabUser {
  name: string;
  id?: string;
  /**
   * Further fields are spread into the caret's user and so reach the collaboration caret along
   * with the name and colour.
   */
  [field: string]: unknown;
}

export interface EditorInstanceProps {
  provider: HocuspocusProvider;
  documentId: string;
  editable: boolean;
  user?: CollabUser | null;
  status: ConnectionStatus;
  hideComment?: boolean;
  signedIn: boolean;
  onLogin(): void;
  onEditor?(editor: RichEditor | null): void;
}

/** The shared document's extensions: the note schema, without the single-user history (the shared one replaces it). */
export function collaborativeExtensions(provider: HocuspocusProvider, user: { name: string; color: string }) {
  // The text and the carets are bound to the same provider, so the positions of others refer to
  // the document being edited here. The single-user history must go because its undo would also
  // revert changes made by other people.
  return [
    ...documentExtensions.filter((extension) => extension.name !== 'undoRedo'),
    Collaboration.configure({ document: provider.document }),
    CollaborationCaret.configure({ provider, user }),
  ];
}

/** The editor of a shared document: the text, who else is in it, and the comments below. */
export function EditorInstance({ provider, documentId, editable, user, status, hideComment, signedIn, onLogin, onEditor }: EditorInstanceProps) {
  // Name and colour come after the spread and win over fields of the same name; an empty name
  // falls back to the guest label. The memo keeps the random colour stable: a new object on each
  // render would count as a changed dependency below and rebuild the editor.
  const caretUser = useMemo(() => ({ ...(user ?? {}), name: user?.name || '访客', color: randomColor() }), [user]);
  const editor = useRichEditor({ editable, extensions: collaborativeExtensions(provider, caretUser) }, [provider, caretUser]);
  useEffect(() => {
    // Also runs when only the callback's identity changes, so a receiver must accept the same
    // editor more than once, and null.
    onEditor?.(editor);
  }, [editor, onEditor]);

  // 保存 belongs to the browser elsewhere; here every change is already shared
  useEffect(() => {
    const swallow = (event: KeyboardEvent) => {
      // Lower-casing also catches the key while Shift or Caps Lock is on, when it is reported as
      // "S".
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') event.preventDefault();
    };
    window.addEventListener('keydown', swallow);
    return () => window.removeEventListener('keydown', swallow);
  }, []);

  const width = getLocalStorage('document-style-width') === 'fullWidth' ? styles.fullWidth : '';
  // A missing, non-numeric or zero setting ends as 16: "18" gives 18, while "large" becomes NaN
  // and falls back.
  const fontSize = Number(getLocalStorage('document-style-font-size')) || 16;
  return (
    <main id="js-tocs-container" className={styles.main}>
      <div className={`${styles.document} ${width} ${editable ? '' : styles.readonly}`} style={{ fontSize }}>
        {status === 'disconnected' && (
          <NoticeBanner
            type="warning"
            closable={false}
            description={editable ? '我们已与您断开连接，您可以继续编辑文档。一旦重新连接，我们会自动重新提交数据。' : '我们已与您断开连接，您可以继续阅读文档。一旦重新连接，我们会自动重新刷新数据。'}
          />
        )}
        <EditorContentView editor={editor} />
        {!hideComment && <CommentPanel documentId={documentId} signedIn={signedIn} onLogin={onLogin} />}
      </div>
    </main>
  );
}
