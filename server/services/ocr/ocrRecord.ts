export type { OcrWord, OcrLine, OcrRegion, OcrRecord } from '@lib/records/ocr';

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Corners top-left, top-right, bottom-right, bottom-left as "x1,y1,x2,y2,x3,y3,x4,y4", scaled back to the original. */
export function boxText(box: Box, scale = 1): string {
  const [l, t, r, b] = [box.x0, box.y0, box.x1, box.y1].map((n) => Math.round(n * scale));
  return [l, t, r, t, r, b, l, b].join(',');
}

/** Tesseract puts blanks between Chinese characters; a line reads without them. */
export const joinCjk = (text: string) =>
  text.replace(/(?<=[\p{Script=Han}，。！？、；：“”（）])\s+(?=[\p{Script=Han}，。！？、；：“”（）])/gu, '').trim();
