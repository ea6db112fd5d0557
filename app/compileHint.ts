import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file at once rather than on its first call. */
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Build plugin: the app's first script asks the browser to compile all of its functions while it loads. Nearly all of
 * them run before the first page shows (the platform, the store, the entry page and its lists), and compiled one by
 * one on their first call they cost the main thread about as much as making the page; compiled with the script, the
 * work is done beside the download on the first start and kept in the browser's code cache for the later ones.
 */
export function compileEntryOnLoad(): Plugin {
  return {
    name: 'zt-compile-entry-on-load',
    apply: 'build',
    // After the bundler's own additions: the comment counts only at the very start of the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        // The entry and the chunks it imports statically: all of them are evaluated before the first page.
        const first = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        for (const chunk of chunks) if (first.has(chunk.fileName)) chunk.code = HINT + chunk.code;
      },
    },
  };
}
