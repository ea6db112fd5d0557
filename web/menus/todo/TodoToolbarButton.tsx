import type { ChainedCommands } from '@tiptap/core';
import type { RichEditor } from '@web/editor';
import { ToolButton } from '../toolbar/ToolButton';
import { isActiveAt } from '../toolbar/isActiveAt';
import { KitIconTick } from '../icons';
import { openTodoSettings } from './openTodoSettings';

export function TodoToolbarButton({ editor }: { editor: RichEditor }) {
  // The dialog selects the caret's block as it opens; the button's chain, made before that, would put the
  // caret back when it ran, and the to-do would then take the place of the block's last character only.
  const open = (chain: ChainedCommands) => (openTodoSettings(editor), chain.setMeta('preventDispatch', true));
  return <ToolButton editor={editor} label="待办" icon={<KitIconTick />} focus={false} command={open} isActive={(e) => isActiveAt(e, 'todo')} />;
}
