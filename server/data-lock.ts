import Sqlite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, truncateSync } from 'node:fs';
import { join } from 'node:path';

/** A data directory the server cannot start on, told in words an operator can act on. */
export class DataDirError extends Error {
  override name = 'DataDirError';
}

/** Releases the data directory for the next server. */
export type DataDirLock = () => void;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** SQLite's word for a file that is no database or whose pages do not read. */
export const isDamaged = (error: unknown) => ['SQLITE_NOTADB', 'SQLITE_CORRUPT'].includes(String(codeOf(error)));

/**
 * Makes this server the only one on the data directory, until it lets go or its process ends (the system drops
 * the lock of a process that died, so a crash leaves nothing to clean). A second server would empty the folder of
 * files being written at its start, under the uploads of the running one, even when it then fails to listen.
 * SQLite's own file lock is held on a file of its own, so the database stays open to readers and backups.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = join(dataDir, 'server.lock');
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Made here first: a folder that cannot be written is then named in the error, which SQLite's open does not do.
    closeSync(openSync(file, 'a', 0o600));
  } catch (error) {
    throw new DataDirError(`cannot use the data directory ${dataDir}: ${(error as Error).message}`);
  }
  try {
    return takeLock(file);
  } catch (error) {
    if (codeOf(error) === 'SQLITE_BUSY') throw new DataDirError(`the data directory ${dataDir} is in use by another server`);
    if (!isDamaged(error)) throw error;
  }
  // The file holds nothing but was spoilt (a disk error, a copy cut short). Reading it took a shared lock, which a
  // running server's lock would have refused, so no server holds it: emptied in place, it is taken over.
  truncateSync(file);
  return takeLock(file);
}

function takeLock(file: string): DataDirLock {
  const lock = new Sqlite(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The file holds nothing: no journal is kept beside it.
    lock.pragma('journal_mode = MEMORY');
    // The first write takes the exclusive lock, which this locking mode keeps until the connection closes.
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    throw error;
  }
  return () => lock.close();
}
