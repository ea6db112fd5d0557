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
/** The OCR result of a picture, kept whole in an image node's `text`. */
export interface OcrRecord {
  Result: { regions: OcrRegion[] };
}
