import { useEffect, useState } from 'react';
import type { Editor } from '@tiptap/core';

/** The editor's editable flag, followed as the page switches between reading and editing. */
export function useEditable(editor: Editor): boolean {
  const [editable, setEditable] = useState(editor.isEditable);
  useEffect(() => {
    const update = () => setEditable(editor.isEditable);
    update();
    editor.on('update', update);
    editor.on('transaction', update);
    return () => {
      editor.off('update', update);
      editor.off('transaction', update);
    };
  }, [editor]);
  return editable;
}
