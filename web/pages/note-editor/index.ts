// The note editor component, as the note page and the review cards mount it.
export { NoteEditor, type NoteEditorProps } from './NoteEditor';
export type { NoteEditorApi, NoteObject, SaveStatus } from './types';
export { buildNoteRecord, isOnlyLinkCard, noteTagIds, type EditorFields } from './noteRecord';
