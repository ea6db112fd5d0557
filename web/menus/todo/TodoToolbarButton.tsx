import type { ChainedCommands } from '@tiptap/core';
import { emitOpenTodoSettingModal, type RichEditor } from '@web/editor';
import { caretAfterSelectedBlock } from '@web/editor/utils/insertParagraphNear';
import { ToolButton } from '../toolbar/ToolButton';
import { isActiveAt } from '../toolbar/isActiveAt';
import { KitIconTick } from '../icons';

/**
 * Opens the to-do dialog for a new to-do. A whole block selected stays, the new to-do after it: a selected to-do
 * would otherwise be pointed at the new record, its own left behind on the server, and another block replaced.
 */
export function openTodoSettings(editor: RichEditor): void {
  caretAfterSelectedBlock(editor);
  emitOpenTodoSettingModal(editor, null);
}

export function TodoToolbarButton({ editor }: { editor: RichEditor }) {
  // The dialog selects the caret's block as it opens; the button's chain, made before that, would put the
  // caret back when it ran, and the to-do would then take the place of the block's last character only.
  const open = (chain: ChainedCommands) => (openTodoSettings(editor), chain.setMeta('preventDispatch', true));
  return <ToolButton editor={editor} label="待办" icon={<KitIconTick />} focus={false} command={open} isActive={(e) => isActiveAt(e, 'todo')} />;
}
