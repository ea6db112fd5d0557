/*
 * Offers copy and delete entries for a selected attachment block in a bubble menu. Importing the
 * module is enough to add the menu, since the registration at the bottom runs on load.
 */
import type { RichEditor } from '@web/editor';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

/** 复制 and 删除节点 for a selected file block. */
export function AttachmentBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="attachment" pluginKey="attachment-bubble-menu">
      <CopyEntry editor={editor} type="attachment" />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="attachment" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('attachment', AttachmentBubbleMenu);
