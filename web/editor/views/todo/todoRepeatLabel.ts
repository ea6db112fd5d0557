import { quickList, quickRepeatOf, repeatMap, type QuickRepeat } from '@lib/repeat';

const isPresetKey = (key: unknown): key is QuickRepeat => typeof key === 'string' && (quickList as readonly string[]).includes(key);

/** The label of a preset for a start date; the to-do block calls "no repeat" 不重复. */
export function presetLabel(key: QuickRepeat, startDate: string | number | null | undefined): string {
  return key === 'NONE' ? '不重复' : repeatMap(startDate ?? undefined)[key].label;
}

/** The label of a preset's rule text; none for any other rule, nor without a rule. The to-do block shows this. */
export function presetRuleLabel(rule: string | null | undefined, startDate: string | number | null | undefined): string | undefined {
  const key = quickRepeatOf(rule);
  return key ? presetLabel(key, startDate) : undefined;
}

/** The label a block shows before it follows its record: its chosen preset, else the preset of its own rule. */
export function blockRepeatLabel(attrs: { quickRepeat?: unknown; repeatFlag?: string | null; startDate?: string | number | null }): string | undefined {
  if (isPresetKey(attrs.quickRepeat)) return presetLabel(attrs.quickRepeat, attrs.startDate);
  return attrs.repeatFlag ? presetRuleLabel(attrs.repeatFlag, attrs.startDate) : undefined;
}
