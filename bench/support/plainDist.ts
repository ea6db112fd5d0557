import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

// Another build (an earlier version, to compare with) can be named by ZT_BENCH_DIST.
const dist = resolve(process.env.ZT_BENCH_DIST ?? resolve(import.meta.dirname, '../../dist'));

/** Where the plain page is served, beside the app on the same origin. */
export const PLAIN_PATH = '/bench-plain/';

/**
 * A dist folder for the server: the built halves as they are (linked, not copied) and, beside the app, the plain
 * page of the home bench, built here with the same bundler, so both pages come from one server and one origin.
 */
export async function distWithPlainPage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'zt-bench-dist-'));
  for (const half of readdirSync(dist)) {
    if (half !== 'app') symlinkSync(join(dist, half), join(dir, half));
  }
  mkdirSync(join(dir, 'app'));
  for (const entry of readdirSync(join(dist, 'app'))) symlinkSync(join(dist, 'app', entry), join(dir, 'app', entry));
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'plain-home'),
    base: PLAIN_PATH,
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: join(dir, 'app', PLAIN_PATH), emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
