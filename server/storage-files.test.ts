import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { loadSecrets } from './secrets';
import { createTestServer } from './testing/test-server';

// A disk that fills up while a file is written: the file is made, its content never lands.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const writeFileSync: typeof real.writeFileSync = (path, data, options) => {
    if (!disk.full) return real.writeFileSync(path, data, options);
    real.writeFileSync(path, '', options);
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  return { ...real, default: { ...real, writeFileSync }, writeFileSync };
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

  it('takes the token key from the setting when one is given, and refuses one of the wrong size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-keys-'));
    const key = Buffer.alloc(32, 7);
    expect(loadSecrets(dir, key.toString('base64')).dataKey).toEqual(key);
    expect(loadSecrets(dir).dataKey).not.toEqual(key);
    expect(() => loadSecrets(dir, Buffer.alloc(16).toString('base64'))).toThrow('ZT_DATA_KEY');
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
});
