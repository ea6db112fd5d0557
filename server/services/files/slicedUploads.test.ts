import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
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
const IDLE = 24 * HOUR;
const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

let server: TestServer;
const servers: TestServer[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(async () => {
  vi.useRealTimers();
  for (const opened of servers.splice(0)) await opened.close();
});

async function serverOn(env: Record<string, string> = {}) {
  const opened = await createTestServer({ ZT_UPLOAD_MAX_BYTES: '1000', ...env });
  servers.push(opened);
  return opened;
}

const chunkCall = (path: string, user: TestUser, query: Record<string, string>, chunks?: string[]) =>
  server.app.inject({
    method: 'POST',
    url: `${path}?${new URLSearchParams(query)}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ clientInfo: { sessionToken: user.token }, chunks }),
  });

/** A sliced upload as the web page makes it: the start, then each slice through its options, the form and a media record. */
async function slicedUpload(user: TestUser, filename: string, whole: string) {
  const query = { filename, md5: md5(whole) };
  expect((await chunkCall('/file/upload/initChunk', user, query)).json().data).toBeNull();
  const keys: string[] = [];
  const send = async (part: string) => {
    const cloudPath = `test/${Date.now()}-${keys.length}/${filename}`;
    const { options, stored } = await uploadThroughWeb(server, user.token, cloudPath, part, query.md5);
    expect(stored.status, stored.body.msg).toBe(200);
    expect((await server.http('/cdn/createMediaHttp', { mediaData: { url: options.fileURL, path: cloudPath } }, user.token)).body.code).toBe(0);
    keys.push(stored.body.key!);
  };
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
    const bobs = await slicedUpload(bob, 'quiet.bin', 'first|second');
    const merged = await slicedUpload(alice, 'merged.bin', 'one|two');
    await merged.send('one|');
    await merged.send('two');
    const mergedUrl = (await merged.merge()).data as string;
    // begun as long ago, but still at work: its last activity counts, not its start
    const slow = await slicedUpload(alice, 'slow.bin', 'a|b');
    await slow.send('a|');

    vi.setSystemTime(T0 + 20 * HOUR);
    await bobs.send('first|');
    await slow.send('b');
    vi.setSystemTime(T0 + IDLE + HOUR);
    await sweepIdleUploads(server.deps);

    expect(quiet.keys.some(onDisk)).toBe(false);
    expect(await rowsOf([...quiet.keys, ...merged.keys])).toEqual({ files: 0, media: 0 });
    expect([whole, ...bobs.keys, ...slow.keys].every(onDisk)).toBe(true);
    expect(await rowsOf(slow.keys)).toEqual({ files: 2, media: 2 });
    expect(await sessionsOf(alice)).toEqual(['slow.bin']);
    expect(await sessionsOf(bob)).toEqual(['quiet.bin']);
    expect((await server.app.inject({ method: 'GET', url: mergedUrl })).body).toBe('one|two');

    // what the page hears when it comes back to the upload that was removed, and the live one
    expect(await quiet.merge()).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
    const slice = await server.http('/cdn/getUploadFileOptionsHttp', { fileInfo: { cloudPath: 'test/2-1/quiet.bin', sliceOf: quiet.query.md5 } }, alice.token);
    expect(slice.body).toMatchObject({ code: 410, msg: '上传已失效，请重新上传' });
    expect(await slow.merge()).toMatchObject({ code: 0 });
  });

  it('works through a large store in batches, and a stop ends it between two', async () => {
    server = await serverOn();
    const alice = await server.register();
    const prefix = 'ab'.repeat(8);
    const keys = Array.from({ length: 450 }, (_, i) => `${prefix}/${i.toString(16).padStart(16, '0')}/big.bin`);
    for (const key of keys) {
      const path = join(server.config.dataDir, 'files', key);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, 'slice');
    }
    await server.deps.db
      .insertInto('stored_files')
      .values(keys.map((key, i) => ({ key, user_id: alice.id, name: 'big.bin', size: 5, content_type: 'application/octet-stream', md5: 'x', issued_seq: i, consumed: 0, slice_of: 'd', created_at: T0 })))
      .execute();
    vi.setSystemTime(T0 + IDLE + 1);

    let turns = 0;
    await sweepIdleUploads(server.deps, () => turns++ === 0);
    const left = keys.filter(onDisk);
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(keys.length);
    expect((await rowsOf(keys)).files).toBe(left.length);

    await sweepIdleUploads(server.deps);
    expect(keys.some(onDisk)).toBe(false);
    expect(await rowsOf(keys)).toEqual({ files: 0, media: 0 });
  });
});

describe('slices stored before they were marked', () => {
  it('are taken for slices only when their path, their session and their state all say so', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zt-slices-'));
    const sqlite = new Sqlite(join(dataDir, 'zentrel.sqlite'));
    sqlite.pragma('foreign_keys = ON');
    registerSearchFunctions(sqlite);
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('059_todo_block_names');
    if (error) throw error;
    const user = 'c'.repeat(24);
    await db.insertInto('users').values({ id: user, username: 'older', password_hash: 'x', nickname: '', created_at: T0 }).execute();
    const begun = T0 - 2 * IDLE;
    await db.insertInto('chunk_sessions').values([
      { id: 's1', user_id: user, filename: 'left.bin', md5: 'aa', created_at: begun },
      // begun as long ago, but its last slice came an hour before
      { id: 's2', user_id: user, filename: 'going.bin', md5: 'bb', created_at: begun },
    ]).execute();
    const files = [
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
    const keyOf = (n: number) => `${'cd'.repeat(8)}/${n.toString(16).padStart(16, '0')}/x.bin`;
    for (const file of files) {
      const key = keyOf(file.n);
      mkdirSync(join(dataDir, 'files', dirname(key)), { recursive: true });
      writeFileSync(join(dataDir, 'files', key), 'bytes');
      await db
        .insertInto('stored_files')
        .values({ key, user_id: user, name: file.name, size: 5, content_type: 'application/octet-stream', md5: `m${file.n}`, issued_seq: begun * 1000 + file.n, consumed: file.consumed ?? 0, created_at: file.at })
        .execute();
      if (file.path) {
        await db
          .insertInto('media')
          .values({ id: `m${file.n}`, user_id: user, file_key: key, url: `/files/${key}`, path: file.path, format: 'bin', size: 5, note_id: '', status: 0, created_at: file.at })
          .execute();
      }
    }
    await db.destroy();

    server = await serverOn({ ZT_DATA_DIR: dataDir });
    await sweepIdleUploads(server.deps);
    const kept = files.filter((file) => onDisk(keyOf(file.n))).map((file) => file.n);
    expect(kept).toEqual([2, 3, 4, 5, 6]);
    expect((await server.deps.db.selectFrom('chunk_sessions').select('id').execute()).map((s) => s.id)).toEqual(['s2']);
  });
});
