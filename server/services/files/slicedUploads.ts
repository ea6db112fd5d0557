import { Readable } from 'node:stream';
import { UPLOAD_LAPSED_CODE } from '@lib/records/server-result';
import { nextTurn, repeatInBackground, type BackgroundWork } from '../../lib/background';
import type { ServerDeps } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { cleanFileName, removeStoredFiles } from './storedKeys';
import type { UploadGrant } from './uploadTokens';

/** Records removed per transaction, so that a large store never holds the server for long. */
const BATCH = 200;

/** How often the server looks for uploads gone quiet; a slice stays at most this much past the idle time. */
const SWEEP_EVERY_MS = 3600 * 1000;

export const normalDigest = (md5: string) => md5.trim().toLowerCase();

/** The answer to a slice or a merge of an upload given up or gone quiet: its slices are gone, it must begin again. */
export const uploadLapsed = (): never => refuse('上传已失效，请重新上传', UPLOAD_LAPSED_CODE);

/** Uploads active after this moment are still live: they may take slices and merge. */
export const liveSince = (deps: ServerDeps) => Date.now() - deps.config.sliceIdleMs;

/**
 * Marks the owner's live uploads of this file as active now and answers whether there is one. Handing out a slice's
 * options, storing a slice and a merge each count, so an upload is given up only once it did nothing for the idle
 * time, however long ago it began.
 */
export async function keepUploadLive(deps: ServerDeps, userId: string, name: string, digest: string): Promise<boolean> {
  const now = Date.now();
  const { numUpdatedRows } = await deps.db
    .updateTable('chunk_sessions')
    .set({ active_at: now })
    .where('user_id', '=', userId)
    .where('filename', '=', name)
    .where('md5', '=', digest)
    .where('active_at', '>', now - deps.config.sliceIdleMs)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** The caller's live uploads of this file, the latest first: the same file may be on its way twice at once (two tabs, two devices), each upload with a session of its own. */
export const liveUploadsOf = (deps: ServerDeps, userId: string, name: string, digest?: string) =>
  deps.db
    .selectFrom('chunk_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('filename', '=', name)
    .$if(digest !== undefined, (q) => q.where('md5', '=', digest!))
    .where('active_at', '>', liveSince(deps))
    .orderBy('created_at', 'desc')
    .execute();

/** The storage path the web uploader asks for a slice: the time, "-", the slice's index. A whole file never has it. */
const SLICE_PATH = /^test\/\d+-\d+\/[^/]+$/;

/**
 * The digest of the sliced upload that a slice's options are for, and that upload kept live; undefined for a whole
 * file. A page loaded before slices named their file's digest asks in the slice's path alone: its slice is taken
 * for one of the latest live upload of its name, so that it is swept with that upload if it never merges. Refused
 * once the upload is no longer live (its slices are gone).
 */
export async function sliceDigestOf(deps: ServerDeps, userId: string, cloudPath: string, sliceOf?: string): Promise<string | undefined> {
  const name = cleanFileName(cloudPath);
  if (sliceOf === undefined && !SLICE_PATH.test(cloudPath)) return undefined;
  const digest = sliceOf === undefined ? (await liveUploadsOf(deps, userId, name))[0]?.md5 : normalDigest(sliceOf);
  if (digest === undefined || !(await keepUploadLive(deps, userId, name, digest))) return uploadLapsed();
  return digest;
}

/**
 * A slice's bytes on their way, which keep its upload live while they move: a slice that takes longer than the idle
 * time on a slow line is no abandoned upload, and the sweep must not take its upload's other slices meanwhile.
 */
export function keptLiveWhileMoving(deps: ServerDeps, grant: UploadGrant, source: NodeJS.ReadableStream): NodeJS.ReadableStream {
  const digest = grant.sliceOf;
  if (!digest) return source;
  const name = grant.key.split('/')[2];
  const every = Math.min(60_000, deps.config.sliceIdleMs / 4);
  let last = Date.now();
  return Readable.from(
    (async function* () {
      for await (const chunk of source) {
        if (Date.now() - last >= every) {
          last = Date.now();
          // Only a mark: the slice's record checks once more that the upload is live.
          await keepUploadLive(deps, grant.userId, name, digest).catch(() => undefined);
        }
        yield chunk;
      }
    })(),
    { objectMode: false },
  );
}

/** Removes one batch of slices no live upload will merge; answers whether there may be more. */
async function sweepSliceBatch(deps: ServerDeps, idleSince: number): Promise<boolean> {
  const slices = await deps.db
    .selectFrom('stored_files as f')
    .select('f.key')
    .where('f.slice_of', 'is not', null)
    .where('f.created_at', '<', idleSince)
    .where((eb) =>
      eb.or([
        // joined already: its file normally went with the merge, but a stop just after it leaves the file behind
        eb('f.consumed', '=', 1),
        eb.not(
          eb.exists(
            eb
              .selectFrom('chunk_sessions as s')
              .select('s.id')
              .whereRef('s.user_id', '=', 'f.user_id')
              .whereRef('s.filename', '=', 'f.name')
              .whereRef('s.md5', '=', 'f.slice_of')
              .where('s.active_at', '>=', idleSince),
          ),
        ),
      ]),
    )
    .limit(BATCH)
    .execute();
  if (slices.length === 0) return false;
  const keys = slices.map((s) => s.key);
  await removeStoredFiles(deps, keys);
  await deps.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('media').where('file_key', 'in', keys).execute();
    await trx.deleteFrom('stored_files').where('key', 'in', keys).execute();
  });
  return slices.length === BATCH;
}

async function sweepSessionBatch(deps: ServerDeps, idleSince: number): Promise<boolean> {
  const { numDeletedRows } = await deps.db
    .deleteFrom('chunk_sessions')
    .where('id', 'in', (eb) => eb.selectFrom('chunk_sessions').select('id').where('active_at', '<', idleSince).limit(BATCH))
    .executeTakeFirst();
  return numDeletedRows === BigInt(BATCH);
}

/**
 * Removes what sliced uploads that went quiet for the idle time left behind (a page that crashed, an app killed, a
 * network lost: nothing told the server): their slices with the slices' records and media records, and their
 * sessions. A slice stays while any upload of its file by its owner is live. Whole files, merged ones among them,
 * are never touched. One batch per turn of the event loop, so that calls go on in between; `going` can end it early.
 */
export async function sweepIdleUploads(deps: ServerDeps, going = () => true): Promise<void> {
  const idleSince = liveSince(deps);
  while (going() && (await sweepSliceBatch(deps, idleSince))) await nextTurn();
  while (going() && (await sweepSessionBatch(deps, idleSince))) await nextTurn();
}

/** Sweeps at once (a server that was down a while finds the most) and then every `everyMs`. */
export const keepUploadsSwept = (deps: ServerDeps, onError: (error: unknown) => void, everyMs = SWEEP_EVERY_MS): BackgroundWork =>
  repeatInBackground((going) => sweepIdleUploads(deps, going), onError, everyMs, true);
