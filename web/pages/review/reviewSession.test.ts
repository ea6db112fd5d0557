/*
 * Drives a ReviewSession against an in-memory server with a settable clock and checks its state,
 * the requests it sends and the toasts it shows. A typical test builds the server with fakeApi,
 * starts the session, then queues a one-time answer or holds one back with deferred before calling
 * the method under test. Order matters: a queued answer goes to the next call of that request, so
 * earlier work has to settle first. The toast mock is shared by all tests, so those that look at
 * its calls clear it beforehand. Tests about splitting and day changes switch to fake timers and
 * restore the real ones in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '@lib/records/note';
import { useTimeZone } from '@lib/repeat/test-zones';
import { HttpStatusError } from '@web/frame/http/HttpStatusError';
import { toast } from '@web/frame/ui/toast';
import { ReviewSession, type ReviewApi } from './reviewSession';

// Vitest lifts this call above the imports, so the session module gets the mock as well. The toast
// is a function that also carries methods, hence Object.assign on a mock function.
vi.mock('@web/frame/ui/toast', () => ({ toast: Object.assign(vi.fn(), { loading: vi.fn(), close: vi.fn() }) }));

/**
 * Built from local parts, as the expected day start and "2024-06-01" are, so the assertions do not
 * depend on the zone of the machine.
 */
const NOW = new Date(2024, 5, 1, 10, 0).getTime();
/**
 * A zero timeout runs after the promise callbacks already queued, so chains of instantly answered
 * requests finish first. It needs real timers: under fake ones it would hang until the clock is
 * advanced, which is why those tests use advanceTimersByTimeAsync instead.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

/**
 * Lets a test hold an answer back and look at the session while the request is out. The promise
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A server of notes "a", "b", "c"; every call is recorded, and a deleted note leaves the due list. */
function fakeApi(overrides: Partial<Record<keyof ReviewApi, (body: never) => Promise<unknown>>> = {}) {
  // The three notes cover a curve with a count, a fixed plan without one, and a note with no plan.
  // Completing "a" therefore writes count 3, while "b" and "c" start at 1.
  const notes: Record<string, Partial<NoteRecord>> = {
    a: { _id: 'a', review_type: 'Curve', review_count: 2 },
    b: { _id: 'b', review_type: 'FixedInterval' },
    c: { _id: 'c' },
  };
  // Each summary update is answered with a new id, s1, s2 and so on, so a test can tell which
  // answer a later update took its id from.
  let summaries = 0;
  const api = {
    reviewListHttp: vi.fn(async () => Object.values(notes).filter((n) => n.status !== 0).map(({ _id }) => ({ _id }))),
    randomReviewListHttp: vi.fn(async () => [{ _id: 'c' }]),
    expiredReviewListHttp: vi.fn(async () => [{ _id: 'b' }]),
    expiredReviewCountHttp: vi.fn(async () => 4),
    getNoteHttp: vi.fn(async ({ noteId }: { noteId: string }) => notes[noteId] && { ...notes[noteId] }),
    updateNoteHttp: vi.fn(async ({ noteId, note }: { noteId: string; note: Partial<NoteRecord> }) => {
      // Writes land in the stored note, so a written status of 0 takes it off the next due list.
      // An unknown id is written to a throwaway object and still answered as a success.
      Object.assign(notes[noteId] ?? {}, note);
      return {};
    }),
    updateReviewSummaryHttp: vi.fn(async () => ({ id: `s${++summaries}` })),
    delayExpiredReviewHttp: vi.fn(async () => ({})),
    ...overrides,
  };
  // The double type lets the same object be passed to the session as its API and be steered
  // through the mock methods. Overrides replace whole entries, so one that a test wants to inspect
  // or steer has to be a vi.fn itself.
  return api as unknown as ReviewApi & Record<keyof ReviewApi, ReturnType<typeof vi.fn>>;
}

async function started(api: ReturnType<typeof fakeApi>) {
  const session = new ReviewSession(api, () => NOW);
  await session.start(false);
  // Gives requests that were sent but not awaited time to answer, so tests begin with the first
  // notes loaded.
  await flush();
  return session;
}

describe('review session', () => {
  // After the start "a" is on screen and "b" is next. Asking for the same position again must add
  // no request, so the list of calls stays at two.
  it('fetches only the note on screen and the next one, each once', async () => {
    const api = fakeApi();
    const session = await started(api);
    await session.prefetch(0);
    expect(api.getNoteHttp.mock.calls.map(([b]) => (b as { noteId: string }).noteId)).toEqual(['a', 'b']);
    expect(session.getState().expiredCount).toBe(4);
  });

  // The fake server would answer 4, so the 0 here shows that the count was not taken from it.
  it('takes a random list without asking for the expired count', async () => {
    const api = fakeApi();
    const session = new ReviewSession(api, () => NOW);
    await session.start(true);
    expect(session.getState()).toMatchObject({ notes: [{ _id: 'c' }], expiredCount: 0 });
    expect(api.expiredReviewCountHttp).not.toHaveBeenCalled();
    expect(api.reviewListHttp).not.toHaveBeenCalled();
  });

  // The client toasts every error status but 401; a lost request and an expired login are the page's to tell, but
  // for a tap whose card stays to be tapped again, where the login page opened for the expired login tells.
  describe.each([
    ['a lost request', new TypeError('Failed to fetch'), true, true],
    ['an expired login', new HttpStatusError(401), true, false],
    ['an error status the client named', new HttpStatusError(500), false, false],
  ])('after %s', (_, failure, told, toldOfTap) => {
    // Reads the first argument of plain toast calls; toast.loading and toast.close are separate
    // mocks and do not show up here.
    const said = () => vi.mocked(toast).mock.calls.map(([text]) => text);

    it.each([
      [false, 'reviewListHttp', '获取回顾笔记失败'],
      [true, 'randomReviewListHttp', '获取随机笔记失败'],
    ] as const)('a start without a list (random %s) stays on the skeleton and says so', async (random, call, text) => {
      vi.mocked(toast).mockClear();
      const api = fakeApi({ [call]: vi.fn().mockRejectedValue(failure) });
      const session = new ReviewSession(api, () => NOW);
      await session.start(random);
      // Null means no list has arrived, which is different from an empty list.
      expect(session.getState().notes).toBeNull();
      expect(said()).toEqual(told ? [text] : []);
    });

    it('a completion that was not written says so', async () => {
      const session = await started(fakeApi({ updateNoteHttp: vi.fn().mockRejectedValue(failure) }));
      vi.mocked(toast).mockClear();
      expect(await session.advance()).toBe(false);
      expect(said()).toEqual(toldOfTap ? ['网络异常，本次回顾未保存'] : []);
    });

    it.each(['expiredReviewCountHttp', 'updateReviewSummaryHttp'] as const)('the last note kept on screen after a lost %s says so', async (call) => {
      const api = fakeApi();
      const session = await started(api);
      session.prefetch(2);
      await session.advance();
      await session.advance();
      await flush();
      vi.mocked(toast).mockClear();
      // Queued only after the flush, because summary updates go out one after another: one still
      // waiting from "a" or "b" would otherwise use up the rejection meant for the last note.
      api[call].mockRejectedValueOnce(failure);
      expect(await session.advance()).toBe(false);
      expect(said()).toEqual(toldOfTap ? ['网络异常，请重试'] : []);
    });

    // The login page opens for an ended login: the note comes back, to be postponed again after the sign-in.
    it('a postponement that was not written says so once the next note is on screen, or comes back for an ended login', async () => {
      const api = fakeApi({ updateNoteHttp: vi.fn().mockRejectedValue(failure) });
      const session = await started(api);
      vi.mocked(toast).mockClear();
      session.postpone('a');
      // The next note shows before the write has been answered. A refusal can therefore only be
      // told afterwards, or undone by bringing the note back.
      expect(session.currentId()).toBe('b');
      await flush();
      // Of the three failures only the expired login has told true and toldOfTap false. In that
      // row the note returns without a toast; in the other two the session stays on "b" and the
      // test ends below.
      const loginEnded = told && !toldOfTap;
      expect(session.currentId()).toBe(loginEnded ? 'a' : 'b');
      expect(said()).toEqual(told && toldOfTap ? ['网络异常，明天回顾未保存'] : []);
      if (!loginEnded) return;
      api.updateNoteHttp.mockResolvedValue({});
      session.postpone('a');
      await flush();
      expect(session.currentId()).toBe('b');
      // on the last note, the end page waits for the answer: refused for the login, the note stays
      api.updateNoteHttp.mockRejectedValue(failure);
      // Both writes are refused. "b" leaves at once and comes back, while "c" is the last note and
      // waits for its answer, so the session ends on "b". The single count request is the one from
      // the start, which shows that the move to the end page never got as far as asking for a new
      // count.
      session.postpone('b');
      session.postpone('c');
      await flush();
      expect(session.currentId()).toBe('b');
      expect(api.expiredReviewCountHttp).toHaveBeenCalledTimes(1);
    });

    it('the note on screen that did not load says so, the next one quietly', async () => {
      const api = fakeApi({ getNoteHttp: vi.fn().mockRejectedValue(failure) });
      vi.mocked(toast).mockClear();
      vi.spyOn(console, 'error').mockImplementationOnce(() => undefined).mockImplementationOnce(() => undefined);
      const session = await started(api);
      // Both "a" and "b" fail to load, yet at most one toast is expected: the one for the note on
      // screen.
      expect(api.getNoteHttp).toHaveBeenCalledTimes(2);
      expect(said()).toEqual(told ? ['笔记加载失败'] : []);
      // Marked for its card to offer 重试, which fetches it and clears the mark.
      expect([...session.getState().failed]).toEqual(['a', 'b']);
      // Answers one call only. The retry of "a" takes it, and "b" has to keep its mark because it
      // was not asked for again.
      api.getNoteHttp.mockResolvedValueOnce({ _id: 'a', title: 'A' });
      await session.loadReviewNote('a');
      expect([...session.getState().failed]).toEqual(['b']);
      expect(session.getState().loaded.a).toMatchObject({ title: 'A' });
    });

    it('a split that did not go through says so and leaves the dialog to try again', async () => {
      const session = await started(fakeApi({ delayExpiredReviewHttp: vi.fn().mockRejectedValue(failure) }));
      vi.mocked(toast).mockClear();
      // Switched on after the start, whose flush needs real timers. The split is then begun
      // without awaiting it, since a timer inside it can only fire once the test moves the clock;
      // awaiting first would hang.
      vi.useFakeTimers();
      try {
        const split = session.splitExpired(7);
        await vi.advanceTimersByTimeAsync(1000);
        expect(await split).toBe(false);
        expect(session.getState().splitting).toBe(false);
        expect(said()).toEqual(told ? ['拆分失败，请重试'] : []);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('starts on the due list when only the expired count is lost', async () => {
    const session = new ReviewSession(fakeApi({ expiredReviewCountHttp: vi.fn().mockRejectedValue(new TypeError('Failed to fetch')) }), () => NOW);
    await session.start(false);
    expect(session.getState()).toMatchObject({ notes: [{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }], expiredCount: 0 });
  });

  it('started again (user data handed over anew) keeps its list and the note on screen; a start that got no list asks again', async () => {
    const refused = fakeApi();
    refused.reviewListHttp.mockRejectedValueOnce(new HttpStatusError(401));
    const session = new ReviewSession(refused, () => NOW);
    await session.start(false);
    expect(session.getState().notes).toBeNull();
    // Two starts at the same moment share one request: the total is 2, the refused one and this
    // one. A start after the list has arrived sends none and leaves the position alone.
    await Promise.all([session.start(false), session.start(false)]);
    expect(refused.reviewListHttp).toHaveBeenCalledTimes(2);
    await session.advance();
    expect(session.currentId()).toBe('b');
    await session.start(false);
    expect(refused.reviewListHttp).toHaveBeenCalledTimes(2);
    expect(session.currentId()).toBe('b');
  });

  it('completes with the report of the note on screen and drops reports of other notes', async () => {
    const api = fakeApi();
    const session = await started(api);
    // "b" is next but not yet on screen, so neither its date of 1 nor its plan change may turn up
    // in any write. The report for "a" is the one merged into its completion.
    session.reportLevel('b', 'Clear', 1, { review_type: 'None' });
    session.reportLevel('a', 'UnClear', NOW + 5, { review_config: { Curve: { intervals: [0, 1], index: 1 } } });
    expect(await session.advance()).toBe(true);
    expect(api.updateNoteHttp).toHaveBeenCalledWith({
      noteId: 'a',
      note: { review_count: 3, next_review_date: NOW + 5, last_review_date: NOW, review_config: { Curve: { intervals: [0, 1], index: 1 } } },
    });
    expect(session.currentId()).toBe('b');
    // "b" reported before it was on screen: it completes unreported, with no date and without a plan
    await session.advance();
    expect(api.updateNoteHttp).toHaveBeenLastCalledWith({ noteId: 'b', note: { review_count: 1, last_review_date: NOW, review_type: 'None' } });
  });

  it('keeps the card and counts nothing when the server refuses the completion', async () => {
    // The three answers are a null, a thrown error and an accepted write. Null counts as a refusal
    // just like the error: both leave "a" on screen and send no summary.
    const api = fakeApi({ updateNoteHttp: vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline')).mockResolvedValue({}) });
    const session = await started(api);
    expect(await session.advance()).toBe(false);
    expect(await session.advance()).toBe(false);
    expect(session.currentId()).toBe('a');
    expect(api.updateReviewSummaryHttp).not.toHaveBeenCalled();
    expect(await session.advance()).toBe(true);
    await flush();
    // One note is counted although the completion was tried three times. The date is the start of
    // the local day, and the first update already carries an id of 24 hex digits before the server
    // has named one.
    expect(api.updateReviewSummaryHttp).toHaveBeenCalledWith({ date: new Date(2024, 5, 1).getTime(), _id: expect.stringMatching(/^[0-9a-f]{24}$/), day: '2024-06-01', noteCount: 1, noteIds: ['a'] });
  });

  it('ignores a second tap while the first completion is in flight, so it neither sends twice nor wipes the plan', async () => {
    const write = deferred<object>();
    const api = fakeApi({ updateNoteHttp: vi.fn(() => write.promise) });
    const session = await started(api);
    session.reportLevel('a', 'Clear', NOW + 9, {});
    const first = session.advance();
    // Arrives while the write is out. The request already sent keeps the date NOW + 9, and the
    // second tap returns false without a request of its own.
    session.reportLevel('a', 'UnClear', NOW + 1, { review_type: 'None' });
    expect(await session.advance()).toBe(false);
    write.resolve({});
    expect(await first).toBe(true);
    expect(api.updateNoteHttp).toHaveBeenCalledTimes(1);
    expect(api.updateNoteHttp).toHaveBeenCalledWith({ noteId: 'a', note: { review_count: 3, next_review_date: NOW + 9, last_review_date: NOW } });
  });

  // A report that comes in during the write does not alter that request, but it is kept: once the
  // write is refused, the retry sends NOW + 4 in place of NOW + 9.
  it('completes a retry with the level chosen while the refused completion was in flight', async () => {
    const write = deferred<object | null>();
    const api = fakeApi({ updateNoteHttp: vi.fn().mockReturnValueOnce(write.promise).mockResolvedValue({}) });
    const session = await started(api);
    session.reportLevel('a', 'Clear', NOW + 9, {});
    const first = session.advance();
    session.reportLevel('a', 'UnClear', NOW + 4, {});
    write.resolve(null);
    expect(await first).toBe(false);
    expect(await session.advance()).toBe(true);
    expect(api.updateNoteHttp).toHaveBeenLastCalledWith({ noteId: 'a', note: { review_count: 3, next_review_date: NOW + 4, last_review_date: NOW } });
  });

  // The second update waits for the first answer because it needs the id from it. Each update
  // holds the whole visit so far and not just the newest note: count 2 with "a" and "b", not count
  // 1 with "b".
  it('sends the summary updates one after another, each later one with the id of the first answer', async () => {
    const answer = deferred<{ id: string }>();
    const api = fakeApi({ updateReviewSummaryHttp: vi.fn().mockReturnValueOnce(answer.promise).mockResolvedValue({ id: 'first' }) });
    const session = await started(api);
    await session.advance();
    await session.advance();
    await flush();
    expect(api.updateReviewSummaryHttp).toHaveBeenCalledTimes(1);
    answer.resolve({ id: 'first' });
    await flush();
    expect(api.updateReviewSummaryHttp.mock.calls.map(([body]) => body)).toEqual([
      { date: session.reviewDay, day: '2024-06-01', _id: expect.stringMatching(/^[0-9a-f]{24}$/), noteCount: 1, noteIds: ['a'] },
      { date: session.reviewDay, day: '2024-06-01', _id: 'first', noteCount: 2, noteIds: ['a', 'b'] },
    ]);
  });

  // The id is chosen before sending, so a lost answer does not matter: the next update repeats it
  // and, being cumulative, also covers the note of the lost one.
  it('sends the next summary update under the same id when the answer of the first was lost', async () => {
    const api = fakeApi({ updateReviewSummaryHttp: vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(async ({ _id }) => ({ id: _id })) });
    const session = await started(api);
    await session.advance();
    await session.advance();
    await flush();
    const [first, second] = api.updateReviewSummaryHttp.mock.calls.map(([body]) => body as { _id: string; noteCount: number });
    expect(first._id).toMatch(/^[0-9a-f]{24}$/);
    expect(second).toEqual({ date: session.reviewDay, day: '2024-06-01', _id: first._id, noteCount: 2, noteIds: ['a', 'b'] });
  });

  it('shows the end page after the last note only once the count and the summary are back, and a repeat does not count twice', async () => {
    const count = deferred<number>();
    const api = fakeApi();
    const session = await started(api);
    await session.advance();
    await session.advance();
    api.expiredReviewCountHttp.mockReturnValueOnce(count.promise);
    const last = session.advance();
    await flush();
    // While the count is out the session stays on index 2 and expiredCount reads 0, not the 4 from
    // the start. Index 3, one past the last note, stands for the end page.
    expect(session.getState()).toMatchObject({ index: 2, expiredCount: 0 });
    count.resolve(7);
    await last;
    expect(session.getState()).toMatchObject({ index: 3, expiredCount: 7 });

    // back up to "c" and complete it again: the same count is written, and the visit still counts 3 notes
    session.previous();
    await session.advance();
    expect(api.updateNoteHttp).toHaveBeenLastCalledWith({ noteId: 'c', note: { review_count: 1, last_review_date: NOW, review_type: 'None' } });
    // The fourth update carries s3, the id from the latest answer. "c" was already in the visit's
    // set, so the count stays 3.
    expect(api.updateReviewSummaryHttp).toHaveBeenLastCalledWith({ date: session.reviewDay, day: '2024-06-01', _id: 's3', noteCount: 3, noteIds: ['a', 'b', 'c'] });
  });

  it('goes on after the last due note with the due notes the list did not hold, and ends once none is left', async () => {
    const api = fakeApi();
    const session = await started(api);
    // "a" was completed with a wait of 0 and is due again; "d" lay past the page the server served
    api.reviewListHttp.mockResolvedValueOnce([{ _id: 'a' }, { _id: 'd' }]);
    api.getNoteHttp.mockImplementation(async ({ noteId }: { noteId: string }) => ({ _id: noteId }));
    for (let i = 0; i < 3; i++) await session.advance();
    expect(session.currentId()).toBe('d');
    expect(session.getState().notes?.map((n) => n._id)).toEqual(['a', 'b', 'c', 'd']);
    // The due list now gives its usual "a", "b" and "c". The session holds them all already, so
    // nothing is added and index 4, the length of the list, is the end page.
    await session.advance();
    expect(session.getState().index).toBe(4);

    // a random list ends where it ends
    await session.loadList('random');
    await flush();
    const asked = api.reviewListHttp.mock.calls.length;
    await session.advance();
    expect(api.reviewListHttp).toHaveBeenCalledTimes(asked);
    expect(session.getState().index).toBe(1);
  });

  // Each way off the last note of a page of due notes: the notes past it must follow, whichever way it was left.
  it.each<[string, (session: ReviewSession, api: ReturnType<typeof fakeApi>) => Promise<unknown>]>([
    ['明天回顾', (session) => session.postpone('c')],
    ['删除', (session) => session.deleteCurrent()],
    ['a completion refused for a note deleted elsewhere', (session, api) => {
      // The refusal alone does not say why. The note read afterwards has status 0, which marks it
      // as deleted, so it is skipped and not kept for another try.
      api.updateNoteHttp.mockResolvedValueOnce(null);
      api.getNoteHttp.mockResolvedValueOnce({ _id: 'c', status: 0 });
      return session.advance();
    }],
  ])('after %s on the last note, the due notes the list did not hold follow, with a fresh expired count', async (_, leave) => {
    const api = fakeApi();
    const session = await started(api);
    await session.advance();
    await session.advance();
    await flush();
    api.reviewListHttp.mockResolvedValueOnce([{ _id: 'd' }]);
    // 9 differs from the default 4, so the final check can only pass if the count was asked for
    // again on the way to "d".
    api.expiredReviewCountHttp.mockResolvedValueOnce(9);
    api.getNoteHttp.mockImplementation(async ({ noteId }: { noteId: string }) => ({ _id: noteId }));
    await leave(session, api);
    await flush();
    expect(session.currentId()).toBe('d');
    expect(session.getState().expiredCount).toBe(9);
  });

  it('skips a note deleted elsewhere, when its completion is refused or when it loads, and counts it nowhere', async () => {
    const api = fakeApi();
    const gone = new Set(['c']);
    api.getNoteHttp.mockImplementation(async ({ noteId }: { noteId: string }) => ({ _id: noteId, ...(gone.has(noteId) ? { status: 0 } : {}) }));
    const session = await started(api);
    // "a" was loaded while it still existed, so its deletion comes to light only through the
    // refused completion. "c" is gone from the beginning and drops out when it is fetched ahead.
    gone.add('a');
    api.updateNoteHttp.mockResolvedValueOnce(null);
    vi.mocked(toast).mockClear();
    expect(await session.advance()).toBe(false);
    expect(vi.mocked(toast).mock.calls).toEqual([['笔记已被删除，已跳过']]);
    // "b" comes on screen, and "c", fetched ahead with it, is gone before it shows
    await flush();
    expect(session.getState().notes).toEqual([{ _id: 'b' }]);
    expect(session.currentId()).toBe('b');
    expect(session.reviewedCount).toBe(0);
    expect(api.updateReviewSummaryHttp).not.toHaveBeenCalled();
    // a refusal for another reason keeps the card
    api.updateNoteHttp.mockResolvedValueOnce(null);
    // "b" still reads as present, so the same null answer now means an ordinary refusal and the
    // card stays.
    expect(await session.advance()).toBe(false);
    expect(session.currentId()).toBe('b');
  });

  it('stays on the last note when the count request fails; the down button tries again', async () => {
    const api = fakeApi();
    const session = await started(api);
    session.prefetch(2);
    await session.advance();
    await session.advance();
    api.expiredReviewCountHttp.mockRejectedValueOnce(new Error('offline'));
    expect(await session.advance()).toBe(false);
    expect(session.getState().index).toBe(2);
    expect(await session.advance()).toBe(true);
    expect(session.getState().index).toBe(3);
  });

  it('writes the last note again with its own report when the page stayed on it after a failed request', async () => {
    const api = fakeApi();
    const session = await started(api);
    session.prefetch(2);
    await session.advance();
    await session.advance();
    const report = { review_config: { Curve: { intervals: [0, 1, 2], index: 2 } } };
    session.reportLevel('c', 'Clear', NOW + 7, report);
    await flush();
    api.updateReviewSummaryHttp.mockRejectedValueOnce(new Error('offline'));
    // The write of "c" went through and only the summary failed. The session has to keep both the
    // report and the old count, so the second try sends the identical body, with review_count 1
    // and not 2.
    expect(await session.advance()).toBe(false);
    expect(await session.advance()).toBe(true);
    const written = { review_count: 1, next_review_date: NOW + 7, last_review_date: NOW, ...report };
    expect(api.updateNoteHttp.mock.calls.slice(-2)).toEqual([[{ noteId: 'c', note: written }], [{ noteId: 'c', note: written }]]);
  });

  it('postpones without waiting and without counting', async () => {
    // This write never settles, so the move to "b" cannot depend on its answer.
    const api = fakeApi({ updateNoteHttp: vi.fn(() => new Promise(() => {})) });
    const session = await started(api);
    session.postpone('a');
    // A full 24 hours equals the same time tomorrow as long as the local clock does not change
    // that night; the next block covers nights on which it does.
    expect(api.updateNoteHttp).toHaveBeenCalledWith({ noteId: 'a', note: { next_review_date: NOW + 86_400_000 } });
    expect(session.currentId()).toBe('b');
    expect(session.reviewedCount).toBe(0);
  });

  describe('in a zone whose clock changes', () => {
    useTimeZone('America/New_York');

    // Tomorrow at this time is 23 hours away on 2024-03-09 and 25 hours on 2024-11-02.
    it.each([
      ['forward', 2, 9],
      ['back', 10, 2],
    ])('postpones at 23:30 before the clock goes %s to 23:30 the next day', async (_change, month, day) => {
      const api = fakeApi();
      // Months count from 0, so the rows are 9 March and 2 November. The date is built inside the
      // clock function, which runs after the zone has been set.
      const session = new ReviewSession(api, () => new Date(2024, month, day, 23, 30).getTime());
      await session.start(false);
      session.postpone('a');
      expect(api.updateNoteHttp).toHaveBeenCalledWith({ noteId: 'a', note: { next_review_date: new Date(2024, month, day + 1, 23, 30).getTime() } });
    });
  });

  it('deletes the note on screen, brings the next one into its place, and refreshes the count after the last', async () => {
    const api = fakeApi();
    // The first deletion is refused with null: it returns undefined and "a" stays. The second
    // returns the id "a", and its loaded copy is dropped too.
    api.updateNoteHttp.mockResolvedValueOnce(null);
    const session = await started(api);
    expect(await session.deleteCurrent()).toBeUndefined();
    expect(session.currentId()).toBe('a');
    expect(await session.deleteCurrent()).toBe('a');
    expect(session.currentId()).toBe('b');
    expect(session.getState().loaded.a).toBeUndefined();
    await session.deleteCurrent();
    api.expiredReviewCountHttp.mockResolvedValueOnce(2);
    await session.deleteCurrent();
    expect(session.getState()).toMatchObject({ index: 0, notes: [], expiredCount: 2 });
  });

  it('keeps the note on screen when the page moved on while a deletion was on its way', async () => {
    const deleted = deferred<unknown>();
    const api = fakeApi({ updateNoteHttp: vi.fn().mockReturnValueOnce(deleted.promise).mockResolvedValue({}) });
    const session = await started(api);
    const deleting = session.deleteCurrent();
    session.postpone('a');
    expect(session.currentId()).toBe('b');
    deleted.resolve({});
    expect(await deleting).toBe('a');
    // By the time the deletion is answered "b" is on screen. Taking "a" out of the list must leave
    // the index on "b"; moving on once more would skip it.
    expect(session.getState()).toMatchObject({ notes: [{ _id: 'b' }, { _id: 'c' }], index: 0 });
  });

  it('sends a second 删除 of the note on screen while the first is on its way as nothing', async () => {
    const deleted = deferred<unknown>();
    const api = fakeApi({ updateNoteHttp: vi.fn().mockReturnValueOnce(deleted.promise).mockResolvedValue({}) });
    const session = await started(api);
    const first = session.deleteCurrent();
    expect(await session.deleteCurrent()).toBeUndefined();
    deleted.resolve({});
    expect(await first).toBe('a');
    expect(api.updateNoteHttp).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ notes: [{ _id: 'b' }, { _id: 'c' }], index: 0 });
  });

  it('splits past midnight by the expired count of the new day, which holds the notes due the day before', async () => {
    // The session reads its time from this variable, which the fake timers do not touch. The test
    // therefore moves both clocks by hand.
    let now = new Date(2024, 5, 1, 23, 50).getTime();
    const api = fakeApi();
    const session = new ReviewSession(api, () => now);
    await session.start(false);
    vi.useFakeTimers();
    try {
      const split = async (days: number) => {
        const done = session.splitExpired(days);
        await vi.advanceTimersByTimeAsync(1000);
        return done;
      };
      expect(await split(2)).toBe(true);
      // 4 expired notes over 2 days make 2 a day, from the count taken at the start. After
      // midnight the count is fetched anew as 10, which makes 5 a day; the two count requests are
      // the start's and that one.
      expect(api.delayExpiredReviewHttp).toHaveBeenLastCalledWith({ count: 2 });
      now = new Date(2024, 5, 2, 0, 10).getTime();
      api.expiredReviewCountHttp.mockResolvedValueOnce(10);
      expect(await split(2)).toBe(true);
      expect(api.delayExpiredReviewHttp).toHaveBeenLastCalledWith({ count: 5 });
      expect(session.getState().expiredCount).toBe(10);
      expect(api.expiredReviewCountHttp).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes the end page's expired count again at midnight, and when shown again on a later day, until stopped", async () => {
    let now = new Date(2024, 5, 1, 23, 50).getTime();
    const api = fakeApi();
    const session = new ReviewSession(api, () => now);
    await session.start(false);
    vi.useFakeTimers();
    // Stands for the page coming back into view: the session is expected to compare the day at
    // this event and ask for a new count only if it has changed.
    const shown = () => document.dispatchEvent(new Event('visibilitychange'));
    const stop = session.followDay();
    try {
      // the same day: shown again, nothing is asked
      shown();
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(api.expiredReviewCountHttp).toHaveBeenCalledTimes(1);
      api.expiredReviewCountHttp.mockResolvedValueOnce(9);
      // Set before the timers reach midnight, so that the callback finds the new day when it
      // fires. The two steps of 5 minutes add up to the 10 minutes left at 23:50.
      now = new Date(2024, 5, 2, 0, 0).getTime();
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(session.getState().expiredCount).toBe(9);
      // the device slept past the next midnight: its timer has not run yet
      api.expiredReviewCountHttp.mockResolvedValueOnce(12);
      now = new Date(2024, 5, 3, 8, 0).getTime();
      shown();
      await vi.advanceTimersByTimeAsync(0);
      expect(session.getState().expiredCount).toBe(12);
      stop();
      now = new Date(2024, 5, 4, 8, 0).getTime();
      shown();
      await vi.advanceTimersByTimeAsync(48 * 3600_000);
      // The three requests are the start, midnight and the return on 3 June. After stop, neither
      // the event nor 48 hours of timers may add a fourth.
      expect(api.expiredReviewCountHttp).toHaveBeenCalledTimes(3);
    } finally {
      // Runs a second time when the test passes, so stop has to bear repeated calls. It is here
      // for the case that an assertion fails earlier, which would leave the listener active for
      // later tests.
      stop();
      vi.useRealTimers();
    }
  });

  it('starts over on a new list and splits the expired notes by the checked days', async () => {
    const api = fakeApi();
    const session = await started(api);
    vi.useFakeTimers();
    try {
      await session.advance();
      await session.loadList('expired');
      expect(session.getState()).toMatchObject({ notes: [{ _id: 'b' }], index: 0, expiredCount: 4 });
      // 90 days are cut to 4, the number of expired notes. The splitting flag is checked before
      // any waiting, so it must be set synchronously within the call.
      const split = session.splitExpired(90);
      expect(session.getState().splitting).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await split).toBe(true);
      // 4 notes over at most 4 days: one a day
      expect(api.delayExpiredReviewHttp).toHaveBeenCalledWith({ count: 1 });
      expect(session.getState().splitting).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
