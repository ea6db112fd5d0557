import { defineConfig } from 'vitest/config';
import { aliases } from '../aliases.ts';

// Browser flows: the built app in Chromium against a real server with a fresh data directory.
export default defineConfig({
  resolve: { alias: aliases },
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits on the page or the server, which take longer than 1 s (the default) on a machine running the
    // flows four at a time; a flow that means a bound on the time says so in its own poll.
    expect: { poll: { timeout: 5_000 } },
    // A flow that fails once under the load of four browsers at a time is run once more; the report marks it
    // "(retry x1)", so a flow that needs its second try is seen and mended, while a fault that shows every time
    // still fails the run.
    retry: 1,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
