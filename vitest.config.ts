import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import react from '@vitejs/plugin-react';
import { aliases } from './aliases.ts';
import { buildDefines } from './build-defines.ts';

// Unit and component tests live beside the code. lib/ and server/ run in node; the two halves in happy-dom.
export default defineConfig({
  resolve: { alias: aliases },
  define: buildDefines,
  test: {
    env: { TZ: 'Asia/Shanghai' },
    // A component test's first mount loads the editor and its views; on a busy machine that alone can take seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['lib/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        plugins: [vue()],
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'] },
      },
      {
        extends: true,
        plugins: [react()],
        test: { name: 'web', environment: 'happy-dom', include: ['web/**/*.test.ts', 'web/**/*.test.tsx'], setupFiles: ['web/editor/testing/happyDomNodeName.ts'] },
      },
    ],
  },
});
