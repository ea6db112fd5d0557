/*
 * Pairs the flow block's bubble menu with its editor dialog and registers both as 'flow' on
 * import. The menu's edit action reaches the dialog only through an editor event that carries the
 * block's attributes.
 */
import type { RichEditor } from '@web/editor';
import { emitOpenFlowSettingModal } from '@web/editor/core/editorEvents';
import { registerBubbleMenu } from '../menuList';
import { ToolBlockBubbleMenu } from '../drawingTools/ToolBlockBubbleMenu';
import { FlowEditorModal } from './FlowEditorModal';

/** The flow-diagram block's menu and its full-screen editor. */
export function FlowBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <>
      <ToolBlockBubbleMenu editor={editor} typeName="flow" pluginKey="flow-bubble-menu" onEdit={(attributes) => emitOpenFlowSettingModal(editor, attributes)} />
      <FlowEditorModal editor={editor} />
    </>
  );
}

registerBubbleMenu('flow', FlowBubbleMenu);
