import { z } from 'zod';
import { millis } from '../../rpc/bounds';
import { newId } from '../../lib/ids';
import { requireUser } from '../../rpc/context';
import { method, type ServerObject } from '../../rpc/method';

/** One record of a search made with a text, as the search page writes it. */
const searchLogRecord = z.object(
  {
    device_id: z.string({ error: '设备ID必须是文本' }).max(200, '设备ID过长').default(''),
    content: z.string({ error: '搜索内容必须是文本' }).min(1, '搜索内容不能为空').max(500, '搜索内容过长'),
    create_date: millis('时间必须是毫秒数').optional(),
  },
  { error: '搜索记录格式错误' },
);

/** The add-only search log: `add(record)` answers the new record's id. */
export const searchLogObject: ServerObject = {
  add: method(z.tuple([searchLogRecord]), async (ctx, record) => {
    const user = requireUser(ctx);
    const id = newId();
    const now = Date.now();
    await ctx.db
      .insertInto('search_log')
      .values({ id, owner_id: user.id, device_id: record.device_id, content: record.content, create_date: record.create_date ?? now, created_at: now })
      .execute();
    return { data: { id } };
  }),
};
