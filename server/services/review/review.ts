import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { NoteRecord } from '@lib/records/note';
import type { Db } from '../../db/database';
import { newId, isRecordId } from '../../lib/ids';
import { requireUser, type CallContext } from '../../rpc/context';
import { notFound } from '../../rpc/errors';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { listColumns, noteRecords } from '../notes/note-rows';
import { dayKey, dayRange, startOfDayAfter } from './local-day';

/*
 * A note takes part in review unless it is deleted or its plan is "None". Its due time is `next_review_date`,
 * or, for a note never planned, the end of the day it was created on; so such a note is due on that day and
 * expired after it.
 */

const EXPIRED_LIST = 20;
const RANDOM_LIST = 10;
const DUE_LIST = 500;

const reviewing = sql<SqlBool>`(notes.review_type IS NULL OR notes.review_type <> 'None')`;

function reviewNotes(db: Db, ownerId: string) {
  return db.selectFrom('notes').where('notes.owner_id', '=', ownerId).where('notes.status', '=', 1).where(reviewing);
}

const dueWithin = (start: number, end: number) =>
  sql<SqlBool>`((notes.next_review_date BETWEEN ${start} AND ${end}) OR (notes.next_review_date IS NULL AND notes.publish_date BETWEEN ${start} AND ${end}))`;

const dueBefore = (start: number) =>
  sql<SqlBool>`(notes.next_review_date < ${start} OR (notes.next_review_date IS NULL AND notes.publish_date < ${start}))`;

/** Unplanned notes sort by their creation time, which keeps their order among themselves. */
const dueOrder = sql`coalesce(notes.next_review_date, notes.publish_date)`;

const today = (ctx: CallContext) => dayRange(Date.now(), ctx.timeZone);

async function count(query: ReturnType<typeof reviewNotes>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function reviewCount(ctx: CallContext): Promise<number> {
  const { start, end } = today(ctx);
  return count(reviewNotes(ctx.db, requireUser(ctx).id).where(dueWithin(start, end)));
}

export async function expiredReviewCount(ctx: CallContext): Promise<number> {
  return count(reviewNotes(ctx.db, requireUser(ctx).id).where(dueBefore(today(ctx).start)));
}

const listSelect = listColumns.map((c) => `notes.${c}` as const);

export async function reviewList(ctx: CallContext): Promise<NoteRecord[]> {
  const { start, end } = today(ctx);
  const rows = await reviewNotes(ctx.db, requireUser(ctx).id).where(dueWithin(start, end)).select(listSelect).orderBy(dueOrder).orderBy('notes.seq').limit(DUE_LIST).execute();
  return noteRecords(ctx.db, rows);
}

export async function expiredReviewList(ctx: CallContext): Promise<NoteRecord[]> {
  const rows = await reviewNotes(ctx.db, requireUser(ctx).id).where(dueBefore(today(ctx).start)).select(listSelect).orderBy(dueOrder).orderBy('notes.seq').limit(EXPIRED_LIST).execute();
  return noteRecords(ctx.db, rows);
}

export async function randomReviewList(ctx: CallContext): Promise<NoteRecord[]> {
  const rows = await reviewNotes(ctx.db, requireUser(ctx).id).select(listSelect).orderBy(sql`random()`).limit(RANDOM_LIST).execute();
  return noteRecords(ctx.db, rows);
}

/** Gives `perDay` expired notes, oldest first, to each coming day from tomorrow. */
export async function delayExpiredReviews(ctx: CallContext, perDay: number): Promise<{ count: number; days: number }> {
  const user = requireUser(ctx);
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    const expired = await reviewNotes(trx, user.id).where(dueBefore(dayRange(now, ctx.timeZone).start)).select('notes.id').orderBy(dueOrder).orderBy('notes.seq').execute();
    const days = Math.ceil(expired.length / perDay);
    for (let day = 0; day < days; day++) {
      const ids = expired.slice(day * perDay, (day + 1) * perDay).map((row) => row.id);
      await trx.updateTable('notes').set({ next_review_date: startOfDayAfter(now, ctx.timeZone, day + 1) }).where('id', 'in', sql<string>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`).execute();
    }
    return { count: expired.length, days };
  });
}

/** One record per visit of the review page: without `_id` a new one, with it that record's count is set. */
export async function updateReviewSummary(ctx: CallContext, input: { date: number; _id?: string | null; noteCount: number }): Promise<{ id: string }> {
  const user = requireUser(ctx);
  const now = Date.now();
  if (input._id) {
    const changed = await ctx.db
      .updateTable('review_summaries')
      .set({ note_count: input.noteCount, updated_at: now })
      .where('id', '=', input._id)
      .where('owner_id', '=', user.id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) notFound('回顾记录');
    return { id: input._id };
  }
  const id = newId();
  await ctx.db.insertInto('review_summaries').values({ id, owner_id: user.id, date: input.date, note_count: input.noteCount, created_at: now, updated_at: now }).execute();
  return { id };
}

export interface ReviewSummary {
  /** Days with reviews. */
  days: number;
  /** Days in a row with reviews, ending today or yesterday. */
  continueDays: number;
  /** All reviews. */
  noteCount: number;
  /** Notes reviewed today. */
  todayReview: number;
}

export async function getReviewSummary(ctx: CallContext): Promise<ReviewSummary> {
  const user = requireUser(ctx);
  const rows = await ctx.db.selectFrom('review_summaries').select(['date', 'note_count']).where('owner_id', '=', user.id).where('note_count', '>', 0).execute();
  const perDay = new Map<string, number>();
  for (const row of rows) {
    const key = dayKey(row.date, ctx.timeZone);
    perDay.set(key, (perDay.get(key) ?? 0) + row.note_count);
  }
  const now = Date.now();
  const todayKey = dayKey(now, ctx.timeZone);
  let continueDays = 0;
  let day = dayRange(now, ctx.timeZone).start;
  if (!perDay.has(todayKey)) day -= 1; // a run that ended yesterday still counts
  while (perDay.has(dayKey(day, ctx.timeZone))) {
    continueDays++;
    day = dayRange(day, ctx.timeZone).start - 1;
  }
  return {
    days: perDay.size,
    continueDays,
    noteCount: [...perDay.values()].reduce((sum, n) => sum + n, 0),
    todayReview: perDay.get(todayKey) ?? 0,
  };
}

const summaryBody = z.object({
  date: z.number({ error: '日期必须是毫秒数' }).int('日期必须是毫秒数').min(0, '日期必须是毫秒数'),
  _id: z.string().refine(isRecordId, '回顾记录ID格式错误').nullish(),
  noteCount: z.number({ error: '回顾数量必须是整数' }).int('回顾数量必须是整数').min(0, '回顾数量不能小于0').max(100_000, '回顾数量过大'),
});

const delayBody = z.object({
  count: z.number({ error: '每天数量必须是整数' }).int('每天数量必须是整数').min(1, '每天数量至少为1').max(100_000, '每天数量过大'),
});

export const reviewMethods: ServerObject = {
  reviewCount: method(z.tuple([]), async (ctx) => ({ data: await reviewCount(ctx) })),
  expiredReviewCount: method(z.tuple([]), async (ctx) => ({ data: await expiredReviewCount(ctx) })),
};

export const reviewBatchMethods: ServerObject = {
  getReviewSummary: method(z.tuple([]), async (ctx) => ({ data: await getReviewSummary(ctx) })),
};

export const reviewEndpoints: Record<string, EndpointDef> = {
  '/note/reviewListHttp': endpoint(z.object({}), (ctx) => reviewList(ctx)),
  '/note/expiredReviewListHttp': endpoint(z.object({}), (ctx) => expiredReviewList(ctx)),
  '/note/randomReviewListHttp': endpoint(z.object({}), (ctx) => randomReviewList(ctx)),
  '/note/expiredReviewCountHttp': endpoint(z.object({}), (ctx) => expiredReviewCount(ctx)),
  '/batch/updateReviewSummaryHttp': endpoint(summaryBody, (ctx, body) => updateReviewSummary(ctx, body)),
  '/batch/delayExpiredReviewHttp': endpoint(delayBody, (ctx, { count }) => delayExpiredReviews(ctx, count)),
};
