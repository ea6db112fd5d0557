/*
 * Gives a bench a small local HTTP server that maps a request path to a file in one of two build
 * folders and reads it from disk for each answer. It ends the process when the editor fixture page
 * is not built; otherwise the caller gets the address and must call stop when done.
 */
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';

const webDir = resolve(import.meta.dirname, '../../dist/web');
const toolsDir = resolve(import.meta.dirname, '../../dist/tools');
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.xml': 'application/xml', '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2' };

/** The built web pages under /hybrid/html/ and the drawing tools under /hybrid/tools/, as the real server serves them. */
export async function serveWebPages(bench: string): Promise<{ baseUrl: string; stop(): Promise<unknown> }> {
  if (!existsSync(join(webDir, 'editor-fixture.html'))) {
    console.error(`${bench}: dist/web is missing, run \`npm run build:test\` first`);
    process.exit(1);
  }
  const http = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const dir = pathname.startsWith('/hybrid/tools/') ? toolsDir : webDir;
    const path = normalize(pathname.replace(/^\/hybrid\/(html|tools)\//, '/'));
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  return { baseUrl: `http://127.0.0.1:${(http.address() as { port: number }).port}`, stop: () => new Promise((done) => http.close(done)) };
}
