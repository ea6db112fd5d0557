import { emitOpenTodoSettingModal, type RichEditor } from '@web/editor';
import { ToolButton } from '../toolbar/ToolButton';
import { isActiveAt } from '../toolbar/isActiveAt';
import { KitIconTick } from '../icons';

/** Opens the to-do dialog for a new to-do. */
export function openTodoSettings(editor: RichEditor): void {
  emitOpenTodoSettingModal(editor, null);
}

export function TodoToolbarButton({ editor }: { editor: RichEditor }) {
  // Returning the chain unchanged leaves it nothing to run; the dialog call is a side effect.
  return <ToolButton editor={editor} label="待办" icon={<KitIconTick />} focus={false} command={(chain) => (openTodoSettings(editor), chain)} isActive={(e) => isActiveAt(e, 'todo')} />;
}
