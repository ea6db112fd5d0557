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

/** What becomes of one to-do block: new attributes, null when it stays as it is, or "remove" to take it out. */
export type TodoBlockChange = (attrs: Record<string, unknown>) => Record<string, unknown> | null | 'remove';

/**
 * The node with each to-do block, wherever it stands (a column, a list, a quote), changed as `change` answers for
 * it; null when the node is a block taken out. A block that held nothing but blocks taken out holds an empty
 * paragraph, as every block that holds blocks must hold one.
 */
function changedBlocks(node: NoteNode, change: TodoBlockChange): NoteNode | null {
  const attrs = node.type === 'todo' ? change(node.attrs ?? {}) : null;
  if (attrs === 'remove') return null;
  const changed = attrs ? { ...node, attrs } : node;
  if (!changed.content) return changed;
  const content = changed.content.map((child) => changedBlocks(child, change));
  if (content.every((child, i) => child === changed.content![i])) return changed;
  const kept = content.filter((child): child is NoteNode => child !== null);
  return { ...changed, content: kept.length > 0 ? kept : [{ type: 'paragraph' }] };
}

/** The document with its to-do blocks changed as `change` answers for each; the very document when none changed. */
export const todoBlocksChanged = (doc: NoteNode, change: TodoBlockChange): NoteNode => changedBlocks(doc, change) ?? doc;

/** A note's columns that its to-do blocks' names touch. */
export interface TodoNoteColumns {
  content_json: string;
  preview_text: string;
  auto_title: string;
}

/**
 * The columns of a note whose to-do blocks are changed as `change` answers for each, as the blocks show once their
 * note opens: the content, the search text, and the preview and first line where those are the ones the content
 * gives (a preview the editor wrote by other rules stays). Null when no block changes.
 */
function withTodoBlocks(note: TodoNoteColumns, change: TodoBlockChange): Partial<TodoNoteColumns> & { search_text?: string } | null {
  let doc: NoteNode;
  try {
    doc = JSON.parse(note.content_json) as NoteNode;
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const next = todoBlocksChanged(doc, change);
  if (next === doc) return null;
  return {
    content_json: JSON.stringify(next),
    search_text: noteFullText(next),
    ...(note.preview_text === notePreviewText(doc, '', PREVIEW_TEXT_LENGTH) && { preview_text: notePreviewText(next, '', PREVIEW_TEXT_LENGTH) }),
    ...(note.auto_title === noteFirstText(doc) && { auto_title: noteFirstText(next) }),
  };
}

/** The columns of a note whose to-do blocks take the names given by to-do id (see `withTodoBlocks`). */
export const withTodoNames = (note: TodoNoteColumns, names: ReadonlyMap<string, string>) =>
  withTodoBlocks(note, (attrs) => {
    const name = typeof attrs.id === 'string' ? names.get(attrs.id) : undefined;
    return name !== undefined && attrs.name !== name ? { ...attrs, name } : null;
  });

/** The columns of a note without the blocks of the given to-dos (see `withTodoBlocks`). */
export const withoutTodoBlocks = (note: TodoNoteColumns, todoIds: ReadonlySet<string>) =>
  withTodoBlocks(note, (attrs) => (typeof attrs.id === 'string' && todoIds.has(attrs.id) ? 'remove' : null));

/**
 * The blocks of the given to-dos, in the notes the to-dos belong to, changed as `change` answers (see
 * `withTodoBlocks`); a copy of a block in another note is no block of the to-do's. Not a change of the note by the
 * user: its date stays. Runs in the caller's transaction.
 */
async function changeTodoBlocks(db: Db, ownerId: string, todoIds: readonly string[], change: TodoBlockChange): Promise<void> {
  const ids = new Set(todoIds);
  const notes = await db
    .selectFrom('notes')
    .select(['seq', 'content_json', 'preview_text', 'auto_title'])
    .where(ownerChecked, '=', ownerId)
    .where('id', 'in', db.selectFrom('todos').select('note_id').where('owner_id', '=', ownerId).where('id', 'in', todoIds))
    .execute();
  for (const row of notes) {
    const set = withTodoBlocks(row, (attrs) => (typeof attrs.id === 'string' && ids.has(attrs.id) ? change(attrs) : null));
    if (set) await db.updateTable('notes').set(set).where('seq', '=', row.seq).execute();
  }
}

/** The blocks of renamed to-dos take the new name, as the list shows it. */
export const renameTodoBlocks = (db: Db, ownerId: string, todoIds: readonly string[], name: string) =>
  changeTodoBlocks(db, ownerId, todoIds, (attrs) => (attrs.name !== name ? { ...attrs, name } : null));

/** The blocks of removed to-dos leave their notes, as each leaves its note when the note opens. */
export const removeTodoBlocks = (db: Db, ownerId: string, todoIds: readonly string[]) => changeTodoBlocks(db, ownerId, todoIds, () => 'remove');
