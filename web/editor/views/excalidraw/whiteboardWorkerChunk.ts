// Build-time only: reads the whiteboard's shipped files, so it is never imported by a page.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { CodeSplittingGroup } from 'rolldown';

// The whiteboard cuts its fonts to size in a worker that runs its own lazy chunk, `subset-worker.chunk.js`. Modules
// that chunk shares with the whiteboard's entry (the library's bundler helpers) are kept by default in the
// whiteboard's chunk, which the page has loaded before; the worker then imports the whole whiteboard, which cannot run
// off the page, and the library cuts the fonts on the page's thread instead. These shared modules get a chunk of
// their own, which the whiteboard and its worker both import.
const dist = dirname(createRequire(import.meta.url).resolve('@excalidraw/excalidraw'));

/** The file and every file it imports statically, as real paths (module ids are real paths). */
function staticImports(file: string, seen = new Set<string>()): Set<string> {
  const path = realpathSync(join(dist, file));
  if (seen.has(path)) return seen;
  seen.add(path);
  for (const [, next] of readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*["'](\.\/[^"']+)["']/g)) staticImports(next, seen);
  return seen;
}

/** The modules both the whiteboard and its font worker load, as the chunk they share. */
export function whiteboardWorkerSharedChunk(): CodeSplittingGroup {
  const whiteboard = staticImports('index.js');
  const shared = new Set([...staticImports('subset-worker.chunk.js')].filter((path) => whiteboard.has(path)));
  return { name: 'whiteboard-shared', test: (id) => shared.has(id) };
}
