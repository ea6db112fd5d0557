import { addDays } from '@lib/repeat/local-calendar';
import { REVIEW_FIELDS, type NoteRecord, type ReviewConfig, type ReviewType } from '@lib/records/note';

/*
 * The rules that turn a note's review plan and the recall level the user picked into the next due time and the
 * note fields written with the review. Pure: the caller passes the time; days are calendar days of the device's
 * local time, so the time of day stays across summer-time changes.
 */

export type { ReviewType };
/** What the user picks ("UnClear", "Clear", "Perfect"), and what only a report carries ("Done", "None"). */
export type ReviewLevel = 'UnClear' | 'Clear' | 'Perfect' | 'Done' | 'None';

export const DEFAULT_CURVE: readonly number[] = [0, 1, 2, 4, 7, 15, 30];
export const DEFAULT_INTERVAL = 3;
export const DEFAULT_UNIT = 'D';
const HOUR_MS = 3_600_000;

/** Note fields a review writes. */
export type ReviewChanges = Partial<Pick<NoteRecord, (typeof REVIEW_FIELDS)[number]>>;

/** A note record without its review fields. */
export function withoutReviewFields<T extends object>(record: T): Omit<T, (typeof REVIEW_FIELDS)[number]> {
  const rest = { ...record } as Record<string, unknown>;
  for (const field of REVIEW_FIELDS) delete rest[field];
  return rest as Omit<T, (typeof REVIEW_FIELDS)[number]>;
}

/** The plan values a review card works with; read from the note, interval and unit edited in the plan dialog. */
export interface PlanValues {
  interval: number;
  unit: string;
  intervals: number[];
  index: number;
}

export interface ReviewOutcome {
  level: ReviewLevel;
  /** Milliseconds since the epoch, or null when the plan gives none. */
  nextDate: number | null;
  changes: ReviewChanges;
}

type PlanNote = Partial<Pick<NoteRecord, 'review_type' | 'review_config' | 'review_count'>>;

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;

const member = (note: PlanNote, type: string): Record<string, unknown> => {
  const value = (note.review_config as Record<string, unknown> | undefined)?.[type];
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
};

/** A stored list that is not a list of whole days, or is empty, gives the default curve. */
function curveOf(note: PlanNote): number[] {
  const stored = member(note, 'Curve').intervals;
  if (!Array.isArray(stored)) return [...DEFAULT_CURVE];
  const days = stored.map(wholeNumber);
  return days.length > 0 && days.every((d) => d !== null) ? (days as number[]) : [...DEFAULT_CURVE];
}

/** The note's own plan values, defaults where it has none. */
export function planValuesOf(note: PlanNote): PlanValues {
  const fixed = member(note, 'FixedInterval');
  return {
    interval: wholeNumber(fixed.interval) ?? DEFAULT_INTERVAL,
    unit: typeof fixed.unit === 'string' ? fixed.unit : DEFAULT_UNIT,
    intervals: curveOf(note),
    index: wholeNumber(member(note, 'Curve').index) ?? 0,
  };
}

export const isPlanned = (type: unknown): type is 'FixedInterval' | 'Curve' => type === 'FixedInterval' || type === 'Curve';

/** True when the curve has no step after the current one. */
export const atCurveEnd = (values: PlanValues): boolean => values.intervals.length <= values.index + 1;

/** The current step's interval; an index past the end of the curve uses its last entry. */
const currentStep = (values: PlanValues): number => values.intervals[Math.min(values.index, values.intervals.length - 1)];

/** The same local time of day, `days` calendar days later: a day across a clock change is 23 or 25 hours. */
export const laterDays = (now: number, days: number): number => addDays(new Date(now), days).getTime();
const later = (now: number, amount: number, unit: string): number => (unit === 'D' ? laterDays(now, amount) : now + amount * HOUR_MS);

const withMember = (note: PlanNote, type: ReviewType, settings: object): ReviewConfig => ({ ...(note.review_config ?? {}), [type]: settings });

const noPlan = (): ReviewOutcome => ({ level: 'None', nextDate: null, changes: { review_type: 'None' } });

/** The wait, in units, of each level: vague halves it, perfect lengthens it. */
function scaled(level: ReviewLevel, amount: number, perfect: number): number {
  if (level === 'UnClear') return Math.floor(amount / 2);
  if (level === 'Perfect') return perfect;
  return amount;
}

/**
 * The next review of a note under a plan type and a level. At the end of a curve "UnClear" repeats the last
 * interval as a new step; any other level ends the plan.
 */
export function scheduleReview(note: PlanNote, reviewType: unknown, level: ReviewLevel, values: PlanValues, now: number): ReviewOutcome {
  if (reviewType === 'FixedInterval') {
    const i = values.interval;
    return { level, nextDate: later(now, scaled(level, i, 2 * i), values.unit), changes: {} };
  }
  if (reviewType !== 'Curve') return noPlan();
  const { intervals, index } = values;
  if (atCurveEnd(values)) {
    if (level !== 'UnClear') return { level: 'Done', nextDate: null, changes: { review_type: 'None' } };
    const last = currentStep(values);
    return {
      level,
      nextDate: laterDays(now, last),
      changes: { review_config: withMember(note, 'Curve', { intervals: [...intervals, last], index: index + 1 }) },
    };
  }
  const n = intervals[index + 1];
  return {
    level,
    nextDate: laterDays(now, scaled(level, n, Math.floor(1.5 * n))),
    changes: { review_config: withMember(note, 'Curve', { intervals, index: index + 1 }) },
  };
}

/** The fields written when the plan dialog saves a plan type; only the chosen type's member is replaced. */
export function planFields(note: PlanNote, reviewType: ReviewType, values: PlanValues, nextDate: number | null): ReviewChanges {
  const settings =
    reviewType === 'FixedInterval'
      ? { interval: values.interval, unit: values.unit }
      : reviewType === 'Curve'
        ? { intervals: values.intervals, index: planValuesOf(note).index }
        : {};
  return {
    ...(nextDate === null ? {} : { next_review_date: nextDate }),
    review_type: reviewType,
    review_config: withMember(note, reviewType, settings),
  };
}

/** The fields written when a review is completed with the pending outcome; the outcome's changes win. */
export function completionFields(note: PlanNote, pending: Pick<ReviewOutcome, 'nextDate' | 'changes'>, now: number): ReviewChanges {
  const fields: ReviewChanges = { review_count: (wholeNumber(note.review_count) ?? 0) + 1 };
  if (pending.nextDate !== null) fields.next_review_date = pending.nextDate;
  fields.last_review_date = now;
  return { ...fields, ...pending.changes };
}

/** The English ordinal of n + 1: "1st", "2nd", "11th", "111th". */
export function ordinalLabel(n = 0): string {
  const m = n + 1;
  const teen = m % 100;
  if (teen >= 11 && teen <= 13) return `${m}th`;
  const suffix = ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[m % 10] ?? 'th';
  return `${m}${suffix}`;
}

/** How far the note's plan has come, shown after "回顾计划". */
export function planProgressText(note: PlanNote): string {
  const count = wholeNumber(note.review_count) ?? 0;
  if (note.review_type === 'Curve') {
    const index = planValuesOf(note).index;
    return index === count ? ordinalLabel(index) : `${ordinalLabel(index)} (${ordinalLabel(count)})`;
  }
  return ordinalLabel(count);
}

export interface LevelOption {
  level: ReviewLevel;
  label: string;
  /** "+3D", "+6H", "+1 D", or "完成" at the end of a curve. */
  amount: string;
}

/**
 * The level buttons of a plan. A fixed plan labels its waits with the note's stored interval, a curve with the
 * card's intervals; at the end of a curve only "模糊" (repeat the last step) and "完成" remain.
 */
export function levelOptions(note: PlanNote, values: PlanValues): LevelOption[] {
  const type = note.review_type;
  if (type === 'FixedInterval') {
    const { interval: i, unit } = planValuesOf(note);
    const label = (amount: number) => `+${amount}${unit}`;
    return [
      // the vague wait of a fixed plan reads with a blank before its unit: "+1 D"
      { level: 'UnClear', label: '模糊', amount: `+${Math.floor(i / 2)} ${unit}` },
      { level: 'Clear', label: '清晰', amount: label(i) },
      { level: 'Perfect', label: 'Zentrel', amount: label(2 * i) },
    ];
  }
  if (type !== 'Curve') return [];
  if (atCurveEnd(values)) {
    return [
      { level: 'UnClear', label: '模糊', amount: `+${currentStep(values)}D` },
      { level: 'Clear', label: '清晰', amount: '完成' },
    ];
  }
  const n = values.intervals[values.index + 1];
  return [
    { level: 'UnClear', label: '模糊', amount: `+${Math.floor(n / 2)}D` },
    { level: 'Clear', label: '清晰', amount: `+${n}D` },
    { level: 'Perfect', label: 'Zentrel', amount: `+${Math.floor(1.5 * n)}D` },
  ];
}

/** Split of the expired notes: the days offered run from 1 to this, and never past the number of notes. */
export const MAX_SPLIT_DAYS = 60;

/** The most days a split of this many expired notes offers: min(notes, 60), and at least 1. */
export const mostSplitDays = (expired: number): number => Math.max(1, Math.min(expired, MAX_SPLIT_DAYS));

/** Days checked to 1 … min(notes, 60); anything unreadable gives 1. */
export function splitDays(days: unknown, expired: number): number {
  const most = mostSplitDays(expired);
  const whole = typeof days === 'number' && Number.isFinite(days) ? Math.floor(days) : 1;
  return Math.min(most, Math.max(1, whole));
}

/** Expired notes put on each coming day. */
export const notesPerDay = (expired: number, days: number): number => Math.max(1, Math.ceil(expired / splitDays(days, expired)));
