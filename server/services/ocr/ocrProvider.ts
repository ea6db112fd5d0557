import type { OcrRecord } from './ocrRecord';

/** Reads the text of a picture. The default runs locally; another engine can take its place behind this. */
export interface OcrProvider {
  recognize(picture: Buffer): Promise<OcrRecord>;
  close(): Promise<void>;
}
