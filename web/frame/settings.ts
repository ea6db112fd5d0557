/**
 * Deployment settings of the web pages, fixed at build time through Vite's env (`VITE_ZT_…`). The defaults fit the
 * one-origin server: API, object store and CDN all answer on the page's own origin.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};
import { CHUNK_BYTES } from '@lib/limits';

const origin = () => (typeof location === 'undefined' ? '' : location.origin);

export interface WebSettings {
  /** Scheme and host of the HTTP service; "" is the page's own origin. */
  apiBaseUrl: string;
  /** The object store's form-upload address. */
  uploadUrl: string;
  /** Address under which stored files are served; a stored file is this + "/" + its key. */
  cdnBaseUrl: string;
  /** Files above this many bytes are uploaded in slices of this size. */
  chunkThreshold: number;
  /** Cover pictures the shell preloads (none by default: the machines reach no outside image host). */
  coverImages: string[];
  /** The page that "查看帮助文档" opens beside a formula: the formula syntax, served with the pages. */
  formulaHelpUrl: string;
  /** The online Office viewer that previews word, excel and ppt attachments (its embed page is /op/embed.aspx). */
  officeViewerUrl: string;
}

export function readWebSettings(): WebSettings {
  return {
    apiBaseUrl: env.VITE_ZT_API_BASE ?? '',
    uploadUrl: env.VITE_ZT_UPLOAD_URL ?? '/oss/upload',
    cdnBaseUrl: env.VITE_ZT_CDN_BASE ?? `${origin()}/files`,
    chunkThreshold: Number(env.VITE_ZT_CHUNK_THRESHOLD) || CHUNK_BYTES,
    coverImages: (env.VITE_ZT_COVER_IMAGES ?? '').split(',').filter(Boolean),
    formulaHelpUrl: env.VITE_ZT_FORMULA_HELP_URL ?? '/hybrid/html/formula-help.html',
    officeViewerUrl: (env.VITE_ZT_OFFICE_VIEWER ?? 'https://view.officeapps.live.com').replace(/\/+$/, ''),
  };
}
