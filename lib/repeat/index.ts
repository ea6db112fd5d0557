// The repeat-rule engine: turns a start date and a rule text (`repeatFlag`) into occurrence dates.
export type { RepeatRule } from './rule.ts';
export { parseRepeatRule } from './rule.ts';
export type { DateInput } from './dates.ts';
export { expandRepeatRule, nextOccurrenceAfter } from './expand.ts';
export { generateOccurrences } from './generate.ts';
export { nextRepeatStep } from './step.ts';
export { weekdayCodes, forgettingCurveDays, DEFAULT_OCCURRENCES, MAX_OCCURRENCES } from './tables.ts';
export type { QuickRepeat, RepeatObj } from './presets.ts';
export { quickList, repeatMap, presetValues, weekdayNames, quickRepeatOf } from './presets.ts';
export { repeatMarks, DAY_FORMAT, type DateMark } from './marks.ts';
export { monthGrid } from './month-grid.ts';
export { shownTodo, completionDate, occurrencesWithin, timedStartOnDay, startTime, chosenStart, ruleEndedBy } from './todo-dates.ts';
