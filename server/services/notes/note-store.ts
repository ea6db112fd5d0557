import type { Updateable } from 'kysely';
import { emptyNoteDocument, REVIEW_FIELDS, type NoteDocument, type NoteNode } from '@lib/records/note';
import { noteFirstText, noteFullText, noteImageList, notePreviewText } from '@lib/note-text';
import type { Db } from '../../db/database';
import type { NoteTable } from '../../db/schema';
import { ownerChecked } from '../../db/owner-check';
import type { CallContext } from '../../rpc/context';
import { notFound, refuse } from '../../rpc/errors';
import { recountTags, replaceNoteTags, resolveTagIds } from '../tags/tag-store';
import type { NoteWriteInput } from './note-input';
import { NOTE_PICTURES_MAX, PREVIEW_TEXT_LENGTH } from '@lib/limits';
import { NOT_FOUND_CODE, NOTE_CHANGED_CODE, NOTE_TOO_LARGE_CODE } from '@lib/records/server-result';

/** Fields whose change is a change of the note's content: they move `last_modify_date`. */
const CONTENT_FIELDS = ['contentJson', 'previewText', 'imageList', 'title', 'autoTitle', 'titleIcon', 'type'] as const;

const MAX_DEPTH = 200;

export const sizeText = (bytes: number) => (bytes >= 1048576 ? `${Math.round(bytes / 1048576)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`);

/** The refusal of a document above the size setting. */
export const refuseLargeDocument = (ctx: CallContext): never => refuse(`笔记内容不能超过${sizeText(ctx.config.maxContentBytes)}`, NOTE_TOO_LARGE_CODE);

/** Refuses a document above the size setting or nested deeper than any editor writes; answers its JSON text. */
export function documentText(ctx: CallContext, doc: Record<string, unknown>): string {
  const json = JSON.stringify(doc);
  if (Buffer.byteLength(json) > ctx.config.maxContentBytes) refuseLargeDocument(ctx);
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) deepest = Math.max(deepest, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  if (deepest > MAX_DEPTH * 2) refuse('笔记内容层级过深');
  if (!wellFormed(doc)) refuse('笔记内容格式错误');
  return json;
}

/** Every node an object with a type and, if it has children, a list of them: what the text walks read. */
function wellFormed(doc: Record<string, unknown>): boolean {
  const stack: unknown[] = [doc];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
    const { type, content } = node as { type?: unknown; content?: unknown };
    if (typeof type !== 'string') return false;
    if (content === undefined || content === null) continue;
    if (!Array.isArray(content)) return false;
    for (const child of content) stack.push(child);
  }
  return true;
}

/** The columns a write sets, from the whitelisted fields it gives. */
function columnsOf(ctx: CallContext, write: NoteWriteInput): Updateable<NoteTable> {
  const set: Updateable<NoteTable> = {};
  if (write.contentJson !== undefined) {
    const doc = write.contentJson as unknown as NoteNode;
    set.content_json = documentText(ctx, write.contentJson);
    set.search_text = noteFullText(doc);
    // A content write without its derived texts must not leave the list showing the old content.
    if (write.previewText === undefined) set.preview_text = notePreviewText(doc, '', PREVIEW_TEXT_LENGTH);
    if (write.autoTitle === undefined) set.auto_title = noteFirstText(doc);
    if (write.imageList === undefined) set.image_list = JSON.stringify(noteImageList(doc, [], NOTE_PICTURES_MAX));
  }
  if (write.previewText !== undefined) set.preview_text = write.previewText;
  if (write.imageList !== undefined) set.image_list = JSON.stringify(write.imageList);
  if (write.title !== undefined) set.title = write.title;
  if (write.autoTitle !== undefined) set.auto_title = write.autoTitle;
  if (write.titleIcon !== undefined) set.title_icon = write.titleIcon;
  if (write.type !== undefined) set.type = write.type;
  if (write.isSticky !== undefined) set.is_sticky = write.isSticky ? 1 : 0;
  if (write.isStar !== undefined) set.is_star = write.isStar ? 1 : 0;
  if (write.status !== undefined) set.status = write.status;
  if (write.review_type !== undefined) set.review_type = write.review_type;
  if (write.review_config !== undefined) set.review_config = write.review_config === null ? null : JSON.stringify(write.review_config);
  if (write.review_count !== undefined) set.review_count = write.review_count;
  if (write.last_review_date !== undefined) set.last_review_date = write.last_review_date;
  if (write.next_review_date !== undefined) set.next_review_date = write.next_review_date;
  return set;
}

export interface SavedNote {
  _id: string;
  publish_date: number;
  last_modify_date: number;
  created: boolean;
}

/**
 * The stamp of a content write after the stored one: later than any before it even within one millisecond or with
 * the clock set back, so that it tells every version of the note apart.
 */
export const nextModifyDate = (stored: number, now = Date.now()) => Math.max(now, stored + 1);

/**
 * Creates the note under a new id, or changes only the fields given. An id of another user's note is
 * answered as not found. `tags` null or absent keeps the tags. One transaction: all of it or nothing.
 * `baseModifyDate`, the `last_modify_date` of the copy the write was made from, refuses the write when the note has
 * been changed since (by another window or device, a merge, an append): the older copy would go over the newer.
 */
export async function saveNote(ctx: CallContext, ownerId: string, id: string, write: NoteWriteInput, baseModifyDate?: number): Promise<SavedNote> {
  const now = Date.now();
  const set = columnsOf(ctx, write);
  return ctx.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('notes').select(['owner_id', 'status', 'publish_date', 'last_modify_date']).where('id', '=', id).executeTakeFirst();
    if (existing && existing.owner_id !== ownerId) notFound('笔记');
    // A save keeps its text when one of its tags was deleted meanwhile; that tag is left out.
    const tagIds = write.tags ? (await resolveTagIds(trx, ownerId, write.tags)).live : null;
    let saved: SavedNote;
    const touched: string[] = [];
    if (!existing) {
      const doc = (write.contentJson ?? emptyNoteDocument()) as unknown as NoteDocument;
      await trx
        .insertInto('notes')
        .values({
          id,
          owner_id: ownerId,
          content_json: set.content_json ?? JSON.stringify(doc),
          search_text: set.search_text ?? noteFullText(doc),
          // A client that sends no derived texts still gets a note that lists and searches.
          preview_text: set.preview_text ?? notePreviewText(doc, '', PREVIEW_TEXT_LENGTH),
          auto_title: set.auto_title ?? noteFirstText(doc),
          image_list: set.image_list ?? JSON.stringify(noteImageList(doc, [], NOTE_PICTURES_MAX)),
          title: set.title ?? '',
          title_icon: set.title_icon ?? '',
          type: set.type ?? 'note',
          is_sticky: set.is_sticky ?? 0,
          is_star: set.is_star ?? 0,
          status: set.status ?? 1,
          publish_date: now,
          last_modify_date: now,
          review_type: set.review_type ?? null,
          review_config: set.review_config ?? null,
          review_count: set.review_count ?? null,
          last_review_date: set.last_review_date ?? null,
          next_review_date: set.next_review_date ?? null,
        })
        .execute();
      saved = { _id: id, publish_date: now, last_modify_date: now, created: true };
    } else {
      const contentChanged = CONTENT_FIELDS.some((field) => write[field] !== undefined);
      const reviewed = REVIEW_FIELDS.some((field) => write[field] !== undefined);
      // An edit or a review of a note deleted meanwhile (on another device) would be kept where no list shows it:
      // refused, so the editor says it is not saved and the review page skips the note. A write that also sets the
      // status (a restore, a whole record) goes through.
      if ((contentChanged || reviewed) && existing.status === 0 && write.status === undefined) refuse('笔记已被删除', NOT_FOUND_CODE);
      if (baseModifyDate !== undefined && baseModifyDate !== existing.last_modify_date) refuse('笔记已在别处修改，未保存', NOTE_CHANGED_CODE);
      if (contentChanged) set.last_modify_date = nextModifyDate(existing.last_modify_date, now);
      if (Object.keys(set).length > 0) await trx.updateTable('notes').set(set).where('id', '=', id).execute();
      if (write.status !== undefined && write.status !== existing.status) {
        touched.push(...(await trx.selectFrom('note_tags').select('tag_id').where('note_id', '=', id).execute()).map((r) => r.tag_id));
      }
      saved = { _id: id, publish_date: existing.publish_date, last_modify_date: set.last_modify_date ?? existing.last_modify_date, created: false };
    }
    if (tagIds) touched.push(...(await replaceNoteTags(trx, id, tagIds, now)));
    await recountTags(trx, touched);
    return saved;
  });
}

/** Rows of the user's notes by id; refuses the whole call when one is not theirs (nothing is changed). */
export async function requireOwnNotes(db: Db, ownerId: string, ids: readonly string[]) {
  const rows = await db.selectFrom('notes').selectAll().where(ownerChecked, '=', ownerId).where('id', 'in', ids).execute();
  if (rows.length !== ids.length) notFound('笔记');
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)!);
}

/**
 * The user's notes by id, none of them deleted: a change to a note deleted meanwhile (on another device) would be
 * told as done while no list shows it, so the whole call is refused, as an edit of it is.
 */
export async function requireLiveNotes(db: Db, ownerId: string, ids: readonly string[]) {
  const rows = await requireOwnNotes(db, ownerId, ids);
  if (rows.some((row) => row.status !== 1)) refuse('笔记已被删除', NOT_FOUND_CODE);
  return rows;
}
