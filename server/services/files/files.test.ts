/*
 * Runs the upload, serving, thumbnail and chunk-merge routes end to end against an in-process
 * server. One server and two users are set up before the first test and shared by nearly all of
 * them, so files and records stay behind from test to test; counts and folder listings are
 * therefore taken relative to a snapshot or inside one key's folder. The usual path is to ask for
 * upload options with a wanted path, post the form with the key and token that come back, then
 * read the returned URL. A chunked upload opens with initChunk, stores its slices through that
 * same path, and merges them by file name and md5. Where an answer alone proves too little, the
 * tests look into the data directory and the database tables.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { cleanFileName } from './storedKeys';
import { postUploadForm, uploadThroughWeb } from './testing/uploadForm';

/**
 * Two accounts are needed because ownership is tested from both sides: bob asks for what alice
 * stored, and alice names what bob stored.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  // The small limit keeps test data tiny. It is inclusive: a body of 1000 bytes is accepted and
  // one of 1001 is answered with 413, so the 2500-byte file further down has to travel as three
  // slices.
  server = await createTestServer({ ZT_UPLOAD_MAX_BYTES: '1000' });
  alice = await server.register();
  bob = await server.register();
});
afterAll(() => server.close());

/**
 * Sends no session token, so each successful read through it also shows that /files answers
 * without a login.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
/**
 * Hex, because the merge query carries the digest in this form and the stored_files record is
 * compared with it directly.
 */
const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

describe('upload through the options, the form and the media record', () => {
  it('stores a picture, serves it from /files with a thumbnail, and records it for its owner', async () => {
    // One flat colour compresses to far less than the upload limit. The sides are 2:1 so that
    // cropping and fitting into a square give different sizes below.
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3060c0' } }).png().toBuffer();
    // A precondition, not a result: a larger picture would be refused by the upload limit, and the
    // test would fail later for a reason that has nothing to do with it.
    expect(png.length).toBeLessThan(1000);
    const native = await server.call('cdn', 'getUploadFileOptions', [{ cloudPath: 'test/1700000000000.png' }], alice.token);
    expect(native.code).toBe(0);
    const { uploadFileOptions, cloudPath, fileID, fileURL } = native.data;
    // The form key has to be the path the server answers with, not the one asked for; the token is
    // bound to that key.
    expect(uploadFileOptions).toMatchObject({ url: '/oss/upload', name: 'file', formData: { key: cloudPath } });
    expect(fileID).toBe(cloudPath);

    const stored = await postUploadForm(server, uploadFileOptions.formData.key, uploadFileOptions.formData.token, png, 'x.png');
    expect(stored).toEqual({ status: 200, body: { key: cloudPath } });
    expect(fileURL).toBe(`/files/${cloudPath}`);

    const media = await server.call('cdn', 'createMedia', [{ url: fileURL, path: cloudPath, format: 'png', noteId: '', status: 0 }], alice.token);
    expect(media).toMatchObject({ code: 0, data: { id: expect.any(String) } });

    const served = await get(fileURL);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares bytes, since a picture that was re-encoded on the way would still have the right
    // type and dimensions.
    expect(served.rawPayload.equals(png)).toBe(true);

    // Mode 1 fills the box and crops the rest, so the 40 × 20 picture comes back as exactly 10 ×
    // 10.
    const thumb = await get(`${fileURL}?imageView2/1/w/10/h/10`);
    expect(thumb.statusCode).toBe(200);
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 10, height: 10 });
    // Mode 2 keeps the proportions inside the box: 40 × 20 into 20 × 20 is scaled by one half and
    // gives 20 × 10. The thumbnail operation is also found when another one stands before it,
    // joined by "&".
    const fitted = await get(`${fileURL}?imageslim/zlevel/5&imageView2/2/w/20/h/20`);
    expect(await sharp(fitted.rawPayload).metadata()).toMatchObject({ width: 20, height: 10 });
    // The suffix alone leaves the original.
    expect((await get(`${fileURL}?imageslim/zlevel/5`)).rawPayload.equals(png)).toBe(true);
  });

  it('records web uploads and refuses a media record naming someone else\'s file', async () => {
    const { options, stored } = await uploadThroughWeb(server, alice.token, 'test/1/notes.txt', 'hello');
    expect(stored.status).toBe(200);
    // The path is the one asked for rather than the key the server issued, and the record is still
    // accepted: the URL is what identifies the file.
    const mediaData = { url: options.fileURL, format: 'txt', size: 5, path: 'test/1/notes.txt' };
    expect((await server.http('/cdn/createMediaHttp', { mediaData }, alice.token)).body.code).toBe(0);
    // The same body with another login. The answer is that the file does not exist, which does not
    // tell bob that somebody else has it.
    const foreign = await server.http('/cdn/createMediaHttp', { mediaData }, bob.token);
    expect(foreign.body).toMatchObject({ code: 1, msg: '文件不存在' });
    // Everything but the URL is still alice's valid data, so the refusal comes from the URL that
    // climbs out of /files.
    const made = await server.http('/cdn/createMediaHttp', { mediaData: { ...mediaData, url: '/files/../../secrets.json' } }, alice.token);
    expect(made.body.code).not.toBe(0);
    // A missing login shows in the HTTP status, while the refusals above show in the code of the
    // body.
    expect((await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'a.png' } })).status).toBe(401);
  });

  it('serves pages, drawings and scripts only as attachments, scripts as text, and range requests in part', async () => {
    const { options } = await uploadThroughWeb(server, alice.token, 'test/2/page.html', '<script>alert(1)</script>');
    const page = await get(options.fileURL);
    expect(page.headers['content-disposition']).toMatch(/^attachment/);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // Opened all the same (a web view that ignores the disposition), a page or drawing runs in an origin of its own.
    expect(page.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    const svg = await get((await uploadThroughWeb(server, alice.token, 'test/2/a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>')).options.fileURL);
    expect(svg.headers['content-disposition']).toMatch(/^attachment/);
    expect(svg.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    // A page that trusts our origin's scripts runs any served under a script type, whatever the disposition.
    for (const name of ['a.js', 'b.MJS']) {
      // The upper-case extension in the second name checks that the script type is recognised
      // whatever the case of its letters.
      const script = await get((await uploadThroughWeb(server, alice.token, `test/2/${name}`, 'window.ran = 1;')).options.fileURL);
      expect(script.headers['content-disposition'], name).toMatch(/^attachment/);
      expect(script.headers['content-type'], name).toBe('text/plain; charset=utf-8');
    }
    // Both ends of a byte range are included, so 0-7 is eight bytes, exactly the length of
    // "<script>".
    const part = await get(options.fileURL, { range: 'bytes=0-7' });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('<script>');
    expect((await get('/files/nothing/here.png')).statusCode).toBe(404);
    // Two of these hold a percent escape that is cut short, which decoding throws on; the other
    // two climb out of the folder, once with encoded slashes that URL parsing does not collapse.
    // The exact refusal is left open: what matters is that none of them ends as a server error.
    for (const url of ['/files/%E0%A4%A', `${options.fileURL}?%E0%A4%A`, '/files/..%2F..%2Fsecrets.json', '/files/../../secrets.json']) {
      expect((await get(url)).statusCode, url).not.toBe(500);
    }
  });
});

describe('file names', () => {
  /** The disposition of a served file and the name it saves under. */
  const savedAs = async (url: string) => {
    // The part before the separator is the bare disposition, the part after it the percent-encoded
    // name. A header without an encoded name leaves the second part undefined, which decodes to
    // the text "undefined" and so fails the comparison instead of throwing.
    const [disposition, name] = String((await get(url)).headers['content-disposition']).split("; filename*=UTF-8''");
    return { disposition, name: decodeURIComponent(name) };
  };

  // Each row gives the name in the requested path, the name in the posted form, the expected
  // disposition and the name a download saves under. When the two given names agree, the original
  // spelling is kept for saving although the key holds a cleaned one. When they differ, the
  // cleaned name is used, so "notes (2).txt" saves as "notes_(2).txt". The last row holds a
  // right-to-left override, which would display the .exe as if it ended in .png, and it is
  // dropped.
  it.each([
    ['my report (1).pdf', 'my report (1).pdf', 'inline', 'my report (1).pdf'],
    ['页面 #1.html', '页面 #1.html', 'attachment', '页面 #1.html'],
    ["it's *it*.txt", "it's *it*.txt", 'inline', "it's *it*.txt"],
    // the form names another file than the options were for: the stored name is all there is
    ['notes (2).txt', 'other.exe', 'inline', 'notes_(2).txt'],
    // a name that hides what it ends with
    ['photo\u202egnp.exe', 'photo\u202egnp.exe', 'attachment', 'photognp.exe'],
  ])('saves %j under the name given, and stores it under a clean one', async (pathName, formName, disposition, saved) => {
    const options = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: `test/1/${pathName}` } }, alice.token)).body.data;
    // A key has three segments and the file name is the last one; it must match what cleanFileName
    // makes of the same input.
    expect(options.cloudPath.split('/')[2]).toBe(cleanFileName(pathName));
    const { key, token } = options.uploadFileOptions.formData;
    expect((await postUploadForm(server, key, token, 'bytes', formName)).status).toBe(200);
    expect(await savedAs(options.fileURL)).toEqual({ disposition, name: saved });
  });

  it('saves a merged file under the name the upload gave', async () => {
    const content = Buffer.from('whole');
    // The same name and digest go to the start and to the merge, because together they are what
    // ties the two calls to one upload.
    const query = new URLSearchParams({ filename: 'big file (1).bin', md5: md5(content) });
    const call = (path: string) =>
      server.app.inject({ method: 'POST', url: `${path}?${query}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ clientInfo: { sessionToken: alice.token } }) });
    await call('/file/upload/initChunk');
    // The whole content goes up as a single slice, which is enough here since the name is what is
    // being tested. The start has to come before it, as a merge without one is refused.
    expect((await uploadThroughWeb(server, alice.token, 'test/1-0/big file (1).bin', content)).stored.status).toBe(200);
    const url = (await call('/file/merge/chunk')).json().data;
    // The URL shows the cleaned name, with spaces turned into underscores and the brackets kept,
    // while the download below still saves under the original one.
    expect(url).toMatch(/\/big_file_\(1\)\.bin$/);
    expect(await savedAs(url)).toEqual({ disposition: 'attachment', name: 'big file (1).bin' });
  });
});

describe('thumbnails', () => {
  /** A PNG that only claims its size: the header of a picture of width × height, and a few bytes of pixels. */
  const claimedPng = (width: number, height: number) => {
    // Builds one PNG chunk: the length, the type, the data and a checksum.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type), data]);
      const length = Buffer.alloc(4);
      // The length counts the data alone, without the type or the checksum.
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      // The checksum covers type and data but not the length, so it is taken over the joined body.
      // With a wrong one the picture could be refused as damaged before its size is even looked
      // at.
      crc.writeUInt32BE(crc32(body));
      return Buffer.concat([length, body, crc]);
    };
    const header = Buffer.alloc(13);
    // Width and height are big-endian and come first in the header, which is how a reader learns
    // the size without touching the pixels.
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    // The pixel data is 64 zero bytes whatever size the header claims, so the file stays far below
    // the upload limit even for 10,000 × 10,000.
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
  };

  it('makes no thumbnail of a file named as a picture that holds a drawing: it is served as stored', async () => {
    const drawing = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle r="20"/></svg>';
    const { options } = await uploadThroughWeb(server, alice.token, 'test/1/drawn.png', drawing);
    // The name ends in .png but the content is SVG. The request asks for half the size and must
    // get the 40 × 40 drawing back unchanged.
    const thumb = await get(`${options.fileURL}?imageView2/2/w/20/h/20`);
    expect([thumb.statusCode, thumb.body]).toEqual([200, drawing]);
  });

  it('refuses a picture above the pixel limit without decoding it, and keeps the original served', async () => {
    // The header claims 100 million pixels in a file of very few bytes, so the byte limit lets it
    // through and the pixel limit has to stop it later.
    const { options, stored } = await uploadThroughWeb(server, alice.token, 'test/1/huge.png', claimedPng(10_000, 10_000));
    expect(stored.status).toBe(200);
    const thumb = await get(`${options.fileURL}?imageView2/2/w/200/h/200`);
    expect(thumb.statusCode).toBe(413);
    expect(thumb.json()).toMatchObject({ code: 413, msg: '图片过大，无法生成缩略图' });
    // Keeps browsers and proxies from holding on to the refusal.
    expect(thumb.headers['cache-control']).toBe('no-store');
    expect((await get(options.fileURL)).statusCode).toBe(200);
  });

  it('computes a thumbnail once and answers later requests from the stored copy', async () => {
    const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#c03060' } }).png().toBuffer();
    const { options } = await uploadThroughWeb(server, alice.token, 'test/1/small.png', png);
    const url = `${options.fileURL}?imageView2/1/w/8/h/8`;
    // Counts the pictures in the thumbnail folder and everything below it. Earlier tests leave
    // copies there too, so the result means something only as a difference.
    const cachedCopies = () => readdirSync(join(server.config.dataDir, 'thumbnails'), { recursive: true }).filter((name) => String(name).endsWith('.png')).length;
    const before = cachedCopies();
    // All three requests are sent before the first has an answer, so none of them can count on a
    // finished copy. One new file afterwards means they shared one computation.
    const first = await Promise.all([get(url), get(url), get(url)]);
    expect(first.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    expect(cachedCopies()).toBe(before + 1);
    // Removes the original behind the server's back and leaves the cached thumbnail where it is.
    rmSync(join(server.config.dataDir, 'files', options.fileID), { force: true });
    // The stored file is gone, so the answer comes neither from the cache nor from a new computation.
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('upload tokens', () => {
  it('refuses a token used for another key, after expiry, above its size, or twice', async () => {
    const first = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'a.txt' } }, alice.token)).body.data;
    const second = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'b.txt' } }, alice.token)).body.data;
    // Both tokens belong to alice and both are fresh; the only thing wrong is that the key comes
    // from one set of options and the token from the other.
    const wrongKey = await postUploadForm(server, second.uploadFileOptions.formData.key, first.uploadFileOptions.formData.token, 'x');
    expect(wrongKey).toMatchObject({ status: 403, body: { msg: '上传凭证与文件不符' } });
    // Changes the last character whatever it is: an "A" becomes "B" and anything else becomes "A".
    // A fixed replacement would leave the token intact whenever it already ended that way.
    const tampered = first.uploadFileOptions.formData.token.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
    expect((await postUploadForm(server, first.uploadFileOptions.formData.key, tampered, 'x')).status).toBe(403);

    // The order of these three uploads matters. They share one token, and the refused 1001 bytes
    // must not use it up, or the 1000 bytes after them could not be stored.
    const tooBig = await postUploadForm(server, first.uploadFileOptions.formData.key, first.uploadFileOptions.formData.token, Buffer.alloc(1001));
    expect(tooBig).toMatchObject({ status: 413, body: { msg: '文件过大' } });
    const fits = await postUploadForm(server, first.uploadFileOptions.formData.key, first.uploadFileOptions.formData.token, Buffer.alloc(1000));
    expect(fits.status).toBe(200);
    // The token was spent by the upload that succeeded, so this one conflicts; the length read
    // next shows that the single byte did not replace the stored file.
    const again = await postUploadForm(server, first.uploadFileOptions.formData.key, first.uploadFileOptions.formData.token, 'y');
    expect(again.status).toBe(409);
    expect((await get(first.fileURL)).rawPayload.length).toBe(1000);

    // A token outlives no account: one handed out before the account went admits nothing.
    const gone = await server.register();
    const orphan = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'c.txt' } }, gone.token)).body.data;
    // Deletes the account directly in the database, after its token was issued, so the token
    // itself is still correctly formed and unexpired.
    await server.deps.db.deleteFrom('users').where('id', '=', gone.id).execute();
    expect(await postUploadForm(server, orphan.uploadFileOptions.formData.key, orphan.uploadFileOptions.formData.token, 'x')).toMatchObject({ status: 403 });
    expect((await get(orphan.fileURL)).statusCode).toBe(404);

    // The token lifetime is a start-up setting, so this case needs a server of its own. A lifetime
    // of -1 ms makes a token expired at the moment it is issued.
    const expiring = await createTestServer({ ZT_UPLOAD_TOKEN_TTL_MS: '-1' });
    try {
      const user = await expiring.register();
      const { stored } = await uploadThroughWeb(expiring, user.token, 'late.txt', 'x');
      expect(stored).toMatchObject({ status: 403, body: { msg: '上传凭证已过期' } });
    } finally {
      // Closes the extra server even when the expectation fails; the shared afterAll knows nothing
      // of it.
      await expiring.close();
    }
  });

  it('answers a form cut short or without a boundary as a client error, storing nothing', async () => {
    const options = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'cut.txt' } }, alice.token)).body.data;
    const { key, token } = options.uploadFileOptions.formData;
    // Writes one complete form part by hand, line ends included, because the body below has to
    // stop at a chosen point.
    const field = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Key and token arrive whole and valid. The file part then ends in the middle of its content,
    // with no closing boundary, as when a connection drops.
    const cut = `${field('key', key)}${field('token', token)}--B\r\nContent-Disposition: form-data; name="file"; filename="cut.txt"\r\n\r\nhalf a fi`;
    for (const [type, payload] of [['multipart/form-data; boundary=B', cut], ['multipart/form-data', 'xx']]) {
      const answer = await server.app.inject({ method: 'POST', url: '/oss/upload', headers: { 'content-type': type }, payload });
      expect(answer.statusCode, type).toBe(400);
      expect(answer.json(), type).toMatchObject({ msg: '表单格式错误' });
    }
    expect((await get(options.fileURL)).statusCode).toBe(404);
    // The first two segments of the key are the folder its file would go into.
    const folder = join(server.config.dataDir, 'files', ...key.split('/').slice(0, 2));
    // The folder may never have been created or may have been left empty, and both are fine. A
    // partial or temporary file inside it is not.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });

  it('keeps the first of two uploads racing with one token, on disk as in its record', async () => {
    const options = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'race.bin' } }, alice.token)).body.data;
    const { key, token } = options.uploadFileOptions.formData;
    // The two bodies differ in length and in content, so a record from one upload paired with the
    // bytes of the other would show in the size and in the digest.
    const answers = await Promise.all([postUploadForm(server, key, token, Buffer.alloc(900, 1)), postUploadForm(server, key, token, Buffer.alloc(300, 2))]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const record = await server.deps.db.selectFrom('stored_files').select(['size', 'md5']).where('key', '=', key).executeTakeFirstOrThrow();
    const served = (await get(options.fileURL)).rawPayload;
    expect({ size: served.length, md5: md5(served) }).toEqual(record);
    // The listing also shows that the losing upload left no temporary file beside the winner's.
    expect(readdirSync(join(server.config.dataDir, 'files', ...key.split('/').slice(0, 2)))).toEqual(['race.bin']);
  });

  it('keeps two uploads of one name at the same moment apart', async () => {
    const [a, b] = await Promise.all([
      uploadThroughWeb(server, alice.token, 'test/5/same.txt', 'one'),
      uploadThroughWeb(server, alice.token, 'test/5/same.txt', 'two'),
    ]);
    // The requested path was identical, so the difference has to come from the part of the key the
    // server adds.
    expect(a.stored.body.key).not.toBe(b.stored.body.key);
    expect((await get(a.options.fileURL)).body).toBe('one');
    expect((await get(b.options.fileURL)).body).toBe('two');
  });

  // Each row pairs a requested path with the name it is stored under. The length cases count UTF-8
  // bytes: of the 96 Chinese characters 77 remain, 231 bytes, and ".docx" brings them to 236; 59
  // characters of four bytes each also make 236. No character is split, and a path with no usable
  // name falls back to "file".
  it.each([
    ['test/1/../../../etc/passwd', 'passwd'],
    ['..', 'file'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['dir\\..\\win.ini', 'win.ini'],
    ['.hidden', 'hidden'],
    ['报告 #1?.pdf', '报告__1_.pdf'],
    // Cut to what a disk takes in a name, between letters, the extension kept.
    [`test/1/${'季度复盘会议纪要'.repeat(12)}.docx`, `${'季度复盘会议纪要'.repeat(9)}季度复盘会.docx`],
    [`${'𠀋'.repeat(70)}`, '𠀋'.repeat(59)],
    // The cut lands just after a ".": one stays before the extension, so the key stays valid.
    [`${'a'.repeat(115)}.${'b'.repeat(10)}.pdf`, `${'a'.repeat(115)}.pdf`],
  ])('stores %j safely as %j', async (cloudPath, name) => {
    expect(cleanFileName(cloudPath)).toBe(name);
    const { stored } = await uploadThroughWeb(server, alice.token, cloudPath, 'safe');
    expect(stored.status).toBe(200);
    const key = stored.body.key ?? '';
    // Folders and ".." in the requested path must not add segments, so the count is three for each
    // row.
    expect(key.split('/')).toHaveLength(3);
    expect(key.endsWith(`/${name}`)).toBe(true);
    const root = join(server.config.dataDir, 'files');
    // The key is joined to the root unchanged, which shows that the file lies where the key says
    // and not somewhere above it.
    expect(existsSync(join(root, key))).toBe(true);
    expect(readdirSync(server.config.dataDir).sort()).toEqual(expect.arrayContaining(['files']));
    expect(existsSync(join(server.config.dataDir, 'passwd'))).toBe(false);
  });
});

describe('chunked upload', () => {
  // The login travels inside the JSON body and the upload's name and digest in the query. A null
  // token sends empty client information, which stands for a caller who is not logged in.
  const post = (path: string, token: string | null, query: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `${path}?${new URLSearchParams(query)}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ clientInfo: token ? { sessionToken: token } : {} }),
    });
  /** The merge as the web client asks for it, listing the slices' keys. */
  const mergeListed = (query: Record<string, string>, chunks: string[]) =>
    server.app.inject({
      method: 'POST',
      url: `/file/merge/chunk?${new URLSearchParams(query)}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ clientInfo: { sessionToken: alice.token }, chunks }),
    });

  it('joins slices of a file over the threshold in order, then answers the stored file for the same digest', async () => {
    // The bytes repeat every 251, which does not divide 1000, so the slices begin with different
    // values (0, 247 and 243) and joining them in a wrong order changes the digest.
    const content = Buffer.from(Array.from({ length: 2500 }, (_, i) => i % 251));
    const digest = md5(content);
    const query = { filename: 'big.bin', md5: digest };
    const init = await post('/file/upload/initChunk', alice.token, query);
    // Null data means that no file with this digest is stored yet, so the slices have to be sent.
    expect(init.json()).toEqual({ code: 0, msg: '', data: null });
    const slices = [content.subarray(0, 1000), content.subarray(1000, 2000), content.subarray(2000)];
    for (const [i, slice] of slices.entries()) {
      // The slices share one file name and differ only in the folder they ask for. That name has
      // to match the query, since this merge lists no keys.
      const { stored } = await uploadThroughWeb(server, alice.token, `test/${i}/big.bin`, slice);
      expect(stored.status).toBe(200);
    }
    const merged = await post('/file/merge/chunk', alice.token, query);
    const url = merged.json().data as string;
    expect(merged.json().code).toBe(0);
    const served = await get(url);
    expect(md5(served.rawPayload)).toBe(digest);

    // Once merged, starting the same upload again answers with the stored file's URL, so a client
    // can skip sending it.
    expect((await post('/file/upload/initChunk', alice.token, query)).json().data).toBe(url);
    // Another user's digest lookup does not reach alice's files.
    expect((await post('/file/upload/initChunk', bob.token, query)).json().data).toBeNull();
  });

  it('joins slices in the order the merge lists their keys', async () => {
    const content = Buffer.from('first slice|second slice|third');
    const query = { filename: 'listed.bin', md5: md5(content) };
    await post('/file/upload/initChunk', alice.token, query);
    const parts = [content.subarray(0, 13), content.subarray(13, 26), content.subarray(26)];
    // Stored in reverse: the listed order, not the order of storing, decides.
    const keys: string[] = [];
    // Sends the last slice first but puts each key at the front of the list, so the keys end up in
    // file order: "third" is stored first and its key is keys[2].
    for (const part of [...parts].reverse()) keys.unshift((await uploadThroughWeb(server, alice.token, 'test/7/listed.bin', part)).stored.body.key ?? '');
    const merge = (chunks: string[]) => mergeListed(query, chunks);
    // A slice of the same name and digest that another user stored is none of this upload's.
    const bobs = (await uploadThroughWeb(server, bob.token, 'test/7/listed.bin', parts[2])).stored.body.key ?? '';
    // One key does not exist and the other belongs to bob; both get the same answer.
    for (const foreign of ['someone/else/key', bobs]) {
      expect((await merge([keys[0], keys[1], foreign])).json()).toMatchObject({ code: 1, msg: '分片不存在' });
    }
    // The same session and slices still merge after two refusals, so a refused merge must neither
    // end the upload nor delete what was stored.
    const merged = await merge(keys);
    expect(merged.json().code).toBe(0);
    expect((await get(merged.json().data)).body).toBe(content.toString());
  });

  it('merges each of two uploads of one file that overlap, whichever began first', async () => {
    const content = Buffer.from('one upload|of the same file');
    const query = { filename: 'twice.bin', md5: md5(content) };
    const parts = [content.subarray(0, 11), content.subarray(11)];
    const merge = (chunks: string[]) => mergeListed(query, chunks);
    // Sends both slices once and returns their keys in file order. Each call gets new keys, which
    // is how the two overlapping uploads are told apart.
    const sendSlices = async () => {
      const keys: string[] = [];
      for (const part of parts) keys.push((await uploadThroughWeb(server, alice.token, 'test/6/twice.bin', part)).stored.body.key ?? '');
      return keys;
    };
    // The first upload's slices are on the server before the second one begins; the first then merges.
    await post('/file/upload/initChunk', alice.token, query);
    const first = await sendSlices();
    // Lets the clock move on, so the second start is later than the first upload's slices even
    // where times are kept in whole milliseconds.
    await new Promise((done) => setTimeout(done, 2));
    await post('/file/upload/initChunk', alice.token, query);
    const second = await sendSlices();
    // The first upload must still find its slices after the second start, and the second must
    // still merge once the first has already produced the same file.
    for (const keys of [first, second]) {
      const merged = await merge(keys);
      expect(merged.json().code, merged.json().msg).toBe(0);
      expect((await get(merged.json().data)).body).toBe(content.toString());
    }
  });

  it('refuses a merge whose slice has left the disk, as a second merge of the same slices finds it', async () => {
    const content = Buffer.from('slice one|slice two');
    const query = { filename: 'gone.bin', md5: md5(content) };
    await post('/file/upload/initChunk', alice.token, query);
    const keys: string[] = [];
    for (const part of [content.subarray(0, 10), content.subarray(10)]) {
      keys.push((await uploadThroughWeb(server, alice.token, 'test/8/gone.bin', part)).stored.body.key ?? '');
    }
    // Removes the file but leaves its record, so the server still counts the slice as stored until
    // it tries to read it.
    rmSync(join(server.config.dataDir, 'files', keys[1]));
    const merged = await post('/file/merge/chunk', alice.token, query);
    expect(merged.json()).toMatchObject({ code: 1, msg: '分片不存在，请重新上传' });
  });

  it('leaves no file behind an upload or a merge whose record could not be written, and either can be made again', async () => {
    const root = join(server.config.dataDir, 'files');
    // Lists plain files with their full paths, in a fixed order, so that two snapshots can be
    // compared directly. Folders are left out because an empty one left behind does no harm here.
    const files = () => (existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }) as { name: string; parentPath: string; isFile(): boolean }[] : [])
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort();
    // The trigger fails each insert into stored_files, which imitates a full disk at the moment
    // the record is written, when the bytes may already be in place.
    const fullDisk = () => sql`CREATE TRIGGER stored_files_full BEFORE INSERT ON stored_files BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`.execute(server.deps.db);
    const diskFreed = () => sql`DROP TRIGGER stored_files_full`.execute(server.deps.db);

    const options = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/10/full.txt' } }, alice.token)).body.data;
    const before = files();
    await fullDisk();
    const refused = await postUploadForm(server, options.uploadFileOptions.formData.key, options.uploadFileOptions.formData.token, 'not recorded');
    // The trigger is removed before anything is asserted. Otherwise a failed expectation would
    // leave it in the shared database and make later uploads fail as well.
    await diskFreed();
    // A server failure, not a refusal of the token: the web client reads no key from it, the app's uploader a status
    // that is no success.
    expect(refused).toEqual({ status: 500, body: { code: 500, msg: '服务器内部错误', message: '服务器内部错误' } });
    expect((await get(options.fileURL)).statusCode).toBe(404);
    expect(files()).toEqual(before);
    expect((await uploadThroughWeb(server, alice.token, 'test/11/full.txt', 'recorded')).stored.status).toBe(200);

    const content = Buffer.from('merged|but not recorded');
    const query = { filename: 'full.bin', md5: md5(content) };
    await post('/file/upload/initChunk', alice.token, query);
    const keys: string[] = [];
    for (const part of [content.subarray(0, 7), content.subarray(7)]) keys.push((await uploadThroughWeb(server, alice.token, 'test/12/full.bin', part)).stored.body.key ?? '');
    // Taken after the slices are stored, so the comparison below requires that they survive the
    // failed merge while the joined file does not.
    const slices = files();
    await fullDisk();
    const failed = await mergeListed(query, keys);
    await diskFreed();
    expect(failed.json().code).not.toBe(0);
    expect(files()).toEqual(slices);
    // The same call as before, with the same keys and no new start, now that the record can be
    // written.
    const merged = await mergeListed(query, keys);
    expect(merged.json().code).toBe(0);
    expect((await get(merged.json().data)).body).toBe(content.toString());
  });

  it('takes up an upload that stopped part way: the slices stored before are merged with those sent after', async () => {
    const content = Buffer.from('stored before|the server went away|and after');
    const query = { filename: 'resumed.bin', md5: md5(content) };
    await post('/file/upload/initChunk', alice.token, query);
    // The cuts fall just after each "|", at 14 and 35, so every slice is a readable phrase and a
    // wrong order would be easy to see.
    const parts = [content.subarray(0, 14), content.subarray(14, 35), content.subarray(35)];
    const keys = [(await uploadThroughWeb(server, alice.token, 'test/13-0/resumed.bin', parts[0])).stored.body.key ?? ''];
    // a slice cut off on its way leaves nothing; the next try sends it and the rest, without a new start
    const cutOff = (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/13-1/resumed.bin' } }, alice.token)).body.data;
    await new Promise((done) => setTimeout(done, 2));
    // Leaves out the slice that is already stored. Counting starts again at 0 after that, so i + 1
    // restores the slice numbers 1 and 2.
    for (const [i, part] of parts.slice(1).entries()) keys.push((await uploadThroughWeb(server, alice.token, `test/14-${i + 1}/resumed.bin`, part)).stored.body.key ?? '');
    // Options were handed out for this slice but its form was never posted, so its URL must lead
    // to nothing.
    expect((await get(cutOff.fileURL)).statusCode).toBe(404);
    const merged = await mergeListed(query, keys);
    expect(merged.json().code, merged.json().msg).toBe(0);
    expect((await get(merged.json().data)).body).toBe(content.toString());
  });

  it('drops the slices and the session of a cancelled upload, and nothing that is not its own', async () => {
    const content = Buffer.from('first slice|second slice');
    const query = { filename: 'cancelled.bin', md5: md5(content) };
    // Takes the token as an argument because the same cancellation is sent once by each user.
    const cancel = (token: string, chunks: string[]) =>
      server.app.inject({
        method: 'POST',
        url: `/file/upload/cancelChunk?${new URLSearchParams(query)}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ clientInfo: { sessionToken: token }, chunks }),
      });
    await post('/file/upload/initChunk', alice.token, query);
    const stored = [];
    for (const part of [content.subarray(0, 12), content.subarray(12)]) {
      const { options, stored: slice } = await uploadThroughWeb(server, alice.token, 'test/15/cancelled.bin', part);
      // as the web client records each slice it stored
      expect((await server.http('/cdn/createMediaHttp', { mediaData: { url: options.fileURL } }, alice.token)).body.code).toBe(0);
      stored.push(slice.body.key ?? '');
    }
    // Bob's slice has the same requested path and file name as alice's, so only its owner sets it
    // apart; the next file is alice's own and differs in its name.
    const bobs = (await uploadThroughWeb(server, bob.token, 'test/15/cancelled.bin', 'bob')).stored.body.key ?? '';
    const kept = (await uploadThroughWeb(server, alice.token, 'test/15/other.bin', 'another file')).stored.body.key ?? '';
    const onDisk = (key: string) => existsSync(join(server.config.dataDir, 'files', key));

    // bob cannot drop alice's slices, nor alice his or another file of hers
    expect((await cancel(bob.token, stored)).json()).toEqual({ code: 0, msg: '', data: true });
    // Bob's call is answered as a success although it removed nothing, so the disk has to be
    // checked.
    expect(stored.every(onDisk)).toBe(true);
    // The foreign, unrelated and never issued keys are passed over and do not fail the call, so
    // alice's own slices are still dropped.
    expect((await cancel(alice.token, [...stored, bobs, kept, 'never/issued/cancelled.bin'])).json().code).toBe(0);

    expect(stored.some(onDisk)).toBe(false);
    expect([bobs, kept].every(onDisk)).toBe(true);
    // The database is checked as well as the disk, in both tables that point at a slice: its file
    // record and the media record made for it above.
    const left = await server.deps.db.selectFrom('stored_files').select('key').where('key', 'in', stored).execute();
    const media = await server.deps.db.selectFrom('media').select('file_key').where('file_key', 'in', stored).execute();
    expect([left, media]).toEqual([[], []]);
    // The session went with the slices, so the merge is refused as expired and not merely for
    // missing slices.
    expect((await mergeListed(query, stored)).json()).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
    expect((await post('/file/upload/cancelChunk', null, query)).statusCode).toBe(401);
  });

  it('refuses a merge whose slices do not give the digest, and callers without a login', async () => {
    const query = { filename: 'broken.bin', md5: md5('the whole file') };
    await post('/file/upload/initChunk', alice.token, query);
    // The digest belongs to "the whole file" but other bytes are stored, so the merge finds its
    // slice and fails only when the result is checked.
    await uploadThroughWeb(server, alice.token, 'test/9/broken.bin', 'only a part');
    const merged = await post('/file/merge/chunk', alice.token, query);
    expect(merged.json()).toMatchObject({ code: 1, msg: '文件校验失败，请重新上传' });
    // No start was made for this name, so there is no upload to merge.
    expect((await post('/file/merge/chunk', alice.token, { filename: 'never.bin', md5: 'x' })).json().code).not.toBe(0);

    for (const path of ['/file/upload/initChunk', '/file/merge/chunk', '/document/children']) {
      const answer = await post(path, null, query);
      expect(answer.statusCode, path).toBe(401);
      // A missing login has its own body with a status and a message, unlike the code and msg the
      // other answers here use.
      expect(answer.json()).toEqual({ status: 'error', message: '请登录' });
    }
    // Here the login comes in a header and there is no body, a second way to send it next to the
    // client information in the JSON.
    const children = await server.app.inject({ method: 'POST', url: '/document/children', headers: { 'x-zt-token': alice.token } });
    expect(children.json()).toEqual({ code: 0, msg: '', data: [] });
    // The web block sends its ids with the page's client information, as every web call does.
    const fromPage = await server.http('/document/children', { wikiId: 'w', documentId: 'd', isShare: false }, alice.token);
    expect(fromPage).toEqual({ status: 200, body: { code: 0, msg: '', data: [] } });
  });
});
