import { onBeforeUnmount, watch } from 'vue';
import type { NoteRecord } from '@lib/records/note';
import { callCloudObject } from '@app/cloud';
import { $emit, $off, $on } from '@app/platform/events';
import { onShow } from '@app/platform/router';
import { useNativeStore } from '@app/store';

/** The latest fetch of each note: one asked for earlier (before another save) may answer after it. */
const latest = new Map<string, number>();
let fetches = 0;

/** Fetches a note saved elsewhere and hands its fresh record to every list on screen or under the page. */
async function broadcastNote(id: string) {
  const fetch = ++fetches;
  latest.set(id, fetch);
  const answer = await callCloudObject<NoteRecord>('zentrel', { customUI: true }, 'getNote', id);
  // Handed over last, the older record would be what the lists show.
  if (latest.get(id) !== fetch) return;
  latest.delete(id);
  if (answer && answer.code === 0 && answer.data) $emit('update-note-by-list', answer.data);
}

/**
 * Hands over the notes the composer, the viewer and the other lists left in the store, and forgets them: every
 * list that holds notes hears the broadcast, wherever it is on the page stack.
 */
function broadcastSavedNotes() {
  const store = useNativeStore();
  for (const note of Object.values(store.newNote)) void broadcastNote(note._id);
  store.clearNotes();
}

/**
 * Hands the fresh record of every note saved elsewhere to the lists ("update-note-by-list"): the notes the
 * composer, the viewer and the other lists left in the store, and on a wide layout each note the side editor
 * saves. A failed fetch has shown its toast and changes nothing; a note that comes back deleted leaves the lists.
 */
export function useNoteBroadcast() {
  const store = useNativeStore();

  let listens = false;
  const onUpdateNote = (note: Pick<NoteRecord, '_id'>) => {
    if (note?._id) void broadcastNote(note._id);
  };
  onBeforeUnmount(() => {
    if (listens) $off('update-note', onUpdateNote);
  });

  function listenWhenWide() {
    if (store.systemInfo.isWideScreen && !listens) {
      listens = true;
      $on('update-note', onUpdateNote);
    }
  }
  // A window widened, or a phone turned, while the page is up puts the side editor beside it without a new show.
  watch(() => store.systemInfo.isWideScreen, listenWhenWide);

  /** On every show of the page. */
  function onShown() {
    broadcastSavedNotes();
    listenWhenWide();
  }

  return { onShown };
}

/**
 * A list page above the home page (the starred notes, a tag's notes) takes the notes saved from it (in the viewer
 * it opened, on a card's bar) when it shows again, as the home page's lists do.
 */
export function useSavedNotes(take: (note: NoteRecord) => void) {
  $on('update-note-by-list', take);
  onBeforeUnmount(() => $off('update-note-by-list', take));
  onShow(broadcastSavedNotes);
}
