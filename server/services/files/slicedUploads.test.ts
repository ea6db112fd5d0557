/*
 * Runs a real test server under a clock set by hand and checks which stored slices, records and
 * sessions a sweep takes once an upload has been quiet for the idle time. Uploads go through the
 * same calls the web page makes, or through a form whose bytes the test releases one by one. Older
 * data is written straight into a database migrated part of the way, which the server then opens
 * and migrates to the end. The helpers read the shared `server` when they are called, so a test
 * assigns it before using them.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrations } from '../../db/migrations/index';
import { registerSearchFunctions } from '../search/short-terms';
import { createTestServer, type TestServer, type TestUser } from '../../testing/test-server';
import { sweepIdleUploads } from './slicedUploads';
import { uploadThroughWeb } from './testing/uploadForm';

const T0 = Date.parse('2026-12-01T08:00:00Z');
const HOUR = 3600_000;
/**
 * The steps below take this for the server's idle time, which the tests never set themselves. With
 * a sweep at T0 + 25 hours, anything last active before T0 + 1 hour counts as quiet.
 */
const IDLE = 24 * HOUR;
const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

let server: TestServer;
const servers: TestServer[] = [];
beforeEach(() => {
  // Faking Date alone lets hours pass in one step while real timers, streams and disk work go on.
  // With faked timers too, the waits in `slowSlice` would never end.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(async () => {
  vi.useRealTimers();
  // Taking the servers out of the list as they are closed keeps a later test from closing them a
  // second time.
  for (const opened of servers.splice(0)) await opened.close();
});

async function serverOn(env: Record<string, string> = {}) {
  // The caller's settings come last, so they win over the upload limit of 1000 bytes and can point
  // the server at a prepared data directory.
  const opened = await createTestServer({ ZT_UPLOAD_MAX_BYTES: '1000', ...env });
  servers.push(opened);
  return opened;
}

/**
 * The caller is known by the session token in the body, while the file's name and digest travel in
 * the query. JSON leaves out an undefined `chunks`, so a start sends no list at all.
 */
const chunkCall = (path: string, user: TestUser, query: Record<string, string>, chunks?: string[]) =>
  server.app.inject({
    method: 'POST',
    url: `${path}?${new URLSearchParams(query)}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ clientInfo: { sessionToken: user.token }, chunks }),
  });

/** A sliced upload as the web page makes it: the start, then each slice through its options, the form and a media record. */
async function slicedUpload(user: TestUser, filename: string, whole: string) {
  // The digest is that of the whole file, not of a slice. Together with the owner and the name it
  // ties each slice to its session.
  const query = { filename, md5: md5(whole) };
  // The start has to come first: it opens the session, and without a live one the request for a
  // slice's options is answered with 410.
  expect((await chunkCall('/file/upload/initChunk', user, query)).json().data).toBeNull();
  const keys: string[] = [];
  const send = async (part: string) => {
    // The clock stands still between steps, so the count of slices already sent tells the paths
    // apart: at T0 the first is `test/<T0>-0/…`, the second `test/<T0>-1/…`.
    const cloudPath = `test/${Date.now()}-${keys.length}/${filename}`;
    const { options, stored } = await uploadThroughWeb(server, user.token, cloudPath, part, query.md5);
    expect(stored.status, stored.body.msg).toBe(200);
    expect((await server.http('/cdn/createMediaHttp', { mediaData: { url: options.fileURL, path: cloudPath } }, user.token)).body.code).toBe(0);
    keys.push(stored.body.key!);
  };
  // The list is read when the merge is called, in the order of sending, so keys a test pushes
  // itself are joined as well.
  const merge = async () => (await chunkCall('/file/merge/chunk', user, query, keys)).json();
  return { query, keys, send, merge };
}

const onDisk = (key: string) => existsSync(join(server.config.dataDir, 'files', key));
const rowsOf = async (keys: string[]) => ({
  files: (await server.deps.db.selectFrom('stored_files').select('key').where('key', 'in', keys).execute()).length,
  media: (await server.deps.db.selectFrom('media').select('file_key').where('file_key', 'in', keys).execute()).length,
});
const sessionsOf = async (user: TestUser) => (await server.deps.db.selectFrom('chunk_sessions').select('filename').where('user_id', '=', user.id).orderBy('filename').execute()).map((s) => s.filename);

describe('removing what sliced uploads that went quiet left', () => {
  it('takes the slices, records and session of an upload idle for the idle time, and leaves live uploads, merged and whole files, and other users', async () => {
    server = await serverOn();
    const [alice, bob] = [await server.register(), await server.register()];

    const quiet = await slicedUpload(alice, 'quiet.bin', 'first|second');
    await quiet.send('first|');
    await quiet.send('second');
    // the same name as a whole file, and another user's upload of the very same file
    const whole = (await uploadThroughWeb(server, alice.token, 'test/1/quiet.bin', 'a whole file')).stored.body.key!;
    // Same name and same digest as Alice's quiet upload, so that a sweep matching slices to
    // sessions without the owner would show up here.
    const bobs = await slicedUpload(bob, 'quiet.bin', 'first|second');
    const merged = await slicedUpload(alice, 'merged.bin', 'one|two');
    await merged.send('one|');
    await merged.send('two');
    const mergedUrl = (await merged.merge()).data as string;
    // begun as long ago, but still at work: its last activity counts, not its start
    const slow = await slicedUpload(alice, 'slow.bin', 'a|b');
    await slow.send('a|');

    // At 20 hours both uploads become active again. The sweep at 25 hours looks back to T0 + 1
    // hour, so they stay, and so does the slice `a|` stored at T0, because its session is live.
    vi.setSystemTime(T0 + 20 * HOUR);
    await bobs.send('first|');
    await slow.send('b');
    vi.setSystemTime(T0 + IDLE + HOUR);
    await sweepIdleUploads(server.deps);

    expect(quiet.keys.some(onDisk)).toBe(false);
    expect(await rowsOf([...quiet.keys, ...merged.keys])).toEqual({ files: 0, media: 0 });
    // The whole file is as old as the swept slices and shares their name; it stays because it was
    // never marked as a slice.
    expect([whole, ...bobs.keys, ...slow.keys].every(onDisk)).toBe(true);
    expect(await rowsOf(slow.keys)).toEqual({ files: 2, media: 2 });
    expect(await sessionsOf(alice)).toEqual(['slow.bin']);
    expect(await sessionsOf(bob)).toEqual(['quiet.bin']);
    expect((await server.app.inject({ method: 'GET', url: mergedUrl })).body).toBe('one|two');

    // what the page hears when it comes back to the upload that was removed, and the live one
    expect(await quiet.merge()).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
    // Bob's upload of the same name and digest is still live at this moment, yet Alice's request
    // is refused: a session counts for its owner alone.
    const slice = await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/2-1/quiet.bin', sliceOf: quiet.query.md5 } }, alice.token);
    expect(slice.body).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
    expect(await slow.merge()).toMatchObject({ code: 0 });
  });

  it('works through a large store in batches, and a stop ends it between two', async () => {
    server = await serverOn();
    const alice = await server.register();
    const prefix = 'ab'.repeat(8);
    // With 200 records to a batch, 450 slices take three: 200, 200 and 50. Each key has the shape
    // of a real one, two folders of 16 hex digits and a name; index 10 gives `000000000000000a`.
    const keys = Array.from({ length: 450 }, (_, i) => `${prefix}/${i.toString(16).padStart(16, '0')}/big.bin`);
    for (const key of keys) {
      const path = join(server.config.dataDir, 'files', key);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, 'slice');
    }
    // The rows are marked as slices of a digest that has no session, so no live upload protects
    // them.
    await server.deps.db
      .insertInto('stored_files')
      .values(keys.map((key, i) => ({ key, user_id: alice.id, name: 'big.bin', size: 5, content_type: 'application/octet-stream', md5: 'x', issued_seq: i, consumed: 0, slice_of: 'd', created_at: T0 })))
      .execute();
    // The sweep takes slices created strictly before the limit. At T0 + IDLE the limit would be T0
    // itself and nothing would go; one millisecond more is enough.
    vi.setSystemTime(T0 + IDLE + 1);

    let turns = 0;
    // The first question is answered yes and later ones no, so one batch of 200 goes and 250
    // slices are left.
    await sweepIdleUploads(server.deps, () => turns++ === 0);
    const left = keys.filter(onDisk);
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(keys.length);
    // Files and records are removed batch by batch, so an early end leaves the two in agreement.
    expect((await rowsOf(keys)).files).toBe(left.length);

    await sweepIdleUploads(server.deps);
    expect(keys.some(onDisk)).toBe(false);
    expect(await rowsOf(keys)).toEqual({ files: 0, media: 0 });
  });
});

/** A slice's form sent as slowly as the test likes: `more` sends bytes of the file, `end` the rest and answers. */
function slowSlice(form: { key: string; token: string }) {
  // The key and token are written before the file because the server checks them when the file
  // part arrives. The request is started without waiting for its answer, so the test can move the
  // clock and sweep while the upload is under way.
  const body = new PassThrough();
  const field = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const answer = server.app.inject({ method: 'POST', url: '/oss/upload', headers: { 'content-type': 'multipart/form-data; boundary=B' }, payload: body });
  body.write(`${field('key', form.key)}${field('token', form.token)}--B\r\nContent-Disposition: form-data; name="file"; filename="s"\r\n\r\n`);
  return {
    more: async (bytes: string) => {
      body.write(bytes);
      // the server has read them
      await new Promise((r) => setTimeout(r, 50));
    },
    end: async () => {
      body.end('\r\n--B--\r\n');
      return answer;
    },
  };
}

describe('slices on their way', () => {
  const sliceOptions = async (user: TestUser, cloudPath: string, sliceOf?: string) =>
    (await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath, sliceOf } }, user.token)).body;

  it('keep their upload live while their bytes move, however long the slice takes', async () => {
    server = await serverOn();
    const alice = await server.register();
    // Fourteen bytes at three hours each make 42 hours, well over the idle time of 24.
    const trickle = 'x'.repeat(14);
    const upload = await slicedUpload(alice, 'slow.bin', `first|${trickle}`);
    await upload.send('first|');
    const options = await sliceOptions(alice, 'test/1-1/slow.bin', upload.query.md5);
    const slice = slowSlice(options.data.uploadFileOptions.formData);
    // a byte every three hours, and a sweep after each
    for (const [i, byte] of [...trickle].entries()) {
      // Each byte after the first arrives three hours after the last mark, far beyond the minute
      // at most between marks, so it renews the upload. The byte at 24 hours, for example, lets
      // the slice stored at T0 survive the sweep at 27 hours.
      await slice.more(byte);
      vi.setSystemTime(T0 + (i + 1) * 3 * HOUR);
      await sweepIdleUploads(server.deps);
    }
    expect((await slice.end()).json()).toEqual({ key: options.data.cloudPath });
    upload.keys.push(options.data.cloudPath);
    expect(upload.keys.every(onDisk)).toBe(true);
    expect(await upload.merge()).toMatchObject({ code: 0 });
  });

  it('that land after their upload went quiet are refused and leave nothing', async () => {
    server = await serverOn();
    const alice = await server.register();
    const upload = await slicedUpload(alice, 'quiet.bin', 'first|second');
    const options = await sliceOptions(alice, 'test/1-0/quiet.bin', upload.query.md5);
    const slice = slowSlice(options.data.uploadFileOptions.formData);
    await slice.more('first|');
    // the line stalls for longer than the idle time
    vi.setSystemTime(T0 + IDLE + HOUR);
    await sweepIdleUploads(server.deps);
    // The bytes are accepted and the file takes its key before its record is refused, so the
    // checks below also show that the write takes its own file away again.
    const answer = await slice.end();
    expect(answer.statusCode).toBe(410);
    expect(answer.json()).toMatchObject({ msg: '上传已失效，请重新上传' });
    expect(onDisk(options.data.cloudPath)).toBe(false);
    expect(await rowsOf([options.data.cloudPath])).toEqual({ files: 0, media: 0 });
  });

  it('from a page that names no digest belong to the latest live upload of their name, and are swept with it', async () => {
    server = await serverOn();
    const alice = await server.register();
    // no upload of the name begun: no slice
    expect(await sliceOptions(alice, 'test/1-0/old.bin')).toMatchObject({ code: 410 });
    const merged = await slicedUpload(alice, 'old.bin', 'one|two');
    const left = await slicedUpload(alice, 'left.bin', 'one|two');
    // No digest is passed on, so the server has to find the upload by the slice's path and name.
    const store = async (upload: typeof merged, part: string) => {
      const { options, stored } = await uploadThroughWeb(server, alice.token, `test/${Date.now()}-${upload.keys.length}/${upload.query.filename}`, part);
      expect(stored.status, stored.body.msg).toBe(200);
      upload.keys.push(options.cloudPath);
    };
    await store(merged, 'one|');
    await store(merged, 'two');
    await store(left, 'one|');
    // a whole file of the same name is no slice
    const whole = (await uploadThroughWeb(server, alice.token, 'test/1/left.bin', 'whole')).options.cloudPath;
    expect((await chunkCall('/file/merge/chunk', alice, merged.query)).json()).toMatchObject({ code: 0 });

    vi.setSystemTime(T0 + IDLE + HOUR);
    await sweepIdleUploads(server.deps);
    expect(left.keys.some(onDisk)).toBe(false);
    expect(onDisk(whole)).toBe(true);
  });
});

/**
 * `n` gives each file its own key, media id, digest and place in the issuing order, and is what
 * the tests compare.
 */
interface OlderFile {
  n: number;
  name: string;
  /** its media record's path; null: none */
  path: string | null;
  at: number;
  consumed?: number;
  sliceOf?: string;
}

/** A data directory of a server that ran the migrations up to `last`, with these sessions and files of one user. */
async function olderStore(last: string, sessions: Array<Record<string, unknown>>, files: OlderFile[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zt-slices-'));
  const sqlite = new Sqlite(join(dataDir, 'zentrel.sqlite'));
  sqlite.pragma('foreign_keys = ON');
  registerSearchFunctions(sqlite);
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(last);
  // The migrator reports a failure in its result instead of throwing, so it has to be raised here.
  if (error) throw error;
  const user = 'c'.repeat(24);
  await db.insertInto('users').values({ id: user, username: 'older', password_hash: 'x', nickname: '', created_at: T0 }).execute();
  if (sessions.length) await db.insertInto('chunk_sessions').values(sessions.map((session) => ({ user_id: user, ...session }))).execute();
  for (const file of files) {
    const key = olderKey(file);
    mkdirSync(join(dataDir, 'files', dirname(key)), { recursive: true });
    writeFileSync(join(dataDir, 'files', key), 'bytes');
    // `slice_of` is named just for files that have one, since a store migrated less far may lack
    // the column.
    await db
      .insertInto('stored_files')
      .values({
        key,
        user_id: user,
        name: file.name,
        size: 5,
        content_type: 'application/octet-stream',
        md5: `m${file.n}`,
        issued_seq: T0 * 1000 - 2 * IDLE * 1000 + file.n,
        consumed: file.consumed ?? 0,
        created_at: file.at,
        ...(file.sliceOf ? { slice_of: file.sliceOf } : {}),
      })
      .execute();
    if (file.path) {
      await db
        .insertInto('media')
        .values({ id: `m${file.n}`, user_id: user, file_key: key, url: `/files/${key}`, path: file.path, format: 'bin', size: 5, note_id: '', status: 0, created_at: file.at })
        .execute();
    }
  }
  // The database is closed before the server opens the same file and runs the remaining
  // migrations.
  await db.destroy();
  return dataDir;
}
const olderKey = (file: OlderFile) => `${'cd'.repeat(8)}/${file.n.toString(16).padStart(16, '0')}/${file.name}`;
const keptOf = (files: OlderFile[]) => files.filter((file) => onDisk(olderKey(file))).map((file) => file.n);

describe('slices stored before they were marked', () => {
  const begun = T0 - 2 * IDLE;

  it('are taken for slices only when their path, their session and their state all say so', async () => {
    const files: OlderFile[] = [
      { n: 1, name: 'left.bin', path: 'test/100-0/left.bin', at: begun },
      // the same name as a slice, stored in one piece
      { n: 2, name: 'left.bin', path: 'test/100/left.bin', at: begun },
      // joined into a file already
      { n: 3, name: 'left.bin', path: 'test/100-1/left.bin', at: begun, consumed: 1 },
      // a slice's path, but no upload of its name
      { n: 4, name: 'other.bin', path: 'test/100-0/other.bin', at: begun },
      // no media record to tell
      { n: 5, name: 'left.bin', path: null, at: begun },
      { n: 6, name: 'going.bin', path: 'test/100-0/going.bin', at: T0 - HOUR },
    ];
    const dataDir = await olderStore(
      '059_todo_block_names',
      [
        { id: 's1', filename: 'left.bin', md5: 'aa', created_at: begun },
        // begun as long ago, but its last slice came an hour before
        { id: 's2', filename: 'going.bin', md5: 'bb', created_at: begun },
      ],
      files,
    );
    server = await serverOn({ ZT_DATA_DIR: dataDir });
    await sweepIdleUploads(server.deps);
    // File 1 alone meets every condition. File 6 has a slice's path and a session too, but its
    // slice came an hour ago, which keeps session `s2` live although it began 48 hours back.
    expect(keptOf(files)).toEqual([2, 3, 4, 5, 6]);
    expect((await server.deps.db.selectFrom('chunk_sessions').select('id').execute()).map((s) => s.id)).toEqual(['s2']);
  });

  it('by a page that named no digest since are taken for slices by the same rule, and marked ones stay so', async () => {
    const files: OlderFile[] = [
      { n: 1, name: 'left.bin', path: 'test/100-0/left.bin', at: begun },
      { n: 2, name: 'left.bin', path: 'test/100/left.bin', at: begun },
      // marked, and its upload long gone
      { n: 3, name: 'gone.bin', path: 'test/100-0/gone.bin', at: begun, sliceOf: 'cc' },
    ];
    const dataDir = await olderStore('064_short_term_counts', [{ id: 's1', filename: 'left.bin', md5: 'aa', created_at: begun, active_at: begun }], files);
    server = await serverOn({ ZT_DATA_DIR: dataDir });
    await sweepIdleUploads(server.deps);
    // File 1 is marked by its path and session and then swept. File 3 has no session and would not
    // be recognised now, but it carries its mark already and goes too.
    expect(keptOf(files)).toEqual([2]);
  });
});

describe('files stored before their given names were kept', () => {
  it('are saved under the name of their media record when theirs was cleaned from it', async () => {
    const files: OlderFile[] = [
      { n: 1, name: 'my_report_(1).pdf', path: 'test/1/my report (1).pdf', at: T0 },
      // a record whose path names another file
      { n: 2, name: 'notes.txt', path: 'test/1/other name.txt', at: T0 },
      { n: 3, name: 'plain.txt', path: 'test/1/plain.txt', at: T0 },
    ];
    server = await serverOn({ ZT_DATA_DIR: await olderStore('065_unmarked_slices', [], files) });
    const saved = await Promise.all(
      files.map(async (file) => (await server.app.inject({ url: `/files/${olderKey(file).split('/').map(encodeURIComponent).join('/')}` })).headers['content-disposition']),
    );
    // The name follows the two quotes in the header, percent-encoded. `my report (1).pdf` cleans
    // to the stored name, so it is restored; `other name.txt` does not clean to `notes.txt`, so
    // the stored name stays.
    expect(saved.map((header) => decodeURIComponent(String(header).split("''")[1]))).toEqual(['my report (1).pdf', 'notes.txt', 'plain.txt']);
  });
});
