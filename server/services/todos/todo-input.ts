import { z } from 'zod';
import { RECORD_ID } from '../../lib/ids';

export const TODO_NAME_MAX = 500;
/** Largest page `listTodo` answers; a filter without a page size gets every match up to it. */
export const TODO_PAGE_MAX = 1000;

export const todoId = z.string({ error: '缺少待办 id' }).min(1, '缺少待办 id').max(64, '待办 id 无效');
export const todoIds = z.array(todoId, { error: '缺少待办 id' }).max(TODO_PAGE_MAX, `一次最多${TODO_PAGE_MAX}个待办`);

/** Milliseconds, an ISO date-time, "YYYY-MM-DD", or empty/null for none; read by local-dates.ts. */
export const dateValue = z.union([z.number(), z.string().max(64, '日期格式错误'), z.null()], { error: '日期格式错误' }).optional();

/**
 * Trimming runs before the length checks, so a name of spaces alone is refused and the maximum
 * counts the trimmed text.
 */
const name = z
  .string({ error: '请输入待办名称' })
  .trim()
  .min(1, '请输入待办名称')
  .max(TODO_NAME_MAX, `待办名称不能超过${TODO_NAME_MAX}个字符`);
const noteId = z.string({ error: '笔记 id 无效' }).max(64, '笔记 id 无效').nullable().optional();
const repeatFlag = z.string({ error: '重复规则无效' }).nullable().optional();
const flag = (message: string) => z.boolean({ error: message }).optional();

export const todoDraft = z.object({
  /** Made by a client for a to-do it has not stored yet: a create sent again (its answer was lost) makes no second one. */
  _id: z.string({ error: '待办 id 无效' }).regex(RECORD_ID, '待办 id 无效').optional(),
  name,
  isSticky: flag('置顶标记无效'),
  noteId,
  startDate: dateValue,
  repeatFlag,
  isAllDay: flag('全天标记无效'),
});
export type TodoDraftInput = z.output<typeof todoDraft>;

/**
 * An absent field leaves its column unchanged, while null in `noteId`, `startDate` or `repeatFlag`
 * clears the stored value.
 */
export const todoPatch = z.object({
  status: z.union([z.literal(0), z.literal(1)], { error: '状态无效' }).optional(),
  noteId,
  name: name.optional(),
  isSticky: flag('置顶标记无效'),
  startDate: dateValue,
  repeatFlag,
  isAllDay: flag('全天标记无效'),
});
export type TodoPatchInput = z.output<typeof todoPatch>;

/**
 * Where the page before ended: the last to-do's id and its value in the list's order as the client held them.
 * Unlike an id alone, it still points at the same place once that to-do is reopened, completed again or removed.
 */
const todoCursor = z.object({
  id: todoId,
  value: z.union([z.number(), z.string().max(TODO_NAME_MAX), z.null()], { error: '分页位置无效' }),
});

export const todoFilter = z.object({
  done: z.boolean().optional(),
  status: z.number().int().min(-1000).max(1000).optional(),
  noteId: z.string().max(64).optional(),
  pageCurrent: z.number().int().min(0).max(1_000_000).optional(),
  pageSize: z.number().int().min(1).max(1_000_000).optional(),
  after: z.union([z.string().max(64), todoCursor]).optional(),
  orderBy: z.string().max(64).optional(),
  createdFrom: dateValue,
  createdTo: dateValue,
  repeatFlag: z.boolean().optional(),
  completedFrom: dateValue,
  completedTo: dateValue,
});
export type TodoFilterInput = z.output<typeof todoFilter>;
