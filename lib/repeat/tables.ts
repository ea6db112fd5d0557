/** Weekday numbers of the rule's weekday codes: 0 is Sunday, 6 Saturday. */
export const weekdayCodes: Readonly<Record<string, number>> = { SU: 0, MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6 };

/** The weekday number of a code, or nothing; only the seven codes count, never inherited names like "toString". */
export const weekdayOf = (code: string): number | undefined => (Object.hasOwn(weekdayCodes, code) ? weekdayCodes[code] : undefined);

/** Days between steps of the forgetting-curve schedule, by cycle; every cycle outside the table steps 15 days. */
export const forgettingCurveDays: readonly number[] = [1, 1, 2, 3, 8, 15];
export const FORGETTING_CURVE_LATE_DAYS = 15;

/** Occurrences when a rule has neither a count nor an end. */
export const DEFAULT_OCCURRENCES = 100;

/**
 * Hard caps: a rule from outside (COUNT=10000000, UNTIL=9999-12-31) must not hang a refresh. 10000 occurrences
 * is a daily rule over 27 years, so a month view of an old daily to-do is still complete.
 */
export const MAX_OCCURRENCES = 10_000;
export const MAX_PASSES = 100_000;
/** Passes in a row that add nothing after which a rule is taken to add nothing ever again. */
export const MAX_EMPTY_PASSES = 1_000;
