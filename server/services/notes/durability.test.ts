/*
 * Checks that every note write the server has acknowledged survives a SIGKILL. The real server
 * runs as a child process on a temporary data directory, six lanes write to it in parallel, and it
 * is killed in the middle of the burst. The test then opens the same directory itself and compares
 * the stored notes with its own record of the acknowledged ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../../db/database';

const repo = resolve(__dirname, '../../..');
const dataDir = mkdtempSync(join(tmpdir(), 'zt-durable-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const freePort = () =>
  new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // The port is handed on only after the probe has closed, as the child could not bind it
      // before.
      probe.close(() => done(port));
    });
  });

it('a server killed during a burst of writes reopens with every acknowledged write', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, ZT_PORT: String(port), ZT_HOST: '127.0.0.1', ZT_DATA_DIR: dataDir, ZT_LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const post = async (path: string, body: unknown, token?: string) => {
    const answer = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-zt-token': token } : {}) },
      body: JSON.stringify(body),
    });
    return answer.json();
  };
  try {
    let registered: { token: string } | null = null;
    // Registering doubles as the wait for startup: a refused connection becomes null and is tried
    // again after 100 ms, up to 300 times.
    for (let tries = 0; !registered && tries < 300; tries++) {
      registered = await post('/cloud/account/registerUser', { args: [{ username: 'durable', password: 'secret-pass' }] }).catch(() => null);
      if (!registered) await new Promise((r) => setTimeout(r, 100));
    }
    const token = registered!.token;

    const acknowledged = new Map<string, string>();
    let killed = false;
    const writer = async (lane: number) => {
      for (let i = 0; !killed; i++) {
        // The lane number keeps the ids of parallel writers apart. Lane 2, write 5 gives 2000005,
        // which is `1e8485` padded with zeros to the 24 digits of a note id.
        const id = (lane * 1_000_000 + i).toString(16).padStart(24, '0');
        const text = `lane ${lane} write ${i} `.repeat(50);
        const note = { contentJson: { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] }, title: `${lane}-${i}` };
        try {
          const answer = await post('/cloud/zentrel/updateNote', { args: [id, note] }, token);
          // Recorded only after the answer has arrived. A write still under way at the kill may or
          // may not be stored, and nothing is claimed about it.
          if (answer.code === 0) acknowledged.set(id, text);
        } catch {
          return; // the server is gone
        }
        // The flag lets one lane alone do the kill and stops the others at their next turn.
        // Answers already on their way can still push the count above 150.
        if (acknowledged.size >= 150 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3, 4, 5].map(writer));
    expect(acknowledged.size).toBeGreaterThanOrEqual(150);
    // The database must not be opened while the child still holds it. The exit event fires once,
    // so the codes are looked at first, or a child already gone would be waited for until the test
    // times out.
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));

    const { db } = await openDatabase(dataDir);
    try {
      const rows = await db.selectFrom('notes').select(['id', 'content_json', 'title']).execute();
      const stored = new Map(rows.map((row) => [row.id, row]));
      for (const [id, text] of acknowledged) {
        const row = stored.get(id);
        expect(row, id).toBeDefined();
        expect(JSON.parse(row!.content_json).content[0].content[0].text).toBe(text);
      }
      // Whatever else landed is whole too.
      for (const row of rows) expect(() => JSON.parse(row.content_json)).not.toThrow();
      // The search index agrees with the notes (this throws on a mismatch).
      await sql`INSERT INTO notes_fts (notes_fts, rank) VALUES ('integrity-check', 1)`.execute(db);
    } finally {
      await db.destroy();
    }
  } finally {
    // Reached with a live child only when something above failed early. Without it the server
    // would outlive the test.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}, 60_000);
