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
 * not given). Without a repeat only the day itself is marked; without a day nothing is.
 */
export function repeatMarks(key: QuickRepeat, day: string, end?: DateInput): DateMark[] {
  if (!day) return [];
  if (key === 'NONE') return [{ date: day, info: '' }];
  const until = end ?? dayjs(day).add(1, 'month').valueOf();
  return expandRepeatRule(day, presetValues[key], until).map((at) => ({ date: dayjs(at).format(DAY_FORMAT), info: '' }));
}
