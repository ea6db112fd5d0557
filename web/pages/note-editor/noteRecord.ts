import type { JSONContent } from '@tiptap/core';
import { noteImageList, notePreviewText } from '@lib/note-text';
import type { NoteDocument, NoteNode, NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { noteTagId } from '@lib/tags/tag-paths';
import { NOTE_PICTURES_MAX, PICTURE_ADDRESS_MAX, PREVIEW_TEXT_LENGTH } from '@lib/limits';

/** The fields a save writes: the editor's own, nothing of the loaded record (a review or a pin made elsewhere stays). */
export type EditorFields = Pick<NoteRecord, 'previewText' | 'imageList' | 'title' | 'autoTitle' | 'titleIcon' | 'type'> & { contentJson: NoteDocument };

/**
 * The link card of a note that holds nothing but link cards (titles and empty paragraphs aside): the last card
 * wins. Anything else, or no card at all, makes it an ordinary note.
 */
export function isOnlyLinkCard(doc: JSONContent): Record<string, unknown> | null {
  let card: Record<string, unknown> | null = null;
  for (const block of doc.content ?? []) {
    if (block.type === 'title') continue;
    if (block.type === 'paragraph' && !block.content?.length) continue;
    if (block.type === 'linkCard') {
      card = block.attrs ?? {};
      continue;
    }
    return null;
  }
  return card;
}

/** Builds what a save sends from the document as saved (upload placeholders already dropped). */
export function buildNoteRecord(doc: JSONContent, title: string, autoTitle: string): EditorFields {
  const card = isOnlyLinkCard(doc);
  return {
    contentJson: doc as NoteDocument,
    previewText: card ? String(card.description ?? '') : notePreviewText(doc as NoteNode, '', PREVIEW_TEXT_LENGTH),
    // A picture kept inline (a pasted one whose upload failed keeps its data address) stays in the note, but an
    // address longer than the list keeps would make every save of the note fail: the list leaves it out.
    imageList: noteImageList(doc as NoteNode, [], NOTE_PICTURES_MAX).filter((picture) => (picture.url?.length ?? 0) <= PICTURE_ADDRESS_MAX),
    title,
    autoTitle,
    titleIcon: card ? String(card.titleIcon ?? '') : '',
    type: card ? 'link' : 'note',
  };
}

/** Tag ids as a note writes them; a chip whose creation failed has no id and is left out. */
export function noteTagIds(tags: readonly Partial<TagRecord>[] | null | undefined): string[] {
  return (tags ?? []).map((tag) => noteTagId(tag)).filter((id): id is string => !!id);
}
