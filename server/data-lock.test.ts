/*
 * Starts servers and takes locks on data directories that are held, damaged, half made or short of
 * their database, and checks both the refusal and what is left on the disk. A server that has to
 * be killed or to exit runs in a child node process; the other steps run in the test process
 * itself. Each case works in a temporary directory of its own, recorded in dirs and removed
 * afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataDir } from './data-lock';
import { loadSecrets } from './secrets';
import { createTestServer } from './testing/test-server';

const repo = resolve(__dirname, '..');
const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zt-data-dir-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next case starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A node process running `code` with the repository's modules; answers it once it printed `ready`. */
function child(code: string, env: Record<string, string> = {}) {
  // tsx lets the child import the TypeScript sources, and cwd makes "./server/..." in the code
  // resolve from the repository root.
  const proc = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout.on('data', (chunk) => (out += chunk));
  proc.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)));
  const ready = new Promise<void>((done, fail) => {
    // The listener that gathers the output was added first, so out already holds this chunk.
    // Searching the whole of it also finds a "ready" split over two chunks.
    proc.stdout.on('data', () => out.includes('ready') && done());
    void exited.then(() => fail(new Error(`exited: ${out}`)));
  });
  // a child awaited only for its exit must not count as a failure
  ready.catch(() => undefined);
  // output is a function because out goes on growing after the return.
  return { proc, ready, exited, output: () => out };
}

describe('the data directory at a start', () => {
  it('is refused while another server holds it, and taken over once that server was killed', async () => {
    const dir = dataDir();
    const holder = child(`const { lockDataDir } = await import('./server/data-lock.ts'); lockDataDir(process.env.DIR); console.log('ready'); setInterval(() => {}, 1000);`, { DIR: dir });
    try {
      // Without this wait the lock could be tried before the child holds it, and nothing would be
      // refused.
      await holder.ready;
      expect(() => lockDataDir(dir)).toThrow(`the data directory ${dir} is in use by another server`);
      holder.proc.kill('SIGKILL');
      // The system frees the lock when the process ends, and lockDataDir does not wait for a busy
      // one (timeout 0), so the exit must come first.
      await holder.exited;
      // Takes the lock and releases it at once; a refusal would throw and fail the case.
      lockDataDir(dir)();
    } finally {
      holder.proc.kill('SIGKILL');
    }
  }, 30_000);

  it('takes over a lock file spoilt on the disk, and still lets one server at a time in', async () => {
    const dir = dataDir();
    // Text where SQLite expects its file header makes the first read fail as "not a database",
    // which leads lockDataDir to empty the file and lock it again.
    writeFileSync(join(dir, 'server.lock'), 'not a database at all, '.repeat(300));
    const server = await createTestServer({ ZT_DATA_DIR: dir });
    try {
      // SQLite's lock also holds between two connections of one process, so no child is needed
      // here.
      expect(() => lockDataDir(dir)).toThrow('in use by another server');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['zentrel.sqlite', 'a database whose first page is noise '.repeat(200), 'the database'],
    ['secrets.json', '{"uploadKey":"', 'the key file'],
    ['secrets.json', '', 'the key file'],
  ])('names a damaged %s and starts nothing on it, leaving it as it was', async (name, content, told) => {
    const dir = dataDir();
    // A complete start and close fills the directory first, so the file overwritten next is the
    // only thing wrong with it.
    await (await createTestServer({ ZT_DATA_DIR: dir })).app.close();
    writeFileSync(join(dir, name), content);
    await expect(createTestServer({ ZT_DATA_DIR: dir })).rejects.toThrow(`${told} ${join(dir, name)} is damaged`);
    expect(readFileSync(join(dir, name), 'utf8')).toBe(content);
    // the directory was let go
    lockDataDir(dir)();
  });

  // The first start killed while it writes the keys: before they take their name, or just after.
  it.each([['before', ''], ['after', 'real(from, to); ']])('cleans up after a first start killed %s the keys took their name', async (_, linkFirst) => {
    const dir = dataDir();
    // The child swaps linkSync for one that kills its own process, before or after the real link.
    // syncBuiltinESMExports carries the swap over to named imports of node:fs, which would
    // otherwise keep the real function.
    const killed = child(
      `const fs = (await import('node:fs')).default; const real = fs.linkSync;
       fs.linkSync = (from, to) => { ${linkFirst}process.kill(process.pid, 'SIGKILL'); };
       (await import('node:module')).syncBuiltinESMExports();
       const { loadSecrets } = await import('./server/secrets.ts'); loadSecrets(process.env.DIR);`,
      { DIR: dir },
    );
    // A process ended by a signal has null as its exit code, so this also shows that linkSync was
    // reached.
    expect(await killed.exited).toBeNull();
    // One draft is left in both cases, since a hard link adds a name and keeps the old one.
    expect(readdirSync(dir).filter((name) => name.startsWith('secrets.json.'))).toHaveLength(1);
    const keys = loadSecrets(dir);
    expect(readdirSync(dir)).toEqual(['secrets.json']);
    // A second load must give the same keys; a fresh set would differ.
    expect(loadSecrets(dir)).toEqual(keys);
    // a damaged keys file is still refused, draft or not
    writeFileSync(join(dir, 'secrets.json.123.tmp'), '{}');
    writeFileSync(join(dir, 'secrets.json'), '{"uploadKey":"');
    expect(() => loadSecrets(dir)).toThrow('is damaged');
  }, 30_000);

  it('refuses a data directory in use whose database is gone, and makes no empty one in its place', async () => {
    const dir = dataDir();
    await (await createTestServer({ ZT_DATA_DIR: dir })).app.close();
    rmSync(join(dir, 'zentrel.sqlite'));
    await expect(createTestServer({ ZT_DATA_DIR: dir })).rejects.toThrow(`the database ${join(dir, 'zentrel.sqlite')} is missing`);
    // Checked on the disk because SQLite by default creates a database file that is not there.
    expect(existsSync(join(dir, 'zentrel.sqlite'))).toBe(false);
  });

  it('tells the operator in one line why the server did not start', async () => {
    const dir = dataDir();
    writeFileSync(join(dir, 'zentrel.sqlite'), 'noise '.repeat(1000));
    const server = child(`await import('./server/main.ts');`, { ZT_DATA_DIR: dir, ZT_PORT: '0', ZT_HOST: '127.0.0.1', ZT_DIST_DIR: join(dir, 'none') });
    expect(await server.exited).toBe(1);
    // The output joins stdout and stderr, and the pattern is anchored at both ends, so a stack
    // trace or a further log line would fail it.
    expect(server.output().trim()).toMatch(new RegExp(`^The server cannot start: the database ${join(dir, 'zentrel.sqlite')} is damaged \\(file is not a database\\); restore it from a backup$`));
  }, 30_000);
});
