import { z } from 'zod';
import { requireUser, type CallContext } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { endpoint, type EndpointDef } from '../../rpc/method';

/**
 * Who may open a shared document of the collaborative editor and its comments: its owner, the first user who
 * opened it, and the users the owner shared it with. Everyone else is refused, whether the collaboration server
 * or the comment endpoints ask.
 */
export const NO_ACCESS = '您没有访问该文档的权限';

export const documentId = z.string({ error: '文档ID必须是文本' }).min(1, '文档ID不能为空').max(200, '文档ID过长');

/** Opens the document for the signed-in user, who becomes its owner when no one has opened it yet. */
export async function reachDocument(ctx: CallContext, name: string): Promise<{ owner: boolean }> {
  const user = requireUser(ctx);
  await ctx.db.insertInto('collab_documents').values({ name, owner_id: user.id, created_at: Date.now() }).onConflict((oc) => oc.doNothing()).execute();
  const row = await ctx.db
    .selectFrom('collab_documents')
    .leftJoin('collab_members', (join) => join.onRef('collab_members.document_name', '=', 'collab_documents.name').on('collab_members.user_id', '=', user.id))
    .select(['collab_documents.owner_id', 'collab_members.user_id as member'])
    .where('collab_documents.name', '=', name)
    .executeTakeFirstOrThrow();
  if (row.owner_id !== user.id && row.member === null) refuse(NO_ACCESS);
  return { owner: row.owner_id === user.id };
}

/** The owner shares the document with another user, named by their login name. */
export async function shareDocument(ctx: CallContext, { documentId: name, username }: { documentId: string; username: string }) {
  const user = requireUser(ctx);
  const document = await ctx.db.selectFrom('collab_documents').select('owner_id').where('name', '=', name).executeTakeFirst();
  if (document?.owner_id !== user.id) refuse(NO_ACCESS);
  const other = await ctx.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  if (!other) refuse('用户不存在');
  if (other!.id !== user.id) {
    await ctx.db.insertInto('collab_members').values({ document_name: name, user_id: other!.id, created_at: Date.now() }).onConflict((oc) => oc.doNothing()).execute();
  }
  return { documentId: name, username };
}

export const collabEndpoints: Record<string, EndpointDef> = {
  /** Asked by the collaboration server before it lets a connection in: the user's rights and name. */
  '/collab/openDocumentHttp': endpoint(z.object({ documentId }), async (ctx, { documentId: name }) => {
    const { owner } = await reachDocument(ctx, name);
    const row = await ctx.db.selectFrom('users').select(['nickname', 'username']).where('id', '=', requireUser(ctx).id).executeTakeFirstOrThrow();
    return { owner, user: { id: requireUser(ctx).id, name: row.nickname || row.username } };
  }),
  '/collab/shareDocumentHttp': endpoint(
    z.object({ documentId, username: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64, '用户不存在') }),
    shareDocument,
  ),
};
