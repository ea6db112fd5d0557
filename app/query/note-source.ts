import type { NoteRecord } from '@lib/records/note';

/** What a card list draws: the notes in order and the footer's state. */
export interface NoteListState {
  readonly data: NoteRecord[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** The failure text of the last page request, null while there is none. */
  readonly error: string | null;
}

/**
 * Where a card list takes its notes from. The list pages, refreshes and lays its own edits over the notes through
 * this alone, whether the pages live in the shared query cache or in the list's own state.
 */
export interface NoteListSource {
  readonly state: NoteListState;
  /** Starts again from the first page; the notes shown stay until it arrives. */
  refresh(): Promise<void>;
  /** The next page, appended; a failed first page is asked for again. */
  loadMore(): Promise<void>;
  /** Lays a patch over the notes with these ids; a note that comes back deleted leaves the list. */
  patch(ids: string | readonly string[], patch: Partial<NoteRecord>): void;
  remove(ids: readonly string[]): void;
}

/**
 * The notes in order, each once, where it first comes. Pages are asked for by number, so a note that moved up on
 * the server (saved, or new at the top) since the earlier pages came is answered again on a later one.
 */
export function onceEach(notes: readonly NoteRecord[]): NoteRecord[] {
  const seen = new Set<string>();
  return notes.filter((note) => {
    if (seen.has(note._id)) return false;
    seen.add(note._id);
    return true;
  });
}

/** The notes of a later page that the list does not hold yet (see `onceEach`). */
export function newTo(held: readonly NoteRecord[], notes: readonly NoteRecord[]): NoteRecord[] {
  const ids = new Set(held.map((note) => note._id));
  return notes.filter((note) => !ids.has(note._id));
}
