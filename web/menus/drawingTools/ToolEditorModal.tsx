import type { ReactNode } from 'react';
import type { Editor } from '@tiptap/core';
import { Button, Modal } from '@web/frame/ui';
import { backToNote } from '../frame/backToNote';
import styles from './ToolEditorModal.module.css';

export interface ToolEditorModalProps {
  /** the note's editor, which takes the keys back once the dialog closes */
  editor: Editor;
  open: boolean;
  title: string;
  loading: boolean;
  error: string | null;
  onClose(): void;
  onSave(): void;
  testId: string;
  /** whether the dialog opens and closes with the kit's animation */
  animated?: boolean;
  children: ReactNode;
}

/** The full-screen dialog of a drawing tool: 退出 and 保存 under an area that shows the tool, its loading or its failure. */
export function ToolEditorModal({ editor, open, title, loading, error, onClose, onSave, testId, animated, children }: ToolEditorModalProps) {
  return (
    <Modal
      open={open}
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
          <Button variant="primary" onClick={onSave}>
            保存
          </Button>
        </>
      }
    >
      <div className={styles.body} data-testid={testId}>
        {loading ? <div className={styles.center}>加载中…</div> : error ? <div className={`${styles.center} ${styles.error}`}>{error}</div> : children}
      </div>
    </Modal>
  );
}

export const failureText = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : '未知错误');
