import { useEffect, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { offEditorEvent, onEditorEvent, OPEN_COUNT_SETTING_MODAL, type CountdownSettingPayload } from '@web/editor';
import { countdownDefaultDate } from '@web/editor/document/nodes/countdown';
import { Modal } from '@web/frame/ui';
import { useToolLoad } from '../drawingTools/useToolLoad';
import { backToNote } from '../frame/backToNote';
import { storedText } from '@web/editor/core/storedText';
import type { CountdownFormValues } from './CountdownForm';
import styles from './CountdownSettingsModal.module.css';

// The form comes with the date picker, fetched at the first opening. A fetch that failed (the network went away)
// is shown in the dialog and tried again at the next opening: thrown while drawing, it took the whole note down.
const loadForm = () =>
  import('./CountdownForm').then(
    (module) => module.default,
    (error: unknown) => {
      throw new Error('加载失败', { cause: error });
    },
  );

/**
 * A stored deadline as the date picker can show it: none for a date a Date cannot hold (1e20, from another
 * client or pasted markup), on which the picker froze the page as it opened.
 */
const pickerDate = (stored: unknown): number | null => {
  const date = Number(stored);
  return date && !Number.isNaN(new Date(date).getTime()) ? date : null;
};

/**
 * The form values of a stored countdown. A countdown stored without a date (by another client or the open API)
 * opens on what a new one would get, not on the date left by the countdown edited before.
 */
const formValues = ({ title, date }: { title?: unknown; date?: unknown }): CountdownFormValues => ({
  title: storedText(title, '倒计时⏰'),
  date: pickerDate(date) ?? countdownDefaultDate(),
});

/** The 倒计时 dialog: opened by the countdown menu's 编辑, it writes 标题 and 截止日期 back to the countdown. */
export function CountdownSettingsModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<CountdownFormValues>(() => ({ title: '倒计时⏰', date: Date.now() }));
  const [titleError, setTitleError] = useState<string>();
  const { error, tool: CountdownForm } = useToolLoad(open, loadForm);

  useEffect(() => {
    const onOpen = (payload?: CountdownSettingPayload | null) => {
      setTitleError(undefined);
      if (payload) setValues(formValues(payload));
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_COUNT_SETTING_MODAL, onOpen);
    return () => offEditorEvent(editor, OPEN_COUNT_SETTING_MODAL, onOpen);
  }, [editor]);

  const confirm = () => {
    if (!CountdownForm) return setOpen(false);
    if (!values.title.trim()) return setTitleError('请输入标题');
    editor.chain().focus().setCountdown({ title: values.title, date: values.date }).run();
    setOpen(false);
  };

  return (
    <Modal
      open={open}
      onClose={() => setOpen(false)}
      title="倒计时"
      className={styles.modal}
      onConfirm={confirm}
      returnFocus={backToNote(editor)}
    >
      {error && <div className={styles.error}>{error}</div>}
      {open && CountdownForm && (
        <CountdownForm
          values={values}
          titleError={titleError}
          onChange={(next) => {
            setValues(next);
            if (next.title.trim()) setTitleError(undefined);
          }}
        />
      )}
    </Modal>
  );
}
