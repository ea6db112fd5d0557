import { useEffect, useState } from 'react';
import type { Editor } from '@tiptap/core';

type ActiveArgs = [string | Record<string, unknown>] | [string, Record<string, unknown>];

const isActive = (editor: Editor, args: ActiveArgs) =>
  args.length === 2 ? editor.isActive(args[0] as string, args[1]) : editor.isActive(args[0] as never);

/** Whether a node or mark type (with attributes), or an attribute record, is active at the selection. */
export function useEditorActive(editor: Editor, ...args: ActiveArgs): boolean {
  const [active, setActive] = useState(() => isActive(editor, args));
  useEffect(() => {
    const update = () => setActive(isActive(editor, args));
    editor.on('selectionUpdate', update);
    editor.on('transaction', update);
    return () => {
      editor.off('selectionUpdate', update);
      editor.off('transaction', update);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editor, ...args]);
  return active;
}
