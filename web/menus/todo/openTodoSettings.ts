import { closeHistory } from '@tiptap/pm/history';
import type { Editor } from '@tiptap/core';
import { emitOpenTodoSettingModal } from '@web/editor/core/editorEvents';
import { caretOnFreshLine } from '@web/editor/utils/insertParagraphNear';

/** Editors whose last opening made a fresh line for the new to-do. */
const freshLines = new WeakSet<Editor>();

/**
 * Opens the to-do dialog for a new to-do. A whole block selected stays, the new to-do after it: a selected to-do
 * would otherwise be pointed at the new record, its own left behind on the server, and another block replaced.
 * From the title the to-do goes on a new line after it.
 */
export function openTodoSettings(editor: Editor): void {
  const { doc } = editor.state;
  // the line made here is an undo step of its own, which a cancel of the dialog takes back alone
  editor.view.dispatch(closeHistory(editor.state.tr));
  caretOnFreshLine(editor);
  if (editor.state.doc !== doc) freshLines.add(editor);
  else freshLines.delete(editor);
  emitOpenTodoSettingModal(editor, null);
}

/** Whether the opening just made a fresh line (asked once per opening). */
export function takeFreshLine(editor: Editor): boolean {
  const made = freshLines.has(editor);
  freshLines.delete(editor);
  return made;
}

