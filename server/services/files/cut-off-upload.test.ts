/*
 * Runs a real server on a data directory of its own, kills it at two points of an upload and
 * checks what is on the disk after a restart. One kill comes while the bytes are still arriving,
 * the other once the file has its key but no record yet. In both cases the store must be empty
 * after the restart, and a new upload must then be served with the same MD5 and be the only file
 * there.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { removeDir, startServer, type RunningServer } from '../../../e2e/support/server';

let server: RunningServer | null = null;
// The server is stopped before its directory is removed; the null checks cover a start that
// failed.
afterEach(async () => {
  await server?.stop();
  if (server) removeDir(server.dataDir);
  server = null;
});

/** Every file under the store's folder, by its path there. */
const storedFiles = (dataDir: string) =>
  (!existsSync(join(dataDir, 'files')) ? [] : (readdirSync(join(dataDir, 'files'), { recursive: true, withFileTypes: true }) as { name: string; parentPath: string; isFile(): boolean }[]))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(join(dataDir, 'files'), join(entry.parentPath, entry.name)))
    .sort();

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

/** A real server on a data directory of its own, with a user and that user's upload options. */
async function serverWithUser(env: Record<string, string> = {}) {
  // Kept in the outer variable at once, so the hook cleans up even if the registration below
  // fails.
  const running = (server = await startServer({ ZT_LOG_LEVEL: 'warn', ...env }));
  const call = async (object: string, name: string, args: unknown[], token?: string) =>
    (
      await fetch(`${running.baseUrl}/cloud/${object}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'x-zt-token': token } : {}) },
        body: JSON.stringify({ args }),
      })
    ).json();
  const { token } = await call('account', 'registerUser', [{ username: 'cut-off', password: 'secret-pass' }]);
  // Each call asks for a fresh key and token; the first test takes two sets, the second uses one
  // set twice.
  const options = async (): Promise<{ key: string; token: string }> =>
    (await call('cdn', 'getUploadFileOptions', [{ cloudPath: 'test/1/big.bin' }], token)).data.uploadFileOptions.formData;
  const upload = (form: { key: string; token: string }, content: Buffer) => {
    const body = new FormData();
    body.append('key', form.key);
    body.append('token', form.token);
    body.append('file', new Blob([new Uint8Array(content)]), 'big.bin');
    return fetch(`${running.baseUrl}/oss/upload`, { method: 'POST', body });
  };
  const served = async (key: string) => md5(Buffer.from(await (await fetch(`${running.baseUrl}/files/${key}`)).arrayBuffer()));
  return { running, options, upload, served };
}

it('a server killed in the middle of an upload starts without its partial file, and the upload can be made again', async () => {
  const { running, options, upload, served } = await serverWithUser();

  // The form's fields and the first megabyte of the file; the rest never comes.
  const first = await options();
  const field = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The length promises 5 MiB (5 << 20) but little more than 1 MiB is written, so the server is
  // left waiting for the rest when it is killed.
  const partial = request(`${running.baseUrl}/oss/upload`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=B', 'content-length': 5 << 20 } });
  // The kill breaks this connection, and an error event without a listener would be thrown as an
  // uncaught exception.
  partial.on('error', () => {});
  partial.write(`${field('key', first.key)}${field('token', first.token)}--B\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`);
  partial.write(Buffer.alloc(1 << 20, 7));
  // The kill must land after some bytes have reached the disk, so this polls every 25 ms and gives
  // up after 200 waits, about five seconds.
  for (let tries = 0; storedFiles(running.dataDir).length === 0; tries++) {
    expect(tries, 'the partial file never reached the disk').toBeLessThan(200);
    await new Promise((r) => setTimeout(r, 25));
  }
  await running.kill();

  await running.restart();
  expect(storedFiles(running.dataDir)).toEqual([]);
  const again = await options();
  const content = Buffer.alloc(300_000, 9);
  expect(await (await upload(again, content)).json()).toEqual({ key: again.key });
  expect(await served(again.key)).toBe(md5(content));
  expect(storedFiles(running.dataDir)).toEqual([again.key]);
}, 60_000);

it('a server killed after an upload took its key but before it was recorded starts without the file, and the retry with the same token stores it', async () => {
  // The process id keeps test runs going on at the same time from sharing a flag.
  const flag = join(tmpdir(), `zt-kill-after-link-${process.pid}`);
  const preload = resolve(__dirname, 'testing/killAfterLink.mjs');
  // Options already in NODE_OPTIONS are kept; --import loads the module in the server's process
  // ahead of its own code.
  const { running, options, upload, served } = await serverWithUser({
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${preload}`,
    ZT_KILL_AFTER_LINK: flag,
  });
  const form = await options();
  const content = Buffer.alloc(200_000, 5);
  // Written only now, when the server has started, registered the user and handed out the form.
  writeFileSync(flag, '');
  // The connection dies with the server, so fetch rejects instead of giving an answer.
  await expect(upload(form, content)).rejects.toThrow();
  expect(existsSync(flag), 'the server was not killed after the link').toBe(false);

  await running.restart();
  expect(storedFiles(running.dataDir)).toEqual([]);
  // The same form as before the kill: the interrupted attempt must have used up neither its key
  // nor its token.
  expect(await (await upload(form, content)).json()).toEqual({ key: form.key });
  expect(await served(form.key)).toBe(md5(content));
  expect(storedFiles(running.dataDir)).toEqual([form.key]);
}, 60_000);
