import Sqlite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/** Releases the data directory for the next server. */
export type DataDirLock = () => void;

/**
 * Makes this server the only one on the data directory, until it lets go or its process ends (the system drops
 * the lock of a process that died, so a crash leaves nothing to clean). A second server would empty the folder of
 * files being written at its start, under the uploads of the running one, even when it then fails to listen.
 * SQLite's own file lock is held on a file of its own, so the database stays open to readers and backups.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'server.lock');
  // Made here first: a folder that cannot be written is then named in the error, which SQLite's open does not do.
  closeSync(openSync(file, 'a', 0o600));
  const lock = new Sqlite(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The file holds nothing: no journal is kept beside it.
    lock.pragma('journal_mode = MEMORY');
    // The first write takes the exclusive lock, which this locking mode keeps until the connection closes.
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(`the data directory ${dataDir} is in use by another server`);
  }
  return () => lock.close();
}
