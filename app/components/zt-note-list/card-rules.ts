import dayjs from 'dayjs';
import type { NoteImage, NoteRecord } from '@lib/records/note';
import type { TagRecord } from '@lib/records/tag';
import { liveTags } from '@lib/tags/tag-paths';
import { safeResourceUrl } from '@web/editor/utils/url';

/** A run of text of a search hit fragment; `hit` runs were inside an `<em>`. */
export interface MarkedPart {
  text: string;
  hit: boolean;
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x27;': "'", '&nbsp;': ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|#x27|nbsp);/g, (entity) => entities[entity]);
}

/**
 * A hit fragment of the server (escaped text with each hit in `<em>`) as runs of plain text. Only the `<em>`
 * marks become markup; anything else in the fragment stays text.
 */
export function markedParts(fragment: string): MarkedPart[] {
  const parts: MarkedPart[] = [];
  const pattern = /<em>([\s\S]*?)<\/em>/g;
  let last = 0;
  for (let match = pattern.exec(fragment); match; match = pattern.exec(fragment)) {
    if (match.index > last) parts.push({ text: decodeEntities(fragment.slice(last, match.index)), hit: false });
    parts.push({ text: decodeEntities(match[1]), hit: true });
    last = match.index + match[0].length;
  }
  if (last < fragment.length) parts.push({ text: decodeEntities(fragment.slice(last)), hit: false });
  return parts;
}

export type CardText = { marked: MarkedPart[] } | { plain: string };

export function cardTitle(note: NoteRecord): CardText {
  const hit = note.highlight?.title?.[0] ?? note.highlight?.autoTitle?.[0];
  if (hit) return { marked: markedParts(hit) };
  return { plain: note.title || note.autoTitle || '无标题' };
}

export function cardPreview(note: NoteRecord): CardText {
  const hits = note.highlight?.text;
  if (hits?.length) return { marked: markedParts(hits.join('...')) };
  return { plain: note.previewText ?? '' };
}

/** A preview longer than 30 characters gets two lines. */
export function previewLines(text: string): 1 | 2 {
  return [...text].length > 30 ? 2 : 1;
}

/**
 * The reduced version of a picture that the image service serves. A picture kept in the note itself (a pasted one
 * whose upload failed keeps its data address) has no service behind it: a suffix would break its data.
 */
export function withImageSlim(url: string): string {
  if (/^data:/i.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}imageslim/zlevel/3`;
}

export interface CardImages {
  shown: Array<{ src: string; index: number }>;
  /** Pictures beyond the third, counted over the third one. */
  more: number;
  /** Every picture address for the preview. */
  urls: string[];
}

/**
 * An address a card may draw as a picture: a web one, one of our own site, or a picture kept inline. A note written
 * by another client or the open API may name anything else (a script address), which would draw a broken picture.
 */
export const isPictureAddress = (url: unknown): url is string =>
  typeof url === 'string' && (safeResourceUrl(url) !== null || /^(?:data:image\/|blob:)/i.test(url));

export function cardImages(list: readonly NoteImage[] | undefined): CardImages {
  const pictures = (list ?? []).filter((image): image is NoteImage & { url: string } => isPictureAddress(image?.url));
  return {
    shown: pictures.slice(0, 3).map((image, index) => ({ src: isPictureAddress(image.thumbnailUrl) ? image.thumbnailUrl : image.url, index })),
    more: Math.max(0, pictures.length - 3),
    urls: pictures.map((image) => withImageSlim(image.url)),
  };
}

/** A tag whose entry carries the `delete` mark is not drawn. */
export function visibleTags(note: NoteRecord): TagRecord[] {
  return liveTags(note.tags);
}

/** The tags of several notes, one per name: names in the order first met, the record met last for each. */
export function gatherTags(notes: readonly NoteRecord[]): TagRecord[] {
  const byName = new Map<string, TagRecord>();
  for (const note of notes) for (const tag of visibleTags(note)) byName.set(tag.name, tag);
  return [...byName.values()];
}

/** A recent card offers its own delete button. */
export function isRecent(note: NoteRecord, now: number): boolean {
  return typeof note.publish_date === 'number' && now - note.publish_date < 300_000;
}

export const canAppend = (count: number) => count === 1;
export const canMerge = (count: number) => count >= 2 && count <= 10;

export const allPinned = (notes: readonly NoteRecord[]) => notes.every((note) => note.isSticky);
export const allStarred = (notes: readonly NoteRecord[]) => notes.every((note) => note.isStar);

export function deleteTitle(count: number, single: boolean): string {
  return `确定删除${single || count === 0 ? '该' : count}条笔记？`;
}

/** The composer on an existing note; every value is encoded so that "&" or "%" in a title keeps the route. */
export function appendNoteUrl(note: NoteRecord): string {
  const query = [
    ['type', 'appendNote'],
    ['noteId', note._id],
    ['noteTitle', note.title || note.autoTitle || ''],
    ['notePreviewText', note.previewText || ''],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `/pages/new-note/chat-note?${query}`;
}

export const tagListUrl = (name: string) => `/pages/list/list-by-tag?tag=${encodeURIComponent(name)}`;
export const viewerUrl = (id: string) => `/pages/note/viewer?id=${encodeURIComponent(id)}`;
export const STAR_LIST_URL = '/pages/list/list-by-star';

/**
 * The card's date: "刚刚" within a minute, "N分钟前" within an hour, else the full date and time. A date up to a
 * minute ahead is "刚刚" too: the server stamps a note by its own clock, which a phone's may trail by seconds.
 */
export function dateLabel(value: number | string | undefined, now: number): string {
  if (value === undefined || value === null || value === '') return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  const age = now - date.valueOf();
  if (age > -60_000 && age < 60_000) return '刚刚';
  if (age >= 0 && age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  return date.format('YYYY/MM/DD HH:mm:ss');
}
