import type { TagRecord } from '@lib/records/tag';

/** The last level of a path: 考研 for 学习/考研. */
export function tagLabel(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A tag as the tag input holds it: a listed record, or a chip made from typed text that has only its name yet. */
export type ChosenTag = Pick<TagRecord, 'name'> & Partial<TagRecord>;

/** The id written into a note for a chosen tag: a chip made from typed text carries `uniId`, a listed tag `_id`. */
export function noteTagId(tag: Partial<Pick<TagRecord, '_id' | 'uniId'>>): string | undefined {
  return tag.uniId || tag._id || undefined;
}

/** The entries of a note's tags that are drawn: the server marks a deleted tag's entry with `delete`. */
export function liveTags<T extends Partial<Pick<TagRecord, 'delete'>>>(tags: readonly T[] | null | undefined): T[] {
  return (tags ?? []).filter((tag) => tag && !tag.delete);
}

/** The note list's bulk tag change prefers the server id. */
export function bulkTagId(tag: Partial<Pick<TagRecord, '_id' | 'uniId'>>): string | undefined {
  return tag._id || tag.uniId || undefined;
}

/** Where typed text becomes tags; the tags tab also drops full-width punctuation and trims each piece. */
export type TagScreen = 'tagInput' | 'tagsTab';

const removedBy: Record<TagScreen, RegExp> = {
  tagInput: /[!@#$^&*~,.?\\]/g,
  tagsTab: /[!@#$^&*~,.?\\，。]/g,
};

export function removeTagCharacters(text: string, screen: TagScreen): string {
  return text.replace(removedBy[screen], '');
}

/** Removes one "/" at the start and one at the end; inner levels stay as typed. */
export function trimLevelSlashes(piece: string): string {
  return piece.replace(/^\//, '').replace(/\/$/, '');
}

/**
 * The pieces of a confirmed text, as typed (after the character rules), in order. Empty pieces are skipped;
 * the tags tab trims white space around each piece.
 */
export function tagPieces(text: string, screen: TagScreen): string[] {
  return removeTagCharacters(text, screen)
    .split(' ')
    .map((piece) => (screen === 'tagsTab' ? piece.trim() : piece))
    .filter((piece) => trimLevelSlashes(piece) !== '');
}

/** The tag paths that a confirmed text creates: each piece without its outer "/". */
export function tagPathsFromText(text: string, screen: TagScreen): string[] {
  return tagPieces(text, screen).map(trimLevelSlashes);
}
