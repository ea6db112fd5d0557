import type { TodoNoteRef } from '@lib/records/todo';
import type { CallContext } from '../../rpc/context';
import { ownerChecked } from '../../db/owner-check';

// The to-dos' one window onto the notes table: parent-note summaries and the owner check of a link.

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
