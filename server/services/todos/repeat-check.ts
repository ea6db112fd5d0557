import dayjs from 'dayjs';
import { parseRepeatRule } from '@lib/repeat';
import { refuse } from '../../rpc/errors';

const FREQUENCIES = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY', 'FORGETTINGCURVE']);
export const REPEAT_FLAG_MAX = 500;

/**
 * The stored form of a repeat rule: "" for none; otherwise an RRULE or ERULE with a frequency that has a step
 * and, when it has one, an UNTIL that is a date. Any other text is refused, so every client can expand it.
 */
export function checkRepeatFlag(text: string | null | undefined): string {
  const flag = text ?? '';
  if (flag.trim() === '') return '';
  if (flag.length > REPEAT_FLAG_MAX) refuse('重复规则过长');
  const rule = parseRepeatRule(flag);
  const known = (rule.ruleType === 'RRULE' || rule.ruleType === 'ERULE') && FREQUENCIES.has(rule.frequency ?? '');
  if (!known || (rule.until && !dayjs(rule.until).isValid())) refuse('重复规则无效');
  return flag;
}
