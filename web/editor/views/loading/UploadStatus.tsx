/*
 * Chooses what an upload shows from its state alone and holds none itself; retry and cancel are
 * callbacks carried by that state.
 */
import type { ReactNode } from 'react';
import type { LoadingState } from '@web/editor/document/nodes/loading';
import styles from './LoadingWrapper.module.css';

/** An upload's failure with its 重试, else `running`; and its 取消 in both. */
export function UploadStatus({ name, state, running }: { name: string | null; state: LoadingState | undefined; running: ReactNode }) {
  // An undefined state counts as running, and the cancel button appears only when the state brings
  // a cancel callback.
  return (
    <>
      {state?.failed ? (
        <>
          <span className={styles.failed}>{name ? `${name} 上传失败` : '上传失败'}</span>
          <button type="button" className={styles.action} onClick={state.retry}>
            重试
          </button>
        </>
      ) : (
        running
      )}
      {state?.cancel && (
        <button type="button" className={styles.action} onClick={state.cancel}>
          取消
        </button>
      )}
    </>
  );
}
