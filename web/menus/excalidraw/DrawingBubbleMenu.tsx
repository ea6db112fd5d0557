/*
 * Joins the whiteboard block's bubble menu to its editor dialog. The two share no state: editing
 * emits an event on the editor, and the dialog, mounted beside the menu, listens for it.
 */
import type { RichEditor } from '@web/editor';
import { emitOpenDrawingSettingModal } from '@web/editor/core/editorEvents';
import { registerBubbleMenu } from '../menuList';
import { ToolBlockBubbleMenu } from '../drawingTools/ToolBlockBubbleMenu';
import { DrawingEditorModal } from './DrawingEditorModal';

/** The whiteboard block's menu and its full-screen editor. */
export function DrawingBubbleMenu({ editor }: { editor: RichEditor }) {
  return (
    <>
      <ToolBlockBubbleMenu editor={editor} typeName="excalidraw" pluginKey="drawing-bubble-menu" onEdit={(attributes) => emitOpenDrawingSettingModal(editor, attributes)} />
      <DrawingEditorModal editor={editor} />
    </>
  );
}

// Runs on import, so the menu is registered once this module is loaded.
registerBubbleMenu('excalidraw', DrawingBubbleMenu);
