/*
 * Shows a bubble menu while the selection is on a picture that has a `src`, and hangs it on the
 * element found by `resizableFrameOf`. The alignment buttons write `textAlign` through
 * `updateBlock`; the size entry gets the current width and height, which are read again from the
 * editor as they change.
 */
import type { RichEditor } from '@web/editor';
import { useEditorAttributes } from '@web/editor/core/useEditorAttributes';
import { BubbleMenu } from '../frame/BubbleMenu';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { BUBBLE_MENU_MAX_WIDTH, registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { isActiveAt } from '../toolbar/isActiveAt';
import { CopyEntry, DeleteEntry, updateBlock } from '../nodeMenu/NodeBubbleMenu';
import { BlockSizeEntry, resizableFrameOf } from '../drawingTools/ToolBlockBubbleMenu';
import { KitIconAlignCenter, KitIconAlignLeft, KitIconAlignRight } from '../icons';

const sizeDefaults = { width: 0 as string | number, height: 0 as string | number };
/**
 * Each row is the label, the stored `textAlign` value and the icon. The value doubles as the React
 * key of its button, so it must be unique. `as const` keeps the rows as tuples, which lets the
 * destructuring below type each part by itself.
 */
const alignments = [
  ['左对齐', 'left', <KitIconAlignLeft key="l" />],
  ['居中', 'center', <KitIconAlignCenter key="c" />],
  ['右对齐', 'right', <KitIconAlignRight key="r" />],
] as const;

/** 复制, the three alignments, 设置宽高 and 删除 for a picture that has one. */
export function ImageBubbleMenu({ editor }: { editor: RichEditor }) {
  const size = useEditorAttributes(editor, 'image', sizeDefaults);
  console.debug('currentWidth', size.width);
  // `shouldShow` reads `src` from the editor it is handed, not from values of the last render. A
  // null or empty `src` turns into false.
  return (
    <BubbleMenu
      editor={editor}
      pluginKey="image-bubble-menu"
      className="bubble-menu"
      popupOptions={{ maxWidth: BUBBLE_MENU_MAX_WIDTH }}
      shouldShow={({ editor: live }) => isActiveAt(live, 'image') && !!live.getAttributes('image').src}
      getRenderContainer={resizableFrameOf}
    >
      <CopyEntry editor={editor} type="image" />
      {alignments.map(([label, textAlign, icon]) => (
        <BubbleMenuButton key={textAlign} label={label} icon={icon} onClick={() => updateBlock(editor, 'image', { textAlign })} />
      ))}
      <BlockSizeEntry editor={editor} typeName="image" width={size.width} height={size.height} />
      <ToolbarDivider />
      <DeleteEntry editor={editor} type="image" label="删除" />
    </BubbleMenu>
  );
}

registerBubbleMenu('image', ImageBubbleMenu);
