export { asciiDigits, firstLineOf, noteFirstText, noteFirstTextOf, noteFullText, noteImageList, noteImageListOf, notePreviewText, notePreviewTextOf } from './note-text';
export { cutUnits, jsonTreeAccess, type NoteTreeAccess } from './note-tree';
