/** The native half's key-value storage keys and vue-query keys, in one place so that writers and readers agree. */

export const storageKeys = {
  /** The whole last answer of `getTagsList` ({code, data: TagRecord[]}). */
  tags: 'tags',
  /** JSON text of the user settings. */
  userSettings: 'user_settings',
  /** JSON text of the note the composer hands to the viewer. */
  noteData: 'noteData',
  /** The messages of a composer left while its note could not be saved, for the next composer (`ComposerDraft`). */
  composerDraft: 'composerDraft',
  /** Recently used emoji of the tag editor. */
  usedEmoji: 'usedEmoji',
  searchHistory: '__local_search_history',
  todoGroupsExpanded: 'todo_groups_expanded_state',
  calendarVisitTime: 'calendarVisitTime',
  /** "en" or "zh-Hans". */
  currentLang: 'CURRENT_LANG',
  readNewsLog: 'readNewsLog',
} as const;

export const queryKeys = {
  fetchTags: ['fetchTags'],
  /** The review summary. */
  todos: ['todos'],
  expiredNoteCount: ['expiredNoteCount'],
  reviewNoteCount: ['reviewNoteCount'],
  /** The prefix of every note list; pass it to invalidate them all. */
  notes: ['notes'],
  userSettings: ['userSettings'],
} as const;

/** The pages of one note list. */
export function notesQueryKey<F>(filter: F): readonly ['notes', F] {
  return ['notes', filter] as const;
}
