/**
 * The record shapes that the HTTP calls carry, as far as the web pages read them. The server may send more
 * fields; they pass through untouched.
 */
export interface NoteRecord {
  _id?: string;
  contentJson?: unknown;
  previewText?: string;
  imageList?: { url: string; thumbUrl?: string; size?: unknown }[];
  title?: string;
  autoTitle?: string;
  titleIcon?: string;
  type?: 'note' | 'link';
  tags?: unknown[] | null;
  isSticky?: boolean;
  isStar?: boolean;
  status?: 0 | 1;
  publish_date?: number;
  last_modify_date?: number;
  review_type?: 'None' | 'FixedInterval' | 'Curve';
  review_config?: Record<string, unknown>;
  review_count?: number;
  last_review_date?: number;
  next_review_date?: number;
  [field: string]: unknown;
}

export interface TodoRecord {
  _id: string;
  name?: string;
  done?: boolean;
  status?: 0 | 1;
  startDate?: number | string | null;
  isAllDay?: boolean;
  repeatFlag?: string | null;
  completedTime?: number | null;
  isSticky?: boolean;
  createdAt?: number;
  noteId?: string;
  [field: string]: unknown;
}

export interface TagRecord {
  _id: string;
  name: string;
  noteCount?: number;
  usedAt?: number;
  [field: string]: unknown;
}

interface OcrWord {
  boundingBox: number[];
  word: string;
}
interface OcrLine {
  boundingBox: number[];
  text: string;
  words: OcrWord[];
}
/** The text read out of a picture, kept whole in an image node. */
export interface OcrRecord {
  Result: { regions: { boundingBox: number[]; lines: OcrLine[] }[] };
}
