// Gzip size of each web page's initial JavaScript (its entry and every chunk it preloads), from dist/web.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const webDir = resolve(import.meta.dirname, '../dist/web');
const pages = ['index', 'editor', 'image', 'image-preview', 'review'];
/** The note page must start with at most this much script, editor included. */
const NOTE_PAGE_AIM_KB = 400;
/** Pages that show no editor start with the shell and their own view only. */
const PAGE_WITHOUT_EDITOR_AIM_KB = 110;
const pagesWithoutEditor = ['image', 'image-preview'];

if (!existsSync(join(webDir, 'index.html'))) {
  console.error('web-size: dist/web is missing, run `npm run build:test` first');
  process.exit(1);
}

/** Script addresses the page loads before it runs: its module entry and its module preloads. */
function initialScripts(html: string): string[] {
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...entries, ...preloads])];
}

const fileOf = (address: string) => join(webDir, address.replace(/^\/hybrid\/html\//, ''));

const scriptsOf = (page: string) => initialScripts(readFileSync(join(webDir, `${page}.html`), 'utf8'));
const gzipKb = (scripts: string[]) => scripts.reduce((sum, address) => sum + gzipSync(readFileSync(fileOf(address)), { level: 9 }).length, 0) / 1024;

let overAim = false;
/** The aim's text for a page, if it has one; a missed aim fails the run. */
function aimOf(page: string, kb: number): string {
  if (page === 'index') {
    if (kb >= NOTE_PAGE_AIM_KB) overAim = true;
    return ` (aim < ${NOTE_PAGE_AIM_KB} KB${kb < NOTE_PAGE_AIM_KB ? ', met' : ', MISSED'})`;
  }
  if (!pagesWithoutEditor.includes(page)) return '';
  if (kb > PAGE_WITHOUT_EDITOR_AIM_KB) overAim = true;
  return ` (aim <= ${PAGE_WITHOUT_EDITOR_AIM_KB} KB${kb <= PAGE_WITHOUT_EDITOR_AIM_KB ? ', met' : ', MISSED'})`;
}

console.log('web-size: initial JavaScript per page (gzip)');
for (const page of pages) {
  const scripts = scriptsOf(page);
  const kb = gzipKb(scripts);
  console.log(`  ${page.padEnd(14)} ${kb.toFixed(1).padStart(7)} KB in ${scripts.length} file(s)${aimOf(page, kb)}`);
}
// Until the note page mounts the editor, its figure lacks the editor core: the shell's files and the editor test
// page's files together (shared chunks once) stand for the note page with its editor, and must meet the aim too.
const withEditor = [...new Set([...scriptsOf('index'), ...scriptsOf('editor-fixture')])];
const withEditorKb = gzipKb(withEditor);
if (withEditorKb >= NOTE_PAGE_AIM_KB) overAim = true;
console.log(
  `  ${'index+editor'.padEnd(14)} ${withEditorKb.toFixed(1).padStart(7)} KB in ${withEditor.length} file(s) (aim < ${NOTE_PAGE_AIM_KB} KB${withEditorKb < NOTE_PAGE_AIM_KB ? ', met' : ', MISSED'})`,
);
if (overAim) process.exitCode = 1;
