import type { NoteNode } from '@lib/records/note';
import type { TodoNoteRef } from '@lib/records/todo';
import { noteFirstText, noteFullText, notePreviewText } from '@lib/note-text';
import { PREVIEW_TEXT_LENGTH } from '@lib/limits';
import type { Db } from '../../db/database';
import type { CallContext } from '../../rpc/context';
import { ownerChecked } from '../../db/owner-check';

// The to-dos' one window onto the notes table: parent-note summaries, the owner check of a link, and the to-do
// blocks of the parent notes.

/** The parent notes of the given ids that belong to the user, by id. */
export async function noteRefsOf(ctx: CallContext, ownerId: string, noteIds: string[]): Promise<Map<string, TodoNoteRef>> {
  const refs = new Map<string, TodoNoteRef>();
  const unique = [...new Set(noteIds.filter(Boolean))];
  for (let i = 0; i < unique.length; i += 500) {
    const rows = await ctx.db
      .selectFrom('notes')
      .select(['id', 'title', 'auto_title', 'preview_text', 'status'])
      .where(ownerChecked, '=', ownerId)
      .where('id', 'in', unique.slice(i, i + 500))
      .execute();
    for (const row of rows) {
      refs.set(row.id, { _id: row.id, title: row.title, autoTitle: row.auto_title, previewText: row.preview_text, status: row.status });
    }
  }
  return refs;
}

/**
 * The node with each to-do block, wherever it stands (a column, a list, a quote), given the attributes `change`
 * answers for it; a block it answers null for stays. The very node when no block changed.
 */
export function todoBlocksChanged(node: NoteNode, change: (attrs: Record<string, unknown>) => Record<string, unknown> | null): NoteNode {
  const attrs = node.type === 'todo' ? change(node.attrs ?? {}) : null;
  const changed = attrs ? { ...node, attrs } : node;
  if (!changed.content) return changed;
  const content = changed.content.map((child) => todoBlocksChanged(child, change));
  return content.some((child, i) => child !== changed.content![i]) ? { ...changed, content } : changed;
}

/**
 * The to-do blocks of renamed to-dos, in the notes the to-dos belong to, take the new name, as the blocks show it
 * once their note opens: the notes' search text, and their preview and first line where those are the ones the
 * content gives, follow at once. Not a change of the note by the user: its date stays. Runs in the caller's
 * transaction.
 */
export async function renameTodoBlocks(db: Db, ownerId: string, todoIds: readonly string[], name: string): Promise<void> {
  const renamed = new Set(todoIds);
  const notes = await db
    .selectFrom('notes')
    .select(['seq', 'content_json', 'preview_text', 'auto_title'])
    .where(ownerChecked, '=', ownerId)
    .where('id', 'in', db.selectFrom('todos').select('note_id').where('owner_id', '=', ownerId).where('id', 'in', [...renamed]))
    .execute();
  for (const row of notes) {
    let doc: NoteNode;
    try {
      doc = JSON.parse(row.content_json) as NoteNode;
    } catch {
      continue;
    }
    if (typeof doc !== 'object' || doc === null) continue;
    const next = todoBlocksChanged(doc, (attrs) => (typeof attrs.id === 'string' && renamed.has(attrs.id) && attrs.name !== name ? { ...attrs, name } : null));
    if (next === doc) continue;
    await db
      .updateTable('notes')
      .set({
        content_json: JSON.stringify(next),
        search_text: noteFullText(next),
        ...(row.preview_text === notePreviewText(doc, '', PREVIEW_TEXT_LENGTH) && { preview_text: notePreviewText(next, '', PREVIEW_TEXT_LENGTH) }),
        ...(row.auto_title === noteFirstText(doc) && { auto_title: noteFirstText(next) }),
      })
      .where('seq', '=', row.seq)
      .execute();
  }
}
