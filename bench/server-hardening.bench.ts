// Login refusal time, many clients saving and listing, the cost of durable commits, and a thumbnail burst.
const { performance } = await import('node:perf_hooks');
const { mkdtempSync, rmSync } = await import('node:fs');
const { join } = await import('node:path');
const sharp = (await import('sharp')).default;
const { createTestServer } = await import('../server/testing/test-server');
const { uploadThroughWeb } = await import('../server/services/files/testing/uploadForm');
const { startServer } = await import('../e2e/support/server');

const LOAD_CLIENTS = 200;
const LOAD_USERS = 50;
// 20 s rather than 60 keeps the whole bench run short; the figures settle within the first few seconds.
const LOAD_SECONDS = Number(process.env.ZT_BENCH_LOAD_SECONDS ?? 20);
/** A client pauses about this long between rounds, as a person typing does between saves. */
const THINK_MS = Number(process.env.ZT_BENCH_THINK_MS ?? 1000);
const WARM_UP_MS = 3000;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5);
const doc = (text: string) => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });

// The data directory lies on the real disk: on a memory file system durable commits would cost nothing.
const dataRoot = mkdtempSync(join(process.cwd(), '.bench-data-'));
try {
  // 1. A wrong password for a known name and any password for an unknown one take the same time. Each name and
  //    address is tried only twice, below the throttle's first delay.
  {
    const server = await createTestServer({ ZT_LOG_LEVEL: 'warn' });
    try {
      const known = await Promise.all(Array.from({ length: 20 }, (_, i) => server.register(`known${i}`, 'right-password')));
      const refuse = async (username: string, address: string) => {
        const started = performance.now();
        const answer = await server.app.inject({
          method: 'POST',
          url: '/cloud/account/login',
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ args: [{ username, password: 'wrong-password' }] }),
        });
        if (answer.json().code === 0) throw new Error('a wrong password was accepted');
        return performance.now() - started;
      };
      const knownTimes: number[] = [];
      const unknownTimes: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < known.length; i++) {
          knownTimes.push(await refuse(known[i].username, `10.1.${round}.${i}`));
          unknownTimes.push(await refuse(`nobody${round}_${i}`, `10.2.${round}.${i}`));
        }
      }
      const [k, u] = [median(knownTimes), median(unknownTimes)];
      const gap = Math.abs(k - u) / Math.max(k, u);
      console.log(`login refusal, median: known name ${k.toFixed(1)} ms, unknown name ${u.toFixed(1)} ms, gap ${(gap * 100).toFixed(1)} % (aim within 10 %) ${gap <= 0.1 ? 'ok' : 'APART'}`);
    } finally {
      await server.close();
    }
  }

  // 2. Many clients save their note and list their notes against the real server over HTTP.
  {
    const running = await startServer({ ZT_DATA_DIR: join(dataRoot, 'load'), ZT_LOG_LEVEL: 'warn' });
    try {
      const call = async (method: string, args: unknown[], token?: string) => {
        const answer = await fetch(`${running.baseUrl}/cloud/${method}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { 'x-zt-token': token } : {}) },
          body: JSON.stringify({ args }),
        });
        const body = (await answer.json()) as { code: number; msg?: string; data?: any; token?: string };
        if (!answer.ok || body.code !== 0) throw new Error(`${method}: ${answer.status} ${body.msg}`);
        return body;
      };
      const tokens: string[] = [];
      for (let i = 0; i < LOAD_USERS; i++) tokens.push((await call('account/registerUser', [{ username: `load${i}`, password: 'load-password' }])).token!);
      const waits: number[] = [];
      let errors = 0;
      const slowest = { ms: 0, method: '' };
      // The first seconds warm the server up (code compiled on first use) and are not counted.
      const counted = performance.now() + WARM_UP_MS;
      const until = counted + LOAD_SECONDS * 1000;
      const client = async (n: number) => {
        const token = tokens[n % LOAD_USERS];
        const id = (n + 1).toString(16).padStart(24, '0');
        await new Promise((resolve) => setTimeout(resolve, THINK_MS * Math.random()));
        for (let round = 0; performance.now() < until; round++) {
          for (const [method, args] of [
            ['zentrel/updateNote', [id, { contentJson: doc(`client ${n} round ${round}`), title: `note ${n}` }]],
            ['zentrel/filterNotes', [{ pageSize: 20 }]],
          ] as const) {
            const started = performance.now();
            try {
              await call(method, [...args], token);
            } catch {
              errors++;
            }
            const waited = performance.now() - started;
            if (started < counted) continue;
            waits.push(waited);
            if (waited > slowest.ms) Object.assign(slowest, { ms: waited, method });
          }
          await new Promise((resolve) => setTimeout(resolve, THINK_MS * (0.5 + Math.random())));
        }
      };
      await Promise.all(Array.from({ length: LOAD_CLIENTS }, (_, n) => client(n)));
      waits.sort((a, b) => a - b);
      const [p50, p99, longest] = [quantile(waits, 0.5), quantile(waits, 0.99), waits[waits.length - 1]];
      const fine = errors === 0 && p99 < 100 && longest < 2000;
      console.log(
        `${LOAD_CLIENTS} clients saving and listing for ${LOAD_SECONDS} s (about ${THINK_MS} ms between rounds): ${waits.length} calls, ${errors} errors, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, longest ${longest.toFixed(0)} ms (${slowest.method}) (aim 0 errors, p99 < 100 ms, longest < 2000 ms) ${fine ? 'ok' : 'SLOW'}`,
      );
    } finally {
      await running.stop();
    }
  }

  // 3. What durable commits cost a save: updateNote p50 with synchronous FULL against NORMAL.
  {
    const server = await createTestServer({ ZT_DATA_DIR: join(dataRoot, 'sync'), ZT_LOG_LEVEL: 'warn' });
    try {
      const user = await server.register();
      const saves = async () => {
        const times: number[] = [];
        for (let i = 0; i < 300; i++) {
          const started = performance.now();
          await server.call('zentrel', 'updateNote', ['0'.repeat(23) + String(i % 10), { contentJson: doc(`save ${i}`) }], user.token);
          times.push(performance.now() - started);
        }
        return median(times);
      };
      const full = await saves();
      server.deps.sqlite.pragma('synchronous = NORMAL');
      const normal = await saves();
      console.log(`updateNote p50: synchronous FULL ${full.toFixed(2)} ms, NORMAL ${normal.toFixed(2)} ms (durability costs ${(full - normal).toFixed(2)} ms a save)`);
    } finally {
      await server.close();
    }
  }

  // 4. A burst of thumbnail requests of one large picture lifts the server's memory only a little: one above the
  //    pixel limit is refused from its header, one at the limit is decoded once and then read from the cache.
  {
    const server = await createTestServer({ ZT_DATA_DIR: join(dataRoot, 'thumbs'), ZT_LOG_LEVEL: 'warn' });
    try {
      const user = await server.register();
      const burst = async (side: number) => {
        const picture = await sharp({ create: { width: side, height: side, channels: 3, background: '#4070a0' } }).jpeg().toBuffer();
        const { options } = await uploadThroughWeb(server, user.token, `bench/${side}.jpg`, picture);
        global.gc?.();
        const before = process.memoryUsage().rss;
        let peak = before;
        const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
        const started = performance.now();
        const answers = await Promise.all(
          Array.from({ length: 48 }, (_, i) => server.app.inject({ method: 'GET', url: `${options.fileURL}?imageView2/2/w/${200 + (i % 4)}/h/200` })),
        );
        clearInterval(sampler);
        const statuses = [...new Set(answers.map((a) => a.statusCode))].join(',');
        const lifted = (peak - before) / 1024 / 1024;
        console.log(
          `48 thumbnails of a ${side}×${side} picture: answers ${statuses} in ${(performance.now() - started).toFixed(0)} ms, memory lifted ${lifted.toFixed(0)} MB (aim <= 100 MB) ${lifted <= 100 ? 'ok' : 'HEAVY'}`,
        );
      };
      await burst(10_000);
      await burst(8_000);
    } finally {
      await server.close();
    }
  }
} finally {
  rmSync(dataRoot, { recursive: true, force: true });
}
