import type { Editor } from '@tiptap/core';
import { useEditorValue } from './useEditorValue';

type ActiveArgs = [string | Record<string, unknown>] | [string, Record<string, unknown>];

const isActive = (editor: Editor, args: ActiveArgs) =>
  args.length === 2 ? editor.isActive(args[0] as string, args[1]) : editor.isActive(args[0] as never);

/** Whether a node or mark type (with attributes), or an attribute record, is active at the selection. */
export function useEditorActive(editor: Editor, ...args: ActiveArgs): boolean {
  return useEditorValue(editor, () => isActive(editor, args), ['selectionUpdate', 'transaction'], args);
}
