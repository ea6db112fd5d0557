/*
 * Registers the menu shown for "mind" blocks as soon as the module loads. The menu's edit action
 * only emits an event on the editor; the modal mounted beside it listens for that event and opens
 * itself.
 */
import type { RichEditor } from '@web/editor';
import { emitOpenMindSettingModal } from '@web/editor/core/editorEvents';
import { registerBubbleMenu } from '../menuList';
import { ToolBlockBubbleMenu } from '../drawingTools/ToolBlockBubbleMenu';
import { MindEditorModal } from './MindEditorModal';

/** The mind-map block's menu and its full-screen editor. */
export function MindBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <>
      <ToolBlockBubbleMenu editor={editor} typeName="mind" pluginKey="mind-bubble-menu" onEdit={(attributes) => emitOpenMindSettingModal(editor, attributes)} />
      <MindEditorModal editor={editor} />
    </>
  );
}

registerBubbleMenu('mind', MindBubbleMenu);
