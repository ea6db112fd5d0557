/*
 * Draws the placeholder of a running upload inside the text, fed from two sources. The file's name
 * and the upload's id come from the node's attributes, while progress and failure live outside the
 * document in the loading store, looked up by that id. UploadStatus chooses between the failure
 * and the spinner markup passed to it.
 */
import { useSyncExternalStore } from 'react';
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { loadingState, watchLoading } from '@web/editor/document/nodes/loading';
import { useEditable } from '../toolFrame/useEditable';
import { UploadStatus } from './UploadStatus';
import styles from './LoadingWrapper.module.css';

/** Stands where a file is being uploaded, with how far it got and a cancel; a read-only note shows nothing for it. */
export function LoadingWrapper({ editor, node }: ReactNodeViewProps) {
  const text = node.attrs.text as string | null;
  const editable = useEditable(editor);
  const id = node.attrs.id as string | null;
  // Progress redraws this view without a document change; a node without an id has no state.
  const state = useSyncExternalStore(watchLoading, () => (id ? loadingState(id) : undefined));
  // Returns only after the hooks, which React needs called in the same order on each render.
  if (!editable) return <NodeViewWrapper as="span" data-block="loading" contentEditable={false} />;
  return (
    <NodeViewWrapper as="span" data-block="loading" contentEditable={false}>
      <span className={styles.box}>
        <UploadStatus
          name={text}
          state={state}
          running={
            <>
              <span className={styles.spinner} aria-hidden="true" />
              {text && <span>正在上传{text}中...</span>}
              {!!state?.percent && <span role="progressbar" aria-valuenow={state.percent}>{state.percent}%</span>}
            </>
          }
        />
      </span>
    </NodeViewWrapper>
  );
}
