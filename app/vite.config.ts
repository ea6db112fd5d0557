import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { aliases } from '../aliases.ts';
import { buildDefines } from '../build-defines.ts';
import { launchScript } from './launchScript.ts';
import { compileEntryOnLoad } from './compileHint.ts';

// The native half: one page at /, pages addressed by the page table in the hash.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  publicDir: 'static-public',
  plugins: [vue(), launchScript('launch.ts'), compileEntryOnLoad()],
  resolve: { alias: aliases },
  define: buildDefines,
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // The framework in a chunk of its own: the browser compiles each script of the first page on a thread of its
        // own, so the framework is compiled beside the app's code instead of before it.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/ },
          ],
        },
      },
    },
  },
});
