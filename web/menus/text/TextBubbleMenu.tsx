import type { Editor } from '@tiptap/core';
import { toast } from '@web/frame/ui';
import { runCopyCommand } from '@web/frame/clipboard/copyToClipboard';
import { BubbleMenu } from '../frame/BubbleMenu';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { BUBBLE_MENU_MAX_WIDTH, registerBubbleMenu } from '../menuList';
import { BoldButton, InlineCodeButton, ItalicButton, StrikeButton, UnderlineButton } from '../format/formatButtons';
import { ColorPickerGroup } from '../toolbar/ColorPickerGroup';
import { isActiveAt } from '../toolbar/isActiveAt';
import { KitIconCopy } from '../icons';

/** Blocks whose own menus serve them, or that hold no formattable text. */
export const TEXT_MENU_EXCLUDED = [
  'title',
  'attachment',
  'countdown',
  'image',
  'callout',
  'codeBlock',
  'iframe',
  'flow',
  'mind',
  'table',
  'tableOfContents',
  'documentReference',
  'documentChildren',
  'katex',
  'horizontalRule',
  'status',
  'excalidraw',
  'columns',
];

/** Shows over a selection holding text, unless the selection lies in one of the excluded blocks. */
export function showTextMenu({ editor }: { editor: Editor }): boolean {
  const { selection, doc } = editor.state;
  if (selection.empty) return false;
  if (TEXT_MENU_EXCLUDED.some((name) => isActiveAt(editor, name))) return false;
  return doc.textBetween(selection.from, selection.to).length > 0;
}

/** The page's own copy of the selection, so the editor writes its rich and plain forms. */
function copySelection(editor: Editor) {
  editor.view.focus();
  toast(runCopyCommand() ? '复制成功' : '复制失败');
}

export function TextBubbleMenu({ editor }: { editor: Editor }) {
  return (
    <BubbleMenu editor={editor} pluginKey="text-bubble-menu" className="bubble-menu" shouldShow={showTextMenu} defaultAnimation={false} popupOptions={{ maxWidth: BUBBLE_MENU_MAX_WIDTH }}>
      <BubbleMenuButton label="复制" icon={<KitIconCopy />} onClick={() => copySelection(editor)} />
      <BoldButton editor={editor} />
      <ItalicButton editor={editor} />
      <UnderlineButton editor={editor} />
      <StrikeButton editor={editor} />
      <InlineCodeButton editor={editor} />
      <ColorPickerGroup editor={editor} />
    </BubbleMenu>
  );
}

registerBubbleMenu('text', TextBubbleMenu);
