/*
 * Opens a connection to the collaboration server for one document and shows the shared editor over
 * it. The effect builds the provider, whose callbacks feed the connection status, the loading
 * notice and the refusal text into state. The render then picks between the refusal picture,
 * nothing at all, and EditorInstance with the loading notice beside it. The editor that
 * EditorInstance reports back is kept in a ref, where the parent reaches it through `getEditor`.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { HocuspocusProvider } from '@hocuspocus/provider';
import type { RichEditor } from '@web/editor';
import { EditorInstance, type CollabUser, type ConnectionStatus } from './EditorInstance';
import styles from './CollaborativeEditor.module.css';

export interface CollaborativeEditorProps {
  id: string;
  type?: string;
  editable: boolean;
  user?: CollabUser | null;
  /** the collaboration server's websocket address */
  url: string;
  /** the login token; the server decides the rights from it alone */
  token: string;
  hideComment?: boolean;
  onLogin?(): void;
  onAwarenessUpdate?(users: Array<{ clientId: number; user: unknown }>): void;
}

export interface CollaborativeEditorHandle {
  /**
   * Null as long as EditorInstance has reported no editor.
   */
  getEditor(): RichEditor | null;
}

const AUTH_FAILED = '鉴权失败！暂时无法提供服务';

/** A document edited by several people at once through the collaboration server. */
export const CollaborativeEditor = forwardRef<CollaborativeEditorHandle, CollaborativeEditorProps>(function CollaborativeEditor(
  { id, type = 'document', editable, user, url, token, hideComment, onLogin, onAwarenessUpdate },
  ref,
) {
  const [provider, setProvider] = useState<HocuspocusProvider | null>(null);
  const [status, setStatus] = useState<ConnectionStatus>('connecting');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const editor = useRef<RichEditor | null>(null);
  const awareness = useRef(onAwarenessUpdate);
  // Refreshed at each render, so the provider calls the parent's latest callback without the
  // effect running again, which would reconnect.
  awareness.current = onAwarenessUpdate;
  // The ref is read at call time, so the handle can stay the same while the editor behind it
  // changes.
  useImperativeHandle(ref, () => ({ getEditor: () => editor.current }), []);

  useEffect(() => {
    // A new connection starts from a clean state: an old refusal left in `error` would go on
    // hiding the editor.
    setLoading(true);
    setError(null);
    setStatus('connecting');
    // carried in the address for the server's records only: it grants nothing from them
    const parameters = new URLSearchParams({ targetId: id, userId: user?.id ?? '', docType: type, editable: String(editable) });
    // `url` may carry a query of its own: one ending in `/x?a=1` is continued with `&`, one ending
    // in `/x` with `?`.
    const next = new HocuspocusProvider({
      url: `${url}${url.includes('?') ? '&' : '?'}${parameters}`,
      name: id,
      token,
      onStatus: ({ status: reported }) => setStatus(reported as ConnectionStatus),
      onSynced: () => setLoading(false),
      // our collaboration server gives its refusal as the reason ("您没有访问该文档的权限"); the provider's own
      // reason is a code ("permission-denied"), not a text for people
      onAuthenticationFailed: ({ reason }) => {
        // An empty reason and the bare code both give the general text.
        setError(reason && reason !== 'permission-denied' ? reason : AUTH_FAILED);
        setLoading(false);
      },
      onAwarenessUpdate: ({ states }) => awareness.current?.(states.map((state) => ({ clientId: state.clientId, user: state.user }))),
    });
    setProvider(next);
    // Runs before the next connection is made and at unmount. `user` is compared by identity, so a
    // parent passing a new object at each render would reconnect each time.
    return () => {
      next.destroy();
      setProvider(null);
    };
  }, [id, type, editable, user, url, token]);

  if (error)
    return (
      <div className={styles.center} data-testid="collab-error">
        <svg width="80%" height="300" viewBox="0 0 200 150" role="img" aria-label="无法打开">
          <rect x="110" y="30" width="60" height="80" rx="4" fill="#f2f3f5" stroke="#c9cdd4" />
          <rect x="128" y="62" width="24" height="20" rx="3" fill="#c9cdd4" />
          <path d="M132 62v-6a8 8 0 0 1 16 0v6" fill="none" stroke="#c9cdd4" strokeWidth="3" />
          <circle cx="60" cy="50" r="12" fill="#c9cdd4" />
          <path d="M40 110c0-22 8-40 20-40s20 18 20 40z" fill="#c9cdd4" />
        </svg>
        <span className={styles.error}>{error || '未知错误'}</span>
      </div>
    );
  // The provider is made in the effect, after the first render, which therefore has none to hand
  // on.
  if (!provider) return null;
  return (
    <>
      {loading && <div className={styles.center}>加载中…</div>}
      <EditorInstance
        provider={provider}
        documentId={id}
        editable={editable}
        user={user}
        status={status}
        hideComment={hideComment}
        signedIn={!!token}
        onLogin={onLogin ?? (() => undefined)}
        onEditor={(e) => {
          editor.current = e;
        }}
      />
    </>
  );
});
