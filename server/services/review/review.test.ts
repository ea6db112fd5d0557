/*
 * Exercises the review lists, counts, delaying and visit summaries through a running test server,
 * and checks the local-day arithmetic by calling it directly. One server starts before the tests
 * and closes after them, so they share a database; a test starts from empty counts by registering
 * its own user through the fixture. Notes are made through the remote call, then given a past by
 * writing their columns directly. Calls that pass no time zone are expected to count in Shanghai
 * days, which is why the shared day bounds are computed for that zone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';
import { dayRange, startOfDayAfter } from './local-day';
import { newId } from '../../lib/ids';

/**
 * Adding this to a Shanghai midnight lands on another midnight, because that zone has no summer
 * time. The New York cases take their bounds from `dayRange` instead.
 */
const DAY = 86_400_000;
let server: TestServer;
/**
 * Shared by the tests and raised before use, so note ids do not repeat in the common database. The
 * first is 3001 in hex, padded with zeros to 24 digits.
 */
let seq = 0x3000;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

async function fixture() {
  const user = await server.register();
  const zentrel = (name: string, ...args: unknown[]) => server.call('zentrel', name, args, user.token);
  const http = async (path: string, body: Record<string, unknown> = {}) => (await server.http(path, body, user.token)).body;
  /** A note as it would stand after living for a while: creation date and review fields written directly. */
  const note = async (fields: { publish_date?: number; next_review_date?: number | null; review_type?: string | null; status?: number } = {}) => {
    const id = (++seq).toString(16).padStart(24, '0');
    // The id is new, so this update creates the note. Checking the code here makes a failed setup
    // show at once instead of as a wrong count later.
    expect((await zentrel('updateNote', id, { contentJson: { type: 'doc', content: [] } })).code).toBe(0);
    // An UPDATE with nothing to set is not valid SQL, so a note asked for without fields stays as
    // it was created: unplanned and due today.
    if (Object.keys(fields).length > 0) await server.deps.db.updateTable('notes').set(fields).where('id', '=', id).execute();
    return id;
  };
  return { user, zentrel, http, note };
}

/**
 * Both ends are included: `todayEnd` is the last millisecond of today, `todayEnd + 1` the first of
 * tomorrow, and `todayStart - 1` the latest moment that counts as expired.
 */
const { start: todayStart, end: todayEnd } = dayRange(Date.now(), 'Asia/Shanghai');

describe('review lists and counts', () => {
  it('takes part unless deleted or planned "None"; unplanned notes are due on their creation day', async () => {
    const { zentrel, http, note } = await fixture();
    const dueNew = await note();
    // Due at the last millisecond still inside today. Its creation date ten days back must not
    // matter, since a plan takes precedence over it.
    const duePlanned = await note({ next_review_date: todayEnd, review_type: 'Curve', publish_date: todayStart - 10 * DAY });
    const oldUnplanned = await note({ publish_date: todayStart - 3 * DAY });
    const overdue = await note({ next_review_date: todayStart - 1, review_type: 'FixedInterval' });
    const oldest = await note({ next_review_date: todayStart - 5 * DAY, review_type: 'Curve' });
    // One millisecond past today, so neither due nor expired, yet it still takes part in the
    // random list.
    await note({ next_review_date: todayEnd + 1, review_type: 'Curve' });
    // Its creation date alone would make it expired; the "None" plan keeps it out.
    await note({ review_type: 'None', publish_date: todayStart - 3 * DAY });
    await note({ status: 0 });

    expect(await zentrel('reviewCount')).toMatchObject({ code: 0, data: 2 });
    expect(await zentrel('expiredReviewCount')).toMatchObject({ code: 0, data: 3 });
    expect(await http('/note/expiredReviewCountHttp')).toEqual({ code: 0, msg: '', data: 3 });
    const ids = (list: { _id: string }[]) => list.map((n) => n._id);
    expect(ids((await http('/note/reviewListHttp')).data).sort()).toEqual([dueNew, duePlanned].sort());
    // The order counts here: five days ago, three days ago, then one millisecond before today. The
    // unplanned note must be merged between the two planned ones by its creation date.
    expect(ids((await http('/note/expiredReviewListHttp')).data)).toEqual([oldest, oldUnplanned, overdue]);
    const random = (await http('/note/randomReviewListHttp')).data;
    // Eight notes were made; the one planned "None" and the one with status 0 drop out.
    expect(random).toHaveLength(6);
    expect(random.every((n: { status: number }) => n.status === 1)).toBe(true);
  });

  it('offers a note reviewed today again only once its time has come', async () => {
    const { zentrel, http, note } = await fixture();
    const now = Date.now();
    const HOUR = 3_600_000;
    // [last review, next review, due today?]: an hour plan reviewed today waits for its hour; a wait of 0 is due at once.
    const cases: [number | null, number, boolean][] = [
      [now - 1000, now + HOUR, false],
      [now - HOUR, now - 1000, true],
      [now - 1000, now - 1000, true],
      [todayStart - HOUR, now + HOUR, true],
      [null, now + HOUR, true],
    ];
    const ids = [];
    for (const [last, next] of cases) {
      // Within the last hour of the day `now + HOUR` falls tomorrow and would leave today's range
      // for another reason. At 23:30 it is cut to 23:59:59.999, still ahead of now, so the last
      // review alone decides.
      const id = await note({ review_type: 'FixedInterval', next_review_date: Math.min(next, todayEnd) });
      await server.deps.db.updateTable('notes').set({ last_review_date: last }).where('id', '=', id).execute();
      ids.push(id);
    }
    const due = ids.filter((_, i) => cases[i][2]);
    expect((await zentrel('reviewCount')).data).toBe(due.length);
    expect((await http('/note/reviewListHttp')).data.map((n: { _id: string }) => n._id).sort()).toEqual(due.sort());
  });

  it('lists at most 20 expired and 10 random notes; another user sees none of them', async () => {
    const { http, note } = await fixture();
    // Creation dates run from 30 down to 6 days ago, so the 25 notes are all expired and exceed
    // both limits.
    for (let i = 0; i < 25; i++) await note({ publish_date: todayStart - (30 - i) * DAY });
    expect((await http('/note/expiredReviewListHttp')).data).toHaveLength(20);
    expect((await http('/note/randomReviewListHttp')).data).toHaveLength(10);
    const other = await fixture();
    expect((await other.http('/note/expiredReviewCountHttp')).data).toBe(0);
  });

  it('serves the random notes in the order they were picked, not oldest first', async () => {
    const { http, note } = await fixture();
    const ids = [];
    for (let i = 0; i < 10; i++) ids.push(await note());
    // always the last of those left: the newest first
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999);
    try {
      // The draw takes floor(0.999 × 10) = 9, then floor(0.999 × 9) = 8, and so on down to 0.
      // Moving the last key into the picked place changes nothing when the last one is picked, so
      // the result is exact reverse order.
      expect((await http('/note/randomReviewListHttp')).data.map((n: { _id: string }) => n._id)).toEqual([...ids].reverse());
    } finally {
      // Restored even when the expectation fails, or later tests would draw from the fixed value.
      random.mockRestore();
    }
  });

  it('counts by the days of the device\'s zone, one with summer time too', async () => {
    const { user, note } = await fixture();
    const zone = 'America/New_York';
    const there = dayRange(Date.now(), zone);
    // The edges of today in both zones and the moments just outside them. How the two days overlap
    // depends on the hour of the run, so the expected counts are worked out from this list rather
    // than written as numbers.
    const dues = [there.start, there.end, there.start - 1, there.end + 1, todayStart, todayEnd, todayStart - 1];
    for (const due of dues) await note({ next_review_date: due, review_type: 'Curve' });
    const count = async (name: string, timeZone: string) => (await server.call('zentrel', name, [], user.token, timeZone)).data;
    for (const tz of [zone, 'Asia/Shanghai']) {
      const { start, end } = dayRange(Date.now(), tz);
      expect(await count('reviewCount', tz), tz).toBe(dues.filter((due) => due >= start && due <= end).length);
      expect(await count('expiredReviewCount', tz), tz).toBe(dues.filter((due) => due < start).length);
    }
  });

  it('spreads expired notes over the coming days, oldest first', async () => {
    const { user, zentrel, http, note } = await fixture();
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await note({ publish_date: todayStart - (10 - i) * DAY }));
    // Five notes at two a day need ceil(5 / 2) = 3 days, the last holding one note.
    expect(await http('/batch/delayExpiredReviewHttp', { count: 2 })).toMatchObject({ code: 0, data: { count: 5, days: 3 } });
    const due = [];
    for (const id of ids) due.push((await zentrel('getNote', id)).data.next_review_date);
    const tomorrow = startOfDayAfter(Date.now(), 'Asia/Shanghai');
    expect(due).toEqual([tomorrow, tomorrow, tomorrow + DAY, tomorrow + DAY, tomorrow + 2 * DAY]);
    // The moved notes now have a planned date from tomorrow on, which replaces their old creation
    // date as the due time.
    expect((await zentrel('expiredReviewCount')).data).toBe(0);
    expect((await http('/batch/delayExpiredReviewHttp', { count: 0 })).msg).toBe('每天数量至少为1');
    // More than a year of days is refused, and nothing moves.
    const insert = server.deps.sqlite.prepare(`INSERT INTO notes (id, owner_id, content_json, publish_date, last_modify_date) VALUES (?, ?, '{}', ?, 0)`);
    // With no plan and a creation date five days back, these rows are expired. The leading "f"
    // keeps their ids apart from the zero-padded ones of the fixture.
    for (let i = 0; i < 367; i++) insert.run(`f${String(i).padStart(23, '0')}`, user.id, todayStart - 5 * DAY);
    // At one a day, 367 notes need 367 days, one over the limit. The refusal comes before the
    // first update, so the count below stays at 367.
    expect((await http('/batch/delayExpiredReviewHttp', { count: 1 })).msg).toBe('每天数量过少：最多拆分到366天内');
    expect((await zentrel('expiredReviewCount')).data).toBe(367);
  });
});

describe('review summary', () => {
  it('keeps one record per visit and adds them up', async () => {
    const { user, http } = await fixture();
    const batch = () => server.call('batch', 'getReviewSummary', [], user.token);
    expect((await batch()).data).toEqual({ days: 0, continueDays: 0, noteCount: 0, todayReview: 0 });
    const first = await http('/batch/updateReviewSummaryHttp', { date: todayStart, noteCount: 1 });
    expect(first).toMatchObject({ code: 0, data: { id: expect.stringMatching(/^[0-9a-f]{24}$/) } });
    // With an `_id` the count is set, not added: this record goes from 1 to 3.
    expect(await http('/batch/updateReviewSummaryHttp', { date: todayStart, _id: first.data.id, noteCount: 3 })).toMatchObject({ data: { id: first.data.id } });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart, noteCount: 2 });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - DAY, noteCount: 4 });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - 3 * DAY, noteCount: 1 });
    // Today holds 3 + 2 = 5, yesterday 4 and three days ago 1, together 10. The gap two days ago
    // ends the run at 2.
    expect((await batch()).data).toEqual({ days: 3, continueDays: 2, noteCount: 10, todayReview: 5 });

    // a record the page named itself: its first update sent twice sets one record
    const own = newId();
    for (const noteCount of [2, 2]) expect(await http('/batch/updateReviewSummaryHttp', { date: todayStart, _id: own, noteCount })).toMatchObject({ data: { id: own } });
    expect((await batch()).data).toMatchObject({ noteCount: 12, todayReview: 7 });
    // A count of 0 takes this visit out of the sums again, which brings the total back to the 10
    // expected at the end.
    await http('/batch/updateReviewSummaryHttp', { date: todayStart, _id: own, noteCount: 0 });

    const other = await fixture();
    // The update matches no record of this user, and the insert then meets the id already taken,
    // so the call answers 404 and leaves the owner's record alone.
    expect((await other.http('/batch/updateReviewSummaryHttp', { date: todayStart, _id: first.data.id, noteCount: 99 })).code).toBe(404);
    expect((await other.http('/batch/updateReviewSummaryHttp', { date: 'today', noteCount: 1 })).msg).toBe('日期必须是毫秒数');
    expect((await batch()).data.noteCount).toBe(10);
  });

  it('counts each visit on the calendar day its device saw, in whatever zone the counts are read later', async () => {
    // 10:00 on 30 December in Shanghai, 21:00 on the 29th in New York
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just `Date` is faked; real timers keep running, so server calls can still finish while the
    // clock stands at this moment.
    vi.setSystemTime(Date.parse('2026-12-30T02:00:00Z'));
    try {
      const { user, http } = await fixture();
      const summary = async (timeZone: string) => (await server.call('batch', 'getReviewSummary', [], user.token, timeZone)).data;
      const shanghaiMidnight = (day: string) => Date.parse(`${day}T00:00:00+08:00`);
      // visits in Shanghai on the 28th and 29th, by a page that sends its day
      for (const [day, noteCount] of [['2026-12-28', 1], ['2026-12-29', 2]] as const) {
        expect((await http('/batch/updateReviewSummaryHttp', { date: shanghaiMidnight(day), day, noteCount })).code).toBe(0);
      }
      // It is the 30th in Shanghai and nothing was reviewed yet, so the run is counted back from
      // yesterday: the 29th and the 28th.
      expect(await summary('Asia/Shanghai')).toEqual({ days: 2, continueDays: 2, noteCount: 3, todayReview: 0 });
      // flown to New York, where it is still the 29th: that day's visit is today's
      expect(await summary('America/New_York')).toEqual({ days: 2, continueDays: 2, noteCount: 3, todayReview: 2 });

      // a page that sends only its midnight counts on that midnight's day in the zone it calls from
      const newYork = { clientInfo: { timeZone: 'America/New_York' } };
      expect((await http('/batch/updateReviewSummaryHttp', { ...newYork, date: Date.parse('2026-12-29T00:00:00-05:00'), noteCount: 4 })).code).toBe(0);
      // The new visit joins the 29th, 2 + 4 = 6, without adding a day.
      expect(await summary('America/New_York')).toMatchObject({ days: 2, todayReview: 6 });
      expect(await summary('Asia/Shanghai')).toMatchObject({ days: 2, todayReview: 0, continueDays: 2 });

      // A date that does not exist, a text longer than ten characters, and a number in place of a
      // text.
      for (const day of ['2026-02-30', '2026-12-30T00:00', 20261230]) {
        expect((await http('/batch/updateReviewSummaryHttp', { date: shanghaiMidnight('2026-12-30'), day, noteCount: 1 })).msg).toBe('日期格式错误');
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts a note once on its day however many visits and devices reviewed it, beside visits stored with a count alone', async () => {
    const { user, http, note } = await fixture();
    const batch = async () => (await server.call('batch', 'getReviewSummary', [], user.token)).data;
    const [a, b, c] = [await note(), await note(), await note()];
    // two devices, each a visit of its own; the first device's visit sent again with one more note
    const phone = await http('/batch/updateReviewSummaryHttp', { date: todayStart, noteCount: 1, noteIds: [a] });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart, _id: phone.data.id, noteCount: 2, noteIds: [a, b] });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart, noteCount: 2, noteIds: [b, a] });
    // The repeated id is dropped and the list's length replaces the sent count, so this visit
    // stores two notes, not 3.
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - DAY, noteCount: 3, noteIds: [a, a, c] });
    // Today's visits name a and b, yesterday's a and c. A note counts once per day, so a counts on
    // both days and the total is 4.
    expect(await batch()).toEqual({ days: 2, continueDays: 2, noteCount: 4, todayReview: 2 });
    // a visit stored before notes were named counts by its count
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - DAY, noteCount: 3 });
    // Yesterday becomes 2 named notes plus a bare count of 3, which raises the total from 4 to 7.
    expect(await batch()).toMatchObject({ noteCount: 7, todayReview: 2 });
    expect((await http('/batch/updateReviewSummaryHttp', { date: todayStart, noteCount: 1, noteIds: ['a'] })).msg).toBe('笔记ID格式错误');
  });

  it('counts a run that ended yesterday', async () => {
    const { user, http } = await fixture();
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - DAY, noteCount: 1 });
    await http('/batch/updateReviewSummaryHttp', { date: todayStart - 2 * DAY, noteCount: 1 });
    expect((await server.call('batch', 'getReviewSummary', [], user.token)).data).toMatchObject({ continueDays: 2, todayReview: 0 });
  });
});

describe('local days', () => {
  it('counts days of 23 and 25 hours as one day in a zone with summer time', () => {
    const zone = 'America/New_York';
    const spring = Date.UTC(2026, 2, 8, 12); // the day clocks go forward
    const { start, end } = dayRange(spring, zone);
    // Midnight is 05:00 UTC before the change and 04:00 UTC after it, hence 23 hours.
    expect(end + 1 - start).toBe(23 * 3_600_000);
    const autumn = Date.UTC(2026, 10, 1, 12);
    const fall = dayRange(autumn, zone);
    expect(fall.end + 1 - fall.start).toBe(25 * 3_600_000);
    // Stepping 36 hours from a day's start lands well inside the next day, whether the day lasts
    // 23 or 25 hours, so two steps from 8 March reach the 10th.
    expect(new Date(startOfDayAfter(spring, zone, 2)).toISOString()).toBe('2026-03-10T04:00:00.000Z');
  });

  it('finds the day\'s first moment where the clock changes at midnight', () => {
    const zone = 'America/Santiago';
    // 5 April 2026 00:00 goes back to 4 April 23:00: a day of 25 hours, and the next one begins an hour later.
    const long = dayRange(Date.UTC(2026, 3, 4, 12), zone);
    expect(new Date(long.start).toISOString()).toBe('2026-04-04T03:00:00.000Z');
    // The day starts at UTC-3 and the next one at UTC-4, so 25 hours lie between the two moments.
    expect(new Date(long.end + 1).toISOString()).toBe('2026-04-05T04:00:00.000Z');
    // 6 September 2026 begins at 01:00: a day of 23 hours.
    const short = dayRange(Date.UTC(2026, 8, 6, 12), zone);
    expect(new Date(short.start).toISOString()).toBe('2026-09-06T04:00:00.000Z');
    expect(short.end + 1 - short.start).toBe(23 * 3_600_000);
    // Starting from the long day, the step must reach the true start of 5 April, not the earlier
    // midnight that the clock turned back from.
    expect(new Date(startOfDayAfter(Date.UTC(2026, 3, 4, 12), zone)).toISOString()).toBe('2026-04-05T04:00:00.000Z');
  });
});
