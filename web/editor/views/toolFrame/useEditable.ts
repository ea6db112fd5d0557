import type { Editor } from '@tiptap/core';
import { useEditorValue } from '@web/editor/core/useEditorValue';

/** The editor's editable flag, followed as the page switches between reading and editing. */
export function useEditable(editor: Editor): boolean {
  return useEditorValue(editor, () => editor.isEditable, ['update', 'transaction']);
}
