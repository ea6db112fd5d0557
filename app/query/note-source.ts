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
