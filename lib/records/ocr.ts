/**
 * The text read out of a picture, as the OCR endpoint answers it and as picture nodes keep it: regions of lines
 * of words, each with its box as eight numbers "x1,y1,x2,y2,x3,y3,x4,y4" (corners from the top left, clockwise).
 */
interface OcrBox {
  boundingBox: string;
}
export interface OcrWord extends OcrBox {
  word: string;
}
export interface OcrLine extends OcrBox {
  text: string;
  words: OcrWord[];
}
export interface OcrRegion extends OcrBox {
  lines: OcrLine[];
}
export interface OcrRecord {
  Result: { regions: OcrRegion[] };
}
