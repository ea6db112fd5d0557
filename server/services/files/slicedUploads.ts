import { UPLOAD_LAPSED_CODE } from '@lib/records/server-result';
import { nextTurn, repeatInBackground, type BackgroundWork } from '../../lib/background';
import type { ServerDeps } from '../../rpc/context';
import { refuse } from '../../rpc/errors';
import { removeStoredFiles } from './storedKeys';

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
