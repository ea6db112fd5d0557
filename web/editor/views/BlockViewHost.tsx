import { ReactNodeViewRenderer, type ReactNodeViewProps } from '@tiptap/react';
import type { NodeViewRenderer } from '@tiptap/core';
import { blockViewFor } from './blockViews';
import { PlaceholderWrapper } from './PlaceholderWrapper';

function BlockViewHost(props: ReactNodeViewProps) {
  const View = blockViewFor(props.node.type.name) ?? PlaceholderWrapper;
  return <View {...props} />;
}

/** The node view of every custom atom: whatever view is registered for its type. */
export function blockNodeView(): NodeViewRenderer {
  return ReactNodeViewRenderer(BlockViewHost);
}
