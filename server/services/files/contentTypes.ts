const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  avif: 'image/avif', heic: 'image/heic', ico: 'image/x-icon', svg: 'image/svg+xml',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', md: 'text/markdown; charset=utf-8', csv: 'text/csv; charset=utf-8',
  json: 'application/json', zip: 'application/zip', html: 'text/html; charset=utf-8', htm: 'text/html; charset=utf-8',
  xml: 'application/xml', xhtml: 'application/xhtml+xml',
  // Anyone may upload a script, and the pages trust scripts of our own origin: sent under a script type, it would
  // run from a <script> or a worker that names it; as text, nosniff keeps it from running.
  js: 'text/plain; charset=utf-8', mjs: 'text/plain; charset=utf-8',
  mp3: 'audio/mpeg', m4a: 'audio/mp4', wav: 'audio/wav', ogg: 'audio/ogg', aac: 'audio/aac',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Types a browser would run as a page or script when shown inline. */
const ACTIVE = new Set(['html', 'htm', 'svg', 'xml', 'xhtml', 'js', 'mjs']);

/**
 * Takes what follows the last dot, in lower case: `A.TAR.GZ` gives `gz`. A name without a dot
 * gives an empty extension, which has no entry in TYPES and so is downloaded as a plain byte
 * stream.
 */
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

export const contentTypeOf = (name: string): string => TYPES[extensionOf(name)] ?? 'application/octet-stream';

/** Served as an attachment: active content never runs on our origin. */
export const mustDownload = (name: string): boolean => ACTIVE.has(extensionOf(name)) || !TYPES[extensionOf(name)];

/**
 * Narrower than the image types above: svg, heic and ico are left out, so a thumbnail suffix on
 * them is ignored.
 */
export const isPicture = (name: string): boolean =>
  ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif'].includes(extensionOf(name));
