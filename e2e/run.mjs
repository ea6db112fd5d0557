// Runs the browser flows against the built app; `npm run build:test` must have run (it carries the flows' seams).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/app/index.html') || !existsSync('dist/web/editor-fixture.html')) {
  console.error('dist/ holds no test build: run `npm run build:test` first');
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
