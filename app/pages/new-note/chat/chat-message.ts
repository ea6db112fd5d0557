import type { LinkPreview } from '@lib/records/link-preview';
import type { OcrRecord } from '@lib/records/ocr';

/** One bubble of the composer; its identity is `msgId`, never its position. */
export type MessageType = 'text' | 'link' | 'linkCard' | 'todo' | 'image' | 'system';
export type MessageStatus = 'sending' | 'sent' | 'failed' | 'parsed' | 'loading';

export interface PictureSize {
  width: number;
  height: number;
}

export interface PictureRecord {
  /** The local file, for pictures handed over as files. */
  path?: string;
  /** The uploaded picture; missing until the upload succeeded. */
  url?: string;
  size: PictureSize;
  mode: 'widthFix' | 'heightFix';
  text?: OcrRecord | null;
}

/** A run of the input's content. */
export interface DeltaOp {
  insert?: unknown;
  attributes?: Record<string, unknown>;
}
export interface Delta {
  ops: DeltaOp[];
}

export interface MessageAction {
  key: 'ai_todo' | 'ai_dict';
  text: string;
}

export interface ChatMessage {
  msgId: number;
  from?: 'user' | 'system';
  type: MessageType;
  content: string | LinkPreview | PictureRecord;
  origin?: Delta | null;
  status?: MessageStatus;
  editing?: boolean;
  url?: string;
  /** The server id of the message's to-do; empty until it was created. */
  id?: string;
  /** The id its to-do is created under, made with the first try: a try sent again (its answer lost) makes no second one. */
  todoDraftId?: string;
  /** Milliseconds since 1970, or empty / null without a date. */
  startDate?: number | '' | null;
  startDateLabel?: string;
  quickRepeat?: string;
  repeatFlag?: string;
  repeatFlagLabel?: string;
  isSticky?: boolean;
  actions?: MessageAction[];
  originalMsg?: ChatMessage;
}

/** The query the composer is opened with; values arrive as text. */
export interface ChatNoteQuery {
  type?: string;
  noteId?: string;
  noteTitle?: string;
  notePreviewText?: string;
  todoNoteId?: string;
  aiTitle?: string;
  image?: string;
  text?: string;
  filePath?: string;
}

export const newMsgId = (): number => Math.random();

export const isHint = (message: ChatMessage): boolean => message.type === 'system';

export const htmlOf = (message: ChatMessage): string => (typeof message.content === 'string' ? message.content : '');

export const isPreview = (content: ChatMessage['content']): content is LinkPreview =>
  !!content && typeof content === 'object' && 'requestUrl' in content;

export const isPicture = (content: ChatMessage['content']): content is PictureRecord =>
  !!content && typeof content === 'object' && 'size' in content;

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/** A new note id: the seconds since 1970 in hexadecimal, then 16 random hexadecimal digits (24 in all). */
export function makeNoteId(now = Date.now(), random: () => number = Math.random): string {
  const below = (n: number) => Math.floor(random() * n);
  return hex(Math.floor(now / 1000), 8) + hex(below(16777215), 6) + hex(below(65535), 4) + hex(below(16777215), 6);
}

/** The text of an HTML fragment, without markup. */
export function plainText(html: string): string {
  if (typeof DOMParser !== 'undefined') return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return html.replace(/<[^>]*>/g, '');
}
