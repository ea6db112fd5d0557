import { reactive } from 'vue';
import { notePlace, type NoteFilter, type NotePlace, type NoteRecord } from '@lib/records/note';
import { callNoteApi, type CallOptions } from '@app/cloud';
import { PAGE_SIZE } from './notes';
import { newTo, type NoteListSource } from './note-source';

/** The page-by-page state of a note list that keeps its own notes (every list but the home notes tab). */
export interface NotesState {
  /** The notes shown, in server order. */
  data: NoteRecord[];
  loading: boolean;
  hasMore: boolean;
  /** The failure text of the last page request, null while there is none. */
  error: string | null;
  /** The next page number (from 0) and the page size. */
  pagination: { pageCurrent: number; pageSize: number };
}

export function createNotesState(): NotesState {
  return { data: [], loading: false, hasMore: true, error: null, pagination: { pageCurrent: 0, pageSize: PAGE_SIZE } };
}

export const REQUEST_ERROR_TOAST = '请求失败，请刷新重试';

export interface NotesPagingOptions<R extends object = NoteFilter> {
  /** The list's own fields of the request (order, star, tag, day; a keyword); read at every request. */
  filter: () => R;
  /** The server method that answers the pages. */
  method?: 'filterNotes' | 'searchNotes';
  /** What the footer shows after a failed page. */
  errorText?: string;
  /** How the pages are asked for: the quiet instance with a failure toast, unless the list has the platform's own prompts. */
  call?: CallOptions;
  /**
   * Whether a note belongs to the list, as the server would list it: one saved elsewhere (`take`) or changed on a
   * card of the list (`patch`: a star or a tag taken off) that no longer does leaves the list at once.
   */
  keeps?: (note: NoteRecord) => boolean;
}

export interface NotesPaging extends NoteListSource {
  state: NotesState;
  /**
   * A fresh record of a note saved elsewhere: laid over the note held, put first when the list does not hold it
   * and it belongs there now, and taken out when it no longer does (a tag taken off, deleted).
   */
  take(note: NoteRecord): void;
}

/**
 * Own-state paging over `filterNotes` (or `searchNotes`). Every refresh opens a new generation: an answer that belongs to an older
 * one is dropped, so a slow page can never land on top of a newer list. A failed page keeps what is shown (unless
 * that came from another request) and leaves the page to be asked for again; page 0 always replaces the list, so a retry after a failed refresh
 * does not append a second copy.
 */
export function useNotesPaging<R extends object = NoteFilter>({
  filter,
  method = 'filterNotes',
  errorText = REQUEST_ERROR_TOAST,
  call = { customUI: true, errMsg: REQUEST_ERROR_TOAST },
  keeps = () => true,
}: NotesPagingOptions<R>): NotesPaging {
  const state = reactive(createNotesState()) as NotesState;
  let generation = 0;
  /** The list's own fields of the request whose first page the notes shown came from. */
  let shownFilter: string | null = null;
  /**
   * The list's own changes (a deletion, a pin, a fresh record) made while a page was on its way: the server may
   * have read that page before them, so they are laid over it again when it lands.
   */
  let edits: Array<(notes: NoteRecord[]) => NoteRecord[]> = [];
  /**
   * The last note of the last page as received: the next page starts after it, so that a note deleted or moved
   * since (here or elsewhere) shifts no other past the page boundary.
   */
  let after: NotePlace | undefined;

  function edit(change: (notes: NoteRecord[]) => NoteRecord[]) {
    state.data = change(state.data);
    if (state.loading) edits.push(change);
  }

  async function loadByPage(): Promise<void> {
    if (!state.hasMore || state.loading) return;
    const ticket = generation;
    const page = state.pagination.pageCurrent;
    state.loading = true;
    state.error = null;
    edits = [];
    const fields = filter();
    const request = { ...fields, pageSize: state.pagination.pageSize, pageCurrent: page, ...(page > 0 && after && { after }) };
    const answer = await callNoteApi<NoteRecord[]>(call, method, request);
    if (ticket !== generation) return;
    state.loading = false;
    if (!answer || answer.code !== 0) {
      state.error = errorText;
      // Notes of another request (another day chosen, the day passed) would be taken for this one's.
      if (page === 0 && JSON.stringify(fields) !== shownFilter) {
        state.data = [];
        shownFilter = null;
      }
      return;
    }
    if (page === 0) shownFilter = JSON.stringify(fields);
    const received = Array.isArray(answer.data) ? answer.data : [];
    const notes = edits.reduce((held, change) => change(held), received);
    edits = [];
    if (received.length > 0) after = notePlace(received[received.length - 1], (fields as NoteFilter).orderBy);
    state.pagination.pageCurrent = page + 1;
    // The server's word ends the list, not the total, which may drop between pages; an empty page ends it too,
    // so the footer cannot ask forever.
    state.hasMore = received.length > 0 && answer.more === true;
    if (page === 0) state.data = notes;
    else state.data.push(...newTo(state.data, notes));
  }

  const belongs = (note: NoteRecord) => note.status !== 0 && keeps(note);

  function remove(ids: readonly string[]) {
    const gone = new Set(ids);
    edit((notes) => notes.filter((note) => !gone.has(note._id)));
  }

  return {
    state,
    async refresh() {
      generation += 1;
      state.hasMore = true;
      state.loading = false;
      state.pagination.pageCurrent = 0;
      await loadByPage();
    },
    loadMore: loadByPage,
    patch(ids, patch) {
      const chosen = new Set(typeof ids === 'string' ? [ids] : ids);
      edit((notes) =>
        notes.flatMap((note) => {
          if (!chosen.has(note._id)) return [note];
          const patched = { ...note, ...patch };
          return belongs(patched) ? [patched] : [];
        }),
      );
    },
    remove,
    take(fresh) {
      if (!belongs(fresh)) return remove([fresh._id]);
      edit((notes) => (notes.some((note) => note._id === fresh._id) ? notes.map((note) => (note._id === fresh._id ? { ...note, ...fresh } : note)) : [fresh, ...notes]));
    },
  };
}
