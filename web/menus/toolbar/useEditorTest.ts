import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { isActiveAt } from './isActiveAt';

/**
 * A value read from the editor, read again after every transaction (a selection update always comes with
 * one); the host is asked to re-render only when the value changes. Each re-render while the editor has the
 * focus makes React save and restore the selection across the whole note, so a keystroke must cause none.
 */
export function useEditorTest<T>(editor: Editor, read: (editor: Editor) => T): T {
  const reader = useRef(read);
  reader.current = read;
  const [value, setValue] = useState(() => read(editor));
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    const update = () => {
      if ((editor as { wasDestroyed?: boolean }).wasDestroyed) return;
      const next = reader.current(editor);
      if (!Object.is(next, shown.current)) {
        shown.current = next;
        setValue(() => next);
      }
    };
    update();
    editor.on('transaction', update);
    return () => {
      editor.off('transaction', update);
    };
  }, [editor]);
  return value;
}

/** Whether the selection lies in the document's title, where formatting and insertion tools are disabled. */
export const inTitle = (editor: Editor) => isActiveAt(editor, 'title');
