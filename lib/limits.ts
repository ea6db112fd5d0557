// The limits more than one part of the system applies, each named once.

/** Largest picture or file a page uploads in one piece from the editor, the picture pages or the composer. */
export const MAX_UPLOAD_FILE_BYTES = 5_242_880;

/** Files larger than this travel in slices of this size; one upload token admits no more than this. */
export const CHUNK_BYTES = 104_857_600;

/** A note's preview text is at most this many characters of its text. */
export const PREVIEW_TEXT_LENGTH = 60;

/** Longest picture address a note's picture list keeps (and its title icon's). */
export const PICTURE_ADDRESS_MAX = 4096;

/** Most pictures a note's picture list holds when it is made from the document. */
export const NOTE_PICTURES_MAX = 100;

/** Longest title a note keeps. */
export const NOTE_TITLE_MAX = 500;

/** Longest keyword a search takes. */
export const SEARCH_KEYWORD_MAX = 100;

/** Longest tag path, its levels and their "/" counted. */
export const TAG_PATH_MAX = 200;

/** Longest name of a tab of the home list. */
export const TAB_NAME_MAX = 50;

/** The first and last moments a to-do's date may name: years 1000 to 9999; dates outside are typing mistakes or junk. */
export const EARLIEST_TODO_DATE = Date.UTC(1000, 0, 1);
export const LATEST_TODO_DATE = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Most tags a custom tab of the home list filters by. */
export const TAB_FILTER_TAGS_MAX = 100;

/** Windows at least this wide get the wide-screen layout (the list beside the note). */
export const WIDE_SCREEN_MIN_WIDTH = 768;
