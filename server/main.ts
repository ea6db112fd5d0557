import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { DataDirError } from './data-lock';

/** A start refused for a setting, the data directory or the port is told in one line: a stack adds nothing there. */
function cannotStart(error: unknown): never {
  console.error(`The server cannot start: ${(error as Error).message}`);
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  cannotStart(error);
}
const { app } = await buildServer(config).catch((error: unknown) => (error instanceof DataDirError ? cannotStart(error) : Promise.reject(error)));
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await app.close();
  cannotStart(error);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
