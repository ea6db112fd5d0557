import { useEffect, useRef } from 'react';
import { holdsNoteObject } from '@lib/records/note';
import { takePageFunction } from './pageFunctions';
import { onParentMessage, postToParent } from './parentWindow';

export interface HostHandOver {
  /**
   * note data from `setNoteData` (`fromPageFunction` true) or a "note-data" message; only a note object comes
   * here: data of another shape is dropped, so it neither breaks the page nor takes the place of the note
   */
  onNote(data: unknown, fromPageFunction: boolean): void;
  onUser(data: unknown): void;
  /** every other message of the framing host */
  onMessage?(message: { type?: string; data?: unknown }): void;
  /** the note page's messages are JSON texts; the editor page's are records */
  messagesAsText: boolean;
}

/** How a web page takes its host's data: page functions, the framing host's messages, and "web-view-mounted". */
export function useHostHandOver(handOver: HostHandOver): void {
  const latest = useRef(handOver);
  latest.current = handOver;
  useEffect(() => {
    const stopNote = takePageFunction('setNoteData', (data) => holdsNoteObject(data) && latest.current.onNote(data, true));
    const stopUser = takePageFunction('setUserData', (data) => latest.current.onUser(data));
    const stopMessages = onParentMessage((raw) => {
      let message: unknown = raw;
      if (latest.current.messagesAsText) {
        if (typeof raw !== 'string') return;
        try {
          message = JSON.parse(raw);
        } catch {
          return;
        }
      }
      if (!message || typeof message !== 'object') return;
      const { type, data } = message as { type?: string; data?: unknown };
      if (type === 'note-data') holdsNoteObject(data) && latest.current.onNote(data, false);
      else if (type === 'user-data') data && latest.current.onUser(data);
      else latest.current.onMessage?.(message as { type?: string });
    });
    postToParent({ type: 'web-view-mounted' });
    return () => {
      stopNote();
      stopUser();
      stopMessages();
    };
  }, []);
}
