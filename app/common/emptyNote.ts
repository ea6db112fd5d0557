import { emptyNoteDocument, type NoteRecord } from '@lib/records/note';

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

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** A note object a page can open: a record whose `note` is a record (a stored copy may be damaged or of an older form). */
export const isNoteObject = (value: unknown): value is NoteObject => isRecord(value) && isRecord(value.note);
