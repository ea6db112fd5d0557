import type { NoteRecord } from '@lib/records/note';
import { newRecordId } from '@lib/records/ids';
import { localDay } from '@lib/records/review-summary';
import { toastedByClient, toastedOrLoginRefused } from '@web/frame/http/HttpStatusError';
import type { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { toast } from '@web/frame/ui/toast';
import { completionFields, laterDays, notesPerDay, type ReviewChanges, type ReviewLevel } from './reviewSchedule';

export type ReviewApi = Pick<
  NoteHttpApi,
  | 'reviewListHttp'
  | 'randomReviewListHttp'
  | 'expiredReviewListHttp'
  | 'expiredReviewCountHttp'
  | 'getNoteHttp'
  | 'updateNoteHttp'
  | 'updateReviewSummaryHttp'
  | 'delayExpiredReviewHttp'
>;

/** What the card on screen last reported for its note. */
export interface LevelReport {
  level: ReviewLevel | null;
  nextDate: number | null;
  changes: ReviewChanges;
}

export interface ReviewState {
  /** The notes of the last list request, null until one arrives. */
  notes: NoteRecord[] | null;
  loaded: Readonly<Record<string, NoteRecord>>;
  /** The page on screen; the list's length on the end page. */
  index: number;
  expiredCount: number;
  /** Ids whose completion is being written. */
  busy: ReadonlySet<string>;
  /** Ids whose note could not be fetched: their card offers to fetch it again. */
  failed: ReadonlySet<string>;
  splitting: boolean;
}

const unreported = (): LevelReport => ({ level: null, nextDate: null, changes: { review_type: 'None' } });

/** Start of the local day that holds `ms`. */
export const startOfLocalDay = (ms: number): number => {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
};

/**
 * The state of one visit of the review page: the list, the notes fetched so far, the page on screen, the level
 * reports and the day's summary. A note counts as reviewed only once the server took its completion.
 */
export class ReviewSession {
  private state: ReviewState = { notes: null, loaded: {}, index: 0, expiredCount: 0, busy: new Set(), failed: new Set(), splitting: false };
  private readonly listeners = new Set<() => void>();
  private readonly loading = new Set<string>();
  /** Kept per note, so a completion in flight for one note cannot take another's report. */
  private readonly reports = new Map<string, LevelReport>();
  private readonly reviewed = new Set<string>();
  /** Notes whose deletion is on its way: a second 删除 meanwhile would delete it again and say so twice. */
  private readonly deleting = new Set<string>();
  /** Made here, so that a first update whose answer was lost, sent again with the next one, sets the same record. */
  private summaryId = newRecordId();
  /** Summary updates run one after another, so a later count never lands before an earlier one. */
  private summaryChain: Promise<unknown> = Promise.resolve();
  /** The due list is served a page at a time and grows during the day; random and expired lists end where they end. */
  private walkingDue = false;
  /** The day the expired count was taken on: past midnight the notes due that day have joined the expired ones. */
  private countedDay: number | null = null;
  readonly reviewDay: number;

  constructor(
    private readonly api: ReviewApi,
    private readonly now: () => number = Date.now,
  ) {
    this.reviewDay = startOfLocalDay(now());
  }

  getState = (): ReviewState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ReviewState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private setBusy(id: string, on: boolean): void {
    const busy = new Set(this.state.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.set({ busy });
  }

  /** The id of the note on screen, none on the end page or before a list. */
  currentId(): string | undefined {
    return this.state.notes?.[this.state.index]?._id;
  }

  reportOf(id: string): LevelReport {
    return this.reports.get(id) ?? unreported();
  }

  get reviewedCount(): number {
    return this.reviewed.size;
  }

  /** The first list on its way, which a second start waits for rather than ask again. */
  private starting: Promise<void> | null = null;

  /**
   * The first list of the visit: due notes with the expired count, or a random selection. The page starts again
   * whenever the host hands it user data (a new token, after the login ended): a list already held stays, with
   * the page on screen, and only a start that got none asks again.
   */
  start(random: boolean): Promise<void> {
    if (this.state.notes) return Promise.resolve();
    this.starting ??= this.firstList(random).finally(() => (this.starting = null));
    return this.starting;
  }

  private async firstList(random: boolean): Promise<void> {
    // Without a list the page stays on its skeleton: a failure nobody told the user of must be told here.
    const lost = (error: unknown) => {
      if (!toastedByClient(error)) toast(random ? '获取随机笔记失败' : '获取回顾笔记失败');
    };
    this.walkingDue = !random;
    if (random) {
      const list = await this.api.randomReviewListHttp({}).catch(lost);
      if (list) this.takeList(list, false);
      return;
    }
    await Promise.all([this.api.reviewListHttp({}).then((list) => list && this.takeList(list, false), lost), this.recount().catch(() => undefined)]);
  }

  private async recount(): Promise<void> {
    const day = startOfLocalDay(this.now());
    const count = await this.api.expiredReviewCountHttp({});
    this.countedDay = day;
    this.set({ expiredCount: count || 0 });
  }

  /** The expired count taken again once midnight has passed since: the notes due that day have joined it. */
  async countForToday(): Promise<void> {
    if (this.countedDay !== startOfLocalDay(this.now())) await this.recount();
  }

  /**
   * While the end page shows, its expired count follows the day: taken again at midnight, and when the page is
   * shown again after one (a timer does not run while the device sleeps). Answers the function that stops it.
   */
  followDay(): () => void {
    const recount = () => void this.countForToday().catch(() => undefined);
    let timer: ReturnType<typeof setTimeout>;
    const untilMidnight = () => {
      const midnight = new Date(this.now());
      midnight.setHours(24, 0, 0, 0);
      timer = setTimeout(() => {
        recount();
        untilMidnight();
      }, midnight.getTime() - this.now());
    };
    const onShown = () => document.visibilityState === 'visible' && recount();
    untilMidnight();
    document.addEventListener('visibilitychange', onShown);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onShown);
    };
  }

  private takeList(list: NoteRecord[], restart: boolean): void {
    this.set(restart ? { notes: list, loaded: {}, index: 0 } : { notes: list });
    void this.prefetch(restart ? 0 : this.state.index);
  }

  async loadReviewNote(id: string): Promise<NoteRecord | undefined> {
    const known = this.state.loaded[id];
    if (known || this.loading.has(id)) return known;
    this.loading.add(id);
    this.setFailed(id, false);
    try {
      const note = await this.api.getNoteHttp({ noteId: id });
      if (note?.status === 0) {
        await this.skipGone(id);
        return undefined;
      }
      if (note) {
        this.set({ loaded: { ...this.state.loaded, [id]: note } });
        return note;
      }
    } catch (error) {
      console.error('Failed to load note:', error);
      if (id === this.currentId() && !toastedByClient(error)) toast('笔记加载失败');
    } finally {
      this.loading.delete(id);
    }
    // Its card would stay a skeleton that the down button cannot pass, with nothing asking again.
    this.setFailed(id, true);
    return undefined;
  }

  private setFailed(id: string, on: boolean): void {
    if (this.state.failed.has(id) === on) return;
    const failed = new Set(this.state.failed);
    if (on) failed.add(id);
    else failed.delete(id);
    this.set({ failed });
  }

  /** Fetches the note at `i` and the one after it. */
  prefetch(i: number): Promise<unknown> {
    const ids = (this.state.notes ?? []).slice(i, i + 2).map((n) => n._id).filter((id): id is string => !!id);
    return Promise.all(ids.map((id) => this.loadReviewNote(id)));
  }

  private moveTo(index: number): void {
    this.set({ index });
    void this.prefetch(index);
  }

  /**
   * A card's report counts only for the note on screen. One made while its completion is in flight is kept: the
   * completion has read its fields already, and a refused one is tried again with what the card now shows.
   */
  reportLevel(noteId: string, level: ReviewLevel, nextDate: number | null, changes: ReviewChanges): void {
    if (noteId !== this.currentId()) return;
    this.reports.set(noteId, { level, nextDate, changes });
  }

  /** Shallow merge of saved fields into a loaded note. */
  mergeNote({ note, noteId }: { note: Partial<NoteRecord>; noteId: string }): void {
    const known = this.state.loaded[noteId];
    if (known) this.set({ loaded: { ...this.state.loaded, [noteId]: { ...known, ...note } } });
  }

  previous(): void {
    if (this.state.index > 0) this.moveTo(this.state.index - 1);
  }

  /**
   * Completes the review of the note on screen with its report. The page slides on once the server took it;
   * a refused or failed write keeps the card, and a second tap meanwhile is ignored.
   */
  async advance(): Promise<boolean> {
    const id = this.currentId();
    const note = id ? this.state.loaded[id] : undefined;
    if (!id || !note || this.state.busy.has(id)) return false;
    this.setBusy(id, true);
    try {
      const now = this.now();
      const fields = completionFields(note, this.reportOf(id), now);
      let saved: unknown = null;
      try {
        saved = await this.api.updateNoteHttp({ note: fields, noteId: id });
      } catch (error) {
        // the card stays for another tap, after the sign-in when the login ended
        if (!toastedOrLoginRefused(error)) toast('网络异常，本次回顾未保存');
        return false;
      }
      if (!saved) {
        // Refused for a note deleted meanwhile (on another device): it leaves the review instead of blocking it.
        if (await this.isGone(id)) await this.skipGone(id);
        return false;
      }
      this.reviewed.add(id);
      const notes = this.state.notes ?? [];
      const at = notes.findIndex((n) => n._id === id);
      const last = at === notes.length - 1;
      if (!last) {
        this.reports.delete(id);
        if (this.currentId() === id) this.moveTo(at + 1);
        void this.sendSummary();
        return true;
      }
      // The report stays until the end page comes: a retry on the last note writes what it wrote first.
      await this.refreshAtEnd();
      await this.sendSummary();
      this.reports.delete(id);
      // the end page, or the first of the due notes that followed
      if (this.currentId() === id) this.moveTo(at + 1);
      return true;
    } catch (error) {
      // The last note stays on screen until the count and the summary are back: a tap that did nothing says why.
      if (!toastedOrLoginRefused(error)) toast('网络异常，请重试');
      return false;
    } finally {
      this.setBusy(id, false);
    }
  }

  /** Before the end page: the expired count afresh, and the due notes the list did not hold. */
  private async refreshAtEnd(): Promise<void> {
    this.set({ expiredCount: 0 });
    await Promise.all([this.recount(), this.takeMoreDue()]);
  }

  /**
   * At the end of the due list, the due notes it did not hold follow on: those past the page the server served,
   * and those that came due meanwhile. The end page must not say all is done while notes are still due.
   */
  private async takeMoreDue(): Promise<void> {
    if (!this.walkingDue) return;
    const list = await this.api.reviewListHttp({}).catch(() => null);
    const notes = this.state.notes ?? [];
    const held = new Set(notes.map((n) => n._id));
    const more = (list ?? []).filter((n) => n._id && !held.has(n._id));
    if (more.length > 0) this.set({ notes: [...notes, ...more] });
  }

  private sendSummary(): Promise<void> {
    const run = this.summaryChain.then(async () => {
      const answer = await this.api.updateReviewSummaryHttp({
        date: this.reviewDay,
        day: localDay(this.reviewDay),
        _id: this.summaryId,
        noteCount: this.reviewed.size,
        // named, so that a note reviewed again on another visit or device counts once on the day
        noteIds: [...this.reviewed],
      });
      if (answer?.id) this.summaryId = answer.id;
    });
    this.summaryChain = run.catch(() => undefined);
    return run;
  }

  /**
   * 明天回顾: due again tomorrow at this time; the page slides on without waiting, but for the last note, whose
   * end page waits for the notes that follow it.
   */
  async postpone(noteId: string): Promise<void> {
    if (this.state.busy.has(noteId)) return;
    // Answers whether the login ended: the login page that opens tells of it, and the note comes back on screen
    // to be postponed again after the sign-in.
    const loginEnded = this.api.updateNoteHttp({ note: { next_review_date: laterDays(this.now(), 1) }, noteId }).then(
      () => false,
      (error) => {
        if (toastedOrLoginRefused(error) && !toastedByClient(error)) return true;
        // The page has slid on already: a postponement lost on the way would pass for done.
        if (!toastedByClient(error)) toast('网络异常，明天回顾未保存');
        return false;
      },
    );
    void loginEnded.then((ended) => ended && this.backTo(noteId));
    const notes = this.state.notes ?? [];
    const at = notes.findIndex((n) => n._id === noteId);
    if (at < 0 || at !== this.state.index) return;
    if (at === notes.length - 1) {
      this.setBusy(noteId, true);
      const ended = await loginEnded;
      if (!ended) await this.refreshAtEnd().catch(() => undefined);
      this.setBusy(noteId, false);
      if (ended || this.currentId() !== noteId) return;
    }
    this.moveTo(at + 1);
  }

  /** Shows again a note the page slid on from, unless the page went back before it meanwhile. */
  private backTo(id: string): void {
    const at = (this.state.notes ?? []).findIndex((n) => n._id === id);
    if (at >= 0 && at < this.state.index) this.moveTo(at);
  }

  /** Whether the note was deleted (on another device): the server answers it with status 0, or not at all. */
  private async isGone(id: string): Promise<boolean> {
    const note = await this.api.getNoteHttp({ noteId: id }).catch(() => undefined);
    return note === null || note?.status === 0;
  }

  /** A note deleted elsewhere leaves the list; the next note, or the end page, takes its place. */
  private async skipGone(id: string): Promise<void> {
    const shown = this.currentId() === id;
    await this.drop(id);
    if (shown) toast('笔记已被删除，已跳过');
  }

  /** Takes a note out of the list; the list's end reached so, the end page comes as after a completion. */
  private async drop(id: string): Promise<void> {
    const before = this.state.notes ?? [];
    const at = before.findIndex((n) => n._id === id);
    if (at < 0) return;
    const notes = before.filter((n) => n._id !== id);
    const { [id]: _gone, ...loaded } = this.state.loaded;
    this.reports.delete(id);
    // A page moved on meanwhile stays on the note it shows, rather than skip the next one.
    this.set({ notes, loaded, index: at < this.state.index ? this.state.index - 1 : this.state.index });
    void this.prefetch(this.state.index);
    if (this.state.index >= notes.length) await this.refreshAtEnd().catch(() => undefined);
  }

  /** Deletes the note on screen; the next note (or the end page) takes its place. Answers the id deleted, if any. */
  async deleteCurrent(): Promise<string | undefined> {
    const id = this.currentId();
    if (!id || this.deleting.has(id)) return undefined;
    this.deleting.add(id);
    const done = await this.api
      .updateNoteHttp({ note: { status: 0 }, noteId: id })
      .catch(() => null)
      .finally(() => this.deleting.delete(id));
    if (!done) {
      toast('删除失败');
      return undefined;
    }
    const ended = this.drop(id);
    toast('删除成功');
    await ended;
    return id;
  }

  /** The end page's 随机回顾 and 继续回顾 start over on a new list. */
  async loadList(kind: 'random' | 'expired'): Promise<void> {
    toast.loading('加载中…');
    const list = await (kind === 'random' ? this.api.randomReviewListHttp({}) : this.api.expiredReviewListHttp({})).catch(() => null);
    toast.close();
    if (list) {
      this.walkingDue = false;
      this.takeList(list, true);
    } else toast(kind === 'random' ? '获取随机笔记失败' : '获取过期笔记失败');
  }

  /** Spreads the expired notes over `days` coming days; answers whether the server took it. */
  async splitExpired(days: number): Promise<boolean> {
    if (this.state.splitting) return false;
    this.set({ splitting: true });
    try {
      await new Promise((done) => setTimeout(done, 1000));
      // the server spreads the notes expired now, those due the day the page was opened on too
      await this.countForToday();
      const answer = await this.api.delayExpiredReviewHttp({ count: notesPerDay(this.state.expiredCount, days) });
      return answer !== null && answer !== undefined;
    } catch (error) {
      if (!toastedByClient(error)) toast('拆分失败，请重试');
      return false;
    } finally {
      this.set({ splitting: false });
    }
  }
}
