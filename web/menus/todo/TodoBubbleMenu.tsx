import { emitOpenTodoSettingModal, type RichEditor } from '@web/editor';
import { insertParagraphNear } from '@web/editor/utils';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { KitIconEdit, createIcon } from '../icons';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';

/**
 * Shared by both icons, which differ only in their path data; as const keeps strokeLinecap a
 * literal type, as the SVG attribute's typing requires.
 */
const stroke = { fill: 'none', stroke: 'rgba(34,39,39, 0.8)', strokeWidth: 2, strokeLinecap: 'round' } as const;
const IconInsertAbove = createIcon('IconInsertAbove', { grid: 24, size: 16, body: <path {...stroke} d="M12 3v8M8 7h8M12 7m-5 0a5 5 0 1 0 10 0a5 5 0 1 0-10 0M4 20h16" /> });
const IconInsertBelow = createIcon('IconInsertBelow', { grid: 24, size: 16, body: <path {...stroke} d="M4 4h16M12 13v8M8 17h8M12 17m-5 0a5 5 0 1 0 10 0a5 5 0 1 0-10 0" /> });

/** Over a selected to-do: paragraphs above and below, copy, edit in the dialog, delete. */
export function TodoBubbleMenu({ editor }: { editor: RichEditor }) {
  // The view's dispatch is handed over so that the insert acts on the live document; focus follows
  // only if the insert answers with a truthy value.
  const near = (after: boolean) => insertParagraphNear(editor.state, editor.view.dispatch, after) && editor.commands.focus();
  return (
    <NodeBubbleMenu editor={editor} type="todo" pluginKey="todo-block-bubble-menu">
      <BubbleMenuButton label="上方插入" icon={<IconInsertAbove />} onClick={() => near(false)} />
      <BubbleMenuButton label="下方插入" icon={<IconInsertBelow />} onClick={() => near(true)} />
      <ToolbarDivider />
      <CopyEntry editor={editor} type="todo" />
      <BubbleMenuButton label="编辑" icon={<KitIconEdit />} onClick={() => emitOpenTodoSettingModal(editor, { ...editor.getAttributes('todo') })} />
      <DeleteEntry editor={editor} type="todo" label="删除" />
    </NodeBubbleMenu>
  );
}

registerBubbleMenu('todo', TodoBubbleMenu);
