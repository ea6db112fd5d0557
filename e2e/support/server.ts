import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Read from the module's own address, so the benchmarks (plain ESM under tsx) can start a server too.
const repo = fileURLToPath(new URL('../..', import.meta.url));

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Ends it at once, as a crash or an out-of-memory kill would, with nothing written on its way out. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data directory (for tests that take the server away). */
  restart(): Promise<void>;
  output(): string;
}

/** Starts the real server from the built halves on a free port with a fresh data directory. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zt-e2e-'));
  let child: ChildProcess | null = null;
  let log = '';

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repo,
      env: { ...process.env, ZT_PORT: String(port), ZT_HOST: '127.0.0.1', ZT_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk) => (log += chunk));
    child.stderr!.on('data', (chunk) => (log += chunk));
    // on a loaded machine the server takes over 20 s to answer its first call
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/cloud/account/getLoginTypes`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error(`server exited: ${log}`);
      if (Date.now() > deadline) throw new Error(`server did not start: ${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill(signal);
    });
  };

  await launch();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    stop: async () => {
      await stop();
    },
    kill: () => stop('SIGKILL'),
    restart: async () => {
      await stop();
      await launch();
    },
    output: () => log,
  };
}

export function removeDir(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}
