import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Keys made at first start and kept in the data directory; nothing secret is built into the code. */
export interface Secrets {
  /** Signs object-store upload tokens. */
  uploadKey: Buffer;
  /** Encrypts stored API tokens. */
  dataKey: Buffer;
}

/**
 * `dataKeyBase64` (the setting `ZT_DATA_KEY`, 32 bytes in base64) lets an operator keep the key that encrypts
 * API tokens apart from the data it protects; without it the key is the one made at first start.
 */
export function loadSecrets(dataDir: string, dataKeyBase64 = ''): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secrets.json');
  if (!existsSync(file)) {
    const fresh = { uploadKey: randomBytes(32).toString('base64'), dataKey: randomBytes(32).toString('base64') };
    // Written whole under a name of its own, then linked into place: a first start cut off (a full disk, a stop)
    // leaves no empty key file that every later start would fail to read.
    const temp = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(fresh), { mode: 0o600, flush: true });
      linkSync(temp, file);
    } catch (error) {
      // Another start made the keys at the same moment: theirs are kept.
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    } finally {
      rmSync(temp, { force: true });
    }
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const dataKey = dataKeyBase64 ? Buffer.from(dataKeyBase64, 'base64') : Buffer.from(stored.dataKey, 'base64');
  if (dataKey.length !== 32) throw new Error('ZT_DATA_KEY must be 32 bytes in base64');
  return { uploadKey: Buffer.from(stored.uploadKey, 'base64'), dataKey };
}
