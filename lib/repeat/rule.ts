/** The parsed form of a repeat-rule text (`repeatFlag`), fields in the order of the text's keys. */
export interface RepeatRule {
  ruleType: string;
  frequency?: string;
  weekStart?: string;
  count?: number;
  byDay?: string[];
  interval?: number;
  byMonth?: number;
  byMonthDay?: number[];
  skip?: string[];
  until?: string;
  cycle?: number;
  workday?: number;
  name?: string;
  byDate?: string[];
}

/** Leading whole number of a value (optional sign, decimal digits); NaN when it has none. */
export function leadingNumber(value: string): number {
  const match = /^[+-]?\d+/.exec(value);
  return match ? Number(match[0]) : Number.NaN;
}

/** A number that counts as absent when the value has no leading digits. */
function optionalNumber(value: string): number | undefined {
  const n = leadingNumber(value);
  return Number.isNaN(n) ? undefined : n;
}

const list = (value: string) => value.split(',');

/**
 * Reads a rule text "TYPE:KEY=VALUE;…". Only the body up to a second ":" counts, the value of a part ends at a
 * second "=", a repeated key takes its later value, and keys the type does not know are ignored.
 * A text without ":" gives a rule of that type with no keys (it expands to the start only, see generate.ts).
 */
export function parseRepeatRule(text: string): RepeatRule {
  const [ruleType, body = ''] = text.split(':');
  const rule: RepeatRule = { ruleType };
  const isErule = ruleType === 'ERULE';
  for (const part of body.split(';')) {
    if (!part) continue;
    const [key, value = ''] = part.split('=');
    if (isErule) readEruleKey(rule, key, value);
    else readRruleKey(rule, key, value);
  }
  if (isErule && rule.name === 'FORGETTINGCURVE') rule.frequency = 'FORGETTINGCURVE';
  return rule;
}

function readEruleKey(rule: RepeatRule, key: string, value: string): void {
  switch (key) {
    case 'NAME': rule.name = value; break;
    case 'CYCLE': rule.cycle = optionalNumber(value); break;
    case 'COUNT': rule.count = optionalNumber(value); break;
    case 'BYDATE': rule.byDate = list(value); break;
    case 'UNTIL': rule.until = value; break;
  }
}

function readRruleKey(rule: RepeatRule, key: string, value: string): void {
  switch (key) {
    case 'FREQ': rule.frequency = value; break;
    case 'WKST': rule.weekStart = value; break;
    case 'COUNT': rule.count = optionalNumber(value); break;
    case 'BYDAY': rule.byDay = list(value); break;
    case 'INTERVAL': rule.interval = optionalNumber(value); break;
    case 'BYMONTH': rule.byMonth = leadingNumber(value); break;
    case 'BYMONTHDAY': rule.byMonthDay = list(value).map(leadingNumber); break;
    case 'TT_SKIP': rule.skip = list(value); break;
    case 'UNTIL': rule.until = value; break;
    case 'CYCLE': rule.cycle = optionalNumber(value); break;
    case 'TT_WORKDAY': rule.workday = optionalNumber(value); break;
  }
}
