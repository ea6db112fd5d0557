import dayjs from 'dayjs';
import { expandRepeatRule } from './expand.ts';
import type { DateInput } from './dates.ts';
import { presetValues, type QuickRepeat } from './presets.ts';

/** One marked day of the picker's month calendar. */
export interface DateMark {
  date: string;
  info: string;
}

export const DAY_FORMAT = 'YYYY-MM-DD';

/**
 * The days a to-do with the preset falls on, from the day up to the end (inclusive; one month after the day when
 * not given). Without a repeat only the day itself is marked; without a day nothing is. `scheduleStart` is the own
 * start of a to-do shown on the day at a later occurrence: its days are those of its schedule from that start, which
 * a monthly to-do from the 31st or a forgetting-curve one does not repeat when counted from the day.
 */
export function repeatMarks(key: QuickRepeat, day: string, end?: DateInput, scheduleStart?: DateInput | null): DateMark[] {
  if (!day) return [];
  if (key === 'NONE') return [{ date: day, info: '' }];
  const until = end ?? dayjs(day).add(1, 'month').valueOf();
  const from = dayjs(day).startOf('day').valueOf();
  const occurrences = expandRepeatRule(scheduleStart ?? day, presetValues[key], until).filter((at) => at.getTime() >= from);
  return occurrences.map((at) => ({ date: dayjs(at).format(DAY_FORMAT), info: '' }));
}
