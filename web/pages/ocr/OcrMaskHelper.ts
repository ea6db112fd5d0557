import type { OcrLine, OcrRecord, OcrRegion, OcrWord } from '@lib/records/ocr';

/** x1, y1, x2, y2, x3, y3, x4, y4: corners top-left, top-right, bottom-right, bottom-left. */
export type BoxArray = [number, number, number, number, number, number, number, number];
/** A vertical edge: top x, top y, bottom x, bottom y. */
export type Edge = [number, number, number, number];
export interface Point {
  x: number;
  y: number;
}

interface Normalised {
  boundingBoxArray: BoxArray;
}
export type MaskWord = OcrWord & Normalised;
export type MaskLine = Omit<OcrLine, 'words'> & Normalised & { words: MaskWord[] };
export type MaskRegion = Omit<OcrRegion, 'lines'> & Normalised & { lines: MaskLine[] };
export interface MaskRecord {
  Result: { regions: MaskRegion[] };
}

/** Column of a point left of its line, and right of it. */
export const LEFT_OF_LINE = -1;
export const RIGHT_OF_LINE = -2;

/** Eight numbers of a box text; missing or broken numbers read as 0, so a bad box matches nothing sensible but never throws. */
export function boxArray(box: unknown): BoxArray {
  const parts = typeof box === 'string' ? box.split(',') : Array.isArray(box) ? box : [];
  const numbers = Array.from({ length: 8 }, (_, i) => {
    const n = Number(parts[i]);
    return Number.isFinite(n) ? n : 0;
  });
  return numbers as BoxArray;
}

/** True for a record the view can show: a `Result` holding a list of `regions`. */
export function isOcrRecord(value: unknown): value is OcrRecord {
  const result = (value as { Result?: { regions?: unknown } } | null)?.Result;
  return !!result && typeof result === 'object' && Array.isArray(result.regions);
}

/**
 * Normalises a record in place: every box gains its numbers, and each region's lines are sorted by their top
 * (a stable sort, so lines with the same top keep their order).
 */
export function normaliseOcrRecord(record: OcrRecord): MaskRecord {
  const normalised = record as unknown as MaskRecord;
  if (!isOcrRecord(record)) return { Result: { regions: [] } };
  for (const region of normalised.Result.regions) {
    region.boundingBoxArray = boxArray(region.boundingBox);
    region.lines = Array.isArray(region.lines) ? region.lines : [];
    for (const line of region.lines) {
      line.boundingBoxArray = boxArray(line.boundingBox);
      line.words = Array.isArray(line.words) ? line.words : [];
      for (const word of line.words) word.boundingBoxArray = boxArray(word.boundingBox);
    }
    region.lines.sort((a, b) => a.boundingBoxArray[1] - b.boundingBoxArray[1]);
  }
  return normalised;
}

/** Geometry lookups over one record, in the pixels of the recognised picture. */
export class OcrMaskHelper {
  record: MaskRecord | null;

  constructor(record: OcrRecord | null | undefined) {
    this.record = normaliseOcrRecord(record ?? { Result: { regions: [] } });
  }

  get regions(): MaskRegion[] {
    return this.record?.Result.regions ?? [];
  }

  findRegionByPoint(point: Point): number {
    return this.regions.findIndex(({ boundingBoxArray }) => {
      const { left, top, right, bottom } = bounds(boundingBoxArray);
      return left <= point.x && point.x <= right && top <= point.y && point.y <= bottom;
    });
  }

  findLineByPoionY(point: Point, region: MaskRegion): number {
    return region.lines.findIndex(({ boundingBoxArray }) => {
      const { top, bottom } = bounds(boundingBoxArray);
      return top <= point.y && point.y <= bottom;
    });
  }

  findColByPoionX(point: Point, line: MaskLine): number {
    const { left, right } = bounds(line.boundingBoxArray);
    if (point.x < left) return LEFT_OF_LINE;
    if (point.x > right) return RIGHT_OF_LINE;
    const index = line.words.findIndex((word) => bounds(word.boundingBoxArray).right > point.x);
    // Right of every word but inside the line's box: the last word, so that a drag ending there keeps its words.
    return index === -1 ? Math.max(0, line.words.length - 1) : index;
  }

  findPositionInLineByCol(line: MaskLine, column: number): Edge {
    if (column === RIGHT_OF_LINE) return rightEdgeTopFirst(line.boundingBoxArray);
    const box = column === LEFT_OF_LINE ? line.boundingBoxArray : (line.words[column] ?? line).boundingBoxArray;
    return leftEdge(box);
  }

  isActiveRegion(region: MaskRegion, start: Point, end: Point): boolean {
    const [x1, y1, x2, y2, x3, y3, x4, y4] = region.boundingBoxArray;
    if (y3 < start.y && y4 < start.y) return false;
    if (y1 > end.y && y2 > end.y) return false;
    if (x2 < start.x && x3 < start.x) return false;
    if (x1 > end.x && x4 > end.x) return false;
    return true;
  }

  dispose(): void {
    this.record = null;
  }
}

/**
 * The upright rectangle around a box, which every hit test reads. For an upright box it is x1 to x2 and y1 to y3;
 * a line of a tilted photo rises or falls, and read from those corners alone it shrank to a sliver (or turned
 * inside out, its top below its bottom) that no press could find.
 */
export function bounds([x1, y1, x2, y2, x3, y3, x4, y4]: BoxArray): { left: number; top: number; right: number; bottom: number } {
  return { left: Math.min(x1, x4), top: Math.min(y1, y2), right: Math.max(x2, x3), bottom: Math.max(y3, y4) };
}

/** The left edge of a box (x1, y1, x4, y4). */
export const leftEdge = (b: BoxArray): Edge => [b[0], b[1], b[6], b[7]];
/** The right edge of a box, top first (x2, y2, x3, y3). */
export const rightEdgeTopFirst = (b: BoxArray): Edge => [b[2], b[3], b[4], b[5]];
/** The right edge of a box as polygons and the end handle take it: bottom first (x3, y3, x2, y2). */
export const rightEdge = (b: BoxArray): Edge => [b[4], b[5], b[2], b[3]];
