/**
 * The data files pdf.js asks for while reading some documents (character maps of Chinese, Japanese and Korean
 * text, the standard fonts, image decoders), built beside the pages and served from our own origin. Each file is
 * fetched only when a document needs it.
 */
type Kind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';
const glob = (files: Record<string, string>) => new Map(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]));

const files: Record<Kind, Map<string, string>> = {
  cMapUrl: glob(import.meta.glob('../../../../node_modules/pdfjs-dist/cmaps/*', { query: '?url', import: 'default', eager: true })),
  standardFontDataUrl: glob(import.meta.glob('../../../../node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default', eager: true })),
  wasmUrl: glob(import.meta.glob('../../../../node_modules/pdfjs-dist/wasm/*', { query: '?url', import: 'default', eager: true })),
};

/** Hands pdf.js the bytes of one of its data files by name. */
export class LocalBinaryDataFactory {
  async fetch({ kind, filename }: { kind: Kind; filename: string }): Promise<Uint8Array> {
    const url = files[kind]?.get(filename);
    if (!url) throw new Error(`pdf data file not available: ${filename}`);
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`pdf data file ${filename}: ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}
