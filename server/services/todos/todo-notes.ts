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

/** A note's columns that its to-do blocks' names touch. */
export interface TodoNoteColumns {
  content_json: string;
  preview_text: string;
  auto_title: string;
}

/**
 * The columns of a note whose to-do blocks take the names given by to-do id, as the blocks show them once their
 * note opens: the content, the search text, and the preview and first line where those are the ones the content
 * gives (a preview the editor wrote by other rules stays). Null when no block changes.
 */
export function withTodoNames(note: TodoNoteColumns, names: ReadonlyMap<string, string>): Partial<TodoNoteColumns> & { search_text?: string } | null {
  let doc: NoteNode;
  try {
    doc = JSON.parse(note.content_json) as NoteNode;
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const next = todoBlocksChanged(doc, (attrs) => {
    const name = typeof attrs.id === 'string' ? names.get(attrs.id) : undefined;
    return name !== undefined && attrs.name !== name ? { ...attrs, name } : null;
  });
  if (next === doc) return null;
  return {
    content_json: JSON.stringify(next),
    search_text: noteFullText(next),
    ...(note.preview_text === notePreviewText(doc, '', PREVIEW_TEXT_LENGTH) && { preview_text: notePreviewText(next, '', PREVIEW_TEXT_LENGTH) }),
    ...(note.auto_title === noteFirstText(doc) && { auto_title: noteFirstText(next) }),
  };
}

/**
 * The to-do blocks of renamed to-dos, in the notes the to-dos belong to, take the new name (see `withTodoNames`).
 * Not a change of the note by the user: its date stays. Runs in the caller's transaction.
 */
export async function renameTodoBlocks(db: Db, ownerId: string, todoIds: readonly string[], name: string): Promise<void> {
  const names = new Map(todoIds.map((id) => [id, name]));
  const notes = await db
    .selectFrom('notes')
    .select(['seq', 'content_json', 'preview_text', 'auto_title'])
    .where(ownerChecked, '=', ownerId)
    .where('id', 'in', db.selectFrom('todos').select('note_id').where('owner_id', '=', ownerId).where('id', 'in', todoIds))
    .execute();
  for (const row of notes) {
    const set = withTodoNames(row, names);
    if (set) await db.updateTable('notes').set(set).where('seq', '=', row.seq).execute();
  }
}
