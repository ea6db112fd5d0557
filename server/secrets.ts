import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Keys made at first start and kept in the data directory; nothing secret is built into the code. */
export interface Secrets {
  /** Signs object-store upload tokens. */
  uploadKey: Buffer;
  /** Encrypts stored API tokens. */
  dataKey: Buffer;
}

export function loadSecrets(dataDir: string): Secrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  if (!existsSync(file)) {
    const fresh = { uploadKey: randomBytes(32).toString('base64'), dataKey: randomBytes(32).toString('base64') };
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
  }
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return { uploadKey: Buffer.from(stored.uploadKey, 'base64'), dataKey: Buffer.from(stored.dataKey, 'base64') };
}
