import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputBundle, RolldownOutput } from 'rolldown';
import { aliases } from '../aliases.ts';
import { buildDefines } from '../build-defines.ts';

const NAME = 'launch.js';

/**
 * Build plugin: `file` is bundled on its own into one classic script of a few kilobytes, which the first document
 * loads ahead of the app and runs as soon as it has arrived, before the app's script has been fetched and compiled.
 * It shares no module with the app (its copies of them hand over through the window), so nothing else has to
 * arrive before it can run.
 */
export function launchScript(file: string): Plugin {
  return {
    name: 'zt-launch-script',
    apply: 'build',
    async buildStart() {
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: aliases },
        define: buildDefines,
        build: { write: false, lib: { entry: resolve(import.meta.dirname, file), formats: ['iife'], name: 'ztLaunch' }, minify: true },
      })) as RolldownOutput | RolldownOutput[];
      const [chunk] = (Array.isArray(output) ? output[0] : output).output;
      this.emitFile({ type: 'asset', name: NAME, source: chunk.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const asset = Object.values(bundle as OutputBundle).find((item): item is OutputAsset => item.type === 'asset' && item.names.includes(NAME));
        if (!asset) throw new Error(`launch script ${file} was not built`);
        return [{ tag: 'script', attrs: { async: true, src: `/${asset.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
