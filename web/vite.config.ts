import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { aliases } from '../aliases.ts';

// The web half: the pages shown in web views, served under /hybrid/html/.
const pages = ['index', 'editor', 'image', 'image-preview', 'review'];
pages.push('editor-fixture'); // the editor core's test page (browser tests and the benchmark)
pages.push('collab'); // the collaborative editor's development page, opened by nothing in the app

export default defineConfig({
  root: resolve(import.meta.dirname, 'html'),
  base: '/hybrid/html/',
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [react()],
  resolve: { alias: aliases },
  build: {
    outDir: resolve(import.meta.dirname, '../dist/web'),
    emptyOutDir: true,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, resolve(import.meta.dirname, 'html', `${p}.html`)])) },
  },
});
