import type { Editor } from '@tiptap/core';
import { TooltipWrapper } from '@web/editor/support/TooltipWrapper';
import { ToolbarButton } from '../toolbar/ToolbarButton';
import { IconEmoji } from '../icons';
import { EmojiPicker } from './EmojiPicker';

/**
 * 插入表情: the chosen emoji goes in at the selection's anchor; never disabled. The note then takes the keys again:
 * the press on the button and on the emoji took the focus, which fell to the page as the picker closed.
 */
export function EmojiButton({ editor }: { editor: Editor }) {
  return (
    <EmojiPicker onSelectEmoji={(emoji) => editor.chain().insertContentAt(editor.state.selection.anchor, emoji).focus().run()}>
      <span>
        <TooltipWrapper content="插入表情">
          <ToolbarButton kind="kit" title="插入表情" aria-label="插入表情">
            <IconEmoji style={{ fontSize: 16 }} />
          </ToolbarButton>
        </TooltipWrapper>
      </span>
    </EmojiPicker>
  );
}
