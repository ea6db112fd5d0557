import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Build plugin: the page the app opens on is fetched together with the app's first script. Its code is a chunk
 * of its own (pages load on first use), which would otherwise be asked for only once the first script has run.
 */
export function preloadEntryPage(pageFile: string): Plugin {
  return {
    name: 'zt-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle as OutputBundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageFile));
        if (!page) throw new Error(`entry page ${pageFile} is not a chunk of its own`);
        const loaded = new Set<string>();
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) collect(entry, bundle as OutputBundle, loaded);
        const wanted = new Set<string>();
        collect(page, bundle as OutputBundle, wanted);
        const scripts = [...wanted].filter((file) => !loaded.has(file) && file.endsWith('.js'));
        const styles = [...wanted].filter((file) => !loaded.has(file) && file.endsWith('.css'));
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          // Its styles as stylesheets, after the app's own as the page loader would add them: the loader then finds
          // them in place and does not wait for them again.
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** The chunk's file, its styles and everything it imports statically, transitively. */
function collect(chunk: OutputChunk, bundle: OutputBundle, into: Set<string>): void {
  if (into.has(chunk.fileName)) return;
  into.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') collect(next, bundle, into);
  }
}
