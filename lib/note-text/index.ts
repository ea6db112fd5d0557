export { asciiDigits, firstLineOf, noteFirstText, noteFirstTextOf, noteImageList, noteImageListOf, notePreviewText, notePreviewTextOf } from './note-text';
export { cutUnits, jsonTreeAccess, type NoteTreeAccess } from './note-tree';
export { noteFullText } from './search-text';
