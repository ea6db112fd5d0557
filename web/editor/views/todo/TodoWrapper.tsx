import { useEffect, useRef, useState } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { closeHistory, isHistoryTransaction, redo, undo, undoDepth } from '@tiptap/pm/history';
import type { Command, Transaction } from '@tiptap/pm/state';
import { markQuiet, writeAttributesQuietly } from '@web/editor/core/quietWrite';
import type { TodoAttributes } from '@web/editor/document/nodes/todo';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import type { TodoRecord } from '@lib/records/todo';
import { completionDate, shownTodo, startTime } from '@lib/repeat';
import { useAppStore } from '@web/frame/store/AppStore';
import { toast } from '@web/frame/ui';
import { patchStoredTodo } from './patchStoredTodo';
import { dateText } from './todoDate';
import { blockRepeatLabel, presetRuleLabel } from './todoRepeatLabel';
import styles from './todo.module.css';

/** Whether the block already says what its record says (two different rules both count as "repeats"). */
export function agreesWith(attrs: TodoAttributes, record: TodoRecord): boolean {
  // Flags are compared by truth, so a missing repeat rule equals an empty one and a null isSticky
  // equals false. The date is compared strictly: null and undefined count as different.
  return (
    attrs.done === record.done &&
    attrs.name === record.name &&
    attrs.startDate === record.startDate &&
    !!attrs.repeatFlag === !!record.repeatFlag &&
    (attrs.isSticky === true) === (record.isSticky === true)
  );
}

/**
 * What completing a repeating to-do records, as the to-do lists do: the occurrence the to-do is at when that is
 * still ahead, else now. Read from the page's copy of the record, or from the block for a to-do made here.
 */
function repeatCompletion(attrs: TodoAttributes, record: TodoRecord | undefined, now: number): { date: number; occurrence: number | null } | null {
  const repeatFlag = record ? record.repeatFlag : (attrs.repeatFlag ?? '');
  if (!repeatFlag) return null;
  const startDate = startTime(record ? record.startDate : attrs.startDate);
  const completedTime = record?.completedTime ?? null;
  const shown = shownTodo({ startDate, repeatFlag, completedTime }, now);
  // ticked on another device already, the occurrence shown is not completed a second time
  return { date: completionDate(shown, now), occurrence: startTime(shown.startDate) };
}

/**
 * The completion a reopening takes back, as the page's copy of the record holds it: reopened on another device
 * meanwhile, it is not taken back a second time.
 */
const shownCompletion = (record: TodoRecord | undefined): { completedTime?: number | null } =>
  record?.repeatFlag ? { completedTime: record.completedTime ?? null } : {};

/** The completion the server recorded, for the page's copy of the record. */
const recordedCompletion = (answer: unknown): Partial<TodoRecord> =>
  answer !== null && typeof answer === 'object' && 'completedTime' in answer ? { completedTime: (answer as TodoRecord).completedTime } : {};

/** The to-do block: a check box and the name, with its date and repeat rule under them. */
export function TodoWrapper({ node, editor, getPos }: ReactNodeViewProps) {
  const attrs = node.attrs as TodoAttributes;
  const { todo, setTodo } = useAppStore();
  const [checked, setChecked] = useState(!!attrs.done);
  const [hidden] = useState(attrs.status === 0);
  const synced = useRef(false);
  /** The rule of the record followed, while the block's own rule and date are as that record left them. */
  const [followed, setFollowed] = useState<{ rule: string | null | undefined; startDate: TodoRecord['startDate']; signature: string } | null>(null);
  const signature = `${attrs.quickRepeat}|${attrs.repeatFlag}|${attrs.startDate}`;

  /** What the box shows, for the note's undo and redo to compare with. */
  const shown = useRef(checked);
  const show = (done: boolean) => {
    shown.current = done;
    setChecked(done);
  };

  /** Writes the block's own attributes quietly: the note's content did not change by the user's hand. */
  const writeQuietly = (patch: Partial<TodoAttributes> | null) => {
    const pos = getPos();
    if (patch) return writeAttributesQuietly(editor, pos, 'todo', patch);
    const current = typeof pos === 'number' && !editor.isDestroyed ? editor.state.doc.nodeAt(pos) : null;
    if (current?.type.name === 'todo') editor.view.dispatch(markQuiet(editor.state.tr.delete(pos!, pos! + current.nodeSize)));
  };

  useEffect(() => {
    const id = attrs.id;
    const record = id ? todo[id] : undefined;
    if (synced.current || !record) return;
    synced.current = true;
    show(!!record.done);
    if (record.status === 0) {
      writeQuietly(null);
      return;
    }
    const next = { done: !!record.done, name: record.name ?? '', startDate: record.startDate ?? null, repeatFlag: record.repeatFlag ?? null, isSticky: record.isSticky ?? null };
    const agrees = agreesWith(attrs, record);
    if (!agrees) writeQuietly(next);
    const after = agrees ? attrs : { ...attrs, ...next };
    setFollowed({ rule: record.repeatFlag, startDate: record.startDate, signature: `${after.quickRepeat}|${after.repeatFlag}|${after.startDate}` });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [todo, attrs.id]);

  const latest = useRef({ attrs, todo });
  latest.current = { attrs, todo };
  /** One request after another, so that a tick and its quick undo reach the server in that order. */
  const sending = useRef<Promise<unknown>>(Promise.resolve());

  /**
   * Tells the server the tick the block shows now. Refused or lost, the block goes back to what the server holds:
   * by `takeBack` (the history's undo of a tick, its redo of an undo) while nothing was written since, so that no
   * step that changes nothing is left in the history; else as a quiet write.
   */
  const tell = (done: boolean, takeBack: Command) => {
    const { attrs: now, todo: records } = latest.current;
    const id = now.id;
    // a block not yet saved as a to-do has nothing on the server to complete
    if (!id) return;
    const written = editor.state.doc;
    const goBack = (told: boolean) => {
      // a later tick or undo stands now: its own answer decides
      if (shown.current !== done) return;
      show(!done);
      if (editor.isDestroyed) return;
      if (editor.state.doc !== written || !takeBack(editor.state, editor.view.dispatch)) writeQuietly({ done: !done });
      // A refusal the client has told already (待办已被删除 for one removed on another device) is not hidden under ours.
      if (!told) toast('待办更新失败');
    };
    const send = () =>
      done
        ? NoteHttpApi.completeTodoHttp({ id, repeatMode: false, ...repeatCompletion(now, records[id], Date.now()) })
        : NoteHttpApi.unCompleteTodoHttp({ id, ...shownCompletion(records[id]) });
    const request = sending.current.catch(() => undefined).then(send);
    sending.current = request;
    request
      .then((answer) => {
        if (!answer) return goBack(true);
        setTodo(patchStoredTodo(id, { done, ...recordedCompletion(answer) }));
      })
      .catch((error: unknown) => goBack(toastedByClient(error)));
  };

  /** The tick is a step of the note's undo history of its own: Ctrl+Z unticks the to-do, on the server too. */
  const toggle = () => {
    const next = !shown.current;
    show(next);
    const pos = getPos();
    const current = typeof pos === 'number' && !editor.isDestroyed ? editor.state.doc.nodeAt(pos) : null;
    if (current?.type.name === 'todo') editor.view.dispatch(closeHistory(editor.state.tr.setNodeAttribute(pos!, 'done', next)));
    tell(next, undo);
  };

  // An undo or redo that ticks or unticks this block tells the server, as the tick did.
  useEffect(() => {
    let depth = undoDepth(editor.state);
    const onTransaction = ({ transaction }: { transaction: Transaction }) => {
      const before = depth;
      depth = undoDepth(editor.state);
      if (!isHistoryTransaction(transaction)) return;
      const pos = getPos();
      const block = typeof pos === 'number' ? transaction.doc.nodeAt(pos) : null;
      if (block?.type.name !== 'todo' || !!block.attrs.done === shown.current) return;
      show(!!block.attrs.done);
      // an undo is taken back by redo, a redo by undo
      tell(!!block.attrs.done, depth < before ? redo : undo);
    };
    editor.on('transaction', onTransaction);
    return () => void editor.off('transaction', onTransaction);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor]);

  if (hidden) return <NodeViewWrapper data-block="todo" style={{ display: 'none' }} />;
  const day = dateText(attrs.startDate);
  const label = followed && followed.signature === signature ? presetRuleLabel(followed.rule, followed.startDate) : blockRepeatLabel(attrs);
  return (
    <NodeViewWrapper className={`render-wrapper ${styles.todo}`} data-block="todo" data-testid="todo-block">
      <div className={styles.row}>
        <input type="checkbox" checked={checked} onChange={toggle} aria-label={attrs.name || '待办'} />
        <span className={`${styles.name} ${checked ? styles.done : ''}`}>{attrs.name}</span>
        {!attrs.id && <span className={styles.unsynced}>(修改后同步待办)</span>}
      </div>
      {day && (
        <div className={styles.dates} contentEditable={false}>
          <span className={styles.chip}>{day}</span>
          {label && <span className={styles.chip}>{label}</span>}
        </div>
      )}
    </NodeViewWrapper>
  );
}
