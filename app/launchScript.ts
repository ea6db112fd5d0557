import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Build plugin: `file` becomes an entry of its own, loaded by the first document as an async module script ahead of
 * the app's script, so that it runs as soon as its few kilobytes have arrived rather than after the framework. The
 * modules it shares with the app are one chunk that both load.
 */
export function launchScript(file: string): Plugin {
  let entry = '';
  return {
    name: 'zt-launch-script',
    apply: 'build',
    config(config) {
      const root = config.root ?? process.cwd();
      entry = resolve(root, file);
      return { build: { rollupOptions: { input: { index: resolve(root, 'index.html'), launch: entry } } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle as OutputBundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const launch = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === entry);
        if (!launch) throw new Error(`launch script ${file} is not an entry of the build`);
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${launch.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
