/** The answer of the OCR endpoint, kept whole in picture nodes: regions of lines of words with eight-number boxes. */
export interface OcrWord {
  boundingBox: string;
  word: string;
}
export interface OcrLine {
  boundingBox: string;
  text: string;
  words: OcrWord[];
}
export interface OcrRegion {
  boundingBox: string;
  lines: OcrLine[];
}
export interface OcrRecord {
  Result: { regions: OcrRegion[] };
}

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
