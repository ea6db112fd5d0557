import dayjs from 'dayjs';
import { startTime } from '@lib/repeat';

/**
 * A stored start date as "YYYY-MM-DD" (blocks that followed their record hold milliseconds). One that names no
 * day (1e20, a word, from another client or the open API) is none, so it never shows as "Invalid Date".
 */
export function dateText(startDate: unknown): string {
  const at = startTime(startDate);
  return at === null ? '' : dayjs(at).format('YYYY-MM-DD');
}
