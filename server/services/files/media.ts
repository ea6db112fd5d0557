/*
 * Registers a file that is already in the object store as a media record. The address is turned
 * back into a key, and a row is written only if that key is stored under the caller.
 */
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { newId } from '../../lib/ids';
import { formatOf, keyFromUrl } from './storedKeys';

export interface MediaInput {
  url: string;
  path?: string;
  format?: string;
  size?: number;
  noteId?: string;
  status?: number;
}

/** Records an uploaded file for its owner; an address of a file that is not the caller's own is refused. */
export async function createMedia(ctx: CallContext, input: MediaInput): Promise<{ id: string }> {
  const user = requireUser(ctx);
  const key = keyFromUrl(ctx, input.url);
  const file = key
    ? await ctx.db.selectFrom('stored_files').select(['key', 'size']).where('key', '=', key).where('user_id', '=', user.id).executeTakeFirst()
    : undefined;
  // An address outside the store, an unknown key and another user's file all get this same answer,
  // so it does not reveal which keys exist.
  if (!file) return refuse('文件不存在');
  const id = newId();
  await ctx.db
    .insertInto('media')
    .values({
      id,
      user_id: user.id,
      file_key: file.key,
      url: input.url,
      path: input.path ?? file.key,
      format: input.format ?? formatOf(input.path ?? file.key),
      size: file.size,
      note_id: input.noteId ?? '',
      status: input.status ?? 0,
      created_at: Date.now(),
    })
    .execute();
  return { id };
}
