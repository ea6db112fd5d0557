import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join, relative } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { removeDir, startServer, type RunningServer } from '../../../e2e/support/server';

let server: RunningServer | null = null;
afterAll(async () => {
  await server?.stop();
  if (server) removeDir(server.dataDir);
});

/** Every file under the store's folder, by its path there. */
const storedFiles = (dataDir: string) =>
  (!existsSync(join(dataDir, 'files')) ? [] : (readdirSync(join(dataDir, 'files'), { recursive: true, withFileTypes: true }) as { name: string; parentPath: string; isFile(): boolean }[]))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(join(dataDir, 'files'), join(entry.parentPath, entry.name)))
    .sort();

it('a server killed in the middle of an upload starts without its partial file, and the upload can be made again', async () => {
  server = await startServer({ ZT_LOG_LEVEL: 'warn' });
  const running = server;
  const call = async (object: string, name: string, args: unknown[], token?: string) =>
    (
      await fetch(`${running.baseUrl}/cloud/${object}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'x-zt-token': token } : {}) },
        body: JSON.stringify({ args }),
      })
    ).json();
  const options = async (token: string) => (await call('cdn', 'getUploadFileOptions', [{ cloudPath: 'test/1/big.bin' }], token)).data.uploadFileOptions.formData;
  const { token } = await call('account', 'registerUser', [{ username: 'cut-off', password: 'secret-pass' }]);

  // The form's fields and the first megabyte of the file; the rest never comes.
  const first = await options(token);
  const field = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const upload = request(`${running.baseUrl}/oss/upload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=B', 'content-length': 5 << 20 } });
  upload.on('error', () => {});
  upload.write(`${field('key', first.key)}${field('token', first.token)}--B\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`);
  upload.write(Buffer.alloc(1 << 20, 7));
  for (let tries = 0; storedFiles(running.dataDir).length === 0; tries++) {
    expect(tries, 'the partial file never reached the disk').toBeLessThan(200);
    await new Promise((r) => setTimeout(r, 25));
  }
  await running.kill();

  await running.restart();
  expect(storedFiles(running.dataDir)).toEqual([]);
  const again = await options(token);
  const content = Buffer.alloc(300_000, 9);
  const form = new FormData();
  form.append('key', again.key);
  form.append('token', again.token);
  form.append('file', new Blob([new Uint8Array(content)]), 'big.bin');
  expect(await (await fetch(`${running.baseUrl}/oss/upload`, { method: 'POST', body: form })).json()).toEqual({ key: again.key });
  const served = Buffer.from(await (await fetch(`${running.baseUrl}/files/${again.key}`)).arrayBuffer());
  expect(createHash('md5').update(served).digest('hex')).toBe(createHash('md5').update(content).digest('hex'));
  expect(storedFiles(running.dataDir)).toEqual([again.key]);
}, 60_000);
