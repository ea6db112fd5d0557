/*
 * Shows a note in its editor with a tool bar that works out when it is due next. The card does not
 * write a completion itself: computeNextReview keeps the parent informed through onLevel, and
 * onNext then asks the parent to complete. Plan changes are saved here and passed up through
 * onChange, from where they come back as new content. The dialog's values live in the card's state
 * and feed the same calculation, so they must be put back when the dialog is cancelled. The
 * store's reviewEditable is shared between cards, hence the checks of onScreen.
 */
import { useEffect, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import type { NoteRecord } from '@lib/records/note';
import { useAppStore } from '@web/frame/store/AppStore';
import { toast } from '@web/frame/ui/toast';
import { ReviewModeDialog } from './ReviewModeDialog';
import { NoteEditor, type NoteEditorApi } from '../note-editor';
import {
  atCurveEnd,
  isPlanned,
  levelOptions,
  planFields,
  planProgressText,
  planValuesOf,
  scheduleReview,
  type PlanValues,
  type ReviewChanges,
  type ReviewLevel,
  type ReviewType,
  withoutReviewFields,
} from './reviewSchedule';
import styles from './ReviewCard.module.css';

/**
 * The card changes neither content nor the list of notes; the parent has to apply what these
 * callbacks tell it.
 */
export interface ReviewCardProps {
  /** The loaded note. */
  content: NoteRecord;
  /** Completes the review of the note on screen. */
  onNext(): void;
  /**
   * Carries only the changed fields, to be merged into the note rather than to replace it.
   */
  onChange(update: { note: Partial<NoteRecord>; noteId: string }): void;
  /**
   * Says what a completion would write, before there is one. A later call replaces an earlier one;
   * nextDate is null when no further review is planned.
   */
  onLevel(noteId: string, level: ReviewLevel, nextDate: number | null, changes: ReviewChanges): void;
  onDelay(noteId: string): void;
  /** The id of the note on screen. */
  currentId: string | undefined;
}

const planNames: Record<ReviewType, string> = { None: '无需回顾', FixedInterval: '固定间隔', Curve: '记忆曲线' };
/**
 * A missing or unknown review_type becomes None, so the result is always a key of planNames.
 */
const typeOf = (note: NoteRecord): ReviewType => (isPlanned(note.review_type) ? note.review_type : 'None');

/** One due note with its review tool bar; a card belongs to one note and starts from that note's plan. */
export function ReviewCard({ content, onNext, onChange, onLevel, onDelay, currentId }: ReviewCardProps) {
  const noteId = content._id ?? '';
  const onScreen = currentId === noteId;
  const { clientInfo, reviewEditable, setReviewEditable } = useAppStore();
  // Read once, at the first render. Another note needs a newly mounted card, or it would be
  // scheduled with this note's intervals.
  const [stored] = useState(() => planValuesOf(content));
  const [level, setLevel] = useState<ReviewLevel>('Clear');
  const [nextDate, setNextDate] = useState<number | null>(null);
  // Null means that no interval is set; valuesFor then falls back to the note's own. A 0 is kept
  // as it is.
  const [interval, setIntervalValue] = useState<number | null>(stored.interval);
  const [unit, setUnit] = useState(stored.unit);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [tab, setTab] = useState<ReviewType>(typeOf(content));
  const [saving, setSaving] = useState(false);
  const editorApi = useRef<NoteEditorApi | null>(null);

  /** The card's values for a note: the dialog's interval and unit, the curve as loaded, the note's own index. */
  const valuesFor = (note: NoteRecord): PlanValues => {
    // The index comes from the note passed in, not from stored, so a note merged with just saved
    // fields is counted from its new position.
    const own = planValuesOf(note);
    return { interval: interval ?? own.interval, unit, intervals: stored.intervals, index: own.index };
  };

  // Besides returning the date, this shows it on the card and reports it to the parent. The type
  // is a parameter of its own so that a plan picked in the dialog can be tried before the note has
  // it. The reported level is the outcome's, which can differ from the chosen one: Clear at the
  // end of a curve is reported as Done.
  const computeNextReview = (reviewType: unknown, chosen: ReviewLevel = level, note: NoteRecord = content): number | null => {
    const outcome = scheduleReview(note, reviewType, chosen, valuesFor(note), Date.now());
    setNextDate(outcome.nextDate);
    onLevel(noteId, outcome.level, outcome.nextDate, outcome.changes);
    return outcome.nextDate;
  };
  // The effect below runs only when onScreen changes; through the ref it calls the function of the
  // latest render, with the current level and note.
  const report = useRef(computeNextReview);
  report.current = computeNextReview;

  // Each time this note comes on screen, the page learns what a completion would write.
  useEffect(() => {
    if (onScreen) report.current(content.review_type);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onScreen]);

  // This only switches editing on; switching it off goes through onBack. The other mounted cards
  // see the same flag, so without onScreen they would become editable too.
  useEffect(() => {
    if (reviewEditable && onScreen) editorApi.current?.setEditable(true);
  }, [reviewEditable, onScreen]);

  // The editor keeps the callbacks of its first render: they read the card's current state through a ref.
  const live = useRef({ onScreen, setReviewEditable, onChange });
  live.current = { onScreen, setReviewEditable, onChange };
  const [editorCallbacks] = useState(() => ({
    onBack: () => {
      // The flag is shared, so a card out of sight must not end the editing of the one on screen.
      if (!live.current.onScreen) return;
      live.current.setReviewEditable(false);
      editorApi.current?.setEditable(false);
    },
    // The editor's record repeats the review fields of the note it was made with; a plan saved since is newer.
    onUpdate: (record: Partial<NoteRecord>) => live.current.onChange({ note: withoutReviewFields(record), noteId }),
    onInit: (api: NoteEditorApi) => {
      editorApi.current = api;
    },
  }));

  // The level starts as Clear, so the very first tap on that button already completes. With
  // completes false, as at the end of a curve, a repeated tap only reports again.
  const chooseLevel = (chosen: ReviewLevel, completes: boolean) => {
    if (chosen === level && completes) {
      onNext();
      return;
    }
    setLevel(chosen);
    // The chosen level is passed along because level still holds the old value until the next
    // render.
    computeNextReview(content.review_type, chosen);
  };

  // Typed values take effect without a save, since valuesFor reads them. With 3 days stored and 10
  // typed, leaving the 10 in place would schedule the next answer by a plan the note does not
  // have.
  const cancelDialog = () => {
    setDialogOpen(false);
    setTab(typeOf(content));
    const own = planValuesOf(content);
    setIntervalValue(own.interval);
    setUnit(own.unit);
  };

  const saveReviewMode = async () => {
    if (saving) return;
    // The date must be known before the request, as it is saved together with the plan.
    const date = computeNextReview(tab);
    const fields = planFields(content, tab, valuesFor(content), date);
    setSaving(true);
    // A rejected request and an empty answer both end as null and take the same failure path. The
    // dialog then stays open with its values, ready for another try.
    const saved = await NoteHttpApi.updateNoteHttp({ note: fields, noteId }).catch(() => null);
    setSaving(false);
    if (!saved) {
      // The plan was reported before the save: a completion now would write its date over a plan never saved.
      computeNextReview(content.review_type);
      toast('更新失败');
      return;
    }
    onChange({ note: fields, noteId });
    // In this closure content is still the note from before the save, so the new fields are laid
    // over it by hand.
    computeNextReview(tab, level, { ...content, ...fields });
    setDialogOpen(false);
  };

  const stopReview = async () => {
    const fields = { review_type: 'None' as const };
    const saved = await NoteHttpApi.updateNoteHttp({ note: fields, noteId }).catch(() => null);
    if (saved) onChange({ note: fields, noteId });
    else toast('更新失败');
  };

  const type = typeOf(content);
  const values = valuesFor(content);
  // With seven intervals this is true at index 6. It follows the note's own plan, not the tab open
  // in the dialog.
  const endOfCurve = type === 'Curve' && atCurveEnd(values);

  return (
    <div className={styles.card} data-testid="review-card" data-note-id={noteId}>
      <div className={styles.note}>
        <NoteEditor
          clientInfo={clientInfo}
          noteObject={{ note: content, noteId, tags: content.tags ?? [] }}
          initEditable={false}
          previewMode={false}
          from=""
          isDesktop={false}
          isIsolated={false}
          init
          reviewMode
          onUpdate={editorCallbacks.onUpdate}
          onBack={editorCallbacks.onBack}
          onInit={editorCallbacks.onInit}
        />
      </div>
      {!reviewEditable && (
        <div className={styles.toolbar} data-testid="review-toolbar">
          <div className={styles.row}>
            <span className={styles.progress}>
              回顾计划 <b>{planProgressText(content)}</b>
            </span>
            <button type="button" className={styles.plan} onClick={() => setDialogOpen(true)}>
              {planNames[type]} <span className={styles.triangle} aria-hidden="true">▾</span>
            </button>
            <span className={styles.spacer} />
            {isPlanned(type) && (
              <button type="button" className={styles.link} onClick={stopReview}>
                不再回顾
              </button>
            )}
            <button type="button" className={styles.link} onClick={() => onDelay(noteId)}>
              明天回顾
            </button>
          </div>
          {isPlanned(type) && (
            <div className={styles.row}>
              <span className={styles.next}>
                下次回顾 <b data-testid="review-next-date">{nextDate === null ? '' : dayjs(nextDate).format('MM-DD')}</b>
              </span>
              <span className={styles.spacer} />
              {levelOptions(content, values).map((option) => (
                <button
                  key={option.level}
                  type="button"
                  aria-pressed={option.level === level}
                  className={option.level === level ? styles.selectedLevel : styles.level}
                  onClick={() => chooseLevel(option.level, !endOfCurve)}
                >
                  <span>{option.label}</span>
                  <small>{option.amount}</small>
                </button>
              ))}
            </div>
          )}
        </div>
      )}
      <ReviewModeDialog
        open={dialogOpen}
        tab={tab}
        onTab={setTab}
        interval={interval}
        unit={unit}
        onInterval={setIntervalValue}
        onUnit={setUnit}
        intervals={stored.intervals}
        index={values.index}
        onCancel={cancelDialog}
        onConfirm={saveReviewMode}
        saving={saving}
      />
    </div>
  );
}
