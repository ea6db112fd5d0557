import type { NoteFilter } from '@lib/records/note';

// The names and arguments of the list and settings requests, apart from the query code so that the launch script
// can send the home page's first ones before the query library has loaded.

export const FILTER_NOTES = 'filterNotes';
export const GET_SETTINGS = 'getSettings';

/** Every note list asks for pages of this size. */
export const PAGE_SIZE = 20;

/** The filter the home notes tab starts with (its sort order can be changed from the list). */
export const HOME_NOTES_FILTER: Readonly<NoteFilter> = Object.freeze({ orderBy: 'last_modify_date desc' });

/** The arguments of `filterNotes` for one page of a plain (not reactive) filter: its own fields win. */
export function pageArguments(filter: NoteFilter, page: number): NoteFilter {
  return { pageSize: PAGE_SIZE, pageCurrent: page, ...filter };
}
