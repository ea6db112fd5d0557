/*
 * Runs a review from the arrival of the user data to the end page. The session holds the list, the
 * position and the loaded notes; the page renders its state and turns taps into calls on it.
 * Nothing is fetched until the client info has an appId. Cards report their level ahead of time,
 * so advance needs no arguments: the session already knows what to write. After a change the page
 * also tells the host by id, so that the app's own lists can catch up.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { readWindowMessage } from '@lib/bridge/protocol';
import type { ClientInfo } from '@lib/records/server-result';
import { hostBridge } from '@web/bridge/host-bridge';
import { getQueryParam } from '@web/frame/getQueryParam';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { acceptClientInfo } from '@web/frame/session/acceptClientInfo';
import { holdPageFunction } from '@web/frame/session/pageFunction';
import { useAppStore } from '@web/frame/store/AppStore';
import { Button, Modal } from '@web/frame/ui';
import { FloatingButtons } from './FloatingButtons';
import { ReviewCard } from './ReviewCard';
import { ReviewEnd } from './ReviewEnd';
import { ReviewPager } from './ReviewPager';
import { ReviewSession, type ReviewApi } from './reviewSession';
import { ReviewSkeleton } from './ReviewSkeleton';
import { fromParent, postToParent } from '../framing/parentWindow';
import { SplitDialog } from './SplitDialog';
import styles from './ReviewPage.module.css';

// Defined before mount: the host hands over the user data as soon as it finds the web view.
const userData = holdPageFunction<string | ClientInfo>('setUserData');

/**
 * Also the way out of the closing dialog, whether its button is tapped or it is dismissed.
 */
const leave = () => hostBridge.navigateBack({ delta: 1 });
/**
 * As the note page tells of a save: the host has the app's lists fetch the note again (the ones that show its
 * text, its plan and its freshness), or drop it when it was deleted.
 */
const tellSaved = (id: string, deleted = false) => hostBridge.postMessage({ data: { cmd: 'update-note', note: deleted ? { _id: id, status: 0 } : { _id: id } } });
/** Buttons of the navigation bar keep the focus where it is (the editor's caret). */
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/** The review page: the due notes one card at a time, then the end page. */
export function ReviewPage({ api = NoteHttpApi }: { api?: ReviewApi }) {
  // While reviewEditable is set, the navigation bar and the floating buttons are gone, so neither
  // can move to another note in the middle of an edit.
  const { clientInfo, setClientInfo, reviewEditable, setReviewEditable } = useAppStore();
  // Made once per mount, since it holds the progress of the review. An api passed in a later
  // render is ignored.
  const [session] = useState(() => new ReviewSession(api));
  // Both functions are handed over detached from the session, so they must not depend on how they
  // are called. getState has to return the same object until something changes and a new one when
  // it does; otherwise React renders without end or misses the change.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [splitOpen, setSplitOpen] = useState(false);
  const [splitDone, setSplitDone] = useState(false);

  useEffect(() => {
    // User data can come in two ways, through the held page function or as a window message, and
    // both end in acceptClientInfo.
    const stop = userData.take((data) => acceptClientInfo(data, setClientInfo));
    const onMessage = (event: MessageEvent) => {
      if (!fromParent(event)) return;
      const message = readWindowMessage(event.data);
      if (message?.cmd === 'user-data' && message.data) acceptClientInfo(message.data as string | ClientInfo, setClientInfo);
    };
    // Listening starts before the parent hears that the page is mounted, so an immediate answer is
    // not missed.
    window.addEventListener('message', onMessage);
    postToParent({ cmd: 'web-view-mounted' });
    // Both sources are released together, or an unmounted page would go on setting the client
    // info.
    return () => {
      stop();
      window.removeEventListener('message', onMessage);
    };
  }, [setClientInfo]);

  useEffect(() => {
    // The effect runs again for each new clientInfo object, so start can be called more than once.
    // The flag tests only for a non-empty value: the string "0" would switch random on as well.
    if (clientInfo.appId) void session.start(!!getQueryParam('random'));
  }, [clientInfo, session]);

  /** Completes the note on screen; a review the server took has changed its next date. */
  const advance = () => {
    // The id is taken before the call because the session moves on to the next note while
    // completing; read afterwards, it could name the wrong one.
    const id = session.currentId();
    void session.advance().then((done) => done && id && tellSaved(id));
  };

  // Null means the list has not arrived, which differs from an empty list: that one goes straight
  // to the end page.
  const notes = state.notes;
  const currentId = session.currentId();
  const current = currentId ? state.loaded[currentId] : undefined;
  // The end page has the index just after the last note: with 3 notes, cards are at 0 to 2 and the
  // end is at 3.
  const onEndPage = notes !== null && state.index >= notes.length;

  // What followDay returns becomes the effect's cleanup, so the following stops when the end page
  // is left or the page unmounts.
  useEffect(() => (onEndPage ? session.followDay() : undefined), [onEndPage, session]);

  // The order of the checks matters. The end page comes before notes[i] is read, as there is no
  // note at that index, and a loaded note wins over an earlier failure, so a successful retry
  // shows the card.
  const renderPage = (i: number) => {
    if (!notes) return <ReviewSkeleton />;
    if (i === notes.length) {
      return (
        <ReviewEnd
          expiredCount={state.expiredCount}
          onExpired={() => void session.loadList('expired')}
          onSplit={() => {
            // The dialog opens without waiting for the count. If counting fails, it stays open
            // with the number already in the state.
            setSplitOpen(true);
            void session.countForToday().catch(() => undefined);
          }}
          onRandom={() => void session.loadList('random')}
          onLeave={leave}
        />
      );
    }
    const id = notes[i]._id ?? '';
    const note = state.loaded[id];
    if (!note && state.failed.has(id)) {
      return (
        <div className={styles.failed} data-testid="review-note-failed">
          <p>笔记加载失败</p>
          <Button onClick={() => void session.loadReviewNote(id)}>重试</Button>
        </div>
      );
    }
    // Neither loaded nor failed means the note is still on its way.
    if (!note) return <ReviewSkeleton />;
    return (
      <ReviewCard
        content={note}
        currentId={currentId}
        onNext={advance}
        onChange={(update) => {
          // The merge brings the saved fields back to the card as its new content; without it the
          // tool bar would go on showing the old plan.
          session.mergeNote(update);
          tellSaved(update.noteId);
        }}
        onLevel={(noteId, level, nextDate, changes) => session.reportLevel(noteId, level, nextDate, changes)}
        onDelay={(noteId) => {
          void session.postpone(noteId);
          tellSaved(noteId);
        }}
      />
    );
  };

  const split = async (days: number) => {
    // A split that did not succeed leaves the dialog open, so the user can try again or close it.
    if (!(await session.splitExpired(days))) return;
    setSplitOpen(false);
    setSplitDone(true);
  };

  return (
    <div className={styles.page} data-page="review">
      {!reviewEditable && (
        <div className={styles.nav}>
          <button type="button" aria-label="返回" className={styles.navButton} onMouseDown={keepFocus} onClick={leave}>
            ‹
          </button>
          <span className={styles.spacer} />
          {current && (
            <>
              {/* The page slides on once the completion is written: an edit begun meanwhile would go on the next note. */}
              <button
                type="button"
                className={styles.navButton}
                disabled={state.busy.has(currentId ?? '')}
                onMouseDown={keepFocus}
                onClick={() => setReviewEditable(!reviewEditable)}
              >
                编辑
              </button>
              <button type="button" className={styles.navButton} onMouseDown={keepFocus} onClick={() => setConfirmDelete(true)}>
                删除
              </button>
            </>
          )}
        </div>
      )}
      <div className={reviewEditable ? styles.bodyFull : styles.body}>
        <ReviewPager
          count={notes ? notes.length + 1 : 1}
          index={notes ? state.index : 0}
          pageKey={(i) => (notes ? (notes[i]?._id ?? 'end') : 'loading')}
          renderPage={renderPage}
        />
      </div>
      {!reviewEditable && (
        <FloatingButtons
          onUp={() => session.previous()}
          onDown={advance}
          upDisabled={state.index === 0}
          downDisabled={onEndPage || !current || state.busy.has(currentId ?? '')}
        />
      )}
      <Modal
        open={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        footer={
          <>
            <Button onClick={() => setConfirmDelete(false)}>取消</Button>
            <Button
              variant="danger"
              onClick={() => {
                // The question closes at once, whatever comes of the request. The host is told
                // only when the session hands back the id of the deleted note, since by then the
                // current note may be another one.
                setConfirmDelete(false);
                void session.deleteCurrent().then((id) => id && tellSaved(id, true));
              }}
            >
              确定
            </Button>
          </>
        }
      >
        确定删除这篇笔记吗？
      </Modal>
      <SplitDialog open={splitOpen} expiredCount={state.expiredCount} splitting={state.splitting} onClose={() => setSplitOpen(false)} onConfirm={split} />
      <Modal open={splitDone} onClose={leave} footer={<Button variant="primary" onClick={leave}>确定返回</Button>}>
        拆分完成
      </Modal>
    </div>
  );
}
