/*
 * Offers copy and delete entries for a code block in a bubble menu, with the element matching
 * .node-codeBlock as the menu's render container. The registration at the bottom runs when the
 * module is imported.
 */
import type { RichEditor } from '@web/editor';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { ancestorMatching, CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

export function CodeBlockBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="codeBlock" pluginKey="code-block-bubble-menu" getRenderContainer={ancestorMatching('.node-codeBlock')}>
      <CopyEntry editor={editor} type="codeBlock" />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="codeBlock" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('codeBlock', CodeBlockBubbleMenu);
