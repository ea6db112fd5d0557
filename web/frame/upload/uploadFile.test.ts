// @vitest-environment node
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_TIMEOUT_MS, createApiClient } from '../http/ApiClient';
import { HttpStatusError } from '../http/HttpStatusError';
import { createNoteHttpApi } from '../http/NoteHttpApi';
import { hashInWorker, type DigestWorker } from './hashInWorker';
import { md5OfChunks } from './md5OfChunks';
import { createUploader, fileFormat, mergeTimeoutMs, type UploaderSettings } from './uploadFile';
import { isPassingFailure, uploadFailureReason } from './uploadError';

/**
 * A stand-in for the upload service that speaks its form: upload options, the object store's multipart form,
 * media records and the two chunk calls. Each test sets how it answers.
 */
interface Behaviour {
  /**
   * A 'refuse' here comes back as HTTP 200 with a non-zero `code` in the body, while the 'fail' of
   * the fields below is a real 500 status. The uploader meets the two on different paths, so a
   * test has to pick the right one.
   */
  options: 'ok' | 'refuse';
  store: 'ok' | 'fail' | 'refuse';
  media: 'ok' | 'refuse' | 'fail';
  /**
   * Sent as the `data` of initChunk. `false` tells the uploader to send the slices; a non-empty
   * string is taken as the address of a file already held and ends the upload there.
   */
  knownAddress: string | false;
  init: 'ok' | 'refuse';
  /** How long the store takes to answer, and how long after its issue it still takes a token (0: always). */
  storeMs: number;
  tokenTtlMs: number;
  /** How long the service takes to answer a path. */
  delayMs: Record<string, number>;
  /** How many more times the store of a slice (by index) fails with a 500. */
  failSlices: Record<number, number>;
  /** The service has given up the sliced upload: it refuses the slices' options, the slices' store, or the merge. */
  lapsed: 'slices' | 'store' | 'merge' | false;
  /** The merge meets a full disk on the server. */
  mergeFull: boolean;
}
/**
 * The server reads this on each request, so a test may change it between two uploads, or before
 * calling upload again on the same uploader. It is shared by the whole file, which is why tests
 * must not run side by side.
 */
let behaviour: Behaviour;
/**
 * Holds the JSON calls only; posts to the object store show up in `storeTries` and `stored`. A
 * call is entered before its delay, so a test can see that it has arrived while its answer is
 * still pending.
 */
let requests: { path: string; query: URLSearchParams; body: any }[];
/**
 * Filled only after the store has passed its checks and waited `storeMs`, so it lists what landed
 * and not what was tried. The merge looks up its bytes here, so a test that resumes an upload may
 * clear `requests` but must keep this.
 */
let stored: { key: string; token: string; fieldOrder: string[]; bytes: Buffer }[];
let storeTries: number;
const tokenIssued = new Map<string, number>();
let server: Server;
let base: string;
let toasts: string[];

const json = (res: import('node:http').ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));

beforeAll(async () => {
  // Runs on across tests and is not reset by beforeEach. The first upload test expects `u1/1/` and
  // `tok1`, so it has to stay the first one that asks for upload options.
  let keys = 0;
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    const url = new URL(req.url!, 'http://x');
    if (url.pathname === '/oss/upload') {
      // Counted once the body has been read in full and before any check, so refused and failed
      // posts count too. Tests wait on this number to know that a transfer is under way before
      // they abort it.
      storeTries++;
      // Wrapping the raw bytes in a Request lets the platform parse the multipart form. The
      // original headers must go along, as the content type carries the boundary between the
      // fields.
      const form = await new Request('http://x', { method: 'POST', headers: req.headers as HeadersInit, body: raw }).formData();
      // Takes the slice index out of the key: `u1/3/test/1700000000000-1/report.final.pdf` gives
      // "1". The key of a file sent in one piece has no such suffix and gives undefined. Index "0"
      // is a non-empty string, so the first slice passes the truthiness test below as well.
      const slice = /-(\d+)\/[^/]+$/.exec(String(form.get('key')))?.[1];
      // A slice that is not listed compares undefined with 0, which is false, so it goes through.
      // A count of Infinity stays Infinity when decremented, which makes that slice fail on every
      // try.
      if (slice && behaviour.failSlices[Number(slice)] > 0) {
        behaviour.failSlices[Number(slice)]--;
        return json(res, 500, { message: 'disk full' });
      }
      if (behaviour.store === 'fail') return json(res, 500, { message: 'disk full' });
      if (behaviour.lapsed === 'store') return json(res, 410, { code: 410, msg: '上传已失效，请重新上传' });
      if (behaviour.store === 'refuse') return json(res, 403, { code: 403, msg: '文件类型不允许上传' });
      // The age is taken when the post arrives, before the `storeMs` wait below, so a slow store
      // does not use up the life of the token it is serving. Only the time between issue and
      // sending counts.
      const age = Date.now() - tokenIssued.get(String(form.get('token')))!;
      if (behaviour.tokenTtlMs && age > behaviour.tokenTtlMs) return json(res, 403, { message: '上传凭证已过期' });
      await new Promise((done) => setTimeout(done, behaviour.storeMs));
      const file = form.get('file') as File;
      stored.push({ key: String(form.get('key')), token: String(form.get('token')), fieldOrder: [...form.keys()], bytes: Buffer.from(await file.arrayBuffer()) });
      return json(res, 200, { key: form.get('key') });
    }
    const body = raw.length ? JSON.parse(raw.toString()) : {};
    requests.push({ path: url.pathname, query: url.searchParams, body });
    await new Promise((done) => setTimeout(done, behaviour.delayMs[url.pathname] ?? 0));
    switch (url.pathname) {
      case '/cdn/getUploadFileOptionsHttp':
        if (behaviour.options === 'refuse') return json(res, 200, { code: 1, msg: '无权上传' });
        // Only requests that name an upload through `sliceOf` are refused, so a lapsed sliced
        // upload does not stop files sent in one piece.
        if (behaviour.lapsed === 'slices' && body.fileInfo.sliceOf) return json(res, 200, { code: 410, msg: '上传已失效，请重新上传' });
        // The counter goes up here and is read again for the key and token in the answer. No await
        // lies between the two, so slices asking in parallel cannot get each other's number.
        tokenIssued.set(`tok${++keys}`, Date.now());
        return json(res, 200, { code: 0, data: { uploadFileOptions: { formData: { key: `u1/${keys}/${body.fileInfo.cloudPath}`, token: `tok${keys}` } } } });
      case '/cdn/createMediaHttp':
        if (behaviour.media === 'fail') return json(res, 500, {});
        return json(res, 200, behaviour.media === 'refuse' ? { code: 2, msg: '记录失败' } : { code: 0 });
      case '/file/upload/initChunk':
        if (behaviour.init === 'refuse') return json(res, 200, { code: 1, msg: '文件名不合法' });
        return json(res, 200, { code: 0, data: behaviour.knownAddress });
      case '/file/upload/cancelChunk':
        return json(res, 200, { code: 0, data: true });
      case '/file/merge/chunk': {
        if (behaviour.lapsed === 'merge') return json(res, 200, { code: 410, msg: '上传已失效，请重新上传' });
        if (behaviour.mergeFull) return json(res, 200, { code: 507, msg: '服务器存储空间已满，请稍后重试' });
        // Joins in the order of the keys the client lists, not in the order of arrival. Because
        // the address carries the length and md5 of the result, comparing it with the whole file
        // proves that no slice is missing, doubled or out of place.
        const joined = Buffer.concat(body.chunks.map((key: string) => stored.find((s) => s.key === key)!.bytes));
        return json(res, 200, { code: 0, data: `${base}/files/merged-${joined.length}-${createHash('md5').update(joined).digest('hex')}` });
      }
    }
    json(res, 404, {});
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. `base`
  // is therefore set afterwards, and `uploader` reads it when called rather than when the file
  // loads.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());
beforeEach(() => {
  behaviour = { options: 'ok', store: 'ok', media: 'ok', knownAddress: false, init: 'ok', storeMs: 0, tokenTtlMs: 0, delayMs: {}, failSlices: {}, lapsed: false, mergeFull: false };
  requests = [];
  stored = [];
  storeTries = 0;
  toasts = [];
});

/**
 * Small, so that slicing needs only a few kilobytes. Sizes follow from it: THRESHOLD * 5 + 9 is
 * 20489 bytes, cut into five slices of 4096 and a sixth of 9, twice the three that may be in
 * flight at once.
 */
const THRESHOLD = 4096;
const clientInfo = { appId: 'app', sessionToken: 'tok-in-memory' };

/**
 * Each call builds an uploader with its own memory of unfinished uploads. A test about resuming or
 * discarding must keep one instance, and pass the same File object, since that memory is keyed by
 * the object and not by its content.
 */
function uploader(overrides: Partial<UploaderSettings> = {}, timeoutMs?: number) {
  const client = createApiClient({ baseUrl: base, timeoutMs, toast: (text) => toasts.push(text) });
  return createUploader({
    api: createNoteHttpApi(client),
    client,
    uploadUrl: `${base}/oss/upload`,
    cdnBaseUrl: `${base}/files`,
    chunkThreshold: THRESHOLD,
    hashChunks: md5OfChunks,
    clientInfo: () => clientInfo,
    // A fixed clock makes the storage paths predictable. It also puts all slices of a file in the
    // same millisecond, so that only the index in the path keeps them apart.
    now: () => 1700000000000,
    retryDelaysMs: [5, 5, 5],
    ...overrides,
  });
}

/**
 * The bytes repeat every 251, which does not divide the slice size: 4096 leaves 80, so slice 0
 * begins with byte 0, slice 1 with 80 and slice 2 with 160. Slices joined in the wrong order thus
 * change the md5.
 */
const fileOf = (size: number, name = 'report.final.pdf') =>
  new File([Uint8Array.from({ length: size }, (_, i) => i % 251)], name, { type: 'application/pdf' });
const paths = () => requests.map((r) => r.path);

describe('uploadFile in one piece', () => {
  it('stores the file through the options, the form and a media record', async () => {
    const progress: number[] = [];
    const file = fileOf(1000);
    const url = await uploader()(file, (p) => progress.push(p));

    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ key: 'u1/1/test/1700000000000/report.final.pdf', token: 'tok1', fieldOrder: ['key', 'token', 'file'] });
    expect(stored[0].bytes.equals(Buffer.from(await file.arrayBuffer()))).toBe(true);
    expect(url).toBe(`${base}/files/u1/1/test/1700000000000/report.final.pdf`);
    expect(paths()).toEqual(['/cdn/getUploadFileOptionsHttp', '/cdn/createMediaHttp']);
    expect(requests[0].body).toEqual({ fileInfo: { cloudPath: 'test/1700000000000/report.final.pdf' }, clientInfo });
    expect(requests[1].body.mediaData).toEqual({ url, format: 'pdf', size: 1000, path: 'test/1700000000000/report.final.pdf' });
    // The store's own progress events reach 100 before the final report.
    expect(progress.slice(0, -1)).toContain(100);
    expect(progress.at(-1)).toBe(100);
    // The uploader rounds with Math.ceil after multiplying by 100, so callers get whole
    // percentages even when the fraction of bytes sent is not whole.
    expect(progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
  });

  it('takes a file of exactly the threshold in one piece', async () => {
    await uploader()(fileOf(THRESHOLD));
    expect(stored.map((s) => s.bytes.length)).toEqual([THRESHOLD]);
    expect(paths()).not.toContain('/file/upload/initChunk');
  });

  it('names picture data without a name after its type', async () => {
    // The name comes from the subtype of the type: `image/jpeg` gives `image.jpeg`, and the format
    // is then read off that name.
    const url = await uploader()(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    expect(url).toMatch(/\/test\/1700000000000\/image\.jpeg$/);
    expect(requests[1].body.mediaData.format).toBe('jpeg');
  });

  it.each([
    ['a.b.png', 'png'],
    ['README', 'README'],
  ])('the format of %s is %s', (name, format) => expect(fileFormat(name)).toBe(format));
});

describe('uploadFile size limit', () => {
  it('uploads a file of exactly the limit', async () => {
    let tooLarge = 0;
    // The limit is compared with `>`, so 2048 against a limit of 2048 passes. The undefined in
    // second place is the progress callback, which is optional.
    await expect(uploader()(fileOf(2048), undefined, () => tooLarge++, 2048)).resolves.toMatch(/^http/);
    expect(tooLarge).toBe(0);
  });

  it('only calls onTooLarge for a byte more, and sends nothing', async () => {
    let tooLarge = 0;
    await expect(uploader()(fileOf(2049), undefined, () => tooLarge++, 2048)).resolves.toBeUndefined();
    expect(tooLarge).toBe(1);
    expect(requests).toEqual([]);
  });
});

describe('uploadFile failures', () => {
  it('a refused option request rejects and sends nothing to the store', async () => {
    behaviour.options = 'refuse';
    await expect(uploader()(fileOf(100))).rejects.toThrow('获取上传凭证失败');
    // Two texts for one refusal: the service's own message goes to the toast, while the promise
    // rejects with the uploader's message because no key and token came back.
    expect(toasts).toEqual(['无权上传']);
    expect(stored).toEqual([]);
  });

  it('a failing store rejects and writes no media record', async () => {
    behaviour.store = 'fail';
    // Files in one piece have no retry, so the first failure of the store reaches the caller
    // unchanged. The throw comes before the media record is written, which leaves the option
    // request as the only JSON call.
    await expect(uploader()(fileOf(100))).rejects.toMatchObject({ response: { status: 500 } });
    expect(paths()).toEqual(['/cdn/getUploadFileOptionsHttp']);
  });

  it('gives up a transfer that moves nothing for too long, but waits for a slow one', async () => {
    // Once the small body is sent, no more bytes move while the store waits 600 ms. A stall limit
    // of 200 ms runs out in that silence; the 1500 ms used below does not.
    behaviour.storeMs = 600;
    await expect(uploader({ stallMs: 200 })(fileOf(100))).rejects.toThrow('上传超时，请检查网络后重试');
    expect(paths()).not.toContain('/cdn/createMediaHttp');
    await expect(uploader({ stallMs: 1500 })(fileOf(100))).resolves.toMatch(/^http/);
  });

  it('a media record that fails with a status rejects; a refused one still answers the address', async () => {
    behaviour.media = 'fail';
    await expect(uploader()(fileOf(100))).rejects.toMatchObject({ statusCode: 500 });
    behaviour.media = 'refuse';
    // The store step awaits the media call but does not look at its answer, so only a thrown error
    // stops the upload. The file is already stored by then, and its address is still returned.
    await expect(uploader()(fileOf(100))).resolves.toMatch(/^http.*report\.final\.pdf$/);
    expect(toasts).toEqual(['未知错误!', '记录失败']);
  });
});

describe('uploadFailureReason', () => {
  // The success handler and the reason are the two arguments of one `then`. Chained as a later
  // `catch`, `uploadFailureReason` would also receive the error of `expect.unreachable` and turn
  // an unexpected success into some text.
  const failed = (upload: Promise<unknown>) => upload.then(() => expect.unreachable('the upload should fail'), uploadFailureReason);

  it.each([
    ['the store out of reach', () => failed(uploader({ uploadUrl: 'http://127.0.0.1:1/oss/upload' })(fileOf(100))), '网络连接失败，请检查网络后重试'],
    ['the store failing with a text of its framework', () => ((behaviour.store = 'fail'), failed(uploader()(fileOf(100)))), '服务器出错（500），请稍后重试'],
    ['the store refusing the file in words', () => ((behaviour.store = 'refuse'), failed(uploader()(fileOf(100)))), '文件类型不允许上传'],
    ['the media record failing', () => ((behaviour.media = 'fail'), failed(uploader()(fileOf(100)))), '服务器出错（500），请稍后重试'],
    ['the options refused', () => ((behaviour.options = 'refuse'), failed(uploader()(fileOf(100)))), '获取上传凭证失败'],
    ['the service answering too late', () => ((behaviour.delayMs = { '/file/upload/initChunk': 1400 }), failed(uploader({}, 1000)(fileOf(THRESHOLD + 1)))), '上传超时，请检查网络后重试'],
    ['the digest worker missing', () => failed(uploader({ hashChunks: hashInWorker })(fileOf(THRESHOLD + 1))), '文件校验无法启动'],
  ])('names %s in words for the user', async (_, fail, reason) => {
    // The row's function is called here, inside the test, because beforeEach replaces `behaviour`.
    // Assignments made while the table is being built would be lost.
    expect(await fail()).toBe(reason);
  });

  it('tells an abandoned upload from a failed one, and an expired login from a broken server', async () => {
    const controller = new AbortController();
    behaviour.storeMs = 300;
    const upload = uploader()(fileOf(100), undefined, undefined, undefined, controller.signal);
    await vi.waitFor(() => expect(storeTries).toBe(1));
    controller.abort();
    expect(await failed(upload)).toBe('上传已取消');
    expect(uploadFailureReason(new HttpStatusError(401))).toBe('登录已失效，请重新登录');
    expect(uploadFailureReason(new HttpStatusError(413, 'Request body is too large'))).toBe('服务器出错（413），请稍后重试');
  });
});

describe('uploadFile abandoned', () => {
  it.each([
    // Abandoned before the options came back, the file never reaches the store.
    ['while the options are asked for', () => (behaviour.delayMs = { '/cdn/getUploadFileOptionsHttp': 300 }), () => requests.length === 1, 0],
    ['while the store takes the file', () => (behaviour.storeMs = 300), () => storeTries === 1, 1],
  ])('%s rejects and records no media', async (_, slow, started, storeTriesAfter) => {
    slow();
    const controller = new AbortController();
    const upload = uploader()(fileOf(100), undefined, undefined, undefined, controller.signal);
    await vi.waitFor(() => expect(started()).toBe(true));
    controller.abort();
    // Two names are possible, depending on where the abort lands: `throwIfAborted` rejects with an
    // AbortError, and a transfer cut off inside axios with a CanceledError.
    await expect(upload).rejects.toMatchObject({ name: expect.stringMatching(/AbortError|CanceledError/) });
    // Longer than the 300 ms delay of either row, so a step wrongly taken after the abort would
    // have reached the server before the checks below.
    await new Promise((done) => setTimeout(done, 400));
    expect(paths()).not.toContain('/cdn/createMediaHttp');
    expect(storeTries).toBe(storeTriesAfter);
  });

  it('sends no further slice and no merge', async () => {
    behaviour.storeMs = 300;
    const controller = new AbortController();
    const upload = uploader()(fileOf(THRESHOLD * 5 + 9), undefined, undefined, undefined, controller.signal);
    // Three is the number of slices in flight at once. Waiting for all three means the other three
    // are still queued when the abort comes, and the count must then stay at three.
    await vi.waitFor(() => expect(storeTries).toBe(3));
    controller.abort();
    await expect(upload).rejects.toBeDefined();
    await new Promise((done) => setTimeout(done, 400));
    expect(storeTries).toBe(3);
    expect(paths()).not.toContain('/file/merge/chunk');
    expect(paths()).not.toContain('/cdn/createMediaHttp');
  });
});

describe('uploadFile in slices', () => {
  it('cuts one byte over the threshold into two slices, the second of one byte, and merges them', async () => {
    const progress: number[] = [];
    const file = fileOf(THRESHOLD + 1);
    const whole = Buffer.from(await file.arrayBuffer());
    const md5 = createHash('md5').update(whole).digest('hex');

    const url = await uploader()(file, (p) => progress.push(p));

    expect(url).toBe(`${base}/files/merged-${THRESHOLD + 1}-${md5}`);
    // Sorted by size because the slices travel in parallel and may land in either order.
    expect(stored.map((s) => s.bytes.length).sort((a, b) => b - a)).toEqual([THRESHOLD, 1]);
    const init = requests.find((r) => r.path === '/file/upload/initChunk')!;
    expect(Object.fromEntries(init.query)).toEqual({ filename: 'report.final.pdf', md5 });
    expect(init.body).toEqual({ clientInfo });
    // Slices sent in the same millisecond still get storage paths of their own.
    const cloudPaths = requests.filter((r) => r.path === '/cdn/getUploadFileOptionsHttp').map((r) => r.body.fileInfo.cloudPath);
    expect(new Set(cloudPaths).size).toBe(2);
    // While slices are sent, progress is capped at 95 percent, since the merge is still to come.
    // Only the report after the merge gives 100.
    expect(progress.slice(0, -1).every((p) => p <= 95)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(paths().at(-1)).toBe('/file/merge/chunk');
  });

  it('ends with the address of a file the service already holds, sending no slice', async () => {
    behaviour.knownAddress = `${base}/files/known.pdf`;
    await expect(uploader()(fileOf(THRESHOLD * 2 + 5))).resolves.toBe(`${base}/files/known.pdf`);
    expect(stored).toEqual([]);
  });

  it('stops at a refused start, with its one toast and no slice sent', async () => {
    behaviour.init = 'refuse';
    await expect(uploader()(fileOf(THRESHOLD + 1))).rejects.toThrow();
    expect(toasts).toEqual(['文件名不合法']);
    expect(stored).toEqual([]);
    expect(paths()).toEqual(['/file/upload/initChunk']);
  });

  it('asks for each slice’s token only when the slice starts, so none expires waiting behind the others', async () => {
    // Six slices, three at a time: the last three begin only when the first three are stored.
    behaviour.storeMs = 400;
    // The second three slices start after at least 400 ms. Had their tokens been issued together
    // with the first ones, they would be past the 250 ms limit on arrival and refused.
    behaviour.tokenTtlMs = 250;
    const file = fileOf(THRESHOLD * 5 + 9);
    const url = await uploader()(file);
    expect(stored).toHaveLength(6);
    const whole = Buffer.from(await file.arrayBuffer());
    expect(url).toBe(`${base}/files/merged-${whole.length}-${createHash('md5').update(whole).digest('hex')}`);
  });

  it('sends a slice that failed on its way again after a pause, but not one that was refused', async () => {
    behaviour.failSlices = { 1: 2 };
    await expect(uploader()(fileOf(THRESHOLD * 2 + 9))).resolves.toMatch(/\/files\/merged-/);
    // Three slices with one post each, and two more for slice 1, whose third try succeeds.
    expect(storeTries).toBe(3 + 2);

    storeTries = 0;
    behaviour.store = 'refuse';
    await expect(uploader()(fileOf(THRESHOLD * 2 + 9))).rejects.toMatchObject({ response: { status: 403 } });
    // A 403 is not a passing failure, so no slice is sent twice: three slices, three posts.
    expect(storeTries).toBe(3);
  });

  it('gives up after its tries and starts no further slice, leaving those under way to land', async () => {
    behaviour.store = 'fail';
    await expect(uploader()(fileOf(THRESHOLD * 5 + 9))).rejects.toMatchObject({ response: { status: 500 } });
    // The first three were in flight together: one tried four times, and as it gave up the others stopped after the
    // try they had under way. The other three never started.
    const asked = requests.filter((r) => r.path === '/cdn/getUploadFileOptionsHttp');
    expect(new Set(asked.map((r) => r.body.fileInfo.cloudPath)).size).toBe(3);
    // Every try asks for a fresh key and token, so option requests and store posts match one to
    // one. The path of a slice stays the same over its tries because the clock is fixed, which is
    // why the set above counts slices and not tries.
    expect(asked).toHaveLength(storeTries);
    expect(storeTries).toBeGreaterThanOrEqual(4);
    expect(storeTries).toBeLessThanOrEqual(3 * 4);
    expect(paths()).not.toContain('/file/merge/chunk');
    // After an ordinary failure the slices are kept on the server for the next try. They are
    // dropped only when the upload is cancelled, discarded, lapsed or refused at the merge.
    expect(paths()).not.toContain('/file/upload/cancelChunk');
  });

  it('takes up a failed upload of the same file where it stopped, sending only the slices not stored', async () => {
    const upload = uploader();
    const file = fileOf(THRESHOLD * 5 + 9);
    behaviour.failSlices = { 4: Infinity };
    await expect(upload(file)).rejects.toMatchObject({ response: { status: 500 } });
    const storedBefore = stored.length;
    expect(storedBefore).toBe(5);

    behaviour.failSlices = {};
    requests = [];
    const progress: number[] = [];
    const url = await upload(file, (p) => progress.push(p));
    const whole = Buffer.from(await file.arrayBuffer());
    expect(url).toBe(`${base}/files/merged-${whole.length}-${createHash('md5').update(whole).digest('hex')}`);
    // no new start, one slice, the merge
    expect(paths()).toEqual(['/cdn/getUploadFileOptionsHttp', '/cdn/createMediaHttp', '/file/merge/chunk']);
    expect(stored).toHaveLength(storedBefore + 1);
    // Slices already stored count as complete from the start: five of six make 83.3 percent,
    // rounded up to 84, before the last slice adds anything.
    expect(progress[0]).toBeGreaterThanOrEqual(83);

    // finished, the file starts afresh the next time
    requests = [];
    await upload(file);
    expect(paths()).toContain('/file/upload/initChunk');
  });

  it.each([
    ['a slice it still had to send', 'slices'],
    ['a slice that came too late', 'store'],
    ['the merge', 'merge'],
  ] as const)('fails an upload the service gave up at %s, without a toast, and its next try sends every slice anew', async (_, lapsed) => {
    const upload = uploader();
    const file = fileOf(THRESHOLD * 2 + 9);
    // The refusal of slice options is tested on an upload already part way, so only slice 1 is
    // left to ask and one request is expected. The other two cases start fresh and ask for three.
    if (lapsed === 'slices') {
      // slices 0 and 2 stored, then the page was away until the service had given the upload up
      behaviour.failSlices = { 1: Infinity };
      await expect(upload(file)).rejects.toBeDefined();
      behaviour.failSlices = {};
    }
    behaviour.lapsed = lapsed;
    requests = [];
    const failed = upload(file);
    await expect(failed).rejects.toThrow('上传已失效，请重新上传');
    expect(uploadFailureReason(await failed.catch((error) => error))).toBe('上传已失效，请重新上传');
    expect(toasts).toEqual([]);
    // refused, not sent again after a pause
    expect(paths().filter((p) => p === '/cdn/getUploadFileOptionsHttp').length).toBe(lapsed === 'slices' ? 1 : 3);
    const slices = requests.filter((r) => r.path === '/cdn/getUploadFileOptionsHttp').map((r) => r.body.fileInfo.sliceOf);
    expect(new Set(slices)).toEqual(new Set([createHash('md5').update(Buffer.from(await file.arrayBuffer())).digest('hex')]));
    // slices that landed after the service gave up go too
    await vi.waitFor(() => expect(paths()).toContain('/file/upload/cancelChunk'));

    behaviour.lapsed = false;
    requests = [];
    await expect(upload(file)).resolves.toMatch(/\/files\/merged-/);
    // A lapsed upload is forgotten by the client, so the next try begins with initChunk and sends
    // all three slices, although the File object is the same.
    expect(paths()[0]).toBe('/file/upload/initChunk');
    expect(paths().filter((p) => p === '/cdn/getUploadFileOptionsHttp')).toHaveLength(3);
  });

  it("keeps the slices of a merge the server's full disk failed, says why, and the next try only merges", async () => {
    const upload = uploader();
    const file = fileOf(THRESHOLD * 2 + 9);
    behaviour.mergeFull = true;
    const failed = await upload(file).catch((error: unknown) => error);
    expect([uploadFailureReason(failed), isPassingFailure(failed)]).toEqual(['服务器存储空间已满，请稍后重试', true]);
    expect(toasts).toEqual([]);
    // Dropping slices is sent without being awaited, so a cancel call could arrive after the
    // upload has rejected. The pause gives it time to show up before its absence is checked.
    await new Promise((done) => setTimeout(done, 50));
    expect(paths()).not.toContain('/file/upload/cancelChunk');

    behaviour.mergeFull = false;
    requests = [];
    await expect(upload(file)).resolves.toMatch(/\/files\/merged-/);
    // The three stored keys were remembered with the file, so neither a start nor any slice is
    // needed; the merge is the only call.
    expect(paths()).toEqual(['/file/merge/chunk']);
  });

  it('drops on the server the slices of a cancelled upload, and of a failed one given up', async () => {
    const upload = uploader();
    behaviour.storeMs = 300;
    const controller = new AbortController();
    const cancelled = upload(fileOf(THRESHOLD * 5 + 9), undefined, undefined, undefined, controller.signal);
    await vi.waitFor(() => expect(storeTries).toBe(3));
    controller.abort();
    await expect(cancelled).rejects.toBeDefined();
    // A key is `u1/`, a number and this path, so the keys of the cancel call must equal this list
    // once their prefix is stripped.
    const issued = requests.filter((r) => r.path === '/cdn/getUploadFileOptionsHttp').map((r) => r.body.fileInfo.cloudPath);
    const dropped = await vi.waitFor(() => requests.find((r) => r.path === '/file/upload/cancelChunk') ?? expect.unreachable('no cancel yet'));
    expect(Object.fromEntries(dropped.query)).toMatchObject({ filename: 'report.final.pdf' });
    // the three under way, whose keys the client knows though the store never answered
    expect(dropped.body.chunks.map((key: string) => key.replace(/^u1\/\d+\//, ''))).toEqual(issued);

    behaviour.storeMs = 0;
    behaviour.failSlices = { 1: Infinity };
    const file = fileOf(THRESHOLD * 2 + 9);
    await expect(upload(file)).rejects.toBeDefined();
    requests = [];
    // `discard` returns nothing to await, hence the wait for the call below. It also forgets the
    // file, so the last upload of this test starts with initChunk again.
    upload.discard(file);
    await vi.waitFor(() => expect(paths()).toEqual(['/file/upload/cancelChunk']));
    // the two stored and the four keys of the slice that failed
    expect(requests[0].body.chunks).toHaveLength(2 + 4);
    behaviour.failSlices = {};
    requests = [];
    await upload(file);
    expect(paths()).toContain('/file/upload/initChunk');
  });

  it('waits for a merge that outlasts the client’s time-out, while the other calls keep theirs', async () => {
    // A client that gives up after a second (the other calls must not reach it on a busy machine); the slow call
    // takes longer than that to answer.
    behaviour.delayMs = { '/file/merge/chunk': 1400 };
    // The merge call brings its own time-out: for 4097 bytes that is API_TIMEOUT_MS plus one
    // second, as each started mebibyte adds a second. It replaces the 1000 ms of this client, so
    // an answer after 1400 ms is still in time.
    await expect(uploader({}, 1000)(fileOf(THRESHOLD + 1))).resolves.toMatch(/\/files\/merged-/);
    behaviour.delayMs = { '/file/upload/initChunk': 1400 };
    // ECONNABORTED is the code axios gives a request that ran into its time-out.
    await expect(uploader({}, 1000)(fileOf(THRESHOLD + 1))).rejects.toMatchObject({ code: 'ECONNABORTED' });
    // The merge of a larger file may take longer, and never has less than the usual time.
    expect(mergeTimeoutMs(0)).toBeGreaterThanOrEqual(API_TIMEOUT_MS);
    // 2 GiB adds 2048 seconds to the usual time-out, 200 MiB adds 200.
    expect(mergeTimeoutMs(2 * 1024 ** 3)).toBeGreaterThan(mergeTimeoutMs(200 * 1024 ** 2));
  });

  it('fails with a message when the digest worker cannot start, sending nothing', async () => {
    // No Worker exists here, as when a browser refuses to start one.
    await expect(uploader({ hashChunks: hashInWorker })(fileOf(THRESHOLD + 1))).rejects.toThrow('文件校验无法启动');
    // The digest is computed before initChunk, which needs it as a parameter, so a failure there
    // comes before the first request.
    expect(requests).toEqual([]);
  });
});

describe('hashInWorker', () => {
  /** A worker that answers as told, on the next turn, as a real one would. */
  const fakeWorker = (act: (worker: DigestWorker, message: any) => void) => {
    const state = { terminated: false };
    const worker: DigestWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      // `act` gets the worker itself and looks up its handlers when the timer fires, so handlers
      // set after `postMessage` are found as well.
      postMessage: (message) => setTimeout(() => act(worker, message)),
      terminate: () => (state.terminated = true),
    };
    return { worker, state };
  };

  it('answers the md5 of the worker and ends it', async () => {
    const { worker, state } = fakeWorker(async (w, { chunks }) => w.onmessage?.({ data: { md5: await md5OfChunks(chunks) } } as MessageEvent));
    const chunks = [new Blob(['hello ']), new Blob(['world'])];
    // The digest covers the chunks joined in order with nothing between them, so it equals the md5
    // of the whole text.
    await expect(hashInWorker(chunks, () => worker)).resolves.toBe(createHash('md5').update('hello world').digest('hex'));
    expect(state.terminated).toBe(true);
  });

  it.each([
    ['an error event', (w: DigestWorker) => w.onerror?.(new Event('error') as ErrorEvent)],
    ['an unreadable message', (w: DigestWorker) => w.onmessageerror?.({} as MessageEvent)],
    ['an answer without a digest', (w: DigestWorker) => w.onmessage?.({ data: { error: '文件校验失败' } } as MessageEvent)],
  ])('rejects with a message on %s', async (_, act) => {
    const { worker, state } = fakeWorker(act);
    await expect(hashInWorker([new Blob(['x'])], () => worker)).rejects.toThrow('文件校验失败');
    // The worker must be ended on failure too, or each failed digest would leave one running.
    expect(state.terminated).toBe(true);
  });
});
