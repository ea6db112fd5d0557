import { sql } from 'kysely';
import { z } from 'zod';
import { requireUser, type CallContext } from '../../rpc/context';
import { notFound } from '../../rpc/errors';
import { endpoint, type EndpointDef } from '../../rpc/method';
import { newId } from '../../lib/ids';
import { documentId, reachDocument } from '../collab/documentAccess';

/**
 * Comments on a shared document. Whoever may open the document reads and writes its comments; only the
 * author edits or deletes a comment. The HTML is stored as written and cleaned by the page that shows it.
 */
export interface CommentRecord {
  id: string;
  html: string;
  createUserId: string;
  createUser: { name: string; avatar: string };
  createdAt: number;
  parentCommentId: string | null;
  replyUserId: string | null;
  /** written by the caller, who may edit and delete it */
  mine: boolean;
  children: CommentRecord[];
}

const MAX_HTML = 64 * 1024;
const html = z.string({ error: '评论内容必须是文本' }).trim().min(1, '评论内容不能为空').max(MAX_HTML, '评论内容过长');
const commentId = z.string({ error: '评论ID必须是文本' }).min(1).max(64);

const listBody = z.object({
  documentId,
  page: z.number().int().min(1).max(100000).default(1),
  pageSize: z.number().int().min(1).max(100).default(10),
});
const addBody = z.object({ documentId, html, parentCommentId: commentId.nullish(), replyUserId: z.string().max(64).nullish() });
const updateBody = z.object({ id: commentId, html });
const deleteBody = z.object({ id: commentId });

/**
 * A page of the document's top-level comments, newest first, each with all its replies nested. Only the page's
 * threads are read: the others, their text above all, stay on disk however many the document holds.
 */
export async function listComments(ctx: CallContext, body: z.output<typeof listBody>) {
  const user = requireUser(ctx);
  await reachDocument(ctx, body.documentId);
  const topLevel = ctx.db.selectFrom('comments').where('document_id', '=', body.documentId).where('parent_id', 'is', null);
  const { total } = await topLevel.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // comments written in the same millisecond stand in the order they were written
  const roots = await topLevel
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .limit(body.pageSize)
    .offset((body.page - 1) * body.pageSize)
    .execute();
  if (!roots.length) return { data: [], total: Number(total) };
  const rows = await ctx.db
    .withRecursive('thread(id)', (db) =>
      db
        .selectFrom('comments')
        .select('id')
        .where('id', 'in', roots.map((root) => root.id))
        .unionAll(db.selectFrom('comments').innerJoin('thread', 'thread.id', 'comments.parent_id').select('comments.id')),
    )
    .selectFrom('thread')
    .innerJoin('comments', 'comments.id', 'thread.id')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select(['comments.id', 'comments.html', 'comments.user_id', 'comments.parent_id', 'comments.reply_user_id', 'comments.created_at', 'users.nickname', 'users.username', 'users.avatar_url'])
    .orderBy('comments.created_at', 'asc')
    .orderBy(sql`comments.rowid`, 'asc')
    .execute();
  const records = new Map<string, CommentRecord>();
  for (const row of rows) {
    records.set(row.id, {
      id: row.id,
      html: row.html,
      createUserId: row.user_id,
      createUser: { name: row.nickname || row.username, avatar: row.avatar_url },
      createdAt: row.created_at,
      parentCommentId: row.parent_id,
      replyUserId: row.reply_user_id,
      mine: row.user_id === user.id,
      children: [],
    });
  }
  for (const record of records.values()) if (record.parentCommentId) records.get(record.parentCommentId)?.children.push(record);
  return { data: roots.map((root) => records.get(root.id)).filter((record) => !!record), total: Number(total) };
}

export async function addComment(ctx: CallContext, body: z.output<typeof addBody>) {
  const user = requireUser(ctx);
  await reachDocument(ctx, body.documentId);
  if (body.parentCommentId) {
    const parent = await ctx.db.selectFrom('comments').select('document_id').where('id', '=', body.parentCommentId).executeTakeFirst();
    if (!parent || parent.document_id !== body.documentId) notFound('评论');
  }
  const now = Date.now();
  const id = newId();
  await ctx.db
    .insertInto('comments')
    .values({ id, document_id: body.documentId, user_id: user.id, parent_id: body.parentCommentId ?? null, reply_user_id: body.replyUserId ?? null, html: body.html, created_at: now, updated_at: now })
    .execute();
  return { id };
}

/** Someone else's comment is answered as not found. */
async function ownComment(ctx: CallContext, id: string) {
  const user = requireUser(ctx);
  const row = await ctx.db.selectFrom('comments').select('id').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
  return row ?? notFound('评论');
}

export async function updateComment(ctx: CallContext, body: z.output<typeof updateBody>) {
  // The update below matches on the id alone, so this check must come first to keep other users'
  // comments unchanged.
  await ownComment(ctx, body.id);
  await ctx.db.updateTable('comments').set({ html: body.html, updated_at: Date.now() }).where('id', '=', body.id).execute();
  return { id: body.id };
}

export async function deleteComment(ctx: CallContext, body: z.output<typeof deleteBody>) {
  await ownComment(ctx, body.id);
  // replies go with the comment they answer (cascading key)
  await ctx.db.deleteFrom('comments').where('id', '=', body.id).execute();
  return { id: body.id };
}

export const commentEndpoints: Record<string, EndpointDef> = {
  '/comment/listCommentsHttp': endpoint(listBody, listComments),
  '/comment/addCommentHttp': endpoint(addBody, addComment),
  '/comment/updateCommentHttp': endpoint(updateBody, updateComment),
  '/comment/deleteCommentHttp': endpoint(deleteBody, deleteComment),
};
