import type { OcrRecord } from '@lib/records/ocr';
import {
  bounds,
  leftEdge,
  rightEdge,
  RIGHT_OF_LINE,
  LEFT_OF_LINE,
  type Edge,
  type MaskLine,
  type MaskRegion,
  type MaskWord,
  type OcrMaskHelper,
  type Point,
} from './OcrMaskHelper';

/** A closed polygon: left-top, left-bottom, right-bottom, right-top. */
export type Polygon = [number, number, number, number, number, number, number, number];

export interface SelectionPiece {
  polygon: Polygon;
  text: string;
}

export interface Selection {
  pieces: SelectionPiece[];
  /** Where the start handle goes (a left edge), when this rebuild placed it. */
  startEdge?: Edge;
  /** Where the end handle goes: a right edge, bottom first. */
  endEdge?: Edge;
}

/** From a left edge [top x, top y, bottom x, bottom y] to a right edge given bottom first. */
export const polygonBetween = (left: Edge, right: Edge): Polygon => [left[0], left[1], left[2], left[3], right[0], right[1], right[2], right[3]];

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;

/** Words of one line read as text: Latin words apart by a blank, Chinese characters and their punctuation run together. */
export function joinWords(words: readonly Pick<MaskWord, 'word'>[]): string {
  let text = '';
  for (const { word } of words) {
    if (!word) continue;
    if (text && !CJK.test(text.at(-1)!) && !CJK.test(word[0])) text += ' ';
    text += word;
  }
  return text;
}

/** Words from `from` to `to`, both included; `to` undefined runs to the end of the line. */
const wordsText = (line: MaskLine, from: number, to?: number) => joinWords(line.words.slice(Math.max(0, from), to === undefined ? undefined : to + 1));

const wordRightEdge = (line: MaskLine, col: number) => rightEdge(col === RIGHT_OF_LINE ? line.boundingBoxArray : (line.words[col] ?? line).boundingBoxArray);

/**
 * The selection between two points in picture pixels, as a drag rebuilds it: the rest of the start line, whole
 * lines in between and the end line up to the word under the end point, over every region that the rectangle of
 * the two points touches (and the region the press started in).
 */
export function selectBetween(helper: OcrMaskHelper, start: Point, end: Point, startRegion: number | null): Selection {
  const selection: Selection = { pieces: [] };
  const add = (polygon: Polygon, text: string) => selection.pieces.push({ polygon, text });
  let startFound = false;
  let endFound = false;
  let firstMiddle = true;

  helper.regions.forEach((region, index) => {
    if (!(helper.isActiveRegion(region, start, end) || index === startRegion)) return;
    for (const line of region.lines) {
      const box = line.boundingBoxArray;
      const { left: x1, top: y1, right: x2, bottom: y3 } = bounds(box);
      const lineRight = rightEdge(box);
      if (y1 > end.y || start.y > y3) continue;
      // A press past the end of a short line starts after it: none of that line is taken, as none of a region
      // wholly left of the press is.
      if (y1 <= start.y && start.y <= y3 && start.x > x2) continue;

      if (!startFound && y1 <= start.y && start.y <= y3 && x1 <= start.x && start.x <= x2) {
        startFound = true;
        const m = helper.findColByPoionX(start, line);
        const e = helper.findPositionInLineByCol(line, m);
        if (end.y >= y3) {
          add(polygonBetween(e, lineRight), wordsText(line, m));
          selection.startEdge = e;
          selection.endEdge = lineRight;
        } else if (end.x >= start.x) {
          endFound = true;
          const b = helper.findColByPoionX(end, line);
          const r = wordRightEdge(line, b);
          add(polygonBetween(e, r), b === RIGHT_OF_LINE ? wordsText(line, m) : wordsText(line, m, b));
          selection.startEdge = e;
          selection.endEdge = r;
        }
      } else if (end.y > y3) {
        add(polygonBetween(leftEdge(box), lineRight), line.text ?? '');
        if (firstMiddle && !startFound) selection.startEdge = leftEdge(box);
        firstMiddle = false;
        selection.endEdge = lineRight;
      } else if (!endFound && y1 <= end.y && end.y <= y3) {
        endFound = true;
        const h = helper.findColByPoionX(end, line);
        if (h === LEFT_OF_LINE) continue;
        const r = wordRightEdge(line, h);
        add(polygonBetween(leftEdge(box), r), h === RIGHT_OF_LINE ? wordsText(line, 0) : wordsText(line, 0, h));
        // A press above the text that ends in its first line starts the selection there: the start handle
        // would otherwise stay where an earlier selection left it, and dragging a handle re-anchored on it.
        selection.startEdge ??= leftEdge(box);
        selection.endEdge = r;
      }
    }
  });
  return selection;
}

/** A double tap takes a whole region: its box, its lines' texts one per line, and handles on its two sides. */
export function selectRegion(region: MaskRegion): Selection & { piece: SelectionPiece } {
  const box = region.boundingBoxArray;
  const piece = { polygon: polygonBetween(leftEdge(box), rightEdge(box)), text: region.lines.map((l) => l.text).join('\n') };
  return { piece, pieces: [piece], startEdge: leftEdge(box), endEdge: rightEdge(box) };
}

/** Everything a record says: each region's lines one per line, regions one after the other. */
export function recordText(record: OcrRecord | null | undefined): string {
  return (record?.Result?.regions ?? []).map((region) => (region.lines ?? []).map((line) => line.text).join('\n')).join('\n');
}
