// Runs every bench/*.bench.ts in turn with tsx; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const benches = readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort();
let failed = false;
for (const name of benches) {
  console.log(`\n# ${name}`);
  // Extra arguments (such as --large) go to every bench.
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}`, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
