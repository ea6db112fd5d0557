import { onBeforeUnmount, watch } from 'vue';
import type { NoteRecord } from '@lib/records/note';
import { callCloudObject } from '@app/cloud';
import { $emit, $off, $on } from '@app/platform/events';
import { useNativeStore } from '@app/store';

/**
 * Hands the fresh record of every note saved elsewhere to the lists ("update-note-by-list"): the notes the
 * composer, the viewer and the other lists left in the store, and on a wide layout each note the side editor
 * saves. A failed fetch has shown its toast and changes nothing; a note that comes back deleted leaves the lists.
 */
export function useNoteBroadcast() {
  const store = useNativeStore();

  /** The latest fetch of each note: one asked for earlier (before another save) may answer after it. */
  const latest = new Map<string, number>();
  let fetches = 0;

  async function broadcastNote(id: string) {
    const fetch = ++fetches;
    latest.set(id, fetch);
    const answer = await callCloudObject<NoteRecord>('zentrel', { customUI: true }, 'getNote', id);
    // Handed over last, the older record would be what the lists show.
    if (latest.get(id) !== fetch) return;
    latest.delete(id);
    if (answer && answer.code === 0 && answer.data) $emit('update-note-by-list', answer.data);
  }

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
    for (const note of Object.values(store.newNote)) void broadcastNote(note._id);
    store.clearNotes();
    listenWhenWide();
  }

  return { onShown };
}
