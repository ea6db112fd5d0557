import { onBeforeUnmount, toRaw, watch } from 'vue';
import type { NoteRecord } from '@lib/records/note';
import { callCloudObject } from '@app/cloud';
import { $emit, $off, $on } from '@app/platform/events';
import { onShow } from '@app/platform/router';
import { useNativeStore } from '@app/store';

/**
 * The latest fetch of each note, to whether it got an answer: one asked for earlier (before another save) may
 * answer after it, and then the later one speaks for both.
 */
const latest = new Map<string, Promise<boolean>>();

/** Fetches a note saved elsewhere and hands its fresh record to every list on screen or under the page. */
function broadcastNote(id: string): Promise<boolean> {
  const fetch: Promise<boolean> = callCloudObject<NoteRecord>('zentrel', { customUI: true }, 'getNote', id).then((answer) => {
    // Handed over last, the older record would be what the lists show.
    const later = latest.get(id)!;
    if (later !== fetch) return later;
    if (answer && answer.code === 0 && answer.data) $emit('update-note-by-list', answer.data);
    return answer !== false;
  });
  latest.set(id, fetch);
  return fetch;
}

/** Saved notes whose fetch is under way: a show before it answers does not ask again. */
const fetching = new WeakSet<object>();

/**
 * Hands over the notes the composer, the viewer and the other lists left in the store: every list that holds
 * notes hears the broadcast, wherever it is on the page stack. A note stays in the store until its fetch gets an
 * answer, so one the server could not be asked for is asked for again on the next show.
 */
function broadcastSavedNotes() {
  const store = useNativeStore();
  for (const note of Object.values(store.newNote)) {
    const entry = toRaw(note);
    if (fetching.has(entry)) continue;
    fetching.add(entry);
    void broadcastNote(note._id).then((answered) => {
      fetching.delete(entry);
      if (answered) store.forgetNote(note);
    });
  }
}

/** A note saved in the right window of a wide layout. */
const onUpdateNote = (note: Pick<NoteRecord, '_id'>) => {
  if (note?._id) void broadcastNote(note._id);
};
/** The pages that hand on the right window's saves: one listener serves them all, so each save is fetched once. */
let wideHosts = 0;
function holdWideListener(): () => void {
  if (wideHosts++ === 0) $on('update-note', onUpdateNote);
  return () => {
    if (--wideHosts === 0) $off('update-note', onUpdateNote);
  };
}

/**
 * Hands the fresh record of every note saved elsewhere to the lists ("update-note-by-list"): the notes the
 * composer, the viewer and the other lists left in the store, and on a wide layout each note the side editor
 * saves. A failed fetch has shown its toast and changes nothing; a note that comes back deleted leaves the lists.
 * The home page and the calendar tab use it: the app may start on either, without the other below it.
 */
export function useNoteBroadcast() {
  const store = useNativeStore();

  let release: (() => void) | null = null;
  onBeforeUnmount(() => release?.());

  function listenWhenWide() {
    if (store.systemInfo.isWideScreen && !release) release = holdWideListener();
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
 * it opened, on a card's bar) when it shows again, and on a wide layout each save of the side editor at once, as
 * the home page's lists do: opened by its address, it has no home page under it to hand those on.
 */
export function useSavedNotes(take: (note: NoteRecord) => void) {
  $on('update-note-by-list', take);
  onBeforeUnmount(() => $off('update-note-by-list', take));
  onShow(useNoteBroadcast().onShown);
}
