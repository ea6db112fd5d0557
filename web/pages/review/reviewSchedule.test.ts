/*
 * Checks the schedule rules against fixed times: due dates, the fields written by a completion or
 * a plan change, the labels, and the split arithmetic. The first block runs once per test zone,
 * because day steps follow the local calendar while hour steps have a fixed length. Small builders
 * make notes that hold just the plan members under test, and planValuesOf turns a note into the
 * values the scheduling functions take.
 */
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from '@lib/repeat/test-zones';
import {
  completionFields,
  levelOptions,
  notesPerDay,
  ordinalLabel,
  planFields,
  planProgressText,
  planValuesOf,
  scheduleReview,
  splitDays,
  type ReviewLevel,
} from './reviewSchedule';

const HOUR = 3_600_000;
type Note = Parameters<typeof planValuesOf>[0];

/**
 * Leaves the intervals key out when no list is given, so the note falls back to the default curve;
 * an empty list passed in is kept and tests that case separately.
 */
const curve = (index: number, intervals?: number[]): Note => ({ review_type: 'Curve', review_config: { Curve: { index, ...(intervals ? { intervals } : {}) } } });
const fixed = (interval: number, unit: string): Note => ({ review_type: 'FixedInterval', review_config: { FixedInterval: { interval, unit } } });

for (const zone of TEST_ZONES) {
  describe(`review schedule in ${zone}`, () => {
    useTimeZone(zone);
    // Five days before New York moves its clocks forward (10 March 2024): a week later spans the change.
    const now = () => new Date(2024, 2, 5, 9, 30).getTime();
    // The Date constructor carries days past the end of the month over: 30 days later is day 35 of
    // March, which is 4 April.
    const daysLater = (days: number) => new Date(2024, 2, 5 + days, 9, 30).getTime();

    // Days later, at the same time of day; the table is built before the zone is set, so it holds day counts.
    it.each<[string, Note, ReviewLevel, number | null, ReviewLevel]>([
      ['default curve at 0, 模糊', curve(0), 'UnClear', 0, 'UnClear'],
      ['default curve at 0, 清晰', curve(0), 'Clear', 1, 'Clear'],
      ['default curve at 0, Zentrel', curve(0), 'Perfect', 1, 'Perfect'],
      ['default curve at 3 (next 7 days), 清晰', curve(3), 'Clear', 7, 'Clear'],
      ['default curve at 5, 模糊', curve(5), 'UnClear', 15, 'UnClear'],
      ['default curve at 5, 清晰', curve(5), 'Clear', 30, 'Clear'],
      ['default curve at 5, Zentrel', curve(5), 'Perfect', 45, 'Perfect'],
      ['end of the curve, 清晰', curve(6), 'Clear', null, 'Done'],
      ['end of the curve, Zentrel', curve(6), 'Perfect', null, 'Done'],
      ['end of the curve, 模糊 repeats the last step', curve(6), 'UnClear', 30, 'UnClear'],
      ['index past the end, 模糊 uses the last entry', curve(9, [1, 5]), 'UnClear', 5, 'UnClear'],
      ['an empty list is the default curve', curve(0, []), 'Clear', 1, 'Clear'],
      ['fixed 3 days, 模糊', fixed(3, 'D'), 'UnClear', 1, 'UnClear'],
      ['fixed 3 days, 清晰', fixed(3, 'D'), 'Clear', 3, 'Clear'],
      ['fixed 3 days, Zentrel', fixed(3, 'D'), 'Perfect', 6, 'Perfect'],
      ['fixed 7 days, over a clock change', fixed(7, 'D'), 'Clear', 7, 'Clear'],
      ['fixed 0 days is due at once', fixed(0, 'D'), 'Perfect', 0, 'Perfect'],
      ['fixed plan without settings: 3 days', { review_type: 'FixedInterval' }, 'Clear', 3, 'Clear'],
    ])('%s', (_, note, level, next, reported) => {
      // A curve step is scaled from the entry after the current index: at index 5 that entry is
      // 30, giving 15, 30 and floor(1.5 × 30) = 45 days. At the end of the curve the level
      // reported back turns into "Done", so it can differ from the one passed in.
      const outcome = scheduleReview(note, note.review_type, level, planValuesOf(note), now());
      expect(outcome.nextDate).toBe(next === null ? null : daysLater(next));
      expect(outcome.level).toBe(reported);
    });

    it.each<[Note, ReviewLevel, number]>([
      [fixed(1, 'H'), 'UnClear', 0],
      [fixed(1, 'H'), 'Clear', 1],
      [fixed(1, 'H'), 'Perfect', 2],
      [fixed(5, 'weeks'), 'Clear', 5], // an unknown unit counts as hours
    ])('hours are 3600000 ms each, whatever the clock does: %j %s', (note, level, hours) => {
      // One hour at the vague level is floor(1 / 2) = 0, so the note is due at once.
      expect(scheduleReview(note, 'FixedInterval', level, planValuesOf(note), now()).nextDate).toBe(now() + hours * HOUR);
    });

    it('keeps the time of day when days span a clock change', () => {
      const next = scheduleReview(fixed(7, 'D'), 'FixedInterval', 'Clear', planValuesOf(fixed(7, 'D')), now()).nextDate!;
      expect(new Date(next).getHours()).toBe(9);
      // From 5 to 12 March New York loses one hour, so seven calendar days last 167 hours there
      // and 168 in the other zones.
      expect(next - now()).toBe(zone === 'America/New_York' ? 7 * 24 * HOUR - HOUR : 7 * 24 * HOUR);
    });
  });
}

describe('what a review writes', () => {
  const now = Date.UTC(2024, 5, 1);

  it.each<[string, Note | Record<string, never>, unknown]>([
    ['"None"', { review_type: 'None' }, 'None'],
    ['an absent plan', {}, undefined],
    ['an unknown plan text', { review_type: 'Sometimes' as never }, 'Sometimes'],
  ])('%s has no date and ends with "None"', (_, note, type) => {
    expect(scheduleReview(note, type, 'Clear', planValuesOf(note), now)).toEqual({ level: 'None', nextDate: null, changes: { review_type: 'None' } });
  });

  // The level changes the date but not the step. The config is written as a whole, so the
  // FixedInterval member has to be copied along or it would be lost on the write.
  it('moves a curve one step on whatever the level, keeping the other members', () => {
    const note: Note = { review_type: 'Curve', review_config: { Curve: { intervals: [0, 1, 2], index: 0 }, FixedInterval: { interval: 9, unit: 'H' } } };
    for (const level of ['UnClear', 'Clear', 'Perfect'] as const) {
      expect(scheduleReview(note, 'Curve', level, planValuesOf(note), now).changes).toEqual({
        review_config: { Curve: { intervals: [0, 1, 2], index: 1 }, FixedInterval: { interval: 9, unit: 'H' } },
      });
    }
  });

  // Index 6 is the last of 7 entries. The vague level appends another 30 and moves to index 7, the
  // last of 8 entries, so the two end-of-curve options are offered again.
  it('extends the end of the default curve by its last step with 模糊, so the next review is again at the end', () => {
    const outcome = scheduleReview(curve(6), 'Curve', 'UnClear', planValuesOf(curve(6)), now);
    expect(outcome.changes).toEqual({ review_config: { Curve: { intervals: [0, 1, 2, 4, 7, 15, 30, 30], index: 7 } } });
    const after = { review_type: 'Curve' as const, review_config: outcome.changes.review_config };
    expect(levelOptions(after, planValuesOf(after)).map((o) => o.amount)).toEqual(['+30D', '完成']);
  });

  it('leaves a fixed plan unchanged on completion and counts from 0 without a count', () => {
    // A fixed plan yields an empty set of changes, so neither its type nor its config is part of
    // the write.
    const outcome = scheduleReview(fixed(3, 'D'), 'FixedInterval', 'Clear', planValuesOf(fixed(3, 'D')), now);
    expect(completionFields(fixed(3, 'D'), outcome, now)).toEqual({ review_count: 1, next_review_date: outcome.nextDate, last_review_date: now });
  });

  it('lets the pending changes override, and leaves a missing date out', () => {
    expect(completionFields({ review_count: 4 }, { nextDate: null, changes: { review_type: 'None' } }, now)).toEqual({
      review_count: 5,
      last_review_date: now,
      review_type: 'None',
    });
  });

  it.each<[string, Note, 'None' | 'FixedInterval' | 'Curve', unknown]>([
    ['fixed keeps the curve and its index', curve(4, [1, 2, 3, 4, 5, 6]), 'FixedInterval', { Curve: { index: 4, intervals: [1, 2, 3, 4, 5, 6] }, FixedInterval: { interval: 3, unit: 'D' } }],
    ['curve keeps the fixed member', fixed(2, 'H'), 'Curve', { FixedInterval: { interval: 2, unit: 'H' }, Curve: { intervals: [0, 1, 2, 4, 7, 15, 30], index: 0 } }],
    ['"None" adds an empty member', {}, 'None', { None: {} }],
  ])('saving a plan: %s', (_, note, type, config) => {
    // Interval 3 and unit D stand for the dialog's edits. In the curve row the stored 2 H must
    // survive them, since just the chosen type's member is replaced; the curve's index comes from
    // the note, here the default 0.
    const values = { ...planValuesOf(note), interval: 3, unit: 'D' };
    expect(planFields(note, type, values, null)).toEqual({ review_type: type, review_config: config });
    expect(planFields(note, type, values, 5).next_review_date).toBe(5);
  });

  it('labels the waits, a fixed plan by its stored interval and its vague wait with a blank before the unit', () => {
    const note = fixed(3, 'D');
    // The edited 10 has no effect on the labels: they come from the stored 3, as floor(3 / 2) = 1,
    // then 3, then 6.
    expect(levelOptions(note, { ...planValuesOf(note), interval: 10 }).map((o) => `${o.label}${o.amount}`)).toEqual(['模糊+1 D', '清晰+3D', 'Zentrel+6D']);
    expect(levelOptions(fixed(6, 'H'), planValuesOf(fixed(6, 'H'))).map((o) => o.amount)).toEqual(['+3 H', '+6H', '+12H']);
    expect(levelOptions(curve(5), planValuesOf(curve(5))).map((o) => o.amount)).toEqual(['+15D', '+30D', '+45D']);
    expect(levelOptions({ review_type: 'None' }, planValuesOf({}))).toEqual([]);
  });
});

describe('ordinals and progress', () => {
  // The teens are told by the last two digits: 111 and 112 end in "th", while 121 leaves 21 and
  // takes "st".
  it.each([
    [0, '1st'], [1, '2nd'], [2, '3rd'], [3, '4th'], [10, '11th'], [11, '12th'], [12, '13th'], [19, '20th'],
    [20, '21st'], [21, '22nd'], [22, '23rd'], [110, '111th'], [111, '112th'], [120, '121st'],
  ])('ordinalLabel(%i) is %s', (n, text) => {
    expect(ordinalLabel(n)).toBe(text);
  });

  // The count follows in brackets only when it differs from the curve index: index 2 with count 5
  // reads "3rd (6th)", with count 2 just "3rd". A fixed plan has no index and shows its count.
  it.each<[Note, string]>([
    [{ ...curve(2), review_count: 5 }, '3rd (6th)'],
    [{ ...curve(2), review_count: 2 }, '3rd'],
    [curve(0), '1st'],
    [{ ...fixed(3, 'D'), review_count: 2 }, '3rd'],
    [{}, '1st'],
  ])('progress of %j reads %s', (note, text) => {
    expect(planProgressText(note)).toBe(text);
  });
});

describe('splitting expired notes', () => {
  it.each([
    [100, 7, 7, 15],
    [3, 7, 3, 1],
    [500, 90, 60, 9],
    [10, 0, 1, 10],
    [10, Number.NaN, 1, 10],
    [10, 2.7, 2, 5],
  ])('%i notes over %d days: checked to %i days, %i a day', (expired, days, checked, perDay) => {
    // The day count is rounded down and held between 1 and the smaller of the note count and 60,
    // so 90 days for 500 notes become 60.
    expect(splitDays(days, expired)).toBe(checked);
    // Takes the raw days and applies the same bounds itself. The load is rounded up so that all
    // notes fit: 500 / 60 gives 9.
    expect(notesPerDay(expired, days)).toBe(perDay);
  });
});
