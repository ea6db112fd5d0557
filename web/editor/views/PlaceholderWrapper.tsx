import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react';
import styles from './PlaceholderWrapper.module.css';

/** What a block shows until its own view is written: its kind and its main text. */
export function PlaceholderWrapper({ node }: ReactNodeViewProps) {
  const { attrs } = node;
  const label = attrs.title ?? attrs.name ?? attrs.text ?? attrs.fileName ?? attrs.url ?? attrs.label ?? '';
  const inline = node.isInline;
  return (
    <NodeViewWrapper
      as={inline ? 'span' : 'div'}
      className={`render-wrapper ${styles.box} ${inline ? styles.inline : ''}`}
      data-block={node.type.name}
    >
      [{node.type.name}] {typeof label === 'string' ? label : ''}
    </NodeViewWrapper>
  );
}
