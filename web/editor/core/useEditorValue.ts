import { useEffect, useRef, useState, type DependencyList } from 'react';
import type { Editor, EditorEvents } from '@tiptap/core';

/**
 * A value read off the editor again on each of `events`. React hears only of a change: a keystroke asks every
 * block view and tool, and an unchanged answer must schedule no render.
 */
export function useEditorValue<T>(editor: Editor, read: () => T, events: Array<keyof EditorEvents>, deps: DependencyList = []): T {
  const [value, setValue] = useState(read);
  const shown = useRef(value);
  shown.current = value;
  useEffect(() => {
    const update = () => {
      const next = read();
      if (Object.is(next, shown.current)) return;
      shown.current = next;
      setValue(() => next);
    };
    update();
    events.forEach((event) => editor.on(event, update));
    return () => events.forEach((event) => editor.off(event, update));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, ...deps]);
  return value;
}
