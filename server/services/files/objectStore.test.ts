import * as fs from 'node:fs';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../testing/test-server';
import { writeStoredFile } from './objectStore';

// A disk that is slow to open a new file, as a busy machine is: the temporary file appears only after a while.
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const slowOpen = (...args: Parameters<typeof real.open>) => setTimeout(() => (real.open as (...a: unknown[]) => void)(...args), 30);
  return {
    ...real,
    createWriteStream: (path: fs.PathLike, options?: object) => real.createWriteStream(path, { ...options, fs: { ...real, open: slowOpen } } as never),
  };
});

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(() => server.close());

it('leaves no temporary file behind when the upload breaks off before the disk has opened it', async () => {
  const key = `${'a'.repeat(16)}/${'b'.repeat(16)}/cut.txt`;
  const source = new Readable({
    read() {
      this.destroy(new Error('connection lost'));
    },
  });
  await expect(writeStoredFile(server.deps, key, source, 1000, async () => {})).rejects.toThrow('connection lost');
  // Long enough for the slow open to have happened.
  await new Promise((done) => setTimeout(done, 100));
  for (const folder of [join(server.config.dataDir, 'files', ...key.split('/').slice(0, 2)), join(server.config.dataDir, 'files', '.writing')]) {
    expect(existsSync(folder) ? readdirSync(folder) : [], folder).toEqual([]);
  }
});
