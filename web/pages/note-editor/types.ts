import type { NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';

export type SaveStatus = 'NeedSave' | 'Saved' | 'Preview';

/** The note a host hands over: the record, its id ("" for a note not created yet) and its tags. */
export interface NoteObject {
  note: Partial<NoteRecord>;
  noteId: string;
  tags: TagRecord[];
}

export interface NoteEditorApi {
  /** true saved, false failed, undefined: a save was already running. */
  onSaveNote(): Promise<boolean | undefined>;
  setEditable(flag: boolean): void;
}
