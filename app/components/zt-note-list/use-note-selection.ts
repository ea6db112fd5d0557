import { computed, reactive, watch } from 'vue';
import type { NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { callCloudObject, callNoteApi } from '@app/cloud';
import { $emit } from '@app/platform/events';
import { navigateTo } from '@app/platform/router';
import { showToast } from '@app/platform/ui';
import { useNativeStore } from '@app/store';
import { oneAtATime } from '@app/utils/oneAtATime';
import { NOT_FOUND_CODE } from '@lib/records/server-result';
import { bulkTagId, type ChosenTag } from '@lib/tags/tag-paths';
import { allPinned, allStarred, appendNoteUrl, canAppend, canMerge, deleteTitle, gatherTags, viewerUrl } from './card-rules';

/**
 * Every action says what went wrong itself, once: on the plain instance the platform's own prompt would show
 * the server's message a second time.
 */
const QUIET = { customUI: true, disableToast: true } as const;

/** A tag as the tag popup hands it back: a new one carries the id `createTag` gave it as `uniId`. */
export type { ChosenTag };

export interface SelectionEvents {
  selectMode(on: boolean): void;
  refresh(): void;
  onDelete(ids: string[]): void;
  updateNote(ids: string[], patch: Partial<NoteRecord>): void;
}

/**
 * The card list's gestures, selection mode and the actions on the selected notes. `notes` is the owner's list,
 * from which a deletion removes the deleted notes.
 */
export function useNoteSelection(notes: () => NoteRecord[], events: SelectionEvents) {
  const state = reactive({
    selectMode: false,
    showToolbar: false,
    selectedNotes: [] as NoteRecord[],
    /** A gesture was just handled: taps on the card wait until it clears. */
    lock: false,
    /** The one note chosen by a card's own delete button. */
    currentNote: null as NoteRecord | null,
    deleteConfirm: false,
    showTagSettings: false,
    selectedTags: [] as ChosenTag[],
  });

  const selectedIds = computed(() => new Set(state.selectedNotes.map((note) => note._id)));
  const count = computed(() => state.selectedNotes.length);
  const isSticky = computed(() => allPinned(state.selectedNotes));
  const isStar = computed(() => allStarred(state.selectedNotes));
  const title = computed(() => deleteTitle(count.value, state.currentNote !== null));
  const showAppend = computed(() => canAppend(count.value));
  const showMerge = computed(() => canMerge(count.value));

  const isSelected = (note: NoteRecord) => selectedIds.value.has(note._id);

  function enter() {
    state.selectMode = true;
    state.showToolbar = true;
    events.selectMode(true);
  }

  function emptySelection() {
    state.selectedNotes.splice(0);
    state.selectMode = false;
    state.showToolbar = false;
  }

  function leave() {
    emptySelection();
    // After the selection has been emptied, on the next turn.
    setTimeout(() => events.selectMode(false), 0);
  }

  function select(note: NoteRecord) {
    if (!isSelected(note)) state.selectedNotes.push(note);
  }

  function deselect(note: NoteRecord) {
    state.selectedNotes = state.selectedNotes.filter((chosen) => chosen._id !== note._id);
    if (state.selectedNotes.length === 0) leave();
  }

  function toggle(note: NoteRecord) {
    if (isSelected(note)) deselect(note);
    else select(note);
  }

  /**
   * The selection holds the notes the list shows, as it shows them now: a refresh, another match mode or a note
   * deleted elsewhere takes notes out of the list, and the bar must not act on notes nobody sees ticked any more.
   */
  watch(notes, (list) => {
    if (state.selectedNotes.length === 0) return;
    const shown = new Map(list.map((note) => [note._id, note]));
    const kept = state.selectedNotes.flatMap((note) => shown.get(note._id) ?? []);
    if (kept.length > 0) {
      state.selectedNotes = kept;
      return;
    }
    leave();
    // The question and the tag popup were about notes that are gone: there is nothing left to confirm.
    if (!state.currentNote) state.deleteConfirm = false;
    state.showTagSettings = false;
  });

  /**
   * Puts patched copies of the notes a call was sent for into the owner's list: not the selection at the answer,
   * which the user may have changed while the quiet call ran. The records are never changed in place: they may be
   * the query cache's own, which would then take the patched pages for unchanged ones and draw nothing new.
   */
  function patchSent(sent: readonly string[], patch: Partial<NoteRecord>) {
    const ids = new Set(sent);
    const list = notes();
    list.forEach((note, index) => {
      if (ids.has(note._id)) list[index] = { ...note, ...patch };
    });
  }

  /**
   * One call of the bar at a time, and none without notes chosen. The quiet instance puts up no loading mask, and
   * the bar stays until the answer: a second tap sent the call again, and a second merge of notes already merged
   * was told as a failure. After a success the bar still takes its slide to go, with the selection emptied: the
   * second tap of a double tap, landing then, sent the call for no notes, which was told as a failure too.
   */
  const calls = oneAtATime();
  const noneChosen = () => state.selectedNotes.length === 0;
  const alone = (run: () => Promise<void>) => calls.run(async () => (noneChosen() ? undefined : run()));

  /**
   * Notes this list changed are remembered as saved ones are: the home list, which may hold them in lists of its
   * own, fetches them again when it shows, so that a pin, a star or tags set in a list above it show there too.
   */
  function changedHere(ids: readonly string[]) {
    const store = useNativeStore();
    const now = Date.now();
    for (const id of ids) store.addNote({ _id: id, last_modify_date: now });
  }

  /** A chosen note was deleted or merged elsewhere: the list shows what is left, and so does the selection. */
  function dropGone(answer: { code: number } | false) {
    if (answer && answer.code === NOT_FOUND_CODE) events.refresh();
  }

  async function setFlag(field: 'isSticky' | 'isStar', value: boolean) {
    const ids = state.selectedNotes.map((note) => note._id);
    const answer = await callCloudObject('zentrel', QUIET, 'updateNotes', ids, { [field]: value });
    if (answer && answer.code === 0) {
      patchSent(ids, { [field]: value });
      changedHere(ids);
      events.updateNote(ids, { [field]: value });
      leave();
    } else {
      showToast({ title: '更新失败', icon: 'error' });
      dropGone(answer);
    }
    state.currentNote = null;
  }

  let deleting: Promise<void> | null = null;
  async function deleteAsked() {
    const ids = state.currentNote ? [state.currentNote._id] : state.selectedNotes.map((note) => note._id);
    const answer = await callCloudObject('zentrel', QUIET, 'deleteNotes', ids);
    if (answer && answer.code === 0) {
      const gone = new Set(ids);
      const list = notes();
      for (let i = list.length - 1; i >= 0; i -= 1) if (gone.has(list[i]._id)) list.splice(i, 1);
      changedHere(ids);
      $emit('notesDeleted', ids);
      if (state.selectMode) leave();
      events.onDelete(ids);
    } else {
      showToast({ title: '删除失败', icon: 'error' });
    }
    state.currentNote = null;
    state.deleteConfirm = false;
  }

  return {
    state,
    count,
    isSticky,
    isStar,
    title,
    showAppend,
    showMerge,
    isSelected,

    onLongPress(note: NoteRecord) {
      state.lock = true;
      if (!state.selectMode) {
        enter();
        select(note);
      }
    },
    onItemClick(note: NoteRecord) {
      if (state.lock) return;
      state.lock = true;
      if (note._id) {
        if (useNativeStore().systemInfo.isWideScreen) $emit('openNote', { id: note._id, from: 'wideScreen' });
        else navigateTo({ url: viewerUrl(note._id) }).catch((error) => console.error('open note', error));
      }
      state.lock = false;
    },
    onMaskClick(note: NoteRecord) {
      if (state.lock) return;
      toggle(note);
    },
    /** The touch or mouse press that ended a gesture is over: taps count again shortly after. */
    releaseLock() {
      setTimeout(() => (state.lock = false), 10);
    },
    lockGestures() {
      state.lock = true;
    },
    toggle,
    /** The owner's: empties the selection in place and hides the bar, telling nobody. */
    closeToolbar: emptySelection,

    append() {
      const [note] = state.selectedNotes;
      if (!note) return;
      navigateTo({ url: appendNoteUrl(note) }).catch((error) => console.error('append', error));
      leave();
    },
    merge: () =>
      alone(async () => {
        const ids = state.selectedNotes.map((note) => note._id);
        // A page showing one of them with changes saves them first: the merge takes the notes as stored.
        const saves: Promise<boolean>[] = [];
        $emit('notesMerging', ids, saves);
        if (!(await Promise.all(saves)).every(Boolean)) {
          showToast({ title: '右侧笔记未能保存，未合并', icon: 'none' });
          return;
        }
        const answer = await callNoteApi(QUIET, 'mergeNotes', ids);
        if (answer && answer.code === 0) {
          showToast({ title: '合并成功', icon: 'success' });
          changedHere(ids);
          // The first chosen takes in the others, which are deleted.
          $emit('notesDeleted', ids.slice(1));
          $emit('noteMerged', ids[0]);
          leave();
          events.refresh();
        } else {
          showToast({ title: (answer && answer.msg) || '合并失败', icon: 'none' });
          dropGone(answer);
        }
      }),
    openTags() {
      // Its confirm would be dropped while another call of the bar runs.
      if (calls.busy || noneChosen()) return;
      state.selectedTags = gatherTags(state.selectedNotes);
      state.showTagSettings = true;
    },
    confirmTags: (tags: ChosenTag[]) =>
      alone(async () => {
        state.selectedTags = tags;
        const ids = state.selectedNotes.map((note) => note._id);
        const tagIds = tags.map(bulkTagId).filter((id): id is string => !!id);
        const answer = await callCloudObject('zentrel', QUIET, 'updateNotesTags', ids, tagIds);
        if (answer && answer.code === 0) {
          const records = tags.map((tag) => ({ ...tag, _id: tag._id || tag.uniId! })) as TagRecord[];
          patchSent(ids, { tags: records });
          changedHere(ids);
          $emit('notesRetagged', ids);
          events.updateNote(ids, { tags: records });
          leave();
        } else {
          showToast({ title: (answer && answer.msg) || '更新失败', icon: 'none' });
          dropGone(answer);
        }
      }),
    pin: () => alone(() => setFlag('isSticky', !isSticky.value)),
    star: () => alone(() => setFlag('isStar', !isStar.value)),

    askDelete() {
      // The call on its way ends selection mode when it succeeds: the question would then be about no notes.
      if (calls.busy || noneChosen()) return;
      state.deleteConfirm = true;
    },
    askDeleteOne(note: NoteRecord) {
      state.lock = true;
      state.currentNote = note;
      state.deleteConfirm = true;
    },
    cancelDelete() {
      state.deleteConfirm = false;
      state.currentNote = null;
    },
    /**
     * The confirmation asked for again while its call is on its way (Enter held on the focused dialog, which the
     * dialog takes however busy it is) is that same call: it sent the notes to be deleted once per key press.
     */
    confirmDelete: () => (deleting ??= deleteAsked().finally(() => (deleting = null))),
  };
}

export type NoteSelection = ReturnType<typeof useNoteSelection>;
