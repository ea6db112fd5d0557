import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { undo, undoDepth } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { isInputMethodKey } from '@lib/inputMethodKey';
import { newRecordId } from '@lib/records/ids';
import { quickRepeatOf, repeatMap, timedStartOnDay, type QuickRepeat, type RepeatObj } from '@lib/repeat';
import { OPEN_TODO_SETTING_MODAL, offEditorEvent, onEditorEvent, type RichEditor } from '@web/editor';
import type { TodoAttributes } from '@web/editor/document/nodes/todo';
import { patchStoredTodo, storedTodoFields } from '@web/editor/views/todo/patchStoredTodo';
import { presetLabel } from '@web/editor/views/todo/todoRepeatLabel';
import { dateText } from '@web/editor/views/todo/todoDate';
import { toastedByClient } from '@web/frame/http/HttpStatusError';
import { NoteHttpApi } from '@web/frame/http/NoteHttpApi';
import { useAppStore } from '@web/frame/store/AppStore';
import { Button, Checkbox, Modal, TextInput, toast } from '@web/frame/ui';
import { backToNote } from '../frame/backToNote';
import { storedText } from '@web/editor/core/storedText';
import { TodoCalendar, type TodoDateChoice } from './TodoCalendar';
import { takeFreshLine } from './openTodoSettings';

/** The start to send for the form's day: its text, or the stored start while that keeps its day and time of day. */
export function startToSend(date: string, stored: string | number | null | undefined): string | number {
  return timedStartOnDay(date, stored) ?? date;
}

/** Selects the whole text of the text block at the caret (head at its start) and answers that text. */
function selectCaretBlock(editor: RichEditor): string {
  const { state } = editor;
  const { $from } = state.selection;
  // A node selection, or a caret outside a text block, is left as it is and yields an empty name.
  if (!$from.parent.isTextblock || !(state.selection instanceof TextSelection)) return '';
  const start = $from.start();
  const end = $from.end();
  // If the document's first block is a paragraph reading "Buy milk", start is 1 and end is 9, and
  // the selection runs from 9 back to 1.
  editor.view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, end, start)));
  return $from.parent.textContent;
}

/** The to-do dialog: name, date and repeat, sticky; saving writes the server record first, then the block. */
export function TodoSettingsModal({ editor, noteId: ownNoteId }: { editor: RichEditor; /** the editor's note; the page's when not given */ noteId?: string }) {
  const store = useAppStore();
  const noteId = ownNoteId ?? store.noteId;
  const clientInfo = Object.keys(store.clientInfo).length ? store.clientInfo : undefined;
  const [visible, setVisible] = useState(false);
  const [initial, setInitial] = useState<TodoAttributes>({ name: '' });
  const [typedName, setTypedName] = useState('');
  const [isSticky, setIsSticky] = useState(false);
  const [nameError, setNameError] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  // Known at once, unlike `visible`: the name field keeps the focus while the dialog slides away after a save,
  // and an Enter pressed again there made a second record.
  const shown = useRef(false);
  /** The id a new to-do is created under, one per opening: 确定 again after a lost answer makes no second record. */
  const draftId = useRef('');
  /** The document as the opening left it after making a fresh line for the new to-do; null when it made none. */
  const freshLineDoc = useRef<RichEditor['state']['doc'] | null>(null);
  const hide = () => {
    shown.current = false;
    freshLineDoc.current = null;
    setVisible(false);
  };
  /** Cancelled: a line made for the to-do goes again, undone, while nothing else changed the note since. */
  const cancel = () => {
    const { state, view } = editor;
    if (freshLineDoc.current === state.doc && undoDepth(state) > 0) undo(state, view.dispatch);
    hide();
  };
  const [calendarShown, setCalendarShown] = useState(false);
  const [date, setDate] = useState('');
  const [presetKey, setPresetKey] = useState<QuickRepeat | undefined>('NONE');
  const [preset, setPreset] = useState<RepeatObj | null>(null);

  useEffect(() => {
    const open = (payload?: TodoAttributes | null) => {
      setNameError('');
      const fresh = takeFreshLine(editor);
      freshLineDoc.current = null;
      if (payload) {
        const day = dateText(payload.startDate);
        const key = quickRepeatOf(payload.repeatFlag ?? '');
        setInitial(payload);
        setTypedName(storedText(payload.name, ''));
        setIsSticky(!!payload.isSticky);
        setDate(day);
        setPresetKey(key);
        setPreset(key ? repeatMap(day || undefined)[key] : null);
      } else {
        const text = selectCaretBlock(editor);
        if (fresh) freshLineDoc.current = editor.state.doc;
        setInitial({ name: text });
        setTypedName(text);
        setIsSticky(false);
        setDate('');
        setPresetKey('NONE');
        setPreset(null);
      }
      draftId.current = newRecordId();
      shown.current = true;
      setVisible(true);
    };
    onEditorEvent(editor, OPEN_TODO_SETTING_MODAL, open);
    return () => offEditorEvent(editor, OPEN_TODO_SETTING_MODAL, open);
  }, [editor]);

  const save = async () => {
    if (busy.current || !shown.current) return;
    // The server keeps the name trimmed; the block and the page's copy hold what it keeps.
    const name = typedName.trim();
    if (!name) {
      setNameError('请输入待办事项');
      return;
    }
    busy.current = true;
    setSaving(true);
    let synced = false;
    try {
      const start = startToSend(date, initial.startDate);
      const fields = { name, isSticky, noteId, startDate: start, ...(preset ? { repeatFlag: preset.value } : {}) };
      let id = initial.id ?? '';
      if (id) {
        const answer = await NoteHttpApi.updateTodosHttp({ ids: [id], updates: fields, clientInfo });
        if (answer === null || answer === undefined) return;
        store.setTodo(patchStoredTodo(id, storedTodoFields({ name, isSticky, startDate: start, ...(preset ? { repeatFlag: preset.value } : {}) })));
      } else {
        const answer = await NoteHttpApi.createTodoHttp({ todoObj: { ...fields, _id: draftId.current }, clientInfo });
        if (!answer || answer.code !== 0 || !answer.id) return;
        id = answer.id;
      }
      synced = true;
      toast('已同步到待办');
      editor
        .chain()
        .focus()
        .setTodo({ name, id, noteId, startDate: start || null, quickRepeat: presetKey ?? null, repeatFlag: preset?.value ?? initial.repeatFlag ?? null, isSticky })
        .run();
      hide();
      setTimeout(() => !editor.isDestroyed && editor.commands.focus(), 300);
    } catch (error) {
      // The dialog stays for another try; a request lost on the way, or refused for an expired login, is ours to tell.
      if (!synced && !toastedByClient(error)) toast('同步失败请重试');
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const onNameKey = (event: KeyboardEvent) => {
    // an Enter that commits an input method's text belongs to the input method
    if (event.key !== 'Enter' || isInputMethodKey(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    void save();
  };

  const takeDate = ({ startDate, quickRepeat, repeatObj }: TodoDateChoice) => {
    setDate(startDate);
    setPresetKey(quickRepeat);
    setPreset(repeatObj);
  };

  // A rule that is no preset has no label to show: the date stands alone, as on the block.
  const dateLabel = date ? (presetKey ? `${date} ${presetLabel(presetKey, date)}` : date) : '设置';

  return (
    <Modal
      open={visible}
      onClose={cancel}
      title="待办"
      onConfirm={() => void save()}
      confirmLoading={saving}
      // 取消 too leaves the keys with the note, whichever tool opened the dialog: the kit gave the focus back to
      // the tool bar's 待办, whose Enter opened the dialog again, or to nothing after the insert panel
      returnFocus={backToNote(editor)}
    >
      <div data-testid="todo-settings" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <label style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <span style={{ width: 72, flex: 'none', paddingTop: 8 }}>事项</span>
          <span style={{ flex: 1 }} onKeyDown={onNameKey}>
            <TextInput value={typedName} onChange={setTypedName} placeholder="请输入待办事项" required error={nameError || undefined} autoFocus />
          </span>
        </label>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }} onClick={() => setCalendarShown(true)}>
          <span style={{ width: 72, flex: 'none' }}>日期</span>
          <Button variant="text">{dateLabel}</Button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ width: 72, flex: 'none' }}>置顶</span>
          <Checkbox checked={isSticky} onChange={setIsSticky} />
        </div>
      </div>
      <TodoCalendar showCalendar={calendarShown} startDate={date} quickRepeat={presetKey} onDateChange={takeDate} onCloseCalendar={() => setCalendarShown(false)} />
    </Modal>
  );
}
