// Builds the heavy drawing tools into dist/tools, which the server serves under /hybrid/tools/.
// The note pages fetch these files only when a block of the tool's kind is shown.
import { build } from 'vite';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { aliases } from '../aliases.ts';
import { stencilSets } from '../web/tools/diagram/stencils/stencilSets.ts';
import { stencilSetXml } from '../web/tools/diagram/stencils/stencilXml.ts';

const repo = resolve(import.meta.dirname, '..');
const out = join(repo, 'dist/tools');
const modules = join(repo, 'node_modules');

async function iife(entry: string, name: string, file: string): Promise<string> {
  const outDir = join(repo, '.tmp/tools', name);
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: aliases },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry: join(repo, entry), formats: ['iife'], name, fileName: () => file },
    },
  });
  return readFileSync(join(outDir, file), 'utf8');
}

function write(path: string, text: string) {
  mkdirSync(dirname(join(out, path)), { recursive: true });
  writeFileSync(join(out, path), text);
}

rmSync(out, { recursive: true, force: true });

// Diagram kit: the graph core with its globals set up first, then our editor window and palettes.
const mx = join(modules, 'mxgraph/javascript');
const kit = await iife('web/tools/diagram/kit.ts', 'ztDiagramKit', 'kit.js');
write(
  'diagram/diagram-kit.js',
  [
    "var mxBasePath='/hybrid/tools/diagram',mxImageBasePath='/hybrid/tools/diagram/images',mxLoadResources=false,mxLoadStylesheets=false,mxResourceExtension='.txt';",
    readFileSync(join(mx, 'mxClient.min.js'), 'utf8'),
    kit,
  ].join('\n'),
);
cpSync(join(mx, 'src/images'), join(out, 'diagram/images'), { recursive: true });
cpSync(join(mx, 'src/css/common.css'), join(out, 'diagram/common.css'));
cpSync(join(repo, 'web/tools/diagram/resources'), join(out, 'diagram/resources'), { recursive: true });
for (const set of stencilSets) write(`diagram/stencils/${set.file}`, stencilSetXml(set));

// Mind-map engine: the vector library and the engine as shipped, then our editing shell.
write('mind-map/graphics.js', readFileSync(join(modules, 'kity/dist/kity.min.js'), 'utf8'));
write('mind-map/engine.js', readFileSync(join(modules, 'kityminder-core/dist/kityminder.core.min.js'), 'utf8'));
write('mind-map/engine.css', readFileSync(join(modules, 'kityminder-core/dist/kityminder.core.css'), 'utf8'));
write('mind-map/editor.js', await iife('web/tools/mind-map/editor.ts', 'ztMindMapShell', 'editor.js'));

// Whiteboard: its code is a lazy chunk of the web build; its fonts are fetched from here.
cpSync(join(modules, '@excalidraw/excalidraw/dist/prod/fonts'), join(out, 'excalidraw/fonts'), { recursive: true });
console.log('tools built into dist/tools');
