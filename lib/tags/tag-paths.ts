import type { TagRecord } from '@lib/records/tag';
import { foldText } from '@lib/search-fold';

/** The last level of a path: 考研 for 学习/考研. */
export function tagLabel(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The levels of a path, top first. A "/" at the very start opens no level of its own ("/p" is one level, as the
 * note counts of the tag paths take it): an empty top level would stand for no tag at all.
 */
export function tagLevels(path: string): string[] {
  const [first, ...rest] = path.slice(1).split('/');
  return [path.charAt(0) + first, ...rest];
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

/**
 * Whether two chips stand for one tag: by name, or by id, as a chip may carry the name its tag had when its note
 * was read, before a rename elsewhere.
 */
export function sameTag(a: ChosenTag, b: ChosenTag): boolean {
  return a.name === b.name || sameId(a, b);
}

/**
 * The listed tag a typed path names: the one of that very name, else one that reads the same but for letter case or
 * full- and half-width forms ("work" for "Work", "ａｉ" for "AI"), which a typed word would otherwise make a second
 * tag beside. Stored tags that differ so stay apart; the first listed one is taken.
 */
export function listedTag<T extends ChosenTag>(listed: readonly T[], path: string): T | undefined {
  const folded = foldText(path);
  return listed.find((tag) => tag.name === path) ?? listed.find((tag) => foldText(tag.name) === folded);
}

/**
 * Whether a tag is one of `chosen` (as `sameTag` tells), with the chosen names and ids read once: a list of
 * thousands of tags narrowed against a note of 200 would otherwise compare every pair on each keystroke.
 */
export function chosenAmong(chosen: readonly ChosenTag[]): (tag: ChosenTag) => boolean {
  const names = new Set(chosen.map((chip) => chip.name));
  const ids = new Set(chosen.flatMap((chip) => [chip._id, chip.uniId]).filter(Boolean));
  return (tag) => names.has(tag.name) || (!!tag._id && ids.has(tag._id)) || (!!tag.uniId && ids.has(tag.uniId));
}

function sameId(a: ChosenTag, b: ChosenTag): boolean {
  const ids = [a._id, a.uniId].filter(Boolean);
  return [b._id, b.uniId].some((id) => !!id && ids.includes(id));
}

/** Chosen tags under the names a list just loaded gives them, so that a rename elsewhere shows where they go. */
export function underListedNames<T extends ChosenTag>(chosen: readonly T[], listed: readonly ChosenTag[]): T[] {
  return chosen.map((tag) => {
    const record = listed.find((entry) => sameId(tag, entry));
    return record && record.name !== tag.name ? { ...tag, name: record.name } : tag;
  });
}

/** Where typed text becomes tags; the tags tab also drops full-width punctuation. */
export type TagScreen = 'tagInput' | 'tagsTab';

const removedBy: Record<TagScreen, RegExp> = {
  tagInput: /[!@$^&*~,.?\\]/g,
  tagsTab: /[!@$^&*~,.?\\，。]/g,
};

export function removeTagCharacters(text: string, screen: TagScreen): string {
  return text.replace(removedBy[screen], '');
}

/**
 * What no one sees at a level's ends: blanks (a full-width one from an input method too), and the zero-width
 * spaces, joiners, direction marks and soft hyphens that a pasted text brings along.
 */
const unseenAtEnds = /^[\s\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]+|[\s\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]+$/g;

/** The text less what no one sees at its ends; "" for a text that shows nothing. */
export const trimUnseen = (text: string) => text.replace(unseenAtEnds, '');

/**
 * A path as a tag is stored under it: each level without what is unseen at its ends, each run of blanks inside it
 * one blank (a chip draws a run as one), and its letters in their composed form. Names that look the same are then
 * one tag: "工作　" beside "工作" was a second tag that no list could tell apart.
 */
export function normalTagPath(path: string): string {
  return path
    .normalize('NFC')
    .split('/')
    .map((level) => trimUnseen(level).replace(/\s+/g, ' '))
    .join('/');
}

/** Whether a stored path names anything: "/" or "a/ " reduced to slashes alone is no name. */
export function namesTag(path: string): boolean {
  return normalTagPath(path).replaceAll('/', '') !== '';
}

/** The path that a typed piece creates: one "/" at its start and one at its end removed, inner levels as typed. */
export function tagPathOfPiece(piece: string): string {
  return normalTagPath(piece.replace(/^\//, '').replace(/\/$/, ''));
}

/**
 * Blanks part typed words: a plain one, and as well the full-width one that a Chinese input method types, a tab or a
 * no-break space, which look the same in the field. A "#" starts a tag, as the tag suggestions read a note's text:
 * "#读书#考研" is two tags.
 */
const partings = /[\s#]+/;

/** Whether typed text ends in a blank, which confirms the words before it. */
export function endsWithBlank(text: string): boolean {
  return /\s$/.test(text);
}

/** The pieces of a confirmed text, as typed (after the character rules), in order. Pieces that name nothing are skipped. */
export function tagPieces(text: string, screen: TagScreen): string[] {
  return text
    .split(partings)
    .map((piece) => removeTagCharacters(piece, screen))
    .filter((piece) => namesTag(tagPathOfPiece(piece)));
}

/** The tag paths that a confirmed text creates. */
export function tagPathsFromText(text: string, screen: TagScreen): string[] {
  return tagPieces(text, screen).map(tagPathOfPiece);
}
