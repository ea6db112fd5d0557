import type { RichEditor } from '@web/editor';
import { registerMenuBarTool } from '../menuList';
import { TodoToolbarButton } from './TodoToolbarButton';

/**
 * The to-do tool of a tool bar. The dialog is mounted once per editor by the editor's owner, beside the bars,
 * so that it stays open when a bar hides (the dialog takes the focus away from the document).
 */
export function TodoMenu({ editor }: { editor: RichEditor }) {
  return <TodoToolbarButton editor={editor} />;
}

registerMenuBarTool('todo', TodoMenu);
