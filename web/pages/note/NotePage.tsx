import { useCallback, useEffect, useRef, useState } from 'react';
import { acceptClientInfo } from '@web/frame/session/acceptClientInfo';
import { getQueryFlag, getQueryParam } from '@web/frame/getQueryParam';
import type { NoteRecord } from '@lib/records/note';
import type { ClientInfo } from '@lib/records/server-result';
import { useAppStore } from '@web/frame/store/AppStore';
import { hostBridge } from '@web/bridge/host-bridge';
import { postToParent } from '../framing/parentWindow';
import { useHostHandOver } from '../framing/useHostHandOver';
import { SingleColumnLayout } from '../layout/SingleColumnLayout';
import { NoteEditor } from '../note-editor/NoteEditor';
import type { NoteEditorApi, NoteObject } from '../note-editor/types';
import { closeDecision } from './closeDecision';

/** The query flag that marks a desktop shell framing the page. */
export const DESKTOP_FLAG = 'desktop';

function readQuery() {
  return {
    edit: getQueryFlag('edit'),
    preview: getQueryFlag('preview'),
    from: getQueryParam('from'),
    isDesktop: getQueryFlag(DESKTOP_FLAG),
    isIsolated: getQueryFlag('isIsolated'),
  };
}

/** The note page: takes the first note and user data from its host, shows the editor and reports saves. */
export function NotePage() {
  const store = useAppStore();
  const [query] = useState(readQuery);
  const [noteObject, setNoteObject] = useState<NoteObject | null>(null);
  const [init, setInit] = useState(false);
  const applied = useRef<{ note: boolean; user: boolean; token?: string }>({ note: false, user: false });
  const api = useRef<NoteEditorApi | null>(null);
  const latest = useRef(store);
  latest.current = store;

  const applyNote = useCallback((object: NoteObject) => {
    if (applied.current.note) return;
    applied.current.note = true;
    setNoteObject(object);
    latest.current.setNoteId(object.noteId ?? '');
  }, []);

  const applyUser = useCallback((data: string | object) => {
    // Later user data is taken only for another login token: signed in again after the login ended, the user
    // saves what they typed meanwhile with the new one.
    const wanted = (info: ClientInfo) => !applied.current.user || (!!info.sessionToken && info.sessionToken !== applied.current.token);
    const info = acceptClientInfo(data as string, latest.current.setClientInfo, wanted);
    if (info) applied.current = { ...applied.current, user: true, token: info.sessionToken };
  }, []);

  useEffect(() => setInit(true), []);
  useHostHandOver({
    messagesAsText: true,
    onNote: (data, fromPageFunction) => {
      // the picture chooser's return shows the viewer again, which hands the note over again
      if (fromPageFunction && latest.current.fromImagePicker) return;
      applyNote(data as NoteObject);
    },
    onUser: (data) => applyUser(data as object),
    // The host waits for the answer before it goes on (another note, a merge): failed or refused, the page says why.
    onMessage: (message) => {
      if (message.type !== 'save-note') return;
      void (api.current?.saveAll() ?? Promise.resolve(false)).then((saved) => postToParent({ type: 'note-saved', saved }));
    },
  });

  const onUpdate = useCallback((record: Partial<NoteRecord>) => {
    const note = { ...record, _id: latest.current.noteId || record._id };
    postToParent({ type: 'update-note', note });
    hostBridge.postMessage({ data: { note, cmd: 'update-note' } });
  }, []);

  const onBack = useCallback(
    (savedOnce = false, quit = false) => {
      const action = closeDecision(query, savedOnce, quit);
      if (action.to === 'parent') postToParent({ type: action.message });
      else if (action.to === 'home') hostBridge.switchTab({ url: '/pages/list/list' });
      else hostBridge.navigateBack({ delta: 1 });
    },
    [query],
  );

  return (
    <SingleColumnLayout page="index">
      <NoteEditor
        clientInfo={store.clientInfo}
        noteObject={noteObject}
        initEditable={query.edit}
        previewMode={query.preview}
        from={query.from}
        isDesktop={query.isDesktop}
        isIsolated={query.isIsolated}
        init={init}
        onUpdate={onUpdate}
        onBack={onBack}
        onInit={(given) => {
          api.current = given;
        }}
      />
    </SingleColumnLayout>
  );
}
