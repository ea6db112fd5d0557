import { parseRepeatRule } from './rule.ts';
import { generateOccurrences } from './generate.ts';
import { toLocal, type DateInput } from './dates.ts';

/**
 * Occurrences of a rule text from the start, in the order generated. The first bound that applies wins: the end
 * of the UNTIL day (23:59:59), else COUNT, else `endDate` (inclusive), else 100 occurrences.
 * An UNTIL that is not a date, or an invalid start, gives no occurrence.
 */
export function expandRepeatRule(start: DateInput, text: string, endDate?: DateInput | null): Date[] {
  const rule = parseRepeatRule(text);
  const skip = rule.skip ?? [];
  if (rule.until) {
    const untilDay = toLocal(rule.until);
    if (!untilDay.isValid()) return [];
    const end = untilDay.startOf('day').add(1, 'day').subtract(1, 'second');
    return generateOccurrences(rule, start, end, undefined, skip);
  }
  if (rule.count) return generateOccurrences(rule, start, undefined, rule.count, skip);
  return generateOccurrences(rule, start, endDate ?? undefined, undefined, skip);
}

/** The earliest occurrence strictly later than the time (the list need not be sorted), or nothing. */
export function nextOccurrenceAfter(occurrences: readonly Date[], time: DateInput): Date | undefined {
  const after = toLocal(time).valueOf();
  let next: Date | undefined;
  for (const occurrence of occurrences) {
    const at = occurrence.getTime();
    if (at > after && (!next || at < next.getTime())) next = occurrence;
  }
  return next;
}
