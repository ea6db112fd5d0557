// `npm start`: build the two halves when they are missing, then serve the whole system.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const distDir = process.env.ZT_DIST_DIR ?? 'dist';
if (!existsSync(`${distDir}/app/index.html`) || !existsSync(`${distDir}/web/index.html`)) run('npm', ['run', 'build']);
run(process.execPath, ['--import', 'tsx', 'server/main.ts']);
