// Runs the browser flows against the built app; `npm run build` must have run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/app/index.html') || !existsSync('dist/web/index.html')) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
