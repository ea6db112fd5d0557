import dayjs from 'dayjs';

/**
 * A stored start date as "YYYY-MM-DD" (blocks that followed their record hold milliseconds). One that names no
 * day (1e20, a word, from another client or the open API) is none, so it never shows as "Invalid Date".
 */
export function dateText(startDate: unknown): string {
  if ((typeof startDate !== 'string' && typeof startDate !== 'number') || startDate === '') return '';
  const day = dayjs(startDate);
  return day.isValid() ? day.format('YYYY-MM-DD') : '';
}
