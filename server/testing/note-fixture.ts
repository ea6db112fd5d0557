import type { Db } from '../db/database';
import { newId } from '../lib/ids';

/** Note rows as the notes service stores them, for tests and benchmarks of what reads notes beside to-dos. */
export async function insertNotes(
  db: Db,
  ownerId: string,
  notes: { title?: string; status?: number; publish?: number }[],
): Promise<string[]> {
  const rows = notes.map((note) => ({
    id: newId(), owner_id: ownerId, content_json: '{}', preview_text: '正文预览', image_list: '[]', title: note.title ?? '',
    auto_title: '自动标题', title_icon: '', type: 'note', is_sticky: 0, is_star: 0, status: note.status ?? 1,
    publish_date: note.publish ?? Date.now(), last_modify_date: Date.now(), review_type: null, review_config: null,
    review_count: null, last_review_date: null, next_review_date: null, search_text: '',
  }));
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('notes').values(rows.slice(i, i + 500)).execute();
  return rows.map((row) => row.id);
}
