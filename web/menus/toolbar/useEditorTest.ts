import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';

/**
 * A value read from the editor, read again on every selection update and transaction; the host re-renders
 * only when it changes.
 */
export function useEditorTest<T>(editor: Editor, read: (editor: Editor) => T): T {
  const reader = useRef(read);
  reader.current = read;
  const [value, setValue] = useState(() => read(editor));
  useEffect(() => {
    const update = () => {
      if (!(editor as { wasDestroyed?: boolean }).wasDestroyed) setValue(reader.current(editor));
    };
    update();
    editor.on('selectionUpdate', update);
    editor.on('transaction', update);
    return () => {
      editor.off('selectionUpdate', update);
      editor.off('transaction', update);
    };
  }, [editor]);
  return value;
}

/** Whether the selection lies in the document's title, where formatting and insertion tools are disabled. */
export const inTitle = (editor: Editor) => editor.isActive('title');
