import type { OcrRecord } from '@lib/records/ocr';
import { decodeLeniently } from '@web/frame/getQueryParam';
import { safeResourceUrl } from '@web/editor/utils/url';

/** A picture is shown from a web address, our own store or a local blob; anything else shows as empty. */
export function pictureSource(src: unknown): string {
  if (typeof src !== 'string' || !src) return '';
  return safeResourceUrl(src) ?? (/^blob:https?:\/\//i.test(src) ? src : '');
}

/** The last path segment of an address, before any query or fragment, as a name: "%E5%9B%BE.png" saves as "图.png". */
export const fileNameOfAddress = (address: string) => decodeLeniently(address.split(/[?#]/)[0].split('/').pop() ?? '');

/** The box keeps the picture's proportions once both sides are drawn in pixels (`drawnSize`). */
export function ratioOf(width: number | string | undefined, height: number | string | undefined): number | undefined {
  return typeof width === 'number' && typeof height === 'number' ? width / height : undefined;
}

/** A crop's size fitted into the editor's width, keeping its proportions; null without a usable size. */
export function fitToWidth(size: { width?: unknown; height?: unknown } | undefined, editorWidth: number): { width: number; height: number } | null {
  const w0 = size?.width;
  const h0 = size?.height;
  if (typeof w0 !== 'number' || typeof h0 !== 'number' || w0 <= 0) return null;
  const width = editorWidth > 0 ? Math.min(w0, editorWidth) : w0;
  return { width, height: (width * h0) / w0 };
}

/**
 * The text a picture keeps after the crop screen: what was read there, else, for the same picture (a crop confirmed
 * untouched keeps its address), the text read before. Inserting it without reading again lost that text.
 */
export function textAfterSuite(result: { url: string; text: OcrRecord | null }, before: { src?: string | null; text?: OcrRecord | null }): OcrRecord | null {
  return result.text ?? (result.url === before.src ? (before.text ?? null) : null);
}
