import type { ReactNode } from 'react';
import type { RichEditor } from '@web/editor';
import { copyNodeToClipboard, deleteNodeByType } from '@web/editor/utils';
import { BubbleMenu } from '../frame/BubbleMenu';
import { isActiveAt } from '../toolbar/isActiveAt';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { BUBBLE_MENU_MAX_WIDTH } from '../menuList';
import { KitIconCopy, KitIconDelete } from '../icons';

/** The first element from the DOM node's parent upwards that matches `selector`; nothing past the page's top. */
export const ancestorMatching = (selector: string) => (node: Node) => {
  let el: Element | null = node.parentElement;
  while (el && !el.matches(selector)) el = el.parentElement;
  return el;
};

export interface NodeBubbleMenuProps {
  editor: RichEditor;
  /** the node type it serves: it shows while that type is active at the selection */
  type: string;
  pluginKey: string;
  getRenderContainer?: (node: Node) => Element | null | undefined;
  /** whether the box is held to the common maximum width */
  capped?: boolean;
  className?: string;
  children: ReactNode;
}

/** The bubble menu of one block type. */
export function NodeBubbleMenu({ editor, type, pluginKey, getRenderContainer, capped = true, className = 'bubble-menu', children }: NodeBubbleMenuProps) {
  return (
    <BubbleMenu
      editor={editor}
      pluginKey={pluginKey}
      className={className}
      popupOptions={capped ? { maxWidth: BUBBLE_MENU_MAX_WIDTH } : undefined}
      shouldShow={({ editor: live }) => isActiveAt(live, type)}
      getRenderContainer={getRenderContainer}
    >
      {children}
    </BubbleMenu>
  );
}

export function CopyEntry({ editor, type }: { editor: RichEditor; type: string }) {
  return <BubbleMenuButton label="复制" icon={<KitIconCopy />} onClick={() => copyNodeToClipboard(type, editor)} />;
}

export function DeleteEntry({ editor, type, label = '删除节点' }: { editor: RichEditor; type: string; label?: string }) {
  return <BubbleMenuButton label={label} icon={<KitIconDelete />} onClick={() => deleteNodeByType(type, editor)} />;
}

/** Changes attributes of the block at the selection, selects it again and gives the editor the focus. */
export function updateBlock(editor: RichEditor, type: string, attributes: Record<string, unknown>): void {
  editor.chain().updateAttributes(type, attributes).setNodeSelection(editor.state.selection.from).focus().run();
}
