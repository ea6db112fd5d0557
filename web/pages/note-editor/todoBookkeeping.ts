import type { Node as PMNode } from '@tiptap/pm/model';

/** The to-do blocks with a server id at the top level of a document (nested ones are not followed). */
export function topLevelTodos(doc: PMNode): { ids: string[]; pending: string[] } {
  const ids: string[] = [];
  const pending: string[] = [];
  doc.forEach((block) => {
    if (block.type.name !== 'todo' || !block.attrs.id) return;
    ids.push(String(block.attrs.id));
    if (!block.attrs.noteId) pending.push(String(block.attrs.id));
  });
  return { ids, pending };
}

/** What a save tells the to-do records: ids gone since the last save are removed, ids come back are restored. */
export function todoChanges(saved: readonly string[], current: readonly string[]): { removed: string[]; restored: string[] } {
  const before = new Set(saved);
  const now = new Set(current);
  return {
    removed: [...before].filter((id) => !now.has(id)),
    restored: [...now].filter((id) => !before.has(id)),
  };
}
