/*
 * Starts the server from its loaded configuration, and closes the app before exiting on SIGINT or
 * SIGTERM.
 */
import { buildServer } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const { app } = await buildServer(config);
await app.listen({ port: config.port, host: config.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
