/*
 * Checks how the server keeps its secrets on disk: the permissions of the files it creates, and
 * where the data key comes from.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSecrets } from './secrets';
import { createTestServer } from './testing/test-server';

describe('files of the data directory', () => {
  it('creates the database and the keys readable by their owner only', async () => {
    const server = await createTestServer();
    try {
      // The mask drops the file type bits from the mode, leaving 0o600, read and write for the
      // owner alone.
      for (const name of ['zentrel.sqlite', 'secrets.json']) expect(statSync(join(server.config.dataDir, name)).mode & 0o777, name).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  it('takes the token key from the setting when one is given, and refuses one of the wrong size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zt-keys-'));
    const key = Buffer.alloc(32, 7);
    expect(loadSecrets(dir, key.toString('base64')).dataKey).toEqual(key);
    // Without the setting the same directory yields a key of its own, so the given one was not
    // saved there.
    expect(loadSecrets(dir).dataKey).not.toEqual(key);
    expect(() => loadSecrets(dir, Buffer.alloc(16).toString('base64'))).toThrow('ZT_DATA_KEY');
  });
});
