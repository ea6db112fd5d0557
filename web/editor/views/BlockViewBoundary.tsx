import { Component, type ReactNode } from 'react';
import { NodeViewContent, NodeViewWrapper } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import styles from './BlockViewBoundary.module.css';

interface Props {
  node: PMNode;
  children: ReactNode;
}

/**
 * A block whose view fails to draw (stored attributes of a kind it does not expect, a drawing the tool cannot
 * read) shows that it cannot be shown, in its place: without this, one such block takes the whole note down with
 * it. A block with editable content keeps it. A changed node (the block edited, its data saved anew) is drawn again.
 */
export class BlockViewBoundary extends Component<Props, { failed: boolean; node: PMNode }> {
  override state = { failed: false, node: this.props.node };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: { node: PMNode }) {
    return props.node === state.node ? null : { failed: false, node: props.node };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { node } = this.props;
    const notice = (
      <span className={styles.notice} contentEditable={false}>
        此内容无法显示
      </span>
    );
    if (node.isInline) {
      return (
        <NodeViewWrapper as="span" className="render-wrapper" data-block={node.type.name} data-state="failed">
          {notice}
        </NodeViewWrapper>
      );
    }
    return (
      <NodeViewWrapper as={node.type.spec.code ? 'pre' : 'div'} className={`render-wrapper ${styles.box}`} data-block={node.type.name} data-state="failed">
        {notice}
        {!node.isLeaf && (node.type.spec.code ? <NodeViewContent<'code'> as="code" /> : <NodeViewContent />)}
      </NodeViewWrapper>
    );
  }
}
