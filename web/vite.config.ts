import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { aliases } from '../aliases.ts';
import { buildDefines, isTestBuild } from '../build-defines.ts';
import { whiteboardFontsFromOurOrigin } from './editor/views/excalidraw/whiteboardFonts.ts';
import { whiteboardWorkerSharedChunk } from './editor/views/excalidraw/whiteboardWorkerChunk.ts';

// The web half: the pages shown in web views, served under /hybrid/html/.
const pages = ['index', 'editor', 'image', 'image-preview', 'review'];
// The editor core's test page, for the browser flows and the benchmarks only.
if (isTestBuild) pages.push('editor-fixture');
pages.push('collab'); // the collaborative editor's development page, opened by nothing in the app

export default defineConfig({
  root: resolve(import.meta.dirname, 'html'),
  base: '/hybrid/html/',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [react(), whiteboardFontsFromOurOrigin()],
  resolve: { alias: aliases },
  define: buildDefines,
  build: {
    outDir: resolve(import.meta.dirname, '../dist/web'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, 'html', `${p}.html`)])),
      output: { codeSplitting: { groups: [whiteboardWorkerSharedChunk()] } },
    },
  },
});
