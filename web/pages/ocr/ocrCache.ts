import type { OcrRecord } from '@lib/records/ocr';
import { isOcrRecord } from './OcrMaskHelper';

/** The record read for a picture, by the address the view was given. */
export const ocrCacheKey = (image: string) => `ocrData-${image}`;

export function readOcrCache(image: string): OcrRecord | null {
  try {
    const text = localStorage.getItem(ocrCacheKey(image));
    const record: unknown = text ? JSON.parse(text) : null;
    return isOcrRecord(record) ? record : null;
  } catch {
    return null;
  }
}

/** A full storage only costs the cache: the record is still shown and kept in the note. */
export function writeOcrCache(image: string, record: OcrRecord): boolean {
  try {
    localStorage.setItem(ocrCacheKey(image), JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}
