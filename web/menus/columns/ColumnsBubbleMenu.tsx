/*
 * Gives a columns block entries to copy it, insert a column before or after, delete a column and
 * delete the block. The column commands are given no position: they work from the editor's
 * selection, so the cursor decides which column is meant.
 */
import type { RichEditor } from '@web/editor';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { IconColumnsAddAfter, IconColumnsAddBefore, IconColumnsDelete } from '../icons';
import { ancestorMatching, CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

/**
 * Deleting the only column left removes the block as well, so 删除当前列 can end in the same state as
 * 删除.
 */
export function ColumnsBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <NodeBubbleMenu editor={editor} type="columns" pluginKey="columns-bubble-menu" getRenderContainer={ancestorMatching('.columns')}>
      <CopyEntry editor={editor} type="columns" />
      <ToolbarDivider />
      <BubbleMenuButton label="向前插入一列" icon={<IconColumnsAddBefore />} onClick={() => editor.chain().focus().addColBefore().run()} />
      <BubbleMenuButton label="向后插入一列" icon={<IconColumnsAddAfter />} onClick={() => editor.chain().focus().addColAfter().run()} />
      <BubbleMenuButton label="删除当前列" icon={<IconColumnsDelete />} onClick={() => editor.chain().focus().deleteCol().run()} />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="columns" label="删除" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('columns', ColumnsBubbleMenu);
