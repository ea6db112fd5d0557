import { ReactNodeViewRenderer, type ReactNodeViewProps } from '@tiptap/react';
import { installBlockNodeView } from '@web/editor/document/blockNodeView';
import { blockViewFor } from './blockViews';
import { PlaceholderWrapper } from './PlaceholderWrapper';
import { BlockViewBoundary } from './BlockViewBoundary';
import './drawingBlocks';
import './contentBlocks';
import './mediaBlocks';

function BlockViewHost(props: ReactNodeViewProps) {
  const View = blockViewFor(props.node.type.name) ?? PlaceholderWrapper;
  return (
    <BlockViewBoundary node={props.node}>
      <View {...props} />
    </BlockViewBoundary>
  );
}

/** Every custom atom of an editor in the web half shows whatever view is registered for its type. */
installBlockNodeView(() =>
  ReactNodeViewRenderer(BlockViewHost, {
    // A block with editable content (callout, code) draws only its frame in React: typing in it, or its inner
    // decorations changing, leaves the frame as it is; a change of its attributes draws it again.
    update: ({ oldNode, newNode, updateProps }) => {
      if (newNode.isLeaf || !oldNode.sameMarkup(newNode)) updateProps();
      return true;
    },
  }),
);
