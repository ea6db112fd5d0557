// `npm start`: build the two halves when a build is missing or older than their sources, then serve the system.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

/** The newest modification time of the files under the given paths. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

const distDir = process.env.ZT_DIST_DIR?.trim() || 'dist';
const builds = [`${distDir}/app/index.html`, `${distDir}/web/index.html`];
const built = builds.every((file) => existsSync(file));
if (resolve(distDir) !== resolve('dist')) {
  // `npm run build` writes ./dist: a build elsewhere is the operator's own, served as it is, never built anew here.
  if (!built) {
    console.error(`ZT_DIST_DIR ${distDir} holds no build of the two halves (app/index.html and web/index.html)`);
    process.exit(1);
  }
} else {
  const sources = ['app', 'web', 'lib', 'aliases.ts', 'package.json', 'package-lock.json'];
  const builtAt = built ? Math.min(...builds.map((file) => statSync(file).mtimeMs)) : 0;
  // A build for the browser flows carries their seams: the served app is always built without them.
  const testBuild = existsSync(`${distDir}/web/editor-fixture.html`);
  if (builtAt === 0 || testBuild || newest(sources) > builtAt) run('npm', ['run', 'build']);
}

// The server runs in a process group of its own and is told of the stops this script gets: a stop of `npm start`
// (a supervisor, a kill) then ends the server after its calls, instead of leaving it serving on its own. Each kind
// is passed on once: under npm a Ctrl-C comes twice, from the terminal and from npm, and a second would end the
// server at once.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', detached: true });
const told = new Set();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!told.has(signal)) server.kill(signal);
    told.add(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
