import pLimit from 'p-limit';
import { httpLibrary } from '../http/httpLibrary';
import { UPLOAD_LAPSED_CODE, type ClientInfo } from '@lib/records/server-result';
import { API_TIMEOUT_MS, type ApiClient } from '../http/ApiClient';
import { FileApiDefinition } from '../http/ApiDefinitions';
import { RefusalError } from '../http/RefusalError';
import type { NoteHttpApi } from '../http/NoteHttpApi';
import { requestClientInfo } from '../session/clientSession';
import { hashInWorker } from './hashInWorker';
import { isPassingFailure, uploadFailureReason, UploadError } from './uploadError';
import { CHUNK_BYTES } from '@lib/limits';

/** Slices of one file in flight at once. */
const PARALLEL_SLICES = 3;

/** Files up to this size are stored in one piece; larger ones in slices of this size. */
export const CHUNK_UPLOAD_THRESHOLD = CHUNK_BYTES;

/** A slow disk's pace of reading the slices back and writing the joined file. */
const MERGE_BYTES_PER_SECOND = 1_048_576;

/**
 * The merge answers only once the server has joined and checked the whole file, which takes longer the larger the
 * file: under the client's usual time-out a merge still at work would be reported as a failed upload, and the user
 * would send the file again while the server finishes the first.
 */
export const mergeTimeoutMs = (bytes: number) => API_TIMEOUT_MS + Math.ceil(bytes / MERGE_BYTES_PER_SECOND) * 1000;

/** The platform's network time-out for uploads, here counted from the last byte that moved. */
export const UPLOAD_STALL_MS = 60_000;

/** Pauses before a failed slice is sent again: a server restarting or a network switching is back within these. */
export const SLICE_RETRY_DELAYS_MS = [1000, 3000, 6000];

/** A file, or picture data without a name (pasted pictures). */
export type UploadSource = Blob & { name?: string };

export type UploadFile = (
  file: UploadSource,
  onProgress?: (percent: number) => void,
  onTooLarge?: () => void,
  maxBytes?: number,
  /**
   * Abandons the upload: the transfer under way is cut off, nothing further is sent, the slices stored so far are
   * dropped on the server, and the promise rejects.
   */
  signal?: AbortSignal,
) => Promise<string | undefined>;

/**
 * The page's uploader. Given the same file again after a failure, a sliced upload takes up where it stopped: the
 * slices already stored are not sent again.
 */
export interface Uploader extends UploadFile {
  /** Gives up a failed upload of the file for good: the slices it left on the server are dropped. */
  discard(file: UploadSource): void;
}

interface UploadTicket {
  name: string;
  cloudPath: string;
  key: string;
  token: string;
  clientInfo: ClientInfo;
}

export interface UploaderSettings {
  api: Pick<NoteHttpApi, 'getUploadFileOptionsHttp' | 'createMediaHttp'>;
  /** Carries the chunk calls. */
  client: ApiClient;
  uploadUrl: string;
  cdnBaseUrl: string;
  chunkThreshold?: number;
  hashChunks?: (chunks: Blob[]) => Promise<string>;
  clientInfo?: () => ClientInfo;
  now?: () => number;
  /** How long the object store's transfer may move no byte before it is given up. */
  stallMs?: number;
  /** The pauses before a slice that failed on the way is sent again; one try more than pauses. */
  retryDelaysMs?: number[];
}

/** What a sliced upload has on the server so far; kept after a failure, so that the next try sends only the rest. */
interface SlicedUpload {
  name: string;
  md5: string;
  /** The stored slices' keys, by slice. */
  stored: (string | undefined)[];
  /** Every key handed out to the upload, stored or cut off on its way, for a cancel to drop. */
  issued: string[];
}

/** Waits `ms`, or less when the upload is abandoned meanwhile. */
const pause = (ms: number, signal: AbortSignal | undefined) =>
  new Promise<void>((done) => {
    const over = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', over);
      done();
    };
    const timer = setTimeout(over, ms);
    signal?.addEventListener('abort', over, { once: true });
  });

/** Answered by the server itself, not toasted: the upload is given up and its slices gone. */
const lapsedRefusal = { ownRefusals: [UPLOAD_LAPSED_CODE] };

/** The service gave the upload up: it refused a slice's options or the merge, or the object store a slice that came too late. */
const lapsed = (error: unknown) =>
  (error instanceof RefusalError && error.code === UPLOAD_LAPSED_CODE) ||
  (!!httpLibrary.loaded?.isAxiosError(error) && error.response?.status === UPLOAD_LAPSED_CODE);

/** A merge the server failed at on its side (its disk full): the slices it stored are still good to merge. */
const SERVER_FAILURES = [500, 503, 507];
const mergeRefusals = { ownRefusals: [UPLOAD_LAPSED_CODE, ...SERVER_FAILURES] };
const serverFailed = (error: unknown): error is RefusalError => error instanceof RefusalError && SERVER_FAILURES.includes(error.code);

/** The text after the last "." of a name, or the whole name. */
export const fileFormat = (name: string) => name.slice(name.lastIndexOf('.') + 1);

const nameOf = (file: UploadSource) => file.name || `image.${file.type.split('/')[1]?.split('+')[0] || 'png'}`;

export function createUploader({
  api,
  client,
  uploadUrl,
  cdnBaseUrl,
  chunkThreshold = CHUNK_UPLOAD_THRESHOLD,
  hashChunks = hashInWorker,
  clientInfo = requestClientInfo,
  now = Date.now,
  stallMs = UPLOAD_STALL_MS,
  retryDelaysMs = SLICE_RETRY_DELAYS_MS,
}: UploaderSettings): Uploader {
  const { initChunk, mergeChunk, cancelChunk } = FileApiDefinition;
  /** Sliced uploads that stopped part way, by file. */
  const unfinished = new WeakMap<Blob, SlicedUpload>();

  /**
   * Asks for the key and token of one storage path. A slice names its upload by the file's digest, and its index
   * keeps slices asked for in the same millisecond apart.
   */
  const uploadOptions = async (name: string, signal: AbortSignal | undefined, slice?: { index: number; md5: string }): Promise<UploadTicket> => {
    const info = clientInfo();
    const cloudPath = `test/${now()}${slice ? `-${slice.index}` : ''}/${name}`;
    const fileInfo = slice ? { cloudPath, sliceOf: slice.md5 } : { cloudPath };
    const options = await api.getUploadFileOptionsHttp({ fileInfo, clientInfo: info }, slice && lapsedRefusal);
    signal?.throwIfAborted();
    const form = options?.uploadFileOptions?.formData;
    if (!form?.key || !form.token) throw new UploadError('获取上传凭证失败');
    return { name, cloudPath, key: form.key, token: form.token, clientInfo: info };
  };

  /** Sends the form to the object store, then records the stored file; answers its address and key. */
  const store = async (ticket: UploadTicket, content: Blob, onFraction: (r: number) => void, signal: AbortSignal | undefined) => {
    const body = new FormData();
    body.append('key', ticket.key);
    body.append('token', ticket.token);
    body.append('file', content, ticket.name);
    const { default: axios } = await httpLibrary.load();
    const stored = await sendWithoutStalling(signal, (transfer, moved) =>
      axios.post<{ key?: unknown }>(uploadUrl, body, {
        signal: transfer,
        onUploadProgress: ({ loaded, total }) => {
          moved();
          if (total) onFraction(Math.min(1, loaded / total));
        },
      }),
    );
    const key = stored.data?.key;
    if (typeof key !== 'string' || !key) throw new UploadError('文件存储失败');

    const url = `${cdnBaseUrl}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const mediaData = { url, format: fileFormat(ticket.name), size: content.size, path: ticket.cloudPath };
    await api.createMediaHttp({ mediaData, clientInfo: ticket.clientInfo });
    return { url, key };
  };

  /**
   * The object store's transfer has no time-out of its own, as a large file may take long; but one that moves no
   * byte for `stallMs` is on a dead line and would keep its spinner turning for ever.
   */
  const sendWithoutStalling = async <T>(signal: AbortSignal | undefined, send: (transfer: AbortSignal, moved: () => void) => Promise<T>): Promise<T> => {
    const transfer = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => transfer.abort(), stallMs);
    };
    const abandon = () => transfer.abort(signal?.reason);
    signal?.addEventListener('abort', abandon, { once: true });
    moved();
    try {
      return await send(transfer.signal, moved);
    } catch (error) {
      if (transfer.signal.aborted && !signal?.aborted) throw new UploadError('上传超时，请检查网络后重试', true);
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    }
  };

  const uploadSingleFile = async (name: string, content: Blob, onFraction: (r: number) => void, signal: AbortSignal | undefined) =>
    (await store(await uploadOptions(name, signal), content, onFraction, signal)).url;

  /**
   * Drops on the server what a sliced upload stored; nobody waits for it, and a failure only leaves the slices. It
   * may be the page's last word (the note closed on a failed upload), so it outlives the page.
   */
  const dropSlices = (upload: SlicedUpload) => {
    if (upload.issued.length === 0) return;
    const params = { filename: upload.name, md5: upload.md5 };
    const data = { clientInfo: clientInfo(), chunks: upload.issued };
    client.request({ method: cancelChunk.method, url: cancelChunk.client(), params, data, keepalive: true }).catch(() => undefined);
  };

  /** A new sliced upload: the digest, then the service's answer whether it holds the file already. */
  const beginSlices = async (name: string, chunks: Blob[], signal: AbortSignal | undefined): Promise<SlicedUpload | string> => {
    const md5 = await hashChunks(chunks);
    signal?.throwIfAborted();
    const params = { filename: name, md5 };
    const known = await client.request({ method: initChunk.method, url: initChunk.client(), params, data: { clientInfo: clientInfo() } });
    // null is a refusal whose message has been shown: stop here rather than send slices the merge would refuse.
    if (known === null) throw new UploadError('分片上传被拒绝');
    // The service answers the address of a file it already holds; anything else means: send the slices.
    if (typeof known === 'string' && known) return known;
    return { name, md5, stored: chunks.map(() => undefined), issued: [] };
  };

  const uploadInChunks = async (name: string, file: Blob, report: (r: number) => void, signal: AbortSignal | undefined): Promise<string> => {
    const chunks: Blob[] = [];
    for (let start = 0; start < file.size; start += chunkThreshold) chunks.push(file.slice(start, start + chunkThreshold));
    let upload = unfinished.get(file);
    if (!upload) {
      const begun = await beginSlices(name, chunks, signal);
      if (typeof begun === 'string') return begun;
      upload = begun;
      unfinished.set(file, upload);
    }
    const slices = upload;

    // Each slice asks for its key and token only when its turn comes: a token waiting behind other slices of a
    // large file on a slow line would expire before its upload began. The merge lists the slices' keys, so the
    // order in which their options are handed out does not matter. A slice that fails on its way is sent again
    // after a pause; once one has failed for good no further slice starts, but those under way may still land,
    // so that a next try has less to send.
    const fractions = slices.stored.map((key): number => (key ? 1 : 0));
    const limit = pLimit(PARALLEL_SLICES);
    let failed = false;
    let failure: unknown;
    const sendSlice = async (i: number) => {
      for (let attempt = 0; !failed; attempt++) {
        try {
          signal?.throwIfAborted();
          const ticket = await uploadOptions(name, signal, { index: i, md5: slices.md5 });
          slices.issued.push(ticket.key);
          const { key } = await store(ticket, chunks[i], (r) => {
            fractions[i] = r;
            report(Math.min(0.95, fractions.reduce((sum, f) => sum + f, 0) / chunks.length));
          }, signal);
          slices.stored[i] = key;
          return;
        } catch (error) {
          fractions[i] = 0;
          if (failed) return;
          if (signal?.aborted || attempt >= retryDelaysMs.length || !isPassingFailure(error)) {
            failed = true;
            failure = error;
            return;
          }
          await pause(retryDelaysMs[attempt], signal);
        }
      }
    };
    try {
      await Promise.all(chunks.map((_, i) => (slices.stored[i] ? undefined : limit(() => sendSlice(i)))));
      if (failed) throw failure;
      signal?.throwIfAborted();
      const merged = await client.request({
        method: mergeChunk.method,
        url: mergeChunk.client(),
        params: { filename: name, md5: slices.md5 },
        data: { clientInfo: clientInfo(), chunks: slices.stored },
        timeoutMs: mergeTimeoutMs(file.size),
        ...mergeRefusals,
      });
      if (typeof merged !== 'string' || !merged) {
        // Refused (a slice gone, the digest not met): these slices will never make the file, and a next try
        // starts again from the beginning.
        unfinished.delete(file);
        dropSlices(slices);
        throw new UploadError('文件合并失败');
      }
      unfinished.delete(file);
      return merged;
    } catch (error) {
      if (signal?.aborted) {
        unfinished.delete(file);
        dropSlices(slices);
      } else if (lapsed(error)) {
        // Given up on the server (it did nothing for too long): what it stored is gone but for slices that landed
        // since, and a next try begins anew.
        unfinished.delete(file);
        dropSlices(slices);
        throw new UploadError((error instanceof RefusalError ? error.message : uploadFailureReason(error)) || '上传已失效，请重新上传');
      } else if (serverFailed(error)) {
        // Kept, so that the next try, once the server can write again, only merges: dropped, every slice of a file
        // of gigabytes was sent anew.
        throw new UploadError(error.message || '文件合并失败', true);
      }
      throw error;
    }
  };

  const uploadFile: UploadFile = async (file, onProgress, onTooLarge, maxBytes, signal) => {
    if (maxBytes && file.size > maxBytes) {
      onTooLarge?.();
      return undefined;
    }
    const report = (r: number) => onProgress?.(Math.ceil(100 * r));
    const name = nameOf(file);
    const url = file.size <= chunkThreshold ? await uploadSingleFile(name, file, report, signal) : await uploadInChunks(name, file, report, signal);
    // Abandoned after the last step had begun: the caller has moved on and must not receive the file.
    signal?.throwIfAborted();
    report(1);
    return url;
  };

  const discard = (file: UploadSource) => {
    const upload = unfinished.get(file);
    unfinished.delete(file);
    if (upload) dropSlices(upload);
  };
  return Object.assign(uploadFile, { discard });
}
