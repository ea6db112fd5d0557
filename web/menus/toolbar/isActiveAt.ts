import type { Editor } from '@tiptap/core';

/**
 * The same answer as `editor.isActive(name)`. For a node type at a cursor it asks the cursor's ancestors: the
 * framework's test walks the note's top-level blocks up to the cursor, which every menu and tool would do on
 * every keystroke.
 */
export function isActiveAt(editor: Editor, name: string): boolean {
  const { selection, schema } = editor.state;
  const type = schema.nodes[name];
  if (!type || !selection.empty) return editor.isActive(name);
  const { $from } = selection;
  for (let depth = $from.depth; depth > 0; depth--) if ($from.node(depth).type === type) return true;
  return false;
}
