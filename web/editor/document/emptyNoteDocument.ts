import type { JSONContent } from '@tiptap/core';
import { emptyNoteDocument as createEmptyNoteDocument } from '@lib/records/note';

/** The document of a new, empty note: what the schema makes of one empty paragraph. */
export const emptyNoteDocument: JSONContent = createEmptyNoteDocument();
