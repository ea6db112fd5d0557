// @vitest-environment node
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '@server/testing/test-server';
import { createApiClient } from '../http/ApiClient';
import { createNoteHttpApi } from '../http/NoteHttpApi';
import { md5OfChunks } from './md5OfChunks';
import { createUploader } from './uploadFile';

/** The real server, listening, with the chunk threshold of the client lowered to a few kilobytes. */
const THRESHOLD = 8192;
/**
 * The most bytes the store takes in one upload. It lies above THRESHOLD, so a slice of 8192 bytes
 * passes, while a test that raises the threshold beyond 12000 can make the store refuse.
 */
const STORE_LIMIT = 12000;

let server: TestServer;
let base: string;
let token: string;
const toasts: string[] = [];

beforeAll(async () => {
  server = await createTestServer({ ZT_UPLOAD_MAX_BYTES: String(STORE_LIMIT) });
  // Port 0 lets the system pick a free port, so the base address can only be read once the server
  // listens.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  token = (await server.register()).token;
});
// `server` is still unset when its creation failed, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => server?.close());

/**
 * Builds a new client and uploader on each call, signed in with the registered token. The digest
 * is computed directly by md5OfChunks. Toasts from every client land in the shared `toasts` list,
 * so a test that checks them empties it first.
 */
function uploader(chunkThreshold = THRESHOLD) {
  const client = createApiClient({ baseUrl: base, toast: (text) => toasts.push(text) });
  return createUploader({
    api: createNoteHttpApi(client),
    client,
    uploadUrl: `${base}/oss/upload`,
    cdnBaseUrl: `${base}/files`,
    chunkThreshold,
    hashChunks: md5OfChunks,
    clientInfo: () => ({ appId: 'zt', sessionToken: token }),
  });
}

let seed = 0;
/** Content unique per call, so that no upload is answered from an earlier one with the same digest. */
const fileOf = (size: number, name = '季度报告.pdf') => {
  // The salt shifts every byte: the first file starts 1, 32, 63 and the second 2, 33, 64, so their
  // digests differ even at the same size.
  const salt = ++seed;
  return new File([Uint8Array.from({ length: size }, (_, i) => (i * 31 + salt) % 256)], name, { type: 'application/pdf' });
};

async function fetched(url: string): Promise<Buffer> {
  // The base is used only when the address is relative; an absolute one stays as it is.
  const answer = await fetch(new URL(url, base));
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

const bytesOf = async (file: File) => Buffer.from(await file.arrayBuffer());
const mediaUrls = async () => (await server.deps.db.selectFrom('media').select('url').execute()).map((m) => m.url);

describe('uploadFile against the server', () => {
  it('stores one piece, served back from the CDN and recorded as media', async () => {
    const file = fileOf(3000);
    const progress: number[] = [];
    // The uploader answers undefined for a file over the caller's limit. No limit is given here,
    // hence the `!`.
    const url = (await uploader()(file, (p) => progress.push(p)))!;
    expect(url.startsWith(`${base}/files/`)).toBe(true);
    expect((await fetched(url)).equals(await bytesOf(file))).toBe(true);
    expect(await mediaUrls()).toContain(url);
    expect(progress.at(-1)).toBe(100);
  });

  it('takes exactly the threshold in one piece and one byte more in two slices, merged in order', async () => {
    const exact = fileOf(THRESHOLD);
    const exactUrl = (await uploader()(exact))!;
    expect((await fetched(exactUrl)).equals(await bytesOf(exact))).toBe(true);

    // 8193 bytes make one slice of 8192 and one of a single byte.
    const over = fileOf(THRESHOLD + 1);
    const progress: number[] = [];
    const mergedUrl = (await uploader()(over, (p) => progress.push(p)))!;
    const served = await fetched(mergedUrl);
    expect(served.length).toBe(THRESHOLD + 1);
    expect(createHash('md5').update(served).digest('hex')).toBe(createHash('md5').update(await bytesOf(over)).digest('hex'));
    // Every report but the last stays at 95 or below, so 100 is not shown before the upload is
    // done.
    expect(progress.slice(0, -1).every((p) => p <= 95)).toBe(true);
    expect(progress.at(-1)).toBe(100);
  });

  it('stores an empty file, served back empty', async () => {
    const url = (await uploader()(fileOf(0, 'empty.txt')))!;
    expect((await fetched(url)).length).toBe(0);
  });

  it('leaves nothing on the server of a sliced upload given up after a failure', async () => {
    // Reads the keys straight from the database, so slices that were stored but never merged are
    // seen too.
    const stored = async () => (await server.deps.db.selectFrom('stored_files').select('key').execute()).map((f) => f.key);
    const before = await stored();
    // the first slice is more than one token admits and is refused; the second, of a few bytes, is stored
    const upload = uploader(STORE_LIMIT + 500);
    // With a threshold of 12500 this file of 12510 bytes is cut into 12500 and 10. The first slice
    // is over the store's 12000 and gets 413, the second fits.
    const file = fileOf(STORE_LIMIT + 510);
    await expect(upload(file)).rejects.toMatchObject({ response: { status: 413 } });
    // Counts only keys that were not there before, since earlier tests leave their files in the
    // same database.
    const left = (await stored()).filter((key) => !before.includes(key));
    expect(left).toHaveLength(1);
    // Takes the same File object that failed. The call is not awaited, so the removal is polled
    // for below.
    upload.discard(file);
    await expect.poll(stored).toEqual(before);
    await expect(fetch(new URL(`/files/${left[0]}`, base))).resolves.toMatchObject({ status: 404 });
  });

  it('merges many slices in order although they travel at once', async () => {
    // 41037 bytes: five slices of 8192 and one of 77. The whole is above STORE_LIMIT and each
    // slice below it, so the limit must not be applied to the merged file.
    const file = fileOf(THRESHOLD * 5 + 77);
    const url = (await uploader()(file))!;
    expect((await fetched(url)).equals(await bytesOf(file))).toBe(true);
  });

  it('answers a file it already holds without sending the slices again', async () => {
    const file = fileOf(THRESHOLD * 2 + 1);
    const first = await uploader()(file);
    const stored = await server.deps.db.selectFrom('stored_files').select('key').execute();
    // A new uploader sends the same content and must answer the same address. The unchanged number
    // of stored rows shows that no slice was stored again.
    await expect(uploader()(file)).resolves.toBe(first);
    expect(await server.deps.db.selectFrom('stored_files').select('key').execute()).toHaveLength(stored.length);
  });

  it('records a file whose name has no "." under its whole name as format, however long, without a complaint', async () => {
    toasts.length = 0;
    // 87 characters without a dot, so there is no extension to take and the whole name has to fit
    // in the format column.
    const name = `meeting-notes-${'quarterly-review-'.repeat(4)}final`;
    const url = (await uploader()(fileOf(100, name)))!;
    expect(toasts).toEqual([]);
    const media = await server.deps.db.selectFrom('media').select(['url', 'format']).where('url', '=', url).execute();
    expect(media).toEqual([{ url, format: name }]);
  });

  it('sends nothing for a file over the caller’s limit', async () => {
    const before = await mediaUrls();
    let tooLarge = 0;
    // One byte over the limit of 4999. The promise resolves to undefined rather than rejecting,
    // and the callback is the only sign that the file was too large.
    await expect(uploader()(fileOf(5000), undefined, () => tooLarge++, 4999)).resolves.toBeUndefined();
    expect(tooLarge).toBe(1);
    expect(await mediaUrls()).toEqual(before);
  });

  it('rejects when the server refuses the upload options, storing nothing', async () => {
    const before = await server.deps.db.selectFrom('stored_files').select('key').execute();
    toasts.length = 0;
    // The name of 1104 characters is what gets refused, not the content of 10 bytes. This happens
    // before anything is sent to the store, and the client shows one toast for it.
    await expect(uploader()(fileOf(10, `${'长'.repeat(1100)}.txt`))).rejects.toThrow('获取上传凭证失败');
    expect(toasts).toHaveLength(1);
    expect(await server.deps.db.selectFrom('stored_files').select('key').execute()).toEqual(before);
  });

  it('rejects when the store refuses the file, writing no media record', async () => {
    // Taken before the upload, so that the list can be compared as a whole afterwards. The
    // threshold of 24000 keeps the 12500 bytes in one piece, which is over the store's 12000.
    const before = await mediaUrls();
    // Above what one upload token admits, below the client's threshold: the store itself says no.
    await expect(uploader(STORE_LIMIT * 2)(fileOf(STORE_LIMIT + 500))).rejects.toMatchObject({ response: { status: expect.any(Number) } });
    expect(await mediaUrls()).toEqual(before);
  });

  it('rejects without a toast when the login has expired', async () => {
    toasts.length = 0;
    const signedOut = createUploader({
      api: createNoteHttpApi(createApiClient({ baseUrl: base, toast: (text) => toasts.push(text) })),
      client: createApiClient({ baseUrl: base, toast: (text) => toasts.push(text) }),
      uploadUrl: `${base}/oss/upload`,
      cdnBaseUrl: `${base}/files`,
      // Differs from uploader() in having no session token, which the server answers with 401.
      clientInfo: () => ({ appId: 'zt' }),
    });
    await expect(signedOut(fileOf(10))).rejects.toMatchObject({ statusCode: 401 });
    // The failure reaches the caller as a rejection alone, so telling the user is left to the
    // caller.
    expect(toasts).toEqual([]);
  });
});
