import type { NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';

export type SaveStatus = 'NeedSave' | 'Saved' | 'Preview';

/** The note a host hands over: the record, its id ("" for a note not created yet) and its tags. */
export interface NoteObject {
  note: Partial<NoteRecord>;
  noteId: string;
  tags: TagRecord[];
  /**
   * The note as stored at `note.last_modify_date`, when the host hands over more than that (the composer's messages
   * not saved yet): a refused save keeps what the page holds beyond it below the newer note.
   */
  stored?: { contentJson?: unknown; title?: string };
}

export interface NoteEditorApi {
  /** true saved, false failed, undefined: a save was already running. */
  onSaveNote(): Promise<boolean | undefined>;
  /**
   * Waits for a save on its way and saves what is left: true once the page holds nothing unsaved. A save refused
   * as the note changed elsewhere answers once the dialog it opened is answered (true when 覆盖保存 saved).
   */
  saveAll(): Promise<boolean>;
  setEditable(flag: boolean): void;
}
