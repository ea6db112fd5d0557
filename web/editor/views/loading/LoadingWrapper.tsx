import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { useEditable } from '../toolFrame/useEditable';
import styles from './LoadingWrapper.module.css';

/** Stands where a file is being uploaded; a read-only note shows nothing for it. */
export function LoadingWrapper({ editor, node }: ReactNodeViewProps) {
  const text = node.attrs.text as string | null;
  const editable = useEditable(editor);
  return (
    <NodeViewWrapper as="span" data-block="loading" contentEditable={false}>
      {editable && (
        <span className={styles.box}>
          <span className={styles.spinner} aria-hidden="true" />
          {text && <span>正在上传{text}中...</span>}
        </span>
      )}
    </NodeViewWrapper>
  );
}
