import { z } from 'zod';
import { paragraphNode, type NoteDocument, type NoteImage, type NoteNode } from '@lib/records/note';
import { NOT_FOUND_CODE } from '@lib/records/server-result';
import { noteFirstText, noteFullText, notePreviewText } from '@lib/note-text';
import { newId } from '../../lib/ids';
import { requireUser, type CallContext } from '../../rpc/context';
import { notFound, refuse } from '../../rpc/errors';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { noteTagEntries, recountTags, replaceNoteTags, resolveTagIds, tagsOfNotes } from '../tags/tag-store';
import { baseModifyDate, noteFilterInput, noteIdArg, noteIdList, noteWrite, tagRefList, type NoteWriteInput } from './note-input';
import { filterNotes } from './note-list';
import { wholeRecord } from './note-rows';
import { JsonText } from '../../rpc/json-text';
import { documentText, nextModifyDate, requireLiveNotes, requireOwnNotes, saveNote } from './note-store';
import { PREVIEW_TEXT_LENGTH } from '@lib/limits';
import { preparedQuery } from '../../db/prepared-query';
import { ownerChecked } from '../../db/owner-check';
import { moveNoteTodos } from '../todos/todo-changes';
import { todoBlocksChanged } from '../todos/todo-notes';
import type { NoteTable } from '../../db/schema';
import type { Db } from '../../db/database';

/**
 * Asks for id and owner together, so another user's note yields no row, just like an unknown id.
 * There is no condition on `status`, which is why deleted notes are found too.
 */
const ownNote = preparedQuery((db, id: string, ownerId: string) =>
  db.selectFrom('notes').select(wholeRecord.as('record')).where('id', '=', id).where('owner_id', '=', ownerId),
);

/** The whole note's record, content included; a deleted note is answered too, with `status` 0. */
export async function getNote(ctx: CallContext, id: string): Promise<JsonText> {
  const user = requireUser(ctx);
  const [row] = await ownNote(ctx.db, id, user.id);
  if (!row) return notFound('笔记');
  return JsonText.of(row.record);
}

/** Pin or star of several notes. */
const flagPatch = z
  .strictObject({ isSticky: z.boolean({ error: '置顶标记必须是布尔值' }).optional(), isStar: z.boolean({ error: '收藏标记必须是布尔值' }).optional() }, { error: '只能修改置顶或收藏' })
  .refine((patch) => patch.isSticky !== undefined || patch.isStar !== undefined, '请指定置顶或收藏');

async function setNoteFlags(ctx: CallContext, ids: string[], patch: z.output<typeof flagPatch>) {
  const user = requireUser(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await requireLiveNotes(trx, user.id, ids);
    await trx
      .updateTable('notes')
      .set({
        ...(patch.isSticky !== undefined ? { is_sticky: patch.isSticky ? 1 : 0 } : {}),
        ...(patch.isStar !== undefined ? { is_star: patch.isStar ? 1 : 0 } : {}),
      })
      .where(ownerChecked, '=', user.id)
      .where('id', 'in', ids)
      .execute();
  });
  return { updated: ids.length };
}

/**
 * A deleted tag chosen for notes that do not carry it was picked from a list read before it was deleted (on
 * another device): left out, the change was said to be done. One the notes carry already is only left out.
 */
async function refuseChosenDeleted(db: Db, noteIds: readonly string[], gone: readonly { id: string; name: string }[]) {
  if (gone.length === 0) return;
  const notes = new Set(noteIds).size;
  const carried = await db
    .selectFrom('note_tags')
    .select(['tag_id', (eb) => eb.fn.countAll<number>().as('notes')])
    .where('note_id', 'in', noteIds)
    .where('tag_id', 'in', gone.map((tag) => tag.id))
    .groupBy('tag_id')
    .execute();
  const onAll = new Set(carried.filter((row) => Number(row.notes) === notes).map((row) => row.tag_id));
  const chosen = gone.filter((tag) => !onAll.has(tag.id));
  if (chosen.length > 0) refuse(`标签已被删除：${chosen.map((tag) => tag.name).join('、')}`, NOT_FOUND_CODE);
}

/** Gives every note the same whole tag set. */
async function setNotesTags(ctx: CallContext, noteIds: string[], tagIds: string[]) {
  const user = requireUser(ctx);
  const now = Date.now();
  await ctx.db.transaction().execute(async (trx) => {
    await requireLiveNotes(trx, user.id, noteIds);
    const { live, gone } = await resolveTagIds(trx, user.id, tagIds);
    await refuseChosenDeleted(trx, noteIds, gone);
    const touched: string[] = [];
    for (const noteId of noteIds) touched.push(...(await replaceNoteTags(trx, noteId, live, now)));
    await recountTags(trx, touched);
  });
  return { updated: noteIds.length };
}

/** Soft delete: the notes keep their records with `status` 0 and leave every list. */
async function deleteNotes(ctx: CallContext, ids: string[]) {
  const user = requireUser(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    await requireOwnNotes(trx, user.id, ids);
    await trx.updateTable('notes').set({ status: 0 }).where(ownerChecked, '=', user.id).where('id', 'in', ids).execute();
    // Must follow the status change, since the counts cover live notes. The notes keep their tags
    // in the trash, so these can still be looked up here.
    await recountTags(trx, await tagsOfNotes(trx, ids));
  });
  return { deleted: ids.length };
}

const inlineText = (block: NoteNode | undefined) => (block?.content ?? []).map((node) => node.text ?? '').join('');

/** The node with every to-do block that names note `from` naming `into`. */
const todosMoved = (node: NoteNode, from: string, into: string) => todoBlocksChanged(node, (attrs) => (attrs.noteId === from ? { ...attrs, noteId: into } : null));

/**
 * A leading title block of an appended note becomes a paragraph: a document holds one title, first. The note's
 * own title, kept beside its document, goes before its content as a paragraph too (unless that title block says
 * it already): the note is deleted, and its title would be nowhere. Its to-do blocks name the note they are in
 * now, as their records do: the note page takes a block that names another note for one copied from there.
 */
function appendedBlocks(doc: NoteDocument, title: string, from: string, into: string): NoteNode[] {
  const content = doc.content ?? [];
  const blocks = content.map((block, index) => (index === 0 && block.type === 'title' ? paragraphNode(block.content) : todosMoved(block, from, into)));
  const named = content[0]?.type === 'title' && inlineText(content[0]).trim() === title.trim();
  return title.trim() && !named ? [paragraphNode([{ type: 'text', text: title.trim() }]), ...blocks] : blocks;
}

/**
 * A stored content as the document a merge builds on, or null when it is none: written by an older version, it may
 * not parse or hold no list of blocks, and a merge built on it would store that guess over the first note's text.
 */
function storedDocument(text: string): NoteDocument | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return null;
  const { content } = doc as { content?: unknown };
  return content === undefined || Array.isArray(content) ? (doc as NoteDocument) : null;
}

/** The stored picture list; one that does not read as a list counts as no pictures (it is only an index of them). */
function storedImages(text: string): NoteImage[] {
  try {
    const images: unknown = JSON.parse(text);
    return Array.isArray(images) ? images.filter((image): image is NoteImage => typeof image === 'object' && image !== null) : [];
  } catch {
    return [];
  }
}

const underPlan = (row: { review_type: string | null }) => row.review_type === 'FixedInterval' || row.review_type === 'Curve';

type ReviewSchedule = Pick<NoteTable, 'review_type' | 'review_config' | 'review_count' | 'last_review_date' | 'next_review_date'>;

/**
 * The review schedule of the merged note: the first note's while it is under a plan, else that of the first note
 * merged in that is. The others' schedules go with them, and content the user still reviews must stay reviewed.
 */
function mergedSchedule(rows: readonly ReviewSchedule[]): ReviewSchedule {
  const { review_type, review_config, review_count, last_review_date, next_review_date } = rows.find(underPlan) ?? rows[0];
  return { review_type, review_config, review_count, last_review_date, next_review_date };
}

/**
 * The first note takes the others' titles and content in the given order, their tags, pictures, pin, star and
 * review plan; the others are deleted.
 */
async function mergeNotes(ctx: CallContext, ids: string[]) {
  const user = requireUser(ctx);
  if (ids.length < 2) refuse('请至少选择两篇笔记');
  const now = Date.now();
  return ctx.db.transaction().execute(async (trx) => {
    const rows = await requireLiveNotes(trx, user.id, ids);
    const [first, ...others] = rows;
    const docs = rows.map((row) => storedDocument(row.content_json));
    if (docs.includes(null)) refuse('笔记内容无法读取，不能合并');
    const [into, ...merging] = docs as NoteDocument[];
    const appended = others.flatMap((row, i) => appendedBlocks(merging[i], row.title, row.id, first.id));
    const merged: NoteDocument = { ...into, content: [...(into.content ?? []), ...appended] };
    const images: NoteImage[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      for (const image of storedImages(row.image_list)) {
        if (image.url !== null && seen.has(image.url)) continue;
        if (image.url !== null) seen.add(image.url);
        images.push(image);
      }
    }
    const tags = await noteTagEntries(trx, ids);
    const tagIds = [...new Set(ids.flatMap((id) => (tags.get(id) ?? []).filter((t) => !t.delete).map((t) => t._id)))];
    await trx
      .updateTable('notes')
      .set({
        content_json: documentText(ctx, merged as unknown as Record<string, unknown>),
        search_text: noteFullText(merged),
        preview_text: notePreviewText(merged, '', PREVIEW_TEXT_LENGTH),
        auto_title: first.auto_title || noteFirstText(merged),
        image_list: JSON.stringify(images),
        // The content of a pinned or starred note stays where the user put it: at the top, and among the stars.
        is_sticky: rows.some((row) => row.is_sticky) ? 1 : 0,
        is_star: rows.some((row) => row.is_star) ? 1 : 0,
        ...mergedSchedule(rows),
        last_modify_date: nextModifyDate(first.last_modify_date, now),
      })
      .where('id', '=', first.id)
      .execute();
    const touched = await replaceNoteTags(trx, first.id, tagIds, now);
    await trx.updateTable('notes').set({ status: 0 }).where('id', 'in', others.map((row) => row.id)).execute();
    // Their to-dos now stand in the merged note: its to-do group and its page follow them, not a deleted note.
    await moveNoteTodos(trx, user.id, others.map((row) => row.id), first.id, now);
    await recountTags(trx, [...touched, ...(await tagsOfNotes(trx, ids))]);
    return { _id: first.id };
  });
}

const updateArgs = z.tuple([noteIdArg, noteWrite, baseModifyDate.optional()]);

export const noteMethods: ServerObject = {
  getNote: method(z.tuple([noteIdArg]), async (ctx, id) => ({ data: await getNote(ctx, id) })),
  updateNote: method(updateArgs, async (ctx, id, note, base) => ({ data: await saveNote(ctx, requireUser(ctx).id, id, note, base) })),
  filterNotes: method(z.tuple([noteFilterInput]), async (ctx, filter) => ({ ...(await filterNotes(ctx.db, requireUser(ctx).id, filter)) })),
  updateNotes: method(z.tuple([noteIdList, flagPatch]), async (ctx, ids, patch) => ({ data: await setNoteFlags(ctx, ids, patch) })),
  updateNotesTags: method(z.tuple([noteIdList, tagRefList]), async (ctx, noteIds, tagIds) => ({ data: await setNotesTags(ctx, noteIds, tagIds) })),
  deleteNotes: method(z.tuple([noteIdList]), async (ctx, ids) => ({ data: await deleteNotes(ctx, ids) })),
  mergeNotes: method(z.tuple([noteIdList]), async (ctx, ids) => ({ data: await mergeNotes(ctx, ids) })),
};

// `noteId`, made by the page for a note it has not stored yet, makes a repeated create (its first answer was
// lost) save the same note again instead of making a second one.
const createBody = z.object({ note: noteWrite.default({}), noteId: noteIdArg.optional() });

export const noteEndpoints: Record<string, EndpointDef> = {
  '/note/updateNoteHttp': endpoint(z.object({ noteId: noteIdArg, note: noteWrite, baseModifyDate: baseModifyDate.optional() }), (ctx, { noteId, note, baseModifyDate: base }) =>
    saveNote(ctx, requireUser(ctx).id, noteId, note, base),
  ),
  // The stamp lets the page's next save say which copy it was made from.
  '/note/createNoteHttp': endpoint(createBody, async (ctx, { note, noteId }) => {
    const saved = await saveNote(ctx, requireUser(ctx).id, noteId ?? newId(), note as NoteWriteInput);
    return { id: saved._id, last_modify_date: saved.last_modify_date };
  }),
  '/note/getNoteHttp': endpoint(z.object({ noteId: noteIdArg }), (ctx, { noteId }) => getNote(ctx, noteId)),
  '/note/updateNotesTagsHttp': endpoint(z.object({ noteIds: noteIdList, tags: tagRefList }), (ctx, { noteIds, tags }) =>
    setNotesTags(ctx, noteIds, tags),
  ),
};
