import dayjs from 'dayjs';
import type { NoteRecord } from '@lib/records/note';

/** The review fields the ring reads. */
export type FreshnessNote = Pick<NoteRecord, 'review_type' | 'last_review_date' | 'next_review_date' | 'publish_date'>;

export interface FreshnessInfo {
  reviewTypeLabel: string;
  /** 0..1: the share of the time until the next review that is left. */
  progress: number;
  /** "YYYY-MM-DD HH:mm", or empty when there is no next review to tell. */
  nextReviewFormatted: string;
  progressPercent: number;
}

const labels: Record<string, string> = { None: '无需回顾', Curve: '记忆曲线', FixedInterval: '固定间隔' };

interface Span {
  start: number | null;
  end: number | null;
}

/** Start and end of the span the share is measured on; null for a note that wants no review. */
function reviewSpan(note: FreshnessNote): Span | null {
  const type = note.review_type;
  if (type === 'None') return null;
  if (type) return { start: toMs(note.last_review_date) ?? toMs(note.publish_date), end: toMs(note.next_review_date) };
  const published = toMs(note.publish_date);
  const endOfDay = published === null ? null : dayjs(published).endOf('day').valueOf();
  return { start: published, end: toMs(note.next_review_date) ?? endOfDay };
}

/** The remaining share r = 1 − elapsed / span; NaN when a date it needs is missing; null without a plan. */
export function remainingShare(note: FreshnessNote, now: number): number | null {
  const span = reviewSpan(note);
  if (!span) return null;
  if (span.start === null || span.end === null) return Number.NaN;
  const length = span.end - span.start;
  // A wait of 0 completed a moment after it was chosen leaves the due time before the last review: due, not fresh.
  if (length <= 0) return now < span.end ? 1 : 0;
  return 1 - (now - span.start) / length;
}

/** Hue r × 120 (0 red, 120 green) at saturation 60 % and lightness 50 %; a share that cannot be told is dark. */
export function rgbColor(share: number): [number, number, number] {
  const q = 0.8;
  const p = 0.2;
  if (Number.isNaN(share)) return [51, 51, 51];
  const hue = Math.min(120, Math.max(0, share * 120)) / 360;
  const channel = (t: number) => {
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)].map((c) => Math.round(c * 255)) as [number, number, number];
}

export function ringColor(note: FreshnessNote, now: number): string | null {
  const share = remainingShare(note, now);
  if (share === null) return null;
  const [r, g, b] = rgbColor(share);
  return `rgb(${r}, ${g}, ${b})`;
}

/** The card ring's border: grey without a plan, else the colour of the remaining share. */
export function ringBorder(note: FreshnessNote, now: number, width = 2): string {
  const color = ringColor(note, now);
  return color ? `${width}px solid ${color}` : `${width}px solid #ccc`;
}

/** What the freshness popup tells about a note. */
export function freshnessInfo(note: FreshnessNote, now: number): FreshnessInfo {
  const type = note.review_type;
  const known = !type || type in labels;
  if (type === 'None' || !known) return info(type === 'None' ? labels.None : '首次回顾', 0, null);
  const span = reviewSpan(note)!;
  const share = remainingShare(note, now)!;
  const progress = Number.isNaN(share) ? 0 : Math.min(1, Math.max(0, share));
  return info(type ? labels[type] : '首次回顾', progress, span.end);
}

function info(reviewTypeLabel: string, progress: number, end: number | null): FreshnessInfo {
  return {
    reviewTypeLabel,
    progress,
    nextReviewFormatted: end === null ? '' : dayjs(end).format('YYYY-MM-DD HH:mm'),
    progressPercent: Math.round(progress * 100),
  };
}

function toMs(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const ms = typeof value === 'number' ? value : dayjs(value as string).valueOf();
  return Number.isFinite(ms) ? ms : null;
}
