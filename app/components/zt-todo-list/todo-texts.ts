import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import zhCn from 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);
// The Simplified Chinese locale with the countdown wording of the to-do lists; registered apart, so other
// lists keep the plain locale.
const TODO_LOCALE = 'zh-cn-todo';
dayjs.locale(
  {
    ...zhCn,
    name: TODO_LOCALE,
    relativeTime: {
      future: '剩余 %s',
      past: '过期 %s',
      s: '秒',
      m: '1 分钟',
      mm: '%d 分钟',
      h: '1 小时',
      hh: '%d 小时',
      d: '1 天',
      dd: '%d 天',
      M: '1 个月',
      MM: '%d 个月',
      y: '1 年',
      yy: '%d 年',
    },
  },
  undefined,
  true,
);

/** "YY/MM/DD" and the weekday, then "HH:mm" unless the time is midnight. */
export function formatDate(date: number): string {
  const at = dayjs(date).locale(TODO_LOCALE);
  const day = at.format('YY/MM/DD dddd');
  return at.valueOf() === at.startOf('day').valueOf() ? day : `${day} ${at.format('HH:mm')}`;
}

/** "今天" for an all-day to-do due today, else the time left or overdue; empty without a date. */
export function countdownDay(date: number | null | undefined, allDay: boolean | undefined, now = Date.now()): string {
  if (date === null || date === undefined) return '';
  const at = dayjs(date).locale(TODO_LOCALE);
  if (allDay !== false && at.isSame(now, 'day')) return '今天';
  return at.from(now);
}

/** Past due; an all-day to-do of today is not, however late in the day. */
export function isExpired(date: number | null | undefined, allDay: boolean | undefined, now = Date.now()): boolean {
  if (date === null || date === undefined || date >= now) return false;
  return !(allDay !== false && dayjs(date).isSame(now, 'day'));
}
