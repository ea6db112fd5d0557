import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { loadSecrets } from './secrets';
import { prepareLanguages } from './services/ocr/tesseractProvider';
import { uploadThroughWeb } from './services/files/testing/uploadForm';
import { createTestServer, type TestServer } from './testing/test-server';

// A disk that fills up while a file is written: the file is made, its content never lands. One that cannot open
// a file for reading (out of file handles) after it was found.
// One whose streamed writes fail with the code in `streamFails` (a full disk, a file system gone read-only).
// `events` records each flush to the disk and each name given to a file, in order.
// `stopAtRemoval`: the server stops at its first removal of a stored file, as a kill at that moment would.
const disk = vi.hoisted(() => ({ full: false, unreadable: false, streamFails: '', events: [] as string[], stopAtRemoval: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (path, data, options) => {
    if (!disk.full) return real.writeFileSync(path, data, options);
    real.writeFileSync(path, '', options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  const createReadStream = ((path: string, options?: object) =>
    real.createReadStream(disk.unreadable ? join(String(path), 'unreadable') : path, options)) as typeof real.createReadStream;
  const createWriteStream = ((path: string, options?: object) => {
    const stream = real.createWriteStream(path, options);
    const code = disk.streamFails;
    if (code) {
      const fail = (done: (error: Error) => void) => done(Object.assign(new Error(`${code}: write`), { code }));
      stream._write = (_chunk, _enc, done) => fail(done);
      stream._writev = (_chunks, done) => fail(done);
    }
    return stream;
  }) as typeof real.createWriteStream;
  const opened = new Map<number, string>();
  const openSync = ((path: string, flags: string, mode?: number) => {
    const fd = real.openSync(path, flags, mode);
    opened.set(fd, String(path));
    return fd;
  }) as typeof real.openSync;
  const fsyncSync: typeof real.fsyncSync = (fd) => (disk.events.push(`sync ${opened.get(fd)}`), real.fsyncSync(fd));
  const fs = { writeFileSync, createReadStream, createWriteStream, openSync, fsyncSync };
  return { ...real, default: { ...real, ...fs }, ...fs };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof real.writeFile = async (path, data, options) => {
    if (!disk.full) return real.writeFile(path, data, options);
    await real.writeFile(path, String(data).slice(0, 10), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  const open: typeof real.open = async (path, flags, mode) => {
    const handle = await real.open(path, flags, mode);
    const sync = handle.sync.bind(handle);
    handle.sync = () => (disk.events.push(`sync ${String(path)}`), sync());
    return handle;
  };
  const link: typeof real.link = (from, to) => (disk.events.push(`name ${String(to)}`), real.link(from, to));
  const rename: typeof real.rename = (from, to) => (disk.events.push(`name ${String(to)}`), real.rename(from, to));
  const rm: typeof real.rm = async (path, options) => {
    if (disk.stopAtRemoval && !String(path).includes('.writing')) throw new Error('stopped');
    return real.rm(path, options);
  };
  const fs = { writeFile, open, link, rename, rm };
  return { ...real, default: { ...real, ...fs }, ...fs };
});

describe('files of the data directory', () => {
  it('creates the database and the keys readable by their owner only', async () => {
    const server = await createTestServer();
    try {
      for (const name of ['zentrel.sqlite', 'secrets.json']) expect(statSync(join(server.config.dataDir, name)).mode & 0o777, name).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  it('stores uploaded files readable by their owner only, also in a data directory others may enter', async () => {
    // A data directory copied back from a backup: its folders open to every account.
    const dir = mkdtempSync(join(tmpdir(), 'zt-open-dir-'));
    mkdirSync(join(dir, 'files'), { mode: 0o755 });
    chmodSync(dir, 0o755);
    const server = await createTestServer({ ZT_DATA_DIR: dir });
    try {
      const { stored } = await uploadThroughWeb(server, (await server.register()).token, 'test/1/a.png', 'private');
      const path = join(dir, 'files', stored.body.key!);
      expect(statSync(path).mode & 0o777).toBe(0o600);
      expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names a stored file or a thumbnail only once it is whole on the disk, and keeps the name there', async () => {
    const server = await createTestServer();
    try {
      const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#3060c0' } }).png().toBuffer();
      disk.events = [];
      const { options } = await uploadThroughWeb(server, (await server.register()).token, 'test/1/a.png', png);
      expect((await server.app.inject({ url: `${options.fileURL}?imageView2/1/w/8/h/8` })).statusCode).toBe(200);
      const root = server.config.dataDir;
      const [first, second] = options.fileID.split('/');
      // the temporary names and the thumbnail's hashed ones as placeholders
      const events = disk.events.map((event) =>
        event
          .replace(`${root}/`, '')
          .replace(/\/[^/]+\.(part|tmp)$/, '/(temporary)')
          .replace(/^(\w+ thumbnails)\/[0-9a-f]{2}\//, '$1/(folder)/')
          .replace(/[0-9a-f]{64}\./, '(thumbnail).'),
      );
      expect(events).toEqual([
        'sync files/.writing/(temporary)',
        `sync files/${first}`,
        'sync files',
        `name files/${options.fileID}`,
        `sync files/${first}/${second}`,
        'sync files/.writing/(temporary)',
        'name thumbnails/(folder)/(thumbnail).png',
      ]);
    } finally {
      await server.close();
    }
  });

  it('takes the token key from the setting when one is given, and refuses one of the wrong size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-keys-'));
    const key = Buffer.alloc(32, 7);
    expect(loadSecrets(dir, key.toString('base64')).dataKey).toEqual(key);
    expect(loadSecrets(dir).dataKey).not.toEqual(key);
    expect(() => loadSecrets(dir, Buffer.alloc(16).toString('base64'))).toThrow('ZT_DATA_KEY');
  });

  it('answers a stored file it cannot read with a server error that no cache keeps in its place', async () => {
    const server = await createTestServer();
    try {
      const { options } = await uploadThroughWeb(server, (await server.register()).token, 'test/1/a.png', 'not read');
      disk.unreadable = true;
      const failed = await server.app.inject({ url: options.fileURL }).finally(() => (disk.unreadable = false));
      expect(failed.statusCode).toBe(500);
      expect(failed.headers['cache-control']).toBe('no-store');
      expect(failed.json()).toEqual({ code: 500, msg: '服务器内部错误', message: '服务器内部错误' });
      expect((await server.app.inject({ url: options.fileURL })).body).toBe('not read');
    } finally {
      await server.close();
    }
  });

  it('leaves nothing of a thumbnail it could not store on a full disk, and serves the picture', async () => {
    const server = await createTestServer();
    try {
      const png = await sharp({ create: { width: 30, height: 30, channels: 3, background: '#3060c0' } }).png().toBuffer();
      const { options } = await uploadThroughWeb(server, (await server.register()).token, 'test/1/a.png', png);
      disk.full = true;
      const answer = await server.app.inject({ url: `${options.fileURL}?imageView2/1/w/8/h/8` }).finally(() => (disk.full = false));
      expect(answer.statusCode).toBe(200);
      expect(readdirSync(join(server.config.dataDir, 'files', '.writing'))).toEqual([]);
      expect(readdirSync(join(server.config.dataDir, 'thumbnails'), { recursive: true }).filter((name) => String(name).endsWith('.tmp'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('makes the keys at the next start when the disk was full at the first, and keeps their name on the disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-keys-'));
    disk.full = true;
    try {
      expect(() => loadSecrets(dir)).toThrow(`cannot write the key file ${join(dir, 'secrets.json')}: ENOSPC`);
    } finally {
      disk.full = false;
    }
    disk.events = [];
    const keys = loadSecrets(dir);
    // their name flushed into the folder too
    expect(disk.events).toEqual([`sync ${dir}`]);
    expect(keys.uploadKey).toHaveLength(32);
    expect(loadSecrets(dir)).toEqual(keys);
    expect(readdirSync(dir)).toEqual(['secrets.json']);
  });

  it('lets one server at a time use a data directory: a second start leaves the uploads of the running one alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-two-servers-'));
    const writing = join(dir, 'files', '.writing');
    const first = await createTestServer({ ZT_DATA_DIR: dir });
    try {
      // An upload of the first server under way.
      mkdirSync(writing, { recursive: true });
      writeFileSync(join(writing, 'upload.part'), 'half of it');
      await expect(createTestServer({ ZT_DATA_DIR: dir })).rejects.toThrow(`the data directory ${dir} is in use by another server`);
      expect(readdirSync(writing)).toEqual(['upload.part']);
    } finally {
      await first.close();
    }
    // Once it has stopped, the next server starts there and drops what the stop cut off.
    const next = await createTestServer({ ZT_DATA_DIR: dir });
    try {
      expect(existsSync(join(writing, 'upload.part'))).toBe(false);
    } finally {
      await next.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prepares the Chinese OCR data whole the next time when the disk was full the first time', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zt-ocr-'));
    const langDir = mkdtempSync(join(tmpdir(), 'zt-lang-'));
    writeFileSync(join(langDir, 'chi_sim.traineddata'), 'language data');
    const config = { ...loadConfig({}), dataDir, ocrLangDir: langDir };
    disk.full = true;
    try {
      expect(() => prepareLanguages(config)).toThrow('ENOSPC');
    } finally {
      disk.full = false;
    }
    expect(prepareLanguages(config).langs).toEqual(['chi_sim', 'eng']);
    expect(gunzipSync(readFileSync(join(dataDir, 'ocr-lang', 'chi_sim.traineddata.gz'))).toString()).toBe('language data');
    expect(readdirSync(join(dataDir, 'ocr-lang')).sort()).toEqual(['chi_sim.traineddata.gz', 'eng.traineddata.gz']);
    for (const dir of [dataDir, langDir]) rmSync(dir, { recursive: true, force: true });
  });
});

describe('a write stopped part way', () => {
  it('leaves no file that nothing records when a cancelled upload stops at its removal, and the cancel goes through after', async () => {
    const server = await createTestServer();
    try {
      const { token } = await server.register();
      const query = new URLSearchParams({ filename: 'gone.bin', md5: createHash('md5').update('unused').digest('hex') });
      const post = (path: string, chunks: string[] = []) =>
        server.app.inject({ method: 'POST', url: `${path}?${query}`, headers: { 'content-type': 'application/json' }, payload: { clientInfo: { sessionToken: token }, chunks } });
      await post('/file/upload/initChunk');
      const keys = [(await uploadThroughWeb(server, token, 'test/1/gone.bin', 'slice')).stored.body.key!];
      const unrecorded = async () => {
        const recorded = new Set((await server.deps.db.selectFrom('stored_files').select('key').execute()).map((row) => row.key));
        const root = join(server.config.dataDir, 'files');
        return readdirSync(root, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile() && !entry.parentPath.includes('.writing'))
          .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
          .filter((key) => !recorded.has(key));
      };
      disk.stopAtRemoval = true;
      await post('/file/upload/cancelChunk', keys).finally(() => (disk.stopAtRemoval = false));
      expect(await unrecorded()).toEqual([]);
      expect((await post('/file/upload/cancelChunk', keys)).json().code).toBe(0);
      expect(await unrecorded()).toEqual([]);
      expect(await server.deps.db.selectFrom('stored_files').select('key').where('key', 'in', keys).execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('a full or unwritable disk', () => {
  const FULL = { code: 507, msg: '服务器存储空间已满，请稍后重试' };
  const UNWRITABLE = { code: 503, msg: '服务器存储暂不可用，请稍后重试' };
  const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
  const storedFiles = (server: TestServer) =>
    readdirSync(join(server.config.dataDir, 'files'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort();

  // The database full (its page limit is where it stands) or read-only: the real SQLite errors of either.
  it.each([
    ['full', FULL, (server: TestServer) => server.deps.sqlite.pragma(`max_page_count = ${server.deps.sqlite.pragma('page_count', { simple: true })}`)],
    ['read-only', UNWRITABLE, (server: TestServer) => server.deps.sqlite.pragma('query_only = ON')],
  ])('answers a note save on a %s database so, stores nothing of it, and saves once it is writable', async (_, answer, spoil) => {
    const server = await createTestServer();
    try {
      const { token } = await server.register();
      const [kept, fresh] = ['0000000000000000000000a1', '0000000000000000000000a2'];
      expect((await server.call('zentrel', 'updateNote', [kept, { contentJson: doc('before') }], token)).code).toBe(0);
      const big = doc('新'.repeat(200_000));
      spoil(server);
      expect(await server.call('zentrel', 'updateNote', [kept, { contentJson: big }], token)).toEqual(answer);
      expect(await server.call('zentrel', 'updateNote', [fresh, { contentJson: big }], token)).toEqual(answer);
      expect((await server.http('/note/updateNoteHttp', { noteId: kept, note: { contentJson: big } }, token)).body).toEqual(answer);
      server.deps.sqlite.pragma('max_page_count = 1073741823');
      server.deps.sqlite.pragma('query_only = OFF');
      expect((await server.call('zentrel', 'getNote', [kept], token)).data.contentJson.content[0].content[0].text).toBe('before');
      expect((await server.call('zentrel', 'getNote', [fresh], token)).code).not.toBe(0);
      expect((await server.call('zentrel', 'updateNote', [fresh, { contentJson: big }], token)).code).toBe(0);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['ENOSPC', FULL],
    ['EROFS', UNWRITABLE],
  ])('answers an upload and a merge meeting %s so, leaves no part of them, and takes them once the disk writes', async (code, answer) => {
    const server = await createTestServer();
    const inject = (url: string, token: string, chunks: string[]) =>
      server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: { clientInfo: { sessionToken: token }, chunks } });
    try {
      const { token } = await server.register();
      const content = Buffer.from('first slice|second slice');
      const query = new URLSearchParams({ filename: 'big.bin', md5: createHash('md5').update(content).digest('hex') });
      await inject(`/file/upload/initChunk?${query}`, token, []);
      const keys = [(await uploadThroughWeb(server, token, 'test/1/big.bin', content.subarray(0, 12))).stored.body.key!];
      const before = storedFiles(server);

      disk.streamFails = code;
      const refused = await uploadThroughWeb(server, token, 'test/2/big.bin', content.subarray(12)).finally(() => (disk.streamFails = ''));
      expect(refused.stored).toEqual({ status: answer.code, body: { ...answer, message: answer.msg } });
      expect(storedFiles(server)).toEqual(before);
      keys.push((await uploadThroughWeb(server, token, 'test/3/big.bin', content.subarray(12))).stored.body.key!);

      const slices = storedFiles(server);
      disk.streamFails = code;
      const failed = await inject(`/file/merge/chunk?${query}`, token, keys).finally(() => (disk.streamFails = ''));
      expect(failed.json()).toEqual(answer);
      expect(storedFiles(server)).toEqual(slices);
      const merged = await inject(`/file/merge/chunk?${query}`, token, keys);
      expect(merged.json().code).toBe(0);
      expect((await server.app.inject({ url: merged.json().data })).body).toBe(content.toString());
    } finally {
      await server.close();
    }
  });
});
