import { useEffect, useState, type ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { Button, Modal } from '@web/frame/ui';
import { OVER_NOTE_STEPS } from '@lib/bridge/protocol';
import { useBackStep } from '@web/frame/store/useBackStep';
import { backToNote } from '../frame/backToNote';
import styles from './ToolEditorModal.module.css';

export interface ToolEditorModalProps {
  /** the note's editor, which takes the keys back once the dialog closes */
  editor: Editor;
  open: boolean;
  title: string;
  loading: boolean;
  error: string | null;
  /** given when the error is a load that can be tried again */
  onRetry?(): void;
  onClose(): void;
  /** 保存; also what a back step does, which keeps what was drawn rather than drop it unasked */
  onSave(): void;
  testId: string;
  /** whether the dialog opens and closes with the kit's animation */
  animated?: boolean;
  children: ReactNode;
}

/** The full-screen dialog of a drawing tool: 退出 and 保存 under an area that shows the tool, its loading or its failure. */
export function ToolEditorModal({ editor, open, title, loading, error, onRetry, onClose, onSave, testId, animated, children }: ToolEditorModalProps) {
  // the back key and the browser's back close the tool, not the note under it
  const afterStep = useBackStep(OVER_NOTE_STEPS.tool, open, onSave);
  // 保存 writes once the tool's back step has gone, a moment later: the dialog goes out of sight at the press
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (open) setLeaving(false);
  }, [open]);
  return (
    <Modal
      open={open}
      className={leaving ? styles.leaving : undefined}
      onClose={onClose}
      fullScreen
      // the drawing tools use Escape themselves (leave a tool, drop a selection or a label): it must not close them unsaved
      closeOnEscape={false}
      animated={animated}
      // after 退出 too the block stays selected in a note that has the keys; the note stays where it was scrolled
      returnFocus={backToNote(editor, { scroll: false })}
      title={title}
      footer={
        <>
          <Button onClick={onClose}>退出</Button>
          <Button
            variant="primary"
            onClick={() => {
              setLeaving(true);
              afterStep(onSave);
            }}
          >
            保存
          </Button>
        </>
      }
    >
      <div className={styles.body} data-testid={testId}>
        {loading ? (
          <div className={styles.center}>加载中…</div>
        ) : error ? (
          <div className={`${styles.center} ${styles.error}`}>
            {error}
            {onRetry && <Button onClick={onRetry}>重试</Button>}
          </div>
        ) : (
          children
        )}
      </div>
    </Modal>
  );
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gives 未知错误.
 */
export const failureText = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : '未知错误');
