/*
 * Publishes the calendar query as a method whose schema checks each time by itself; order and span
 * of the range are left to getCalendarList.
 */
import { z } from 'zod';
import { method, type ServerObject } from '../../rpc/method';
import { getCalendarList } from './calendar-list';

const time = z.number({ error: '日期格式错误' }).int('日期格式错误').min(0, '日期格式错误').max(253402300799999, '日期格式错误');

/** The calendar method of the `batch` object. */
export const calendarMethods: ServerObject = {
  getCalendarList: method(z.tuple([z.object({ from: time, to: time })]), async (ctx, { from, to }) => ({
    data: await getCalendarList(ctx, from, to),
  })),
};
