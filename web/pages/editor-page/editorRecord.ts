import type { JSONContent } from '@tiptap/core';
import type { TagRecord } from '@lib/records/tag';
import { buildNoteRecord, noteTagIds, type EditorFields } from '../note-editor/noteRecord';

/** What the editor page hands its host: the editor's fields and the tags as ids, nothing else of the record. */
export function editorPageRecord(doc: JSONContent, title: string, autoTitle: string, tags: readonly Partial<TagRecord>[] | undefined): EditorFields & { tags: string[] } {
  return { ...buildNoteRecord(doc, title, autoTitle), tags: noteTagIds(tags) };
}
