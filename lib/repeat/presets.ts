import { toLocal, type DateInput } from './dates.ts';

/** The keys of the repeat presets, in the order the pickers list them; a to-do stores its key as `quickRepeat`. */
export const quickList = ['NONE', 'DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY', 'WORKDAY', 'FORGETTINGCURVE'] as const;
export type QuickRepeat = (typeof quickList)[number];

export interface RepeatObj {
  value: string;
  label: string;
}

/** The rule text of each preset; a stored text is a preset only when it equals one of these exactly. */
export const presetValues: Readonly<Record<QuickRepeat, string>> = {
  NONE: '',
  DAILY: 'RRULE:FREQ=DAILY;INTERVAL=1',
  WEEKLY: 'RRULE:FREQ=WEEKLY;INTERVAL=1',
  MONTHLY: 'RRULE:FREQ=MONTHLY;INTERVAL=1',
  YEARLY: 'RRULE:FREQ=YEARLY;INTERVAL=1',
  WORKDAY: 'RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND',
  FORGETTINGCURVE: 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;',
};

/** Weekday names for weekdays 0 (Sunday) to 6. */
export const weekdayNames: readonly string[] = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The presets for the chosen date (today when none, or when it is not a date): their rule texts and labels. */
export function repeatMap(chosen?: DateInput | null): Record<QuickRepeat, RepeatObj> {
  const given = chosen === undefined || chosen === null || chosen === '' ? undefined : toLocal(chosen);
  const d = given?.isValid() ? given : toLocal(Date.now());
  const labels: Record<QuickRepeat, string> = {
    NONE: '无',
    DAILY: '每天',
    WEEKLY: `每周（${weekdayNames[d.day()]}）`,
    MONTHLY: `每月（${d.date()}日）`,
    YEARLY: `每年（${d.month() + 1}月${d.date()}日）`,
    WORKDAY: '工作日',
    FORGETTINGCURVE: '艾宾浩斯记忆法',
  };
  const map = {} as Record<QuickRepeat, RepeatObj>;
  for (const key of quickList) map[key] = { value: presetValues[key], label: labels[key] };
  return map;
}

/** The preset key of a stored rule text, or nothing when the text is no preset's exact value. */
export function quickRepeatOf(text: string | null | undefined): QuickRepeat | undefined {
  if (text === null || text === undefined) return undefined;
  return quickList.find((key) => presetValues[key] === text);
}
