import { useEffect, useRef, useState } from 'react';
import type { Editor } from '@tiptap/core';
import { storedText } from './storedText';
import { isDeepStrictEqual } from './deepEqual';

/**
 * Kept at module level so the default selector is the same function on each render and the effect
 * does not resubscribe.
 */
const identity = <T,>(value: T) => value;

/** The attributes of a type at the selection laid over `defaults` (null or missing replaced by them; text defaults read as text). */
export function useEditorAttributes<D extends Record<string, unknown>, R = D>(
  editor: Editor,
  typeName: string,
  defaults: D,
  selector: (attributes: D) => R = identity as (attributes: D) => R,
): R {
  const [value, setValue] = useState<R>(() => selector(defaults));
  const last = useRef(value);
  useEffect(() => {
    const update = () => {
      const merged: Record<string, unknown> = { ...defaults, ...editor.getAttributes(typeName) };
      for (const [key, fallback] of Object.entries(defaults)) {
        const stored = merged[key];
        if (stored === null || stored === undefined) merged[key] = fallback;
        // another client or the open API may store a number where a text belongs: the menus' commands take it as text,
        // so a card turned back into a link keeps its address
        else if (typeof fallback === 'string') merged[key] = storedText(stored, fallback);
      }
      const next = selector(merged as D);
      if (!isDeepStrictEqual(next, last.current)) {
        last.current = next;
        setValue(next);
      }
    };
    // a tool mounted over a coloured selection (a bubble menu's first showing, the row of a note just opened)
    // shows it at once, not after the next transaction
    update();
    editor.on('selectionUpdate', update);
    editor.on('transaction', update);
    return () => {
      editor.off('selectionUpdate', update);
      editor.off('transaction', update);
    };
  }, [editor, typeName, defaults, selector]);
  return value;
}
