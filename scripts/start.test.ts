/*
 * Starts scripts/start.mjs as a real child process and checks how it ends. One test lets it serve
 * a made-up build, stalls a call, sends stop signals and then searches /proc for a server left
 * behind, which ties it to Linux. The other gives it a folder with no build. Temporary folders are
 * removed in a finally block, so a failed expectation leaves none behind.
 */
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const repo = resolve(__dirname, '..');

/**
 * Port 0 makes the system choose a free port; the promise resolves only after the probe has
 * closed, so the server can bind the same number.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/** Servers left running on the data directory (the ones a stopped start script left behind). */
const serversOn = (dataDir: string) =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // Entries in environ are separated by NUL and compared whole, so a folder whose name merely
      // begins the same does not match. A process may end before it is read, or belong to another
      // user: that counts as no match.
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`ZT_DATA_DIR=${dataDir}`);
      } catch {
        return false;
      }
    })
    .map(Number);

it.each([
  ['a stop', ['SIGTERM']],
  ['a Ctrl-C that npm passes on as well', ['SIGINT', 'SIGINT']],
] as const)('ends the server it started, after its calls, on %s', async (_, signals) => {
  // A build newer than the sources: the script serves it as it is.
  const dist = mkdtempSync(join(tmpdir(), 'zt-start-dist-'));
  // This folder is not ./dist, so start.mjs only asks that both index.html files exist and
  // compares no times.
  for (const half of ['app', 'web']) {
    mkdirSync(join(dist, half));
    writeFileSync(join(dist, half, 'index.html'), `<title>${half}</title>`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zt-start-data-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repo,
    env: { ...process.env, ZT_DIST_DIR: dist, ZT_DATA_DIR: dataDir, ZT_PORT: String(port), ZT_HOST: '127.0.0.1', ZT_LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  // Listened for right after the spawn, so that an early exit is not missed.
  const exited = new Promise<number | null>((done) => start.once('exit', (code) => done(code)));
  try {
    let page = '';
    // A refused connection gives an empty page and another try: 300 tries 100 ms apart allow about
    // 30 seconds for the start.
    for (let tries = 0; !page && tries < 300; tries++) {
      page = await fetch(`${base}/`).then((answer) => answer.text(), () => '');
      if (!page) await new Promise((r) => setTimeout(r, 100));
    }
    expect(page).toBe('<title>app</title>');
    // A client in the middle of its call holds the stop for the grace time the server gives it.
    const stalled = request({ port, host: '127.0.0.1', method: 'POST', path: '/cloud/account/getLoginTypes', headers: { 'content-type': 'application/json', 'content-length': 100 } });
    // Cutting the connection raises an error on this request, which would be uncaught without a
    // listener.
    stalled.on('error', () => {});
    // Sends 8 of the 100 bytes announced, so the server keeps waiting for the rest.
    stalled.write('{"args":');
    await new Promise((r) => setTimeout(r, 100));
    for (const signal of signals) {
      start.kill(signal);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The script passes on the server's own exit code. A server killed outright by SIGTERM would
    // give 128 + 15 = 143 instead.
    expect(await exited).toBe(0);
    expect(serversOn(dataDir)).toEqual([]);
    await expect(fetch(`${base}/`)).rejects.toThrow();
  } finally {
    // SIGKILL cannot be caught and passed on, so a server still running has to be found and killed
    // separately.
    start.kill('SIGKILL');
    for (const pid of serversOn(dataDir)) process.kill(pid, 'SIGKILL');
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

it('stops at once, naming the setting, when ZT_DIST_DIR points at a folder without a build', () => {
  // `npm run build` writes ./dist only: building here would not fill the folder that is then served.
  const dist = mkdtempSync(join(tmpdir(), 'zt-start-nodist-'));
  try {
    // A start that wrongly went on to serve would be killed after 20 seconds, leaving a null
    // status that fails the next line.
    const start = spawnSync(process.execPath, ['scripts/start.mjs'], { cwd: repo, env: { ...process.env, ZT_DIST_DIR: dist }, encoding: 'utf8', timeout: 20_000 });
    expect(start.status).toBe(1);
    expect(start.stderr).toContain(`ZT_DIST_DIR ${dist} holds no build`);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
