import dayjs from 'dayjs';
import { RRule, datetime } from 'rrule';
import { describe, expect, it } from 'vitest';
import { TEST_ZONES, useTimeZone } from './test-zones.ts';
import { expandRepeatRule } from './index.ts';

// An independent reference for the rules that RFC 5545 defines the same way: DAILY, WEEKLY with BYDAY and MONTHLY
// with BYMONTHDAY (days 1 to 28 and -1), under COUNT and UNTIL. Starts are chosen off the listed days, because the
// RFC counts a matching start as an occurrence and these rules do not.
// rrule works in floating UTC: its wall-clock fields are read back with the UTC getters.
const floating = (d: Date) =>
  `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')} ` +
  `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;

interface Reference {
  rule: string;
  start: [number, number, number, number, number];
}

const references: Reference[] = [
  { rule: 'FREQ=DAILY;COUNT=40', start: [2024, 2, 25, 9, 30] },
  { rule: 'FREQ=DAILY;UNTIL=2024-11-10', start: [2024, 10, 20, 23, 15] },
  { rule: 'FREQ=WEEKLY;BYDAY=MO,WE,FR;COUNT=30', start: [2024, 3, 5, 10, 0] },
  { rule: 'FREQ=WEEKLY;BYDAY=SU,SA;UNTIL=2024-12-31', start: [2024, 9, 2, 7, 45] },
  { rule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=2024-06-03', start: [2024, 5, 7, 10, 0] },
  { rule: 'FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=24', start: [2024, 1, 6, 8, 0] },
  { rule: 'FREQ=MONTHLY;BYMONTHDAY=28;UNTIL=2025-12-31', start: [2024, 1, 29, 0, 0] },
  { rule: 'FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=14', start: [2024, 1, 10, 18, 0] },
];

function reference({ rule, start }: Reference): string[] {
  const options = RRule.parseString(rule.replace(/UNTIL=(\d{4})-(\d\d)-(\d\d)/, 'UNTIL=$1$2$3T235959Z'));
  return new RRule({ ...options, dtstart: datetime(...start) }).all().map(floating);
}

describe.each(TEST_ZONES)('occurrences agree with rrule in %s', (zone) => {
  useTimeZone(zone);

  it.each(references)('$rule', (ref) => {
    const [y, m, d, h, mi] = ref.start;
    const ours = expandRepeatRule(new Date(y, m - 1, d, h, mi), `RRULE:${ref.rule}`).map((o) => dayjs(o).format('YYYY-MM-DD HH:mm'));
    const expected = reference(ref);
    expect(expected.length).toBeGreaterThan(3);
    expect(ours).toEqual(expected);
  });
});
