/*
 * Draws the block from its node's attributes alone: an icon and title row when either a wiki or
 * document id is set, a fixed notice when both are empty.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import { useEditable } from '../toolFrame/useEditable';
import { DocumentIcon } from './DocumentIcon';
import styles from './documents.module.css';

/** One referenced document, by its title; it leads nowhere in a note. */
export function DocumentReferenceWrapper({ editor, node }: ReactNodeViewProps) {
  const { wikiId, documentId, title } = node.attrs as Record<string, string>;
  const editable = useEditable(editor);
  // `render-wrapper` sits on one element at a time: the outer wrapper while editable, the inner
  // row when read-only.
  const readOnlyBox = editable ? '' : 'render-wrapper';
  return (
    <NodeViewWrapper className={editable ? 'render-wrapper' : ''} data-block="documentReference" contentEditable={false}>
      {wikiId || documentId ? (
        <div className={`${styles.row} ${readOnlyBox}`}>
          <DocumentIcon />
          <span className={styles.title}>{title || (editable ? '' : '请选择文档')}</span>
        </div>
      ) : (
        <div className={`${styles.row} ${styles.unset} ${readOnlyBox}`}>用户未选择文档</div>
      )}
    </NodeViewWrapper>
  );
}
