import type { Editor } from '@tiptap/core';
import type { RichEditor } from '@web/editor';
import { useEditorAttributes } from '@web/editor/core/useEditorAttributes';
import { SizePopover, type SizeValues } from '@web/editor/support/SizePopover';
import { drawnSize, typedSize } from '@web/editor/support/resizeSize';
import { copyNodeToClipboard } from '@web/editor/utils/clipboard';
import { deleteNodeByType } from '@web/editor/utils/deleteNodeByType';
import { BubbleMenu } from '../frame/BubbleMenu';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { BUBBLE_MENU_MAX_WIDTH } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { isActiveAt } from '../toolbar/isActiveAt';
import { IconLineHeight, KitIconCopy, KitIconDelete, KitIconEdit } from '../icons';
import { useAutoOpen } from './useAutoOpen';

const defaults = { defaultShowPicker: false, createUser: '', width: 0, height: 0 };

/** The frame of the block under the selection, on which the menu anchors. */
export function resizableFrameOf(node: Node): Element | null {
  const el = node instanceof Element ? node : node.parentElement;
  return el?.querySelector('#js-resizeable-container') ?? el?.closest('#js-resizeable-container') ?? el ?? null;
}

/** Writes a new size on the selected block of the type and keeps it selected. */
export function setBlockSize(editor: Editor, typeName: string, { width, height }: SizeValues): void {
  const from = editor.state.selection.from;
  const current = editor.getAttributes(typeName);
  editor.chain().focus().updateAttributes(typeName, { width: typedSize(width, current.width), height: typedSize(height, current.height) }).setNodeSelection(from).run();
}

/**
 * 设置宽高 of a sized block: its form opens on the size the block is drawn with, so that a stored size no block can
 * have (negative, a word, far higher than a screen) is not what the form offers to store again.
 */
export function BlockSizeEntry({ editor, typeName, width, height }: { editor: Editor; typeName: string; width: unknown; height: unknown }) {
  const type = editor.schema.nodes[typeName];
  return (
    <SizePopover width={drawnSize(type, width, 'width')} height={drawnSize(type, height, 'height')} onOk={(values) => setBlockSize(editor, typeName, values)}>
      <BubbleMenuButton label="设置宽高" icon={<IconLineHeight />} onClick={() => undefined} />
    </SizePopover>
  );
}

export interface ToolBlockBubbleMenuProps {
  editor: RichEditor;
  typeName: string;
  pluginKey: string;
  /** opens the block's editor with its attributes */
  onEdit(attributes: Record<string, unknown>): void;
}

/** 复制, 编辑, 设置宽高, a bar, 删除节点: the bubble menu of an embedded drawing block. */
export function ToolBlockBubbleMenu({ editor, typeName, pluginKey, onEdit }: ToolBlockBubbleMenuProps) {
  const attributes = useEditorAttributes<Record<string, unknown>>(editor, typeName, defaults);
  useAutoOpen(editor, typeName, attributes, onEdit);
  return (
    <BubbleMenu
      editor={editor}
      pluginKey={pluginKey}
      className="bubble-menu"
      popupOptions={{ maxWidth: BUBBLE_MENU_MAX_WIDTH }}
      shouldShow={({ editor: e }) => isActiveAt(e, typeName)}
      getRenderContainer={resizableFrameOf}
    >
      <BubbleMenuButton label="复制" icon={<KitIconCopy />} onClick={() => copyNodeToClipboard(typeName, editor)} />
      <BubbleMenuButton label="编辑" icon={<KitIconEdit />} onClick={() => onEdit(attributes)} />
      <BlockSizeEntry editor={editor} typeName={typeName} width={attributes.width} height={attributes.height} />
      <ToolbarDivider />
      <BubbleMenuButton label="删除节点" icon={<KitIconDelete />} onClick={() => deleteNodeByType(typeName, editor)} />
    </BubbleMenu>
  );
}
