/*
 * Runs the digest worker's script on the test's own thread: a stubbed `self` takes its handler,
 * and the answers are the recorded `postMessage` calls. The script assigns `self.onmessage` only
 * while it is evaluated, so the stub must precede the import and modules are reset after each
 * test.
 */
import { createHash } from 'node:crypto';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Loads the worker script into a stand-in worker scope and answers its first message. */
async function askWorker(data: unknown) {
  const scope: { onmessage?: (event: { data: unknown }) => Promise<void>; postMessage: ReturnType<typeof vi.fn> } = { postMessage: vi.fn() };
  vi.stubGlobal('self', scope);
  await import('./digest.worker');
  await scope.onmessage!({ data });
  return scope.postMessage.mock.calls;
}

it('answers once with the md5 of the slices joined in order', async () => {
  const calls = await askWorker({ chunks: [new Blob(['hello ']), new Blob(['wor']), new Blob(['ld'])] });
  expect(calls).toEqual([[{ md5: createHash('md5').update('hello world').digest('hex') }]]);
});

it('answers with an error for a message it cannot read', async () => {
  const calls = await askWorker({ chunks: [{ not: 'a blob' }] });
  expect(calls).toEqual([[{ error: '文件校验失败' }]]);
});
