/*
 * Expands rule texts into occurrences and compares them, as local wall-clock texts, with lists
 * written out by hand. The table of cases and the tests on caps, clock changes and single steps
 * run once for each zone in `TEST_ZONES` against the same expectations, apart from one time that a
 * clock change skips. The parser and the presets are tested after that, outside the zone loop. A
 * case goes through `expandRepeatRule` as raw text, so it exercises parsing, the choice of the
 * bound and the generation together.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from './test-zones.ts';
import {
  expandRepeatRule,
  MAX_OCCURRENCES,
  nextOccurrenceAfter,
  nextRepeatStep,
  parseRepeatRule,
  quickList,
  quickRepeatOf,
  repeatMap,
} from './index.ts';

/**
 * Seconds are dropped, so comparisons are exact to the minute only. The case that starts at
 * 09:05:30 therefore expects "09:05".
 */
const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm');
/**
 * Keeps the order of the list and its duplicates. Sorting here would hide the list order that
 * rules such as BYDAY=FR,MO are expected to give, with 17 May before 13 May.
 */
const days = (d: Date[]) => d.map(fmt);

/**
 * One row of the table, run as one test in each zone. Without `length`, `expect` is the complete
 * result, so an empty list asserts that the rule gives no occurrence at all.
 */
interface Case {
  name: string;
  /** A local date text, or a function giving milliseconds (read in the zone under test). */
  start: string | (() => number);
  /**
   * Handed over unparsed, so a row can also hold malformed text. "DAILY" without a colon yields no
   * frequency, and the expansion then gives just the start when an end bounds it.
   */
  rule: string;
  /**
   * The `endDate` argument, which counts only when the rule has neither an UNTIL nor a usable
   * COUNT. A bare date means local midnight, so the WORKDAY row ending on 2024-05-14 stops at 13
   * May 08:00: the 14th at 08:00 is already later than the end.
   */
  end?: string;
  /** The whole list, or its first entries when `length` is given. */
  expect: string[];
  /**
   * The exact size of the whole result, for lists too long to write out. The daily row from 6 May
   * to midnight of 6 June has 26 days in May and 6 in June, hence 32.
   */
  length?: number;
}

// Local wall-clock expectations: the same table must hold in a zone without and a zone with summer time.
const cases: Case[] = [
  { name: 'DAILY preset, no bound: 100 at the start time', start: '2024-05-06 09:30', rule: 'RRULE:FREQ=DAILY;INTERVAL=1',
    expect: ['2024-05-06 09:30', '2024-05-07 09:30'], length: 100 },
  { name: 'DAILY preset to an end one month on (inclusive)', start: '2024-05-06', rule: 'RRULE:FREQ=DAILY;INTERVAL=1',
    end: '2024-06-06 00:00', expect: ['2024-05-06 00:00'], length: 32 },
  { name: 'WORKDAY from a Saturday', start: '2024-05-04 08:00', rule: 'RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND',
    end: '2024-05-14', expect: ['2024-05-06 08:00', '2024-05-07 08:00', '2024-05-08 08:00', '2024-05-09 08:00',
      '2024-05-10 08:00', '2024-05-13 08:00'] },
  { name: 'WEEKLY preset', start: '2024-05-06 07:00', rule: 'RRULE:FREQ=WEEKLY;INTERVAL=1', end: '2024-05-27 07:00',
    expect: ['2024-05-06 07:00', '2024-05-13 07:00', '2024-05-20 07:00', '2024-05-27 07:00'] },
  { name: 'MONTHLY preset from the 31st stays on the 31st', start: '2024-01-31 12:00', rule: 'RRULE:FREQ=MONTHLY;INTERVAL=1;COUNT=5',
    expect: ['2024-01-31 12:00', '2024-02-29 12:00', '2024-03-31 12:00', '2024-04-30 12:00', '2024-05-31 12:00'] },
  { name: 'YEARLY preset from 29 February', start: '2024-02-29', rule: 'RRULE:FREQ=YEARLY;INTERVAL=1;COUNT=5',
    expect: ['2024-02-29 00:00', '2025-02-28 00:00', '2026-02-28 00:00', '2027-02-28 00:00', '2028-02-29 00:00'] },
  { name: 'FORGETTINGCURVE preset', start: '2024-05-06 21:00', rule: 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;',
    expect: ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-10', '2024-05-13', '2024-05-21', '2024-06-05',
      '2024-06-20', '2024-07-05', '2024-07-20'].map((d) => `${d} 21:00`), length: 100 },
  { name: 'ERULE from cycle 4', start: '2024-05-06', rule: 'ERULE:NAME=FORGETTINGCURVE;CYCLE=4', end: '2024-06-20',
    expect: ['2024-05-06 00:00', '2024-05-14 00:00', '2024-05-29 00:00', '2024-06-13 00:00'] },
  { name: 'RRULE may name FORGETTINGCURVE as FREQ', start: '2024-05-06', rule: 'RRULE:FREQ=FORGETTINGCURVE;COUNT=3',
    expect: ['2024-05-06 00:00', '2024-05-07 00:00', '2024-05-08 00:00'] },
  { name: 'COUNT wins over the end date', start: '2024-05-06', rule: 'RRULE:FREQ=DAILY;COUNT=3', end: '2024-12-31',
    expect: ['2024-05-06 00:00', '2024-05-07 00:00', '2024-05-08 00:00'] },
  { name: 'UNTIL from midnight', start: '2024-05-06', rule: 'RRULE:FREQ=DAILY;UNTIL=2024-05-10', end: '2024-05-07',
    expect: ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'].map((d) => `${d} 00:00`) },
  { name: 'UNTIL from 22:00 takes the whole last day', start: '2024-05-06 22:00', rule: 'RRULE:FREQ=DAILY;COUNT=2;UNTIL=2024-05-10',
    expect: ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'].map((d) => `${d} 22:00`) },
  { name: 'UNTIL with a time loses it at the colon', start: '2024-05-06 23:00', rule: 'RRULE:FREQ=DAILY;UNTIL=2024-05-08T10:00:00',
    expect: ['2024-05-06 23:00', '2024-05-07 23:00', '2024-05-08 23:00'] },
  { name: 'WEEKLY BYDAY leaves the start out', start: '2024-05-08 10:00', rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR', end: '2024-05-17 10:00',
    expect: ['2024-05-10 10:00', '2024-05-13 10:00', '2024-05-15 10:00', '2024-05-17 10:00'] },
  { name: 'WEEKLY BYDAY keeps list order', start: '2024-05-08 10:00', rule: 'RRULE:FREQ=WEEKLY;BYDAY=FR,MO;COUNT=4',
    expect: ['2024-05-10 10:00', '2024-05-17 10:00', '2024-05-13 10:00', '2024-05-24 10:00'] },
  { name: 'WEEKLY BYDAY: a Monday before the end in a week whose cursor is past it', start: '2024-05-07 10:00',
    rule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;UNTIL=2024-05-20', expect: ['2024-05-13 10:00', '2024-05-20 10:00'] },
  { name: 'WEEKLY BYDAY with an unknown code adds only the known ones', start: '2024-05-06', rule: 'RRULE:FREQ=WEEKLY;BYDAY=XX,toString,TU;COUNT=2',
    expect: ['2024-05-07 00:00', '2024-05-14 00:00'] },
  { name: 'TT_SKIP tests the cursor only', start: '2024-05-06 09:00', rule: 'RRULE:FREQ=WEEKLY;BYDAY=SA;TT_SKIP=WEEKEND;COUNT=2',
    expect: ['2024-05-11 09:00', '2024-05-18 09:00'] },
  { name: 'first workday of the month', start: '2024-05-06', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=1;TT_WORKDAY=1;COUNT=4',
    expect: ['2024-06-03 00:00', '2024-07-01 00:00', '2024-08-01 00:00', '2024-09-02 00:00'] },
  { name: 'last workday of the month', start: '2024-05-06', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=-1;TT_WORKDAY=1;COUNT=4',
    expect: ['2024-05-31 00:00', '2024-06-28 00:00', '2024-07-31 00:00', '2024-08-30 00:00'] },
  { name: 'workday rule ends at the end', start: '2024-05-06', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=-1;TT_WORKDAY=1', end: '2024-07-30',
    expect: ['2024-05-31 00:00', '2024-06-28 00:00'] },
  { name: 'workday rule with another first value adds nothing', start: '2024-05-06', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=15;TT_WORKDAY=1;COUNT=3',
    expect: [] },
  { name: 'BYMONTHDAY list in list order', start: '2024-05-06 08:15', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=20,3;COUNT=4',
    expect: ['2024-05-20 08:15', '2024-06-20 08:15', '2024-06-03 08:15', '2024-07-20 08:15'] },
  { name: 'BYMONTHDAY past the month runs into the next', start: '2024-04-10', rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=31;COUNT=4',
    expect: ['2024-05-01 00:00', '2024-05-31 00:00', '2024-07-01 00:00', '2024-07-31 00:00'] },
  { name: 'negative BYMONTHDAY counts from the month end; 0 and junk name no day', start: '2024-01-10',
    rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=0,x,-1;COUNT=3', expect: ['2024-01-31 00:00', '2024-02-29 00:00', '2024-03-31 00:00'] },
  { name: 'n-th weekday of the month', start: '2024-05-01', rule: 'RRULE:FREQ=MONTHLY;BYDAY=2TU;COUNT=3',
    expect: ['2024-05-14 00:00', '2024-06-11 00:00', '2024-07-09 00:00'] },
  // One scan through the month serves every entry: the next entry goes on from the day the previous one found.
  { name: 'a found day counts again for a following entry of the same weekday', start: '2024-05-01', rule: 'RRULE:FREQ=MONTHLY;BYDAY=2TU,1TU;COUNT=4',
    expect: ['2024-05-14 00:00', '2024-05-14 00:00', '2024-06-11 00:00', '2024-06-11 00:00'] },
  { name: 'a following entry is counted from where the previous one stopped', start: '2024-05-01', rule: 'RRULE:FREQ=MONTHLY;BYDAY=1MO,2FR;COUNT=4',
    expect: ['2024-05-06 00:00', '2024-05-17 00:00', '2024-06-03 00:00', '2024-06-14 00:00'] },
  { name: 'after an entry not found, no later entry of that month adds a day', start: '2024-05-01', rule: 'RRULE:FREQ=MONTHLY;BYDAY=5MO,1TU;COUNT=3',
    expect: ['2024-07-29 00:00', '2024-07-30 00:00', '2024-09-30 00:00'] },
  { name: 'an entry without a leading digit is never found', start: '2024-05-01', rule: 'RRULE:FREQ=MONTHLY;BYDAY=TU,1WE;COUNT=2', expect: [] },
  { name: 'YEARLY n-th weekday of BYMONTH', start: '2024-05-01 09:00', rule: 'RRULE:FREQ=YEARLY;BYMONTH=5;BYDAY=2SU;COUNT=3',
    expect: ['2024-05-12 09:00', '2025-05-11 09:00', '2026-05-10 09:00'] },
  { name: 'YEARLY BYDAY finds nothing outside BYMONTH', start: '2024-05-01', rule: 'RRULE:FREQ=YEARLY;BYMONTH=6;BYDAY=1SU;COUNT=2', expect: [] },
  { name: 'WEEKLY BYDAY: a day past the end is left out, a later-listed day before it kept', start: '2024-05-06 10:00',
    rule: 'RRULE:FREQ=WEEKLY;BYDAY=FR,MO', end: '2024-05-15 10:00', expect: ['2024-05-10 10:00', '2024-05-13 10:00'] },
  { name: 'BYMONTHDAY: a day past the end is left out, a later-listed day before it kept', start: '2024-05-02',
    rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=20,3', end: '2024-06-10', expect: ['2024-05-20 00:00', '2024-05-03 00:00', '2024-06-03 00:00'] },
  // Summer time begins in New York on 2024-03-10 and ends on 2024-11-03: wall-clock times must not move.
  { name: 'DAILY across both summer-time changes', start: '2024-03-09 09:30', rule: 'RRULE:FREQ=DAILY;COUNT=3',
    expect: ['2024-03-09 09:30', '2024-03-10 09:30', '2024-03-11 09:30'] },
  { name: 'DAILY across the autumn change', start: '2024-11-02 23:30', rule: 'RRULE:FREQ=DAILY', end: '2024-11-04 23:30',
    expect: ['2024-11-02 23:30', '2024-11-03 23:30', '2024-11-04 23:30'] },
  { name: 'WEEKLY BYDAY across the spring change', start: '2024-03-06 08:00', rule: 'RRULE:FREQ=WEEKLY;BYDAY=SU,TU;COUNT=3',
    expect: ['2024-03-10 08:00', '2024-03-12 08:00', '2024-03-17 08:00'] },
  { name: 'UNTIL on the day summer time begins', start: '2024-03-08 23:00', rule: 'RRULE:FREQ=DAILY;UNTIL=2024-03-10',
    expect: ['2024-03-08 23:00', '2024-03-09 23:00', '2024-03-10 23:00'] },
  { name: 'a bare date is local midnight', start: '2024-11-03', rule: 'RRULE:FREQ=DAILY;COUNT=2', expect: ['2024-11-03 00:00', '2024-11-04 00:00'] },
  // Guards: every expansion ends.
  { name: 'invalid start', start: 'not a date', rule: 'RRULE:FREQ=DAILY', expect: [] },
  { name: 'UNTIL that is not a date', start: '2024-05-06', rule: 'RRULE:FREQ=DAILY;UNTIL=someday', expect: [] },
  { name: 'a frequency without a step gives the start once in end mode', start: '2024-05-06 10:00', rule: 'RRULE:FREQ=HOURLY',
    end: '2024-06-01', expect: ['2024-05-06 10:00'] },
  { name: 'a text without ":" in end mode', start: '2024-05-06', rule: 'DAILY', end: '2024-06-01', expect: ['2024-05-06 00:00'] },
  { name: 'a frequency without a step repeats the start in count mode', start: '2024-05-06 10:00', rule: 'RRULE:FREQ=HOURLY;COUNT=3',
    expect: ['2024-05-06 10:00', '2024-05-06 10:00', '2024-05-06 10:00'] },
  { name: 'YEARLY BYDAY whose BYMONTH is never the cursor month', start: '2024-05-01', rule: 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=1MO;COUNT=5',
    expect: [] },
  { name: 'WEEKLY from a Saturday skipping weekends', start: '2024-05-04', rule: 'RRULE:FREQ=WEEKLY;TT_SKIP=WEEKEND;UNTIL=9999-12-31',
    expect: [] },
  { name: 'BYDAY without a usable entry', start: '2024-05-04', rule: 'RRULE:FREQ=MONTHLY;BYDAY=MO,-1FR,1constructor;COUNT=5', expect: [] },
  { name: 'COUNT without digits counts as absent', start: '2024-05-06', rule: 'RRULE:FREQ=DAILY;COUNT=many', end: '2024-05-07',
    expect: ['2024-05-06 00:00', '2024-05-07 00:00'] },
  { name: 'a start in milliseconds', start: () => new Date(2024, 4, 6, 9, 5, 30).getTime(), rule: 'RRULE:FREQ=WEEKLY;BYDAY=TU;COUNT=1',
    expect: ['2024-05-07 09:05'] },
];

// A row that passes in one zone and fails in another points to date arithmetic done in fixed
// 24-hour steps or in UTC, instead of on local calendar fields.
describe.each(TEST_ZONES)('repeat rules in %s', (zone) => {
  useTimeZone(zone);

  it.each(cases)('$name', (c) => {
    // A function start is called only here, inside the running test. Calling it while the table is
    // built would fix its milliseconds in whatever zone the process had at that moment.
    const start = typeof c.start === 'function' ? c.start() : c.start;
    const result = days(expandRepeatRule(start, c.rule, c.end));
    // Equality of whole lists also checks order and repeats. For BYDAY=2TU,1TU the scan stops on
    // 14 May for the first entry and counts that same day again for the second, so 14 May must
    // appear twice.
    if (c.length === undefined) expect(result).toEqual(c.expect);
    else {
      // Only the beginning is compared entry by entry; the length check that follows catches a
      // list that stops early or runs on.
      expect(result.slice(0, c.expect.length)).toEqual(c.expect);
      expect(result).toHaveLength(c.length);
    }
  });

  it('DAILY with no bound ends on the 100th day, every one at the start time', () => {
    const result = days(expandRepeatRule('2024-05-06 09:30', 'RRULE:FREQ=DAILY;INTERVAL=1'));
    // The start is itself the first occurrence, so the 100th lies 99 days later: 26 days in May,
    // 30 in June and 31 in July make 87, and 13 more reach 13 August.
    expect(result.at(-1)).toBe('2024-08-13 09:30');
    expect(result.every((d) => d.endsWith('09:30'))).toBe(true);
  });

  it('WORKDAY never falls on a weekend, and HOLIDAY removes nothing', () => {
    // The start is a Saturday, so the first two passes add nothing. The end is midnight of 31
    // December, and the occurrences are at midnight too, so that day is still included.
    const result = expandRepeatRule('2024-05-04', 'RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND', '2024-12-31');
    expect(result.some((d) => d.getDay() === 0 || d.getDay() === 6)).toBe(false);
    // From Monday 6 May there are 34 full weeks up to 29 December, which give 170 days; 30 and 31
    // December add two. The generator looks only for WEEKEND in the skip list, so a HOLIDAY entry
    // must leave this number unchanged.
    expect(result).toHaveLength(172); // every Monday to Friday from 6 May to 31 December 2024
  });

  it('FORGETTINGCURVE steps 15 days after the table ends', () => {
    const result = expandRepeatRule('2024-05-06', 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;');
    // `slice(1)` shifts the list by one, so `result[i]` is the occurrence just before `d`. `diff`
    // with `true` answers fractional days, which are rounded to whole ones for the comparison.
    const gaps = result.slice(1).map((d, i) => Math.round(dayjs(d).diff(result[i], 'day', true)));
    // Added up, the gaps put the occurrences 1, 2, 4, 7, 15 and 30 days after the start, and from
    // then on every 15 days.
    expect(gaps.slice(0, 8)).toEqual([1, 1, 2, 3, 8, 15, 15, 15]);
    // The 100 occurrences have 99 gaps. From the sixth on they must all be 15, which the set of a
    // single value proves for the remaining 94.
    expect(new Set(gaps.slice(5))).toEqual(new Set([15]));
  });

  // The rows reach the cap by different ways: COUNT is cut down to it, while UNTIL and `endDate`
  // run without a count and stop at it. The last row has a frequency that never moves, so it is
  // the start repeated until the cap.
  it.each([
    ['a huge COUNT', 'RRULE:FREQ=DAILY;COUNT=10000000', undefined],
    ['an UNTIL far away', 'RRULE:FREQ=DAILY;UNTIL=9999-12-31', undefined],
    ['an end far away', 'RRULE:FREQ=DAILY', '9999-12-31'],
    ['an unknown frequency with a huge COUNT', 'RRULE:FREQ=SECONDLY;COUNT=10000000', undefined],
  ])('%s is capped', (_name, rule, end) => {
    // Each pass of these rules adds one occurrence, so the limit on passes must not be lower than
    // `MAX_OCCURRENCES`, or these lists would come out short.
    expect(expandRepeatRule('2024-05-06', rule, end)).toHaveLength(MAX_OCCURRENCES);
  });

  // In New York 02:30 does not exist on 10 March 2024, and `Date` moves it to 03:30. The 11th must
  // be back at 02:30: stepping from the shifted result, with its hour taken over, would keep 03:30
  // for every later day.
  it('a time that a spring change skips moves on that day only', () => {
    const result = days(expandRepeatRule('2024-03-09 02:30', 'RRULE:FREQ=DAILY;COUNT=3'));
    // Only New York is singled out. A further test zone whose clocks skip 02:30 on this same date
    // would need its own expected text here.
    const gapDay = zone === 'America/New_York' ? '2024-03-10 03:30' : '2024-03-10 02:30';
    expect(result).toEqual(['2024-03-09 02:30', gapDay, '2024-03-11 02:30']);
  });

  it('nextOccurrenceAfter answers the earliest later occurrence of an unsorted list', () => {
    // In list order the days are 10, 17, 13, 24, 20 and 31 May. 6 May is missing because it lies
    // before the start.
    const list = expandRepeatRule('2024-05-08 10:00', 'RRULE:FREQ=WEEKLY;BYDAY=FR,MO;COUNT=6');
    // 17 May comes before 13 May in the list, so answering the first later entry found would give
    // the wrong day; the whole list has to be searched.
    expect(fmt(nextOccurrenceAfter(list, '2024-05-11')!)).toBe('2024-05-13 10:00');
    // A time equal to an occurrence does not count as later. Asking again with the last answer
    // therefore moves on instead of returning the same day.
    expect(fmt(nextOccurrenceAfter(list, dayjs('2024-05-13 10:00').valueOf())!)).toBe('2024-05-17 10:00');
    expect(nextOccurrenceAfter(list, '2030-01-01')).toBeUndefined();
  });

  it('nextRepeatStep moves by calendar units', () => {
    expect(fmt(nextRepeatStep('2024-03-09 09:30', 'DAILY', 0))).toBe('2024-03-10 09:30');
    // 31 January is clamped to the leap day. The arguments carry no earlier start, so chaining
    // such steps would lose the 31st, whereas the expansion in the table returns to 31 March.
    expect(fmt(nextRepeatStep('2024-01-31', 'MONTHLY', 0))).toBe('2024-02-29 00:00');
    // The last argument is the position on the curve, counted from 0: position 4 is the fifth gap,
    // 8 days.
    expect(fmt(nextRepeatStep('2024-05-06', 'FORGETTINGCURVE', 4))).toBe('2024-05-14 00:00');
    // Position 9 lies past the differing gaps, so the steady 15 days apply.
    expect(fmt(nextRepeatStep('2024-05-06', 'FORGETTINGCURVE', 9))).toBe('2024-05-21 00:00');
    // A frequency without a step gives the same time back. A caller that loops until the date
    // changes would never finish.
    expect(fmt(nextRepeatStep('2024-05-06', 'HOURLY', 0))).toBe('2024-05-06 00:00');
  });
});

describe('parseRepeatRule', () => {
  // The rows fix how lenient the parser is. Numbers are read from their leading digits ("2x" is 2,
  // "5th" is 5), a repeated key takes its last value, and an unknown key leaves no field. Text
  // after a second colon is lost, which cuts the UNTIL time to "T10". In an ERULE the frequency
  // comes from NAME=FORGETTINGCURVE, and a FREQ beside another name sets none. COUNT=0 stays 0,
  // which `expandRepeatRule` then treats like no count.
  it.each([
    ['RRULE:FREQ=DAILY;INTERVAL=1', { ruleType: 'RRULE', frequency: 'DAILY', interval: 1 }],
    ['ERULE:NAME=FORGETTINGCURVE;CYCLE=0;', { ruleType: 'ERULE', name: 'FORGETTINGCURVE', cycle: 0, frequency: 'FORGETTINGCURVE' }],
    ['ERULE:NAME=OTHER;FREQ=DAILY;BYDATE=a,b;COUNT=2x', { ruleType: 'ERULE', name: 'OTHER', byDate: ['a', 'b'], count: 2 }],
    ['XRULE:FREQ=WEEKLY;BYDAY=MO,FR;WKST=MO;NOPE=1', { ruleType: 'XRULE', frequency: 'WEEKLY', byDay: ['MO', 'FR'], weekStart: 'MO' }],
    ['RRULE:FREQ=DAILY;FREQ=WEEKLY;UNTIL=2024-05-10T10:00', { ruleType: 'RRULE', frequency: 'WEEKLY', until: '2024-05-10T10' }],
    ['RRULE:BYMONTHDAY=1,-1,z;BYMONTH=5th;TT_SKIP=WEEKEND;TT_WORKDAY=+1;COUNT=0;CYCLE=a=b', {
      ruleType: 'RRULE', byMonthDay: [1, -1, Number.NaN], byMonth: 5, skip: ['WEEKEND'], workday: 1, count: 0, cycle: undefined }],
    ['DAILY', { ruleType: 'DAILY' }],
  ])('%s', (text, rule) => {
    // `toEqual` ignores fields that are undefined, so a row cannot tell an absent `cycle` from one
    // set to undefined. It does treat NaN as equal to NaN, which the unreadable BYMONTHDAY entry
    // relies on.
    expect(parseRepeatRule(text)).toEqual(rule);
  });
});

describe('presets', () => {
  it('lists the seven keys with their values and labels for the chosen date', () => {
    const map = repeatMap('2024-05-06');
    // Walking `quickList` instead of the map's own keys checks the order of the pickers together
    // with the values and labels.
    expect(quickList.map((key) => [key, map[key].value, map[key].label])).toEqual([
      ['NONE', '', '无'],
      ['DAILY', 'RRULE:FREQ=DAILY;INTERVAL=1', '每天'],
      ['WEEKLY', 'RRULE:FREQ=WEEKLY;INTERVAL=1', '每周（周一）'],
      ['MONTHLY', 'RRULE:FREQ=MONTHLY;INTERVAL=1', '每月（6日）'],
      ['YEARLY', 'RRULE:FREQ=YEARLY;INTERVAL=1', '每年（5月6日）'],
      ['WORKDAY', 'RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND', '工作日'],
      ['FORGETTINGCURVE', 'ERULE:NAME=FORGETTINGCURVE;CYCLE=0;', '艾宾浩斯记忆法'],
    ]);
    // December checks the month number, which dayjs counts from 0: month 11 must be shown as 12.
    // The input is milliseconds here, not a text.
    expect(repeatMap(dayjs('2024-12-29').valueOf()).YEARLY.label).toBe('每年（12月29日）');
    // 29 December 2024 is a Sunday, weekday 0, so this also holds the first place in
    // `weekdayNames`.
    expect(repeatMap('2024-12-29').WEEKLY.label).toBe('每周（周日）');
    expect(repeatMap().MONTHLY.label).toBe(`每月（${new Date().getDate()}日）`);
    // An unreadable date falls back to today, as a missing one does, so no label is ever built
    // from an invalid date.
    expect(repeatMap('not a date').MONTHLY.label).toBe(`每月（${new Date().getDate()}日）`);
  });

  it('maps only exact preset values back to their keys', () => {
    expect(quickRepeatOf('RRULE:FREQ=DAILY;INTERVAL=1;TT_SKIP=HOLIDAY,WEEKEND')).toBe('WORKDAY');
    expect(quickRepeatOf('ERULE:NAME=FORGETTINGCURVE;CYCLE=0;')).toBe('FORGETTINGCURVE');
    // This text lacks only INTERVAL=1, yet it is no preset: the comparison is of text, not of
    // meaning. Changing the spelling of a value in `presetValues` would therefore stop rules
    // already stored in the old spelling from being recognised.
    expect(quickRepeatOf('RRULE:FREQ=DAILY')).toBeUndefined();
    expect(quickRepeatOf(null)).toBeUndefined();
  });
});
