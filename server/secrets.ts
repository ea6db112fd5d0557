import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataDirError } from './data-lock';
import { syncToDiskSync } from './lib/durable';

/** Keys made at first start and kept in the data directory; nothing secret is built into the code. */
export interface Secrets {
  /** Signs object-store upload tokens. */
  uploadKey: Buffer;
  /** Encrypts stored API tokens. */
  dataKey: Buffer;
}

/** The keys of a first start, written whole under this name before they take the keys file's. */
const isKeysDraft = (name: string) => /^secrets\.json\.\d+\.tmp$/.test(name);

/**
 * `dataKeyBase64` (the setting `ZT_DATA_KEY`, 32 bytes in base64) lets an operator keep the key that encrypts
 * API tokens apart from the data it protects; without it the key is the one made at first start. Called with the
 * data directory locked: no other start is making keys there.
 */
export function loadSecrets(dataDir: string, dataKeyBase64 = ''): Secrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secrets.json');
  // A first start killed while it made the keys leaves their draft. Linked already, it is a second name of the
  // keys file; not yet, its keys were never used.
  for (const name of readdirSync(dataDir).filter(isKeysDraft)) rmSync(join(dataDir, name), { force: true });
  if (!existsSync(file)) {
    const fresh = { uploadKey: randomBytes(32).toString('base64'), dataKey: randomBytes(32).toString('base64') };
    // Written whole under a name of its own, then linked into place: a first start cut off (a full disk, a stop)
    // leaves no empty key file that every later start would fail to read.
    const temp = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(fresh), { mode: 0o600, flush: true });
      linkSync(temp, file);
      // The keys' name too: lost at a power loss, new keys would be made over the API tokens stored with these.
      syncToDiskSync(dataDir);
    } catch (error) {
      // Another start made the keys at the same moment: theirs are kept.
      if ((error as { code?: unknown }).code !== 'EEXIST') throw new DataDirError(`cannot write the key file ${file}: ${(error as Error).message}`);
    } finally {
      rmSync(temp, { force: true });
    }
  }
  const stored = readKeys(file);
  const dataKey = dataKeyBase64 ? Buffer.from(dataKeyBase64, 'base64') : stored.dataKey;
  if (dataKey.length !== 32) throw new Error('ZT_DATA_KEY must be 32 bytes in base64');
  return { uploadKey: stored.uploadKey, dataKey };
}

/**
 * The stored keys. A file that does not read is never replaced by new keys: the API tokens stored under the old
 * ones could no longer be read, and the upload tokens handed out would fail.
 */
function readKeys(file: string): Secrets {
  const text = readFileSync(file, 'utf8');
  // A file that is no JSON is told below, as one whose keys are missing.
  const stored = ((): { uploadKey?: unknown; dataKey?: unknown } | null => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  })();
  const key = (value: unknown) => (typeof value === 'string' ? Buffer.from(value, 'base64') : Buffer.alloc(0));
  const keys = { uploadKey: key(stored?.uploadKey), dataKey: key(stored?.dataKey) };
  if (keys.uploadKey.length !== 32 || keys.dataKey.length !== 32) throw new DataDirError(`the key file ${file} is damaged; restore it from a backup`);
  return keys;
}
