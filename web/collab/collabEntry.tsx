/*
 * Shows a sign-in form first and, once it is submitted, the share form above the collaborative
 * editor. The token takes two ways from there: into the session's client information, which the
 * HTTP calls for sharing and comments send along, and as a prop to the editor's websocket
 * connection. The document comes from the "doc" query.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { UiProvider, Button, toast } from '@web/frame/ui';
import { setSessionClientInfo } from '@web/frame/session/clientSession';
import { getQueryParam } from '@web/frame/getQueryParam';
import { CollaborativeEditor } from './CollaborativeEditor';
import { DocumentApi } from './DocumentApi';
import { collabServerUrl } from './collabServerUrl';

/**
 * The collaborative editor's development page (nothing in the application opens it). The login token is
 * asked for here and kept in memory only.
 */
function CollabPage() {
  const [token, setToken] = useState('');
  const [name, setName] = useState('');
  // Apart from the typed fields, so the editor connects with the submitted values and not at each
  // keystroke.
  const [joined, setJoined] = useState<{ token: string; name: string } | null>(null);
  // `||` and not `??`, so an empty "doc" value gives the demo document too.
  const documentId = getQueryParam('doc') || 'collab-demo';
  if (!joined)
    return (
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 8, maxWidth: 360, margin: '48px auto' }}
        onSubmit={(event) => {
          event.preventDefault();
          // Set before the editor is shown, since the comment calls made from then on read the
          // token from the session.
          setSessionClientInfo({ sessionToken: token.trim() });
          setJoined({ token: token.trim(), name: name.trim() });
        }}
      >
        <label>
          登录令牌 <input type="password" name="token" value={token} onChange={(e) => setToken(e.target.value)} />
        </label>
        <label>
          名字 <input name="name" value={name} onChange={(e) => setName(e.target.value)} placeholder="访客" />
        </label>
        <Button type="submit" variant="primary">
          进入文档
        </Button>
      </form>
    );
  // An empty name is passed as a null user, not as a user with an empty name.
  return (
    <>
      <ShareForm documentId={documentId} />
      <CollaborativeEditor id={documentId} editable url={collabServerUrl()} token={joined.token} user={joined.name ? { name: joined.name } : null} />
    </>
  );
}

/** The owner lets another user in; the server refuses anyone else's try with its message. */
function ShareForm({ documentId }: { documentId: string }) {
  const [username, setUsername] = useState('');
  return (
    <form
      style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 24px' }}
      onSubmit={async (event) => {
        // Has to come before the await: the browser decides on its own submit, which would reload
        // the page and lose the token, as soon as the handler first yields.
        event.preventDefault();
        // A failed request is turned into null, the same as a refusal; either way the typed name
        // stays in the field for another try.
        const shared = await DocumentApi.share(documentId, username.trim()).catch(() => null);
        if (!shared) return;
        toast(`已共享给 ${shared.username}`);
        // Cleared after a success only.
        setUsername('');
      }}
    >
      <label>
        共享给 <input name="share" value={username} onChange={(e) => setUsername(e.target.value)} placeholder="用户名" />
      </label>
      <Button type="submit">共享</Button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(
  <UiProvider colorScheme="light">
    <CollabPage />
  </UiProvider>,
);
