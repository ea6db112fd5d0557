/*
 * Checks the colour of a remaining share, then the card ring and the popup's facts for notes with
 * and without a review plan. The current time is passed in, so the results don't hang on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { freshnessInfo, rgbColor, ringBorder, type FreshnessNote } from './freshness';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Midnight at UTC+8. The end of the day and the formatted times are local, so the expectations
 * below need that time zone.
 */
const midnight = new Date('2026-12-20T00:00:00+08:00').getTime();

describe('rgbColor', () => {
  // Shares outside 0 to 1 take the colour of the nearer end, and NaN gives dark grey. For 0.25 the
  // hue is 30, so green is 0.2 + 0.6 × 6 × 30/360 = 0.5, or 128.
  it.each([
    [1.5, [51, 204, 51]],
    [1, [51, 204, 51]],
    [0.75, [128, 204, 51]],
    [0.5, [204, 204, 51]],
    [0.25, [204, 128, 51]],
    [0, [204, 51, 51]],
    [-3, [204, 51, 51]],
    [Number.NaN, [51, 51, 51]],
  ])('share %d → %o', (share, rgb) => {
    expect(rgbColor(share)).toEqual(rgb);
  });
});

describe('ring and popup', () => {
  const unplanned: FreshnessNote = { publish_date: midnight };
  // The publish date lies a day before the last review, so a span measured from the wrong one
  // would show: after one day 0.6 instead of 1 − 1/4 = 0.75.
  const curve: FreshnessNote = { review_type: 'Curve', last_review_date: midnight, next_review_date: midnight + 4 * DAY, publish_date: midnight - DAY };

  it('a note without a plan goes from green through yellow to red over its first day', () => {
    expect(ringBorder(unplanned, midnight)).toBe('2px solid rgb(51, 204, 51)');
    expect(ringBorder(unplanned, midnight + 12 * HOUR)).toBe('2px solid rgb(204, 204, 51)');
    expect(ringBorder(unplanned, midnight + DAY)).toBe('2px solid rgb(204, 51, 51)');
    // The day ends at 23:59:59.999, a millisecond short of 24 hours, so the share is only close to
    // 0.75.
    expect(freshnessInfo(unplanned, midnight + 6 * HOUR)).toEqual({ reviewTypeLabel: '首次回顾', progress: expect.closeTo(0.75, 5), progressPercent: 75, nextReviewFormatted: '2026-12-20 23:59' });
  });

  // Ring and popup can differ: for an unknown plan the ring still measures the dates, 0.5 and
  // yellow, while the popup reports 0 and no next review. With a missing date the ring is dark and
  // the popup shows 0.
  it.each([
    ['Curve one day after review', curve, midnight + DAY, 'rgb(128, 204, 51)', { reviewTypeLabel: '记忆曲线', progress: 0.75, progressPercent: 75, nextReviewFormatted: '2026-12-24 00:00' }],
    ['FixedInterval overdue', { ...curve, review_type: 'FixedInterval' }, midnight + 9 * DAY, 'rgb(204, 51, 51)', { reviewTypeLabel: '固定间隔', progress: 0, progressPercent: 0, nextReviewFormatted: '2026-12-24 00:00' }],
    ['planned, never reviewed: starts at publish_date', { review_type: 'Curve', publish_date: midnight, next_review_date: midnight + 2 * DAY }, midnight + DAY, 'rgb(204, 204, 51)', { reviewTypeLabel: '记忆曲线', progress: 0.5, progressPercent: 50, nextReviewFormatted: '2026-12-22 00:00' }],
    // A wait of 0 (模糊 on the first curve step) is chosen before the review is completed: due before the last review.
    ['due at once, completed a minute later', { review_type: 'Curve', last_review_date: midnight + 60_000, next_review_date: midnight }, midnight + HOUR, 'rgb(204, 51, 51)', { reviewTypeLabel: '记忆曲线', progress: 0, progressPercent: 0, nextReviewFormatted: '2026-12-20 00:00' }],
    ['due at the moment of the last review', { review_type: 'FixedInterval', last_review_date: midnight, next_review_date: midnight }, midnight, 'rgb(204, 51, 51)', { reviewTypeLabel: '固定间隔', progress: 0, progressPercent: 0, nextReviewFormatted: '2026-12-20 00:00' }],
    ['None', { review_type: 'None', publish_date: midnight }, midnight, null, { reviewTypeLabel: '无需回顾', progress: 0, progressPercent: 0, nextReviewFormatted: '' }],
    ['an unknown plan', { review_type: 'Weekly', last_review_date: midnight, next_review_date: midnight + 2 * DAY }, midnight + DAY, 'rgb(204, 204, 51)', { reviewTypeLabel: '首次回顾', progress: 0, progressPercent: 0, nextReviewFormatted: '' }],
    ['a plan whose next review is missing', { review_type: 'Curve', last_review_date: midnight }, midnight, 'rgb(51, 51, 51)', { reviewTypeLabel: '记忆曲线', progress: 0, progressPercent: 0, nextReviewFormatted: '' }],
    ['no dates at all', {}, midnight, 'rgb(51, 51, 51)', { reviewTypeLabel: '首次回顾', progress: 0, progressPercent: 0, nextReviewFormatted: '' }],
  ] as const)('%s', (_name, note, now, color, info) => {
    // A null colour stands for a note without a plan, whose ring is grey.
    expect(ringBorder(note as FreshnessNote, now)).toBe(color ? `2px solid ${color}` : '2px solid #ccc');
    expect(freshnessInfo(note as FreshnessNote, now)).toEqual(info);
  });
});
