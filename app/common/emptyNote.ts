import { emptyNoteDocument, holdsNoteObject, type NoteRecord } from '@lib/records/note';

/** What a note page is handed: the note, its id and its tags. */
export interface NoteObject {
  note: Partial<NoteRecord>;
  noteId: string;
  tags: unknown[];
}

/** A new note: one empty paragraph and nothing else. */
export function emptyNoteObject(): NoteObject {
  return {
    note: {
      contentJson: emptyNoteDocument(),
      previewText: '',
      title: '',
      titleIcon: '',
      autoTitle: '',
      imageList: [],
      tags: [],
      type: 'note',
    },
    tags: [],
    noteId: '',
  };
}

/** A note object a page can open (a stored copy may be damaged or of an older form). */
export const isNoteObject = (value: unknown): value is NoteObject => holdsNoteObject(value);
