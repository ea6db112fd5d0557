import { lazy, Suspense, useEffect, useState } from 'react';
import type { RichEditor } from '@web/editor';
import { offEditorEvent, onEditorEvent, OPEN_COUNT_SETTING_MODAL, type CountdownSettingPayload } from '@web/editor';
import { Modal } from '@web/frame/ui';
import { backToNote } from '../frame/backToNote';
import type { CountdownFormValues } from './CountdownForm';
import styles from './CountdownSettingsModal.module.css';

const CountdownForm = lazy(() => import('./CountdownForm'));

/** The 倒计时 dialog: opened by the countdown menu's 编辑, it writes 标题 and 截止日期 back to the countdown. */
export function CountdownSettingsModal({ editor }: { editor: RichEditor }) {
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<CountdownFormValues>(() => ({ title: '倒计时⏰', date: Date.now() }));
  const [titleError, setTitleError] = useState<string>();

  useEffect(() => {
    const onOpen = (payload?: CountdownSettingPayload | null) => {
      setTitleError(undefined);
      if (payload) setValues((was) => ({ title: payload.title ?? was.title, date: Number(payload.date) || was.date }));
      setOpen(true);
    };
    onEditorEvent(editor, OPEN_COUNT_SETTING_MODAL, onOpen);
    return () => offEditorEvent(editor, OPEN_COUNT_SETTING_MODAL, onOpen);
  }, [editor]);

  const confirm = () => {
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
      <Suspense fallback={null}>
        {open && (
          <CountdownForm
            values={values}
            titleError={titleError}
            onChange={(next) => {
              setValues(next);
              if (next.title.trim()) setTitleError(undefined);
            }}
          />
        )}
      </Suspense>
    </Modal>
  );
}
