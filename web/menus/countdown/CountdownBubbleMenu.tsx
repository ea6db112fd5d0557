/*
 * Gives countdown blocks copy, edit and delete entries and mounts the settings dialog beside the
 * menu. 编辑 does not open the dialog directly: it emits an editor event with the block's
 * attributes, and the dialog, listening on the same editor, takes them as its starting values.
 */
import type { RichEditor } from '@web/editor';
import { emitOpenCountSettingModal } from '@web/editor';
import { BubbleMenuButton } from '../frame/BubbleMenuButton';
import { registerBubbleMenu } from '../menuList';
import { ToolbarDivider } from '../toolbar/ToolbarDivider';
import { KitIconEdit } from '../icons';
import { CopyEntry, DeleteEntry, NodeBubbleMenu } from '../nodeMenu/NodeBubbleMenu';
import { CountdownSettingsModal } from './CountdownSettingsModal';

/**
 * The dialog is a sibling of the menu rather than its child, so it does not depend on the menu
 * staying visible.
 */
export function CountdownBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <>
      <NodeBubbleMenu editor={editor} type="countdown" pluginKey="countdonw-bubble-menu">
        <CopyEntry editor={editor} type="countdown" />
        <BubbleMenuButton label="编辑" icon={<KitIconEdit />} onClick={() => emitOpenCountSettingModal(editor, editor.getAttributes('countdown'))} />
        <ToolbarDivider />
        <DeleteEntry editor={editor} type="countdown" />
      </NodeBubbleMenu>
      <CountdownSettingsModal editor={editor} />
    </>
  );
}

registerBubbleMenu('countdown', CountdownBubbleMenu);
