import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { loadSecrets } from './secrets';
import { prepareLanguages } from './services/ocr/tesseractProvider';
import { uploadThroughWeb } from './services/files/testing/uploadForm';
import { createTestServer } from './testing/test-server';

// A disk that fills up while a file is written: the file is made, its content never lands. One that cannot open
// a file for reading (out of file handles) after it was found.
const disk = vi.hoisted(() => ({ full: false, unreadable: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (path, data, options) => {
    if (!disk.full) return real.writeFileSync(path, data, options);
    real.writeFileSync(path, '', options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  const createReadStream = ((path: string, options?: object) =>
    real.createReadStream(disk.unreadable ? join(String(path), 'unreadable') : path, options)) as typeof real.createReadStream;
  return { ...real, default: { ...real, writeFileSync, createReadStream }, writeFileSync, createReadStream };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof real.writeFile = async (path, data, options) => {
    if (!disk.full) return real.writeFile(path, data, options);
    await real.writeFile(path, String(data).slice(0, 10), options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...real, default: { ...real, writeFile }, writeFile };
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
      expect(readdirSync(join(server.config.dataDir, 'thumbnails'), { recursive: true }).filter((name) => String(name).endsWith('.tmp'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('makes the keys at the next start when the disk was full at the first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-keys-'));
    disk.full = true;
    try {
      expect(() => loadSecrets(dir)).toThrow('ENOSPC');
    } finally {
      disk.full = false;
    }
    const keys = loadSecrets(dir);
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
