import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { CallContext } from '../../rpc/context';
import { requireUser } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { newId } from '../../lib/ids';
import { createMedia } from './media';
import { recordStoredFile, writeStoredFile } from './objectStore';
import { cleanFileName, fileUrl, formatOf, keyToPath, newStoredKey, removeStoredFiles } from './storedKeys';
import { keepUploadLive, liveUploadsOf, normalDigest, uploadLapsed } from './slicedUploads';
import { nextSeq } from './uploadTokens';

/**
 * `/file/upload/initChunk`: the address of the caller's stored file with this MD5 digest when there is one (the
 * upload ends there); otherwise null, and the slices stored from now on under this name are collected for the
 * merge.
 */
export async function initChunk(ctx: CallContext, filename: string, md5: string): Promise<string | null> {
  const user = requireUser(ctx);
  const digest = normalDigest(md5);
  if (!filename || !digest) refuse('缺少文件名或摘要');
  const existing = await ctx.db
    .selectFrom('stored_files')
    .select('key')
    .where('user_id', '=', user.id)
    .where('md5', '=', digest)
    .where('consumed', '=', 0)
    .executeTakeFirst();
  if (existing) return fileUrl(ctx, existing.key);
  const now = Date.now();
  await ctx.db
    .insertInto('chunk_sessions')
    .values({ id: newId(), user_id: user.id, filename: cleanFileName(filename), md5: digest, created_at: now, active_at: now })
    .execute();
  return null;
}

/**
 * The upload that slices issued from `firstSeq` on belong to: the latest begun before the first of them was issued;
 * a later one of the same file is another upload's.
 */
const sessionBefore = <S extends { created_at: number }>(sessions: S[], firstSeq: number): S | undefined =>
  sessions.find((s) => s.created_at * 1000 <= firstSeq);

/**
 * `/file/merge/chunk`: joins the slices stored since initChunk, in the order of the keys the caller lists or else in
 * the order their upload options were handed out, checks the joined file against the digest, and answers its
 * address.
 */
export async function mergeChunks(ctx: CallContext, filename: string, md5: string, chunkKeys?: string[]): Promise<string> {
  const user = requireUser(ctx);
  const name = cleanFileName(filename);
  const digest = normalDigest(md5);
  const sessions = await liveUploadsOf(ctx, user.id, name, digest);
  if (sessions.length === 0) return uploadLapsed();
  // A merge of a large file takes a while; its slices must not look abandoned meanwhile.
  await keepUploadLive(ctx, user.id, name, digest);
  const candidates = await ctx.db
    .selectFrom('stored_files')
    .select(['key', 'size', 'issued_seq'])
    .where('user_id', '=', user.id)
    .where('name', '=', name)
    .where('consumed', '=', 0)
    .where('issued_seq', '>=', sessions[sessions.length - 1].created_at * 1000)
    .orderBy('issued_seq')
    .execute();
  let session = sessions[0];
  let slices = candidates.filter((c) => c.issued_seq >= session.created_at * 1000);
  if (chunkKeys?.length) {
    const byKey = new Map(candidates.map((c) => [c.key, c]));
    const listed = chunkKeys.map((k) => byKey.get(k));
    if (listed.some((c) => !c) || new Set(chunkKeys).size !== chunkKeys.length) return refuse('分片不存在');
    slices = listed as typeof candidates;
    session = sessionBefore(sessions, Math.min(...slices.map((s) => s.issued_seq))) ?? session;
  }
  if (slices.length === 0) return refuse('没有已上传的分片');
  const total = slices.reduce((sum, s) => sum + s.size, 0);
  if (total > ctx.config.chunkedMaxBytes) return refuse('文件过大');

  const key = newStoredKey(ctx, user.id, name);
  const paths = slices.map((s) => keyToPath(ctx, s.key) ?? '');
  async function* joined() {
    for (const path of paths) yield* createReadStream(path);
  }
  // A slice gone from the disk (a merge of the same slices that ran at the same moment took it) is the caller's
  // to send again, not a server fault.
  const sliceKeys = slices.map((s) => s.key);
  const stored = await writeStoredFile(ctx, key, Readable.from(joined()), ctx.config.chunkedMaxBytes, async (written) => {
    // A digest in MD5's form is checked; a mismatch (a missing or misordered slice) never becomes a stored file.
    if (/^[0-9a-f]{32}$/.test(digest) && written.md5 !== digest) refuse('文件校验失败，请重新上传');
    // The file and the end of its slices are one write: a merge that fails leaves the slices to merge again.
    await ctx.db.transaction().execute(async (trx) => {
      await recordStoredFile({ ...ctx, db: trx }, { key, userId: user.id, maxBytes: ctx.config.chunkedMaxBytes, expiresAt: 0, seq: nextSeq() }, written, filename);
      await trx.updateTable('stored_files').set({ consumed: 1 }).where('key', 'in', sliceKeys).execute();
      await trx.deleteFrom('media').where('file_key', 'in', sliceKeys).execute();
      await trx.deleteFrom('chunk_sessions').where('id', '=', session.id).execute();
    });
  }).catch((error: unknown) => ((error as { code?: unknown }).code === 'ENOENT' ? refuse('分片不存在，请重新上传') : Promise.reject(error)));
  // Their records are the merged file's now; a stop before this leaves the files to the sweep of idle uploads.
  await removeStoredFiles(ctx, sliceKeys);
  const url = fileUrl(ctx, key);
  await createMedia(ctx, { url, path: key, format: formatOf(name), size: stored.size });
  return url;
}

/**
 * `/file/upload/cancelChunk`: an upload given up ends here. The slices it lists (stored, or cut off on their way)
 * and its session go, so that nothing of it stays on the disk; slices already joined into a file stay that file's.
 */
export async function cancelChunks(ctx: CallContext, filename: string, md5: string, chunkKeys: string[] = []): Promise<true> {
  const user = requireUser(ctx);
  const name = cleanFileName(filename);
  const digest = normalDigest(md5);
  if (!filename || !digest) refuse('缺少文件名或摘要');
  const slices = chunkKeys.length
    ? await ctx.db
        .selectFrom('stored_files')
        .select(['key', 'issued_seq'])
        .where('user_id', '=', user.id)
        .where('name', '=', name)
        .where('consumed', '=', 0)
        .where('key', 'in', chunkKeys)
        .execute()
    : [];
  const sessions = await liveUploadsOf(ctx, user.id, name, digest);
  // Nothing stored yet: the session is the latest one, begun just before.
  const session = slices.length ? sessionBefore(sessions, Math.min(...slices.map((s) => s.issued_seq))) : sessions[0];
  const keys = slices.map((s) => s.key);
  await removeStoredFiles(ctx, keys);
  await ctx.db.transaction().execute(async (trx) => {
    if (keys.length) {
      await trx.deleteFrom('stored_files').where('key', 'in', keys).execute();
      await trx.deleteFrom('media').where('file_key', 'in', keys).execute();
    }
    if (session) await trx.deleteFrom('chunk_sessions').where('id', '=', session.id).execute();
  });
  return true;
}
