import { z } from 'zod';
import { MAX_MILLIS, millis } from '../../rpc/bounds';
import { noteOrders } from '@lib/records/note';
import { NOTE_TITLE_MAX, PICTURE_ADDRESS_MAX, TAB_FILTER_TAGS_MAX, TAG_PATH_MAX } from '@lib/limits';
import { RECORD_ID } from '../../lib/ids';

/** Checked shapes of what clients send about notes. Unknown fields of a note are dropped, not refused. */

export const noteIdArg = z.string({ error: '笔记ID格式错误' }).regex(RECORD_ID, '笔记ID格式错误');
export const tagIdArg = z.string({ error: '标签ID格式错误' }).regex(RECORD_ID, '标签ID格式错误');

/** Ids of selected notes: at least one, each once. */
export const noteIdList = z
  .array(noteIdArg, { error: '笔记ID列表格式错误' })
  .min(1, '请选择笔记')
  .max(500, '一次最多操作500篇笔记')
  .transform((ids) => [...new Set(ids)]);

/** Text that may come as null (read as empty). */
const text = (label: string, max: number) =>
  z
    .string({ error: `${label}必须是文本` })
    .max(max, `${label}不能超过${max}个字符`)
    .nullable()
    .transform((value) => value ?? '');

const noteMillis = (label: string) => millis(`${label}必须是毫秒数`).nullable();

/** A tag as a note write names it: an id, or a record whose `_id` (else `uniId`) is the id. */
export const tagRef = z
  .union([z.string(), z.object({ _id: z.string().nullish(), uniId: z.string().nullish() }).passthrough()], { error: '标签格式错误' })
  .transform((ref) => (typeof ref === 'string' ? ref : ref._id || ref.uniId || ''))
  .pipe(tagIdArg);

export const tagRefList = z.array(tagRef, { error: '标签列表格式错误' }).max(200, '一篇笔记最多200个标签');

const imageEntry = z.object(
  {
    url: z.string({ error: '图片地址必须是文本' }).max(PICTURE_ADDRESS_MAX, '图片地址过长').nullable().default(null),
    thumbnailUrl: z.string({ error: '图片地址必须是文本' }).max(PICTURE_ADDRESS_MAX, '图片地址过长').nullish().transform((value) => value ?? ''),
    size: z
      .record(z.string(), z.unknown(), { error: '图片尺寸格式错误' })
      .refine((value) => JSON.stringify(value).length <= 1024, '图片尺寸格式错误')
      .nullish()
      .transform((value) => value ?? {}),
  },
  { error: '图片格式错误' },
);

/** A document: an object of type "doc"; its size and depth are checked against the settings by the service. */
const contentJson = z.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value) && (value as { type?: unknown }).type === 'doc',
  { error: '笔记内容格式错误' },
);

const reviewConfig = z
  .record(z.string(), z.unknown(), { error: '回顾设置格式错误' })
  .refine((value) => JSON.stringify(value).length <= 16384, '回顾设置过大')
  .nullable();

/** The fields a note write may change. Server-set fields (`_id`, owner, dates) are dropped by leaving them out. */
export const noteWrite = z.object(
  {
    contentJson: contentJson.optional(),
    previewText: text('预览文字', 2000).optional(),
    imageList: z.array(imageEntry, { error: '图片列表格式错误' }).max(1000, '图片过多').nullable().transform((v) => v ?? []).optional(),
    title: text('标题', NOTE_TITLE_MAX).optional(),
    autoTitle: text('自动标题', NOTE_TITLE_MAX).optional(),
    titleIcon: text('标题图标', PICTURE_ADDRESS_MAX).optional(),
    type: z.enum(['note', 'link'], { error: '笔记类型错误' }).optional(),
    tags: tagRefList.nullable().optional(),
    isSticky: z.boolean({ error: '置顶标记必须是布尔值' }).optional(),
    isStar: z.boolean({ error: '收藏标记必须是布尔值' }).optional(),
    status: z.union([z.literal(0), z.literal(1)], { error: '笔记状态错误' }).optional(),
    review_type: z.enum(['None', 'FixedInterval', 'Curve'], { error: '回顾类型错误' }).nullable().optional(),
    review_config: reviewConfig.optional(),
    review_count: z.number({ error: '回顾次数必须是整数' }).int('回顾次数必须是整数').min(0, '回顾次数不能小于0').max(1_000_000, '回顾次数过大').nullable().optional(),
    last_review_date: noteMillis('上次回顾时间').optional(),
    next_review_date: noteMillis('下次回顾时间').optional(),
  },
  { error: '笔记格式错误' },
);

export type NoteWriteInput = z.output<typeof noteWrite>;

/** The `last_modify_date` of the copy a save was made from. */
export const baseModifyDate = millis('笔记版本必须是毫秒数');

const dateBound = z
  .union([z.string().max(64), z.number()], { error: '日期格式错误' })
  .transform((value, check) => {
    const ms = typeof value === 'number' ? value : Date.parse(value);
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) {
      check.addIssue({ code: 'custom', message: '日期格式错误' });
      return z.NEVER;
    }
    return ms;
  });

/** A custom tab's bracketed value: "(", its tags' paths joined by "|", and ")"; a path of "|" is twice as long escaped. */
const TAG_FILTER_MAX = TAB_FILTER_TAGS_MAX * (2 * TAG_PATH_MAX + 1) + 1;

export const tagFilterInput = z.object(
  {
    value: z.string({ error: '标签筛选格式错误' }).max(TAG_FILTER_MAX, '标签筛选过长'),
    mode: z.enum(['prefix', 'suffix', 'exact', 'contains'], { error: '不支持的标签匹配方式' }),
  },
  { error: '标签筛选格式错误' },
);

/** Page size: 20 unless given; values above 100 are capped. */
const pageSize = z.number({ error: '每页数量必须是整数' }).int('每页数量必须是整数').min(1, '每页数量至少为1').transform((n) => Math.min(n, 100)).default(20);
const pageCurrent = z.number({ error: '页码必须是整数' }).int('页码必须是整数').min(0, '页码不能小于0').max(1_000_000, '页码过大').default(0);

/**
 * Where the page before ended: its last note's id, pin and value in the list's order as the client held them.
 * Unlike a page number, it still points at the same place once a note before it is deleted or moved.
 */
const after = z
  .object(
    {
      id: noteIdArg,
      sticky: z.boolean({ error: '分页位置无效' }),
      value: millis('分页位置无效'),
    },
    { error: '分页位置无效' },
  )
  .nullish();

export const noteFilterInput = z
  .object(
    {
      pageSize,
      pageCurrent,
      after,
      orderBy: z.enum(noteOrders as [string, ...string[]], { error: '不支持的排序方式' }).default('last_modify_date desc'),
      isStar: z.boolean({ error: '收藏筛选必须是布尔值' }).nullish(),
      tag: tagFilterInput.nullish(),
      createdFrom: dateBound.nullish(),
      createdTo: dateBound.nullish(),
    },
    { error: '筛选条件格式错误' },
  )
  .default({ pageSize: 20, pageCurrent: 0, orderBy: 'last_modify_date desc' });

export type NoteFilterInput = z.output<typeof noteFilterInput>;

export const notePage = { pageSize, pageCurrent, after };
