import { sql } from 'kysely';
import { z } from 'zod';
import type { TagRecord } from '@lib/records/tag';
import { buildTagTree, type TagTreeNode } from '@lib/tags/tag-tree';
import { namesTag, normalTagPath } from '@lib/tags/tag-paths';
import { TAG_PATH_MAX } from '@lib/limits';
import type { Db } from '../../db/database';
import { newId } from '../../lib/ids';
import { requireUser, type CallContext } from '../../rpc/context';
import { notFound, refuse } from '../../rpc/errors';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { renameTabFilterTags } from '../settings/settings';
import { writingTagBranch } from './tag-path-rows';
import { recountTags } from './tag-store';

// A path is taken as the client sends it (the creation rules run on the client) but for its blanks and letter
// forms; only emptiness, length and control characters are refused here.
const tooLong = `标签不能超过${TAG_PATH_MAX}个字符`;

const tagPath = z
  .string({ error: '标签必须是文本' })
  .max(TAG_PATH_MAX, tooLong)
  .refine((path) => path.trim() !== '', '标签不能为空')
  .refine((path) => !/[\u0000-\u001f\u007f]/.test(path), '标签不能包含控制字符');

/** A path a tag is to take: stored in its plain form, so that no two tags look the same. */
const newTagPath = tagPath.transform(normalTagPath).refine(namesTag, '标签不能为空');

/** All of the user's tags, by name so that a parent comes before its sub-tags. */
export async function getTagsList(ctx: CallContext): Promise<TagRecord[]> {
  const user = requireUser(ctx);
  const rows = await ctx.db
    .selectFrom('tags')
    .select(['id', 'name', 'note_count', 'used_at'])
    .where('owner_id', '=', user.id)
    .where('deleted_at', 'is', null)
    .orderBy('name')
    .execute();
  return rows.map((row) => ({ _id: row.id, name: row.name, noteCount: row.note_count, usedAt: row.used_at }));
}

export async function getTagsTree(ctx: CallContext): Promise<TagTreeNode[]> {
  return buildTagTree(await getTagsList(ctx));
}

/**
 * Creates a tag; a path the user already has answers the existing tag. `created` tells the caller whether to say a
 * tag was made: a path typed again, or one made on another device since, answers the tag it already names.
 */
export async function createTag(ctx: CallContext, name: string): Promise<Pick<TagRecord, '_id' | 'name'> & { created: boolean }> {
  const user = requireUser(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('tags').select(['id', 'name']).where('owner_id', '=', user.id).where('name', '=', name).where('deleted_at', 'is', null).executeTakeFirst();
    if (existing) return { _id: existing.id, name: existing.name, created: false };
    const now = Date.now();
    const id = newId();
    await trx.insertInto('tags').values({ id, owner_id: user.id, name, note_count: 0, used_at: now, created_at: now, deleted_at: null, merged_into: null }).execute();
    return { _id: id, name, created: true };
  });
}

const underPath = (name: string, path: string) => name === path || name.startsWith(`${path}/`);

/**
 * Gives tags new names; a name that another live tag already holds merges the two: the notes move over and the
 * renamed tag goes away, marked as merged into the other. Renames pass through placeholder names so that swaps
 * within the set never collide; they begin with U+0000, which the tag-path rows take for no path at all. Answers
 * the tags merged into.
 */
async function renameTags(db: Db, ownerId: string, renames: Map<string, string>, now: number): Promise<string[]> {
  if (renames.size === 0) return [];
  const moving = [...renames.keys()];
  await db.updateTable('tags').set({ name: sql`char(0) || id` }).where('id', 'in', moving).execute();
  const staying = await db
    .selectFrom('tags')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .where('id', 'not in', moving)
    .execute();
  const holder = new Map(staying.map((tag) => [tag.name, tag.id]));
  const touched: string[] = [];
  const named: Record<string, string> = {};
  for (const [id, target] of renames) {
    const into = holder.get(target);
    if (!into) {
      named[id] = target;
      holder.set(target, id);
      continue;
    }
    // Merge: each note keeps its place for the surviving tag; notes that carried both keep one entry.
    await db
      .insertInto('note_tags')
      .columns(['note_id', 'tag_id', 'position'])
      .expression((eb) => eb.selectFrom('note_tags').select(['note_id', eb.val(into).as('tag_id'), 'position']).where('tag_id', '=', id))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await db.deleteFrom('note_tags').where('tag_id', '=', id).execute();
    // Kept as gone into the other: a note write that still names it (from a list read before) gets that one.
    await db.updateTable('tags').set({ name: target, deleted_at: now, merged_into: into }).where('id', '=', id).execute();
    await db.updateTable('tags').set({ used_at: now }).where('id', '=', into).execute();
    touched.push(into);
  }
  // The new names in one statement, by id out of one JSON object.
  const names = JSON.stringify(named);
  await sql`UPDATE tags SET name = json_extract(${names}, '$."' || id || '"') WHERE id IN (SELECT key FROM json_each(${names}))`.execute(db);
  await recountTags(db, touched);
  return touched;
}

/** Old name to new name of the tags a branch write renames, for the custom tabs that filter by them. */
const renamedNames = (tags: readonly { id: string; name: string }[], renames: ReadonlyMap<string, string>) =>
  new Map(tags.flatMap((tag) => (renames.has(tag.id) ? [[tag.name, renames.get(tag.id)!] as const] : [])));

async function tagsUnder(db: Db, ownerId: string, path: string) {
  const rows = await db.selectFrom('tags').select(['id', 'name']).where('owner_id', '=', ownerId).where('deleted_at', 'is', null).execute();
  return rows.filter((row) => underPath(row.name, path));
}

/** Renames a tag and its sub-tags; answers the new tree. */
export async function editTag(ctx: CallContext, oldPath: string, newPath: string): Promise<TagTreeNode[]> {
  const user = requireUser(ctx);
  await ctx.db.transaction().execute(async (trx) => {
    const affected = await tagsUnder(trx, user.id, oldPath);
    if (affected.length === 0) notFound('标签');
    if (oldPath === newPath) return;
    const renames = new Map(affected.map((tag) => [tag.id, newPath + tag.name.slice(oldPath.length)]));
    // A sub-tag's name grows with its parent's: one past the limit could be neither renamed nor deleted again.
    // Counted in characters, as the check of a path argument counts (an emoji is one, though two units long).
    if ([...renames.values()].some((name) => [...name].length > TAG_PATH_MAX)) refuse(tooLong);
    await writingTagBranch(trx, user.id, { tags: affected, renames, from: oldPath, to: newPath }, () => renameTags(trx, user.id, renames, Date.now()));
    await renameTabFilterTags(trx, user.id, renamedNames(affected, renames));
  });
  return getTagsTree(ctx);
}

/**
 * "all" deletes the tag with its sub-tags; "hoist" deletes only the tag itself and lifts its sub-tags one level
 * (学习/考研/数学 without 考研 becomes 学习/数学), merging with tags already there. Deleted tags stay on their notes,
 * marked deleted.
 */
export async function deleteTag(ctx: CallContext, path: string, mode: 'all' | 'hoist'): Promise<{ deleted: number }> {
  const user = requireUser(ctx);
  return ctx.db.transaction().execute(async (trx) => {
    const affected = await tagsUnder(trx, user.id, path);
    if (affected.length === 0) notFound('标签');
    const now = Date.now();
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const lifted = (tag: { name: string }) => parent + tag.name.slice(path.length + 1);
    // A sub-tag that would be left with no name of its own ("a/" under a deleted "a") goes with the tag.
    const kept = (tag: { name: string }) => mode === 'hoist' && tag.name !== path && lifted(tag).trim() !== '';
    const doomed = affected.filter((tag) => !kept(tag));
    const renames = new Map(affected.filter(kept).map((tag) => [tag.id, lifted(tag)]));
    await writingTagBranch(trx, user.id, { tags: affected, renames, from: `${path}/`, to: parent }, async () => {
      if (doomed.length > 0) {
        await trx.updateTable('tags').set({ deleted_at: now }).where('id', 'in', doomed.map((tag) => tag.id)).execute();
      }
      return renameTags(trx, user.id, renames, now);
    });
    await renameTabFilterTags(trx, user.id, renamedNames(affected, renames));
    return { deleted: doomed.length };
  });
}

export const tagMethods: ServerObject = {
  getTagsList: method(z.tuple([]), async (ctx) => ({ data: await getTagsList(ctx) })),
  getTagsTree: method(z.tuple([]), async (ctx) => ({ data: await getTagsTree(ctx) })),
  createTag: method(z.tuple([newTagPath]), async (ctx, path) => {
    const tag = await createTag(ctx, path);
    return { data: tag, msg: tag.created ? '创建标签成功' : '标签已存在' };
  }),
  editTag: method(z.tuple([tagPath, newTagPath]), async (ctx, oldPath, newPath) => ({ data: await editTag(ctx, oldPath, newPath), msg: '修改成功' })),
  deleteTag: method(
    z.tuple([tagPath, z.enum(['all', 'hoist'], { error: '删除方式只能是 all 或 hoist' }).default('all')]),
    async (ctx, path, mode) => ({ data: await deleteTag(ctx, path, mode) }),
  ),
};

export const tagEndpoints: Record<string, EndpointDef> = {
  '/note/getTagsListHttp': endpoint(z.object({}), (ctx) => getTagsList(ctx)),
  '/note/createTagHttp': endpoint(z.object({ tag: newTagPath }), (ctx, { tag }) => createTag(ctx, tag)),
};

