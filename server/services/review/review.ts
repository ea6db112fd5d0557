import { sql, type SqlBool } from 'kysely';
import { millis } from '../../rpc/bounds';
import { z } from 'zod';
import type { NoteRecord } from '@lib/records/note';
import { isCalendarDay, type ReviewSummary } from '@lib/records/review-summary';
import type { Db } from '../../db/database';
import { newId, isRecordId } from '../../lib/ids';
import { requireUser, type CallContext } from '../../rpc/context';
import { notFound, refuse } from '../../rpc/errors';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { noteIdArg } from '../notes/note-input';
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
/** Expired notes are spread over at most a year; the review page offers at most 60 days. */
const MAX_DELAY_DAYS = 366;
/** Notes one visit may count. */
const REVIEWED_MAX = 100_000;

const reviewing = sql<SqlBool>`(notes.review_type IS NULL OR notes.review_type <> 'None')`;

function reviewNotes(db: Db, ownerId: string) {
  return db.selectFrom('notes').where('notes.owner_id', '=', ownerId).where('notes.status', '=', 1).where(reviewing);
}

/*
 * Planned notes are due by `next_review_date`, unplanned ones by their creation day; each kind is one range of
 * the review index, so the two are counted and listed apart and put together here.
 */
const planned = sql<SqlBool>`notes.next_review_date IS NOT NULL`;
const unplanned = sql<SqlBool>`notes.next_review_date IS NULL`;

/**
 * A note reviewed within the range is due again in it only once its time has come: an hour plan reviewed at
 * eight is due at nine, not offered again at once for the rest of the day.
 */
const comeAgain = (from: number, now: number) =>
  sql<SqlBool>`(notes.last_review_date IS NULL OR notes.last_review_date < ${from} OR notes.next_review_date <= ${now})`;

/** The two kinds of notes due within a range of times: planned ones by their next review, unplanned by creation. */
function dueWithin(db: Db, ownerId: string, from: number, to: number) {
  const now = Date.now();
  return {
    byPlan: reviewNotes(db, ownerId).where(planned).where('notes.next_review_date', '>=', from).where('notes.next_review_date', '<=', to).where(comeAgain(from, now)),
    byCreation: reviewNotes(db, ownerId).where(unplanned).where('notes.publish_date', '>=', from).where('notes.publish_date', '<=', to),
  };
}

const today = (ctx: CallContext) => dayRange(Date.now(), ctx.timeZone);

async function count(query: ReturnType<typeof reviewNotes>): Promise<number> {
  const row = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function countDue(ctx: CallContext, from: number, to: number): Promise<number> {
  const { byPlan, byCreation } = dueWithin(ctx.db, requireUser(ctx).id, from, to);
  const [plans, creations] = await Promise.all([count(byPlan), count(byCreation)]);
  return plans + creations;
}

export const reviewCount = (ctx: CallContext): Promise<number> => {
  const { start, end } = today(ctx);
  return countDue(ctx, start, end);
};

export const expiredReviewCount = (ctx: CallContext): Promise<number> => countDue(ctx, 0, today(ctx).start - 1);

const listSelect = listColumns.map((c) => `notes.${c}` as const);

/** Up to `limit` notes due within a range of times, soonest due first. */
async function listDue(db: Db, ownerId: string, from: number, to: number, limit: number): Promise<NoteRecord[]> {
  const due = dueWithin(db, ownerId, from, to);
  const [byPlan, byCreation] = await Promise.all([
    due.byPlan.select(listSelect).orderBy('notes.next_review_date').orderBy('notes.seq').limit(limit).execute(),
    due.byCreation.select(listSelect).orderBy('notes.publish_date').orderBy('notes.seq').limit(limit).execute(),
  ]);
  const dueAt = (row: (typeof byPlan)[number]) => row.next_review_date ?? row.publish_date;
  return noteRecords(db, [...byPlan, ...byCreation].sort((a, b) => dueAt(a) - dueAt(b)).slice(0, limit));
}

export async function reviewList(ctx: CallContext): Promise<NoteRecord[]> {
  const { start, end } = today(ctx);
  return listDue(ctx.db, requireUser(ctx).id, start, end, DUE_LIST);
}

export async function expiredReviewList(ctx: CallContext): Promise<NoteRecord[]> {
  return listDue(ctx.db, requireUser(ctx).id, 0, today(ctx).start - 1, EXPIRED_LIST);
}

/** Ten notes picked evenly among all that take part in review. */
export async function randomReviewList(ctx: CallContext): Promise<NoteRecord[]> {
  const user = requireUser(ctx);
  const keys = await reviewNotes(ctx.db, user.id).select('notes.seq').execute();
  const picked: number[] = [];
  for (let i = 0; i < RANDOM_LIST && keys.length > 0; i++) {
    const at = Math.floor(Math.random() * keys.length);
    picked.push(keys[at].seq);
    keys[at] = keys[keys.length - 1];
    keys.pop();
  }
  if (picked.length === 0) return [];
  const rows = await ctx.db.selectFrom('notes').select([...listSelect, 'notes.seq']).where('notes.seq', 'in', picked).execute();
  // in the order picked: the store answers them oldest first, and every random review began with its oldest note
  const order = new Map(picked.map((key, i) => [key, i]));
  return noteRecords(ctx.db, rows.sort((a, b) => order.get(a.seq)! - order.get(b.seq)!));
}

/** Gives `perDay` expired notes, oldest first, to each coming day from tomorrow. */
export async function delayExpiredReviews(ctx: CallContext, perDay: number): Promise<{ count: number; days: number }> {
  const user = requireUser(ctx);
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    const due = dueWithin(trx, user.id, 0, dayRange(now, ctx.timeZone).start - 1);
    const [byPlan, byCreation] = await Promise.all([
      due.byPlan.select(['notes.id', 'notes.next_review_date as due', 'notes.seq']).execute(),
      due.byCreation.select(['notes.id', 'notes.publish_date as due', 'notes.seq']).execute(),
    ]);
    const expired = [...byPlan, ...byCreation].sort((a, b) => Number(a.due) - Number(b.due) || a.seq - b.seq);
    const days = Math.ceil(expired.length / perDay);
    if (days > MAX_DELAY_DAYS) refuse(`每天数量过少：最多拆分到${MAX_DELAY_DAYS}天内`);
    for (let day = 0; day < days; day++) {
      const ids = expired.slice(day * perDay, (day + 1) * perDay).map((row) => row.id);
      await trx.updateTable('notes').set({ next_review_date: startOfDayAfter(now, ctx.timeZone, day + 1) }).where('id', 'in', sql<string>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`).execute();
    }
    return { count: expired.length, days };
  });
}

/**
 * One record per visit of the review page: without `_id` a new one, with it that record's count is set. An `_id`
 * the page made itself that no record holds yet starts the record under it, so a first update sent again (its
 * answer was lost) sets that record instead of adding a second one that counts the visit twice. The visit counts on
 * the calendar day the device saw; a page that sends only its midnight gets the day of it in the call's zone.
 * `noteIds`, the notes the visit reviewed, make the day count each note once, whichever visits reviewed it.
 */
export async function updateReviewSummary(
  ctx: CallContext,
  input: { date: number; day?: string; _id?: string | null; noteCount: number; noteIds?: string[] },
): Promise<{ id: string }> {
  const user = requireUser(ctx);
  const now = Date.now();
  const ids = input.noteIds && [...new Set(input.noteIds)];
  const counted = { note_count: ids ? ids.length : input.noteCount, note_ids: ids ? JSON.stringify(ids) : null };
  const started = (id: string) => ({ id, owner_id: user.id, date: input.date, day: input.day ?? dayKey(input.date, ctx.timeZone), ...counted, created_at: now, updated_at: now });
  if (input._id) {
    const changed = await ctx.db
      .updateTable('review_summaries')
      .set({ ...counted, updated_at: now })
      .where('id', '=', input._id)
      .where('owner_id', '=', user.id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) > 0) return { id: input._id };
    const inserted = await ctx.db
      .insertInto('review_summaries')
      .values(started(input._id))
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    // held by another user
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) notFound('回顾记录');
    return { id: input._id };
  }
  const id = newId();
  await ctx.db.insertInto('review_summaries').values(started(id)).execute();
  return { id };
}

/** The "YYYY-MM-DD" of the calendar day before. */
const previousDayKey = (key: string): string => new Date(Date.parse(`${key}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

/** Visits count on the day they were made on; "today" is the device's day now, in the zone it is in now. */
export async function getReviewSummary(ctx: CallContext): Promise<ReviewSummary> {
  const user = requireUser(ctx);
  // A day's notes: each note its visits named once, and the count of each visit that named none (stored so
  // before). A record stored before dates were bounded may hold a date no calendar reaches, and got no day.
  const { rows } = await sql<{ day: string; notes: number }>`
    SELECT day, SUM(notes) AS notes FROM (
      SELECT s.day, COUNT(DISTINCT n.value) AS notes FROM review_summaries s, json_each(s.note_ids) n
        WHERE s.owner_id = ${user.id} AND s.note_ids IS NOT NULL AND s.day <> '' GROUP BY s.day
      UNION ALL
      SELECT day, SUM(note_count) FROM review_summaries
        WHERE owner_id = ${user.id} AND note_ids IS NULL AND note_count > 0 AND day <> '' GROUP BY day
    ) GROUP BY day`.execute(ctx.db);
  const perDay = new Map(rows.map((row) => [row.day, Number(row.notes)]));
  const todayKey = dayKey(Date.now(), ctx.timeZone);
  let continueDays = 0;
  // Calendar dates step back without the zone: a long run costs no zone arithmetic per day.
  let key = perDay.has(todayKey) ? todayKey : previousDayKey(todayKey); // a run that ended yesterday still counts
  while (perDay.has(key)) {
    continueDays++;
    key = previousDayKey(key);
  }
  return {
    days: perDay.size,
    continueDays,
    noteCount: [...perDay.values()].reduce((sum, n) => sum + n, 0),
    todayReview: perDay.get(todayKey) ?? 0,
  };
}

const summaryBody = z.object({
  date: millis('日期必须是毫秒数'),
  day: z.string({ error: '日期格式错误' }).max(10, '日期格式错误').refine(isCalendarDay, '日期格式错误').optional(),
  _id: z.string().refine(isRecordId, '回顾记录ID格式错误').nullish(),
  noteCount: z.number({ error: '回顾数量必须是整数' }).int('回顾数量必须是整数').min(0, '回顾数量不能小于0').max(REVIEWED_MAX, '回顾数量过大'),
  noteIds: z.array(noteIdArg).max(REVIEWED_MAX, '回顾数量过大').optional(),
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
