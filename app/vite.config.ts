import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { aliases } from '../aliases.ts';
import { buildDefines } from '../build-defines.ts';
import { launchScript } from './launchScript.ts';
import { compileEntryOnLoad } from './compileHint.ts';
import { kitIconFontInline } from './kitIconFont.ts';

// The native half: one page at /, pages addressed by the page table in the hash.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  publicDir: 'static-public',
  plugins: [vue(), launchScript('launch.ts'), compileEntryOnLoad(), kitIconFontInline()],
  resolve: { alias: aliases },
  define: { ...buildDefines, __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // The framework, and the kit's and the query library's parts that the first page uses, in chunks of their own:
        // the browser compiles each script of the first page on a thread of its own, so these are compiled beside the
        // app's code instead of before it. `$initial` keeps the parts only lazy chunks use out of the first page; the
        // kit's styles stay with the app's, in the first page's one stylesheet.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/ },
            { name: 'kit', tags: ['$initial'], test: /[\\/]node_modules[\\/]vant[\\/](?!.*([\\/]style[\\/]|\.css$))/ },
            { name: 'query', tags: ['$initial'], test: /[\\/]node_modules[\\/]@tanstack[\\/]/ },
          ],
        },
      },
    },
  },
});
