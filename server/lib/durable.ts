import { closeSync, fsyncSync, openSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * Flushes a file's content, or a folder's list of names, to the disk. A file is renamed or linked into place only
 * once its content is there, and the folder is flushed after it: else a power loss could leave the name with an
 * empty or cut-off file, or lose the name of a file the database already records.
 */
export async function syncToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function syncToDiskSync(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes the folder and its missing parents, each one's name flushed into the folder that holds it. */
export async function makeDirDurable(dir: string, mode = 0o700): Promise<void> {
  const first = await mkdir(dir, { recursive: true, mode });
  if (!first) return;
  for (let made = dir; ; made = dirname(made)) {
    await syncToDisk(dirname(made));
    if (made === first) return;
  }
}
