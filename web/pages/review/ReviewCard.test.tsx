/*
 * Drives one review card through its tool bar and plan dialog and checks what it reports to its
 * parent. The clock stands at NOW, so an expected date is a number of days from it. The save call
 * answers with an empty object unless a test overrides it, and the note editor is a stub whose
 * latest props are kept, so that a test can fire its onUpdate by hand. The handlers from
 * renderCard are spies that change nothing: the card keeps its original note even after onChange,
 * unless its own code works with newer fields.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import type { NoteRecord } from '@lib/records/note';
import { AppStore } from '@web/frame/store/AppStore';
import { UiProvider } from '@web/frame/ui';
import { ReviewCard, type ReviewCardProps } from './ReviewCard';

/**
 * The vi.mock factories are lifted above the imports, so whatever they refer to must be created by
 * vi.hoisted; a plain const would not exist yet when they run.
 */
const api = vi.hoisted(() => ({ updateNoteHttp: vi.fn() }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@web/frame/http/NoteHttpApi', () => ({ NoteHttpApi: api }));
vi.mock('@web/frame/ui/toast', () => ({ toast }));
// The card's own tool bar is under test; the note editor has tests of its own.
const editor = vi.hoisted(() => ({ props: {} as { onUpdate?(record: Partial<NoteRecord>): void } }));
vi.mock('../note-editor', () => ({
  NoteEditor: (props: typeof editor.props) => {
    editor.props = props;
    return <div data-testid="note-editor" />;
  },
}));

/**
 * Months count from zero here, so this is the tenth of June at nine in local time.
 */
const NOW = new Date(2024, 5, 10, 9, 0).getTime();

beforeEach(() => {
  // Only Date is faked. Timers stay real because findBy and waitFor poll with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Any truthy answer counts as a saved note for the card, so an empty object is enough; null
  // stands for a refusal.
  api.updateNoteHttp.mockReset().mockResolvedValue({});
  toast.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Seven intervals, so the valid indexes run from 0 to 6 and index 6 is the end of the curve.
 */
const curve = (index: number): Partial<NoteRecord> => ({ review_type: 'Curve', review_config: { Curve: { intervals: [0, 1, 2, 4, 7, 15, 30], index } } });

/**
 * The note object is built once and reused by rerender, so the card keeps its state and sees only
 * the changed props. Later spreads win: extra overrides props, which override the spies. Each
 * rerender starts from props again, so an extra from an earlier call does not carry over.
 */
function renderCard(note: Partial<NoteRecord>, props: Partial<ReviewCardProps> = {}) {
  const handlers = { onNext: vi.fn(), onChange: vi.fn(), onLevel: vi.fn(), onDelay: vi.fn() };
  const content = { _id: 'n1', ...note } as NoteRecord;
  const card = (extra: Partial<ReviewCardProps>) => (
    <UiProvider colorScheme="light">
      <AppStore.Provider>
        <ReviewCard content={content} currentId="n1" {...handlers} {...props} {...extra} />
      </AppStore.Provider>
    </UiProvider>
  );
  const view = render(card({}));
  return { ...handlers, rerender: (extra: Partial<ReviewCardProps>) => view.rerender(card(extra)) };
}

const level = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Calendar days are added, so the expected time stays at nine o'clock.
 */
const dayAfter = (days: number) => dayjs(NOW).add(days, 'day').valueOf();

describe('review card', () => {
  it('starts on 清晰 with tomorrow as the next date; a new level moves date and highlight, its second tap completes', () => {
    // From index 0 a clear answer moves to index 1, whose interval is 1 day. The unclear answer is
    // expected at NOW, as the interval at index 0 is 0 days.
    const { onLevel, onNext } = renderCard(curve(0));
    expect(screen.getByTestId('review-next-date').textContent).toBe(dayjs(dayAfter(1)).format('MM-DD'));
    expect(level(/清晰/).getAttribute('aria-pressed')).toBe('true');
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'Clear', dayAfter(1), { review_config: { Curve: { intervals: [0, 1, 2, 4, 7, 15, 30], index: 1 } } });

    fireEvent.click(level(/模糊/));
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'UnClear', NOW, expect.anything());
    expect(level(/模糊/).getAttribute('aria-pressed')).toBe('true');
    expect(onNext).not.toHaveBeenCalled();
    fireEvent.click(level(/模糊/));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('reports only while its note is on screen, and again each time it comes on screen', () => {
    const { onLevel, rerender } = renderCard(curve(0), { currentId: 'other' });
    expect(onLevel).not.toHaveBeenCalled();
    // The level never changes in this test, so the extra calls come from the arrival on screen
    // alone.
    rerender({ currentId: 'n1' });
    expect(onLevel).toHaveBeenCalledTimes(1);
    rerender({ currentId: 'other' });
    rerender({ currentId: 'n1' });
    expect(onLevel).toHaveBeenCalledTimes(2);
  });

  it('offers 模糊 and 完成 at the end of a curve, and neither completes by a second tap', () => {
    // Index 6 is the last one: the unclear answer repeats its 30 days, while the clear one
    // finishes the plan with a null date.
    const { onLevel, onNext } = renderCard(curve(6));
    expect(level(/模糊/).textContent).toBe('模糊+30D');
    expect(level(/清晰/).textContent).toBe('清晰完成');
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'Done', null, { review_type: 'None' });
    // Clear is already the chosen level, so anywhere else on the curve this first tap would
    // complete the review at once.
    fireEvent.click(level(/清晰/));
    fireEvent.click(level(/模糊/));
    fireEvent.click(level(/模糊/));
    expect(onNext).not.toHaveBeenCalled();
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'UnClear', dayAfter(30), expect.anything());
  });

  it('shows only the plan row for a note without a plan', () => {
    const { onLevel } = renderCard({});
    expect(screen.getByRole('button', { name: /无需回顾/ })).toBeTruthy();
    expect(screen.queryByTestId('review-next-date')).toBeNull();
    expect(screen.queryByRole('button', { name: '不再回顾' })).toBeNull();
    // Even without a plan the card reports once, so the page has something to write when the user
    // moves on.
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'None', null, { review_type: 'None' });
  });

  it('restores the stored interval when the dialog is cancelled or tapped outside', async () => {
    const { onLevel } = renderCard({ review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 3, unit: 'D' } } });
    const open = () => fireEvent.click(screen.getByRole('button', { name: /固定间隔/ }));
    const field = () => within(screen.getByTestId('review-mode-dialog')).getByRole('textbox', { name: '回顾间隔' }) as HTMLInputElement;

    open();
    await screen.findByTestId('review-mode-dialog');
    fireEvent.change(field(), { target: { value: '1234567' } });
    // The field keeps five characters at most and drops what is not a digit, so "1x0" becomes
    // "10".
    expect(field().value).toBe('12345');
    fireEvent.change(field(), { target: { value: '1x0' } });
    expect(field().value).toBe('10');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(level(/Zentrel/));
    // Six days is twice the stored interval of 3. Had the typed 10 survived the cancel, the date
    // would lie further off.
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'Perfect', dayAfter(6), {});

    open();
    await screen.findByTestId('review-mode-dialog');
    fireEvent.change(field(), { target: { value: '10' } });
    fireEvent.click(document.querySelector('.mantine-Drawer-overlay')!);
    await waitFor(() => expect(screen.queryByTestId('review-mode-dialog')).toBeNull());
    // The level is still Perfect from above, so this tap changes it and causes a fresh report
    // instead of completing.
    fireEvent.click(level(/清晰/));
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'Clear', dayAfter(3), {});
  });

  it('takes a save of the note from its editor without the review fields the editor was made with', () => {
    const { onChange } = renderCard({ review_type: 'FixedInterval', review_config: { FixedInterval: { interval: 3, unit: 'D' } } });
    const contentJson = { type: 'doc' as const, content: [] };
    editor.props.onUpdate!({
      _id: 'n1',
      title: '改过',
      contentJson,
      review_type: 'FixedInterval',
      review_config: { FixedInterval: { interval: 3, unit: 'D' } },
      review_count: 2,
      next_review_date: NOW,
      last_review_date: NOW,
    });
    // Exact equality matters here: an extra review field in the note would fail the test, not just
    // a wrong value.
    expect(onChange).toHaveBeenLastCalledWith({ note: { _id: 'n1', title: '改过', contentJson }, noteId: 'n1' });
  });

  it('saves a plan from the dialog; a refused one keeps the dialog open and the note’s own plan to complete with', async () => {
    const { onChange, onLevel } = renderCard({ review_type: 'Curve', review_config: { Curve: { intervals: [0, 1, 2], index: 1 } } });
    fireEvent.click(screen.getByRole('button', { name: /记忆曲线/ }));
    const dialog = within(await screen.findByTestId('review-mode-dialog'));
    fireEvent.click(dialog.getByRole('tab', { name: '固定间隔' }));
    fireEvent.click(dialog.getByRole('button', { name: '7天' }));

    // Only the next call gets null; the one after it falls back to the empty object from
    // beforeEach and succeeds.
    api.updateNoteHttp.mockResolvedValueOnce(null);
    // The async act lets the awaited save settle, so the toast and the second report have happened
    // before the checks.
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '确定' })));
    expect(toast).toHaveBeenCalledWith('更新失败');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('review-mode-dialog')).toBeTruthy();
    // A completion now writes the note's own plan, not the date of the plan that was refused.
    expect(onLevel).toHaveBeenLastCalledWith('n1', 'Clear', dayAfter(2), { review_config: { Curve: { intervals: [0, 1, 2], index: 2 } } });
    expect(screen.getByTestId('review-next-date').textContent).toBe(dayjs(dayAfter(2)).format('MM-DD'));

    await act(async () => fireEvent.click(dialog.getByRole('button', { name: '确定' })));
    // The new plan is added beside the stored curve, whose index stays 1, so the curve's progress
    // is not lost by switching. The date is 7 days on, the chosen interval at the level Clear.
    const note = { next_review_date: dayAfter(7), review_type: 'FixedInterval', review_config: { Curve: { intervals: [0, 1, 2], index: 1 }, FixedInterval: { interval: 7, unit: 'D' } } };
    expect(api.updateNoteHttp).toHaveBeenLastCalledWith({ note, noteId: 'n1' });
    expect(onChange).toHaveBeenCalledWith({ note, noteId: 'n1' });
  });
});
