/*
 * Tests the path from a record to selected text: `OcrMaskHelper` parses boxes, sorts lines and
 * finds the region, line and word under a point, and `selectBetween` and `selectRegion` turn that
 * into polygons, texts and handle edges. Most cases share one upright fixture whose coordinates
 * decide each expected word; a second record with slanted boxes covers photos taken at an angle.
 * The last group checks how words and lines are joined into text.
 */
import { describe, expect, it } from 'vitest';
import type { OcrRecord } from '@lib/records/ocr';
import { isOcrRecord, OcrMaskHelper } from './OcrMaskHelper';
import { joinWords, recordText, selectBetween, selectRegion } from './ocrSelection';

/**
 * Corners run from the top left by way of the top right: `box(10, 40, 100, 60)` gives
 * "10,40,100,40,100,60,10,60".
 */
const box = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b].join(',');
/**
 * Takes left and right before top and bottom, unlike `box`.
 */
const word = (text: string, l: number, r: number, t: number, b: number) => ({ word: text, boundingBox: box(l, t, r, b) });

/** Two regions: two Latin lines given bottom line first, then one Chinese line. */
function fixture(): OcrRecord {
  // Built anew for each call, so no test sees another's changes. The lower line ends at x 100
  // while its region reaches 200; the cases pressing at x 150 use that empty room.
  return {
    Result: {
      regions: [
        {
          boundingBox: box(10, 10, 200, 60),
          lines: [
            { boundingBox: box(10, 40, 100, 60), text: 'Quick fox', words: [word('Quick', 10, 60, 40, 60), word('fox', 70, 100, 40, 60)] },
            {
              boundingBox: box(10, 10, 200, 30),
              text: 'Hello brave world',
              words: [word('Hello', 10, 60, 10, 30), word('brave', 70, 120, 10, 30), word('world', 130, 190, 10, 30)],
            },
          ],
        },
        {
          boundingBox: box(10, 100, 200, 130),
          lines: [{ boundingBox: box(10, 100, 100, 130), text: '你好世界', words: [word('你好', 10, 50, 100, 130), word('世界', 60, 100, 100, 130)] }],
        },
      ],
    },
  };
}

/**
 * Finds the start region as the engine does at a press, with null for a point outside every
 * region.
 */
const select = (start: [number, number], end: [number, number]) => {
  const helper = new OcrMaskHelper(fixture());
  const from = { x: start[0], y: start[1] };
  const region = helper.findRegionByPoint(from);
  return selectBetween(helper, from, { x: end[0], y: end[1] }, region === -1 ? null : region);
};
const texts = (start: [number, number], end: [number, number]) => select(start, end).pieces.map((p) => p.text);

describe('OCR geometry', () => {
  it('normalises boxes and sorts lines top to bottom', () => {
    const helper = new OcrMaskHelper(fixture());
    const [region] = helper.regions;
    expect(region.lines.map((l) => l.text)).toEqual(['Hello brave world', 'Quick fox']);
    expect(region.lines[0].words[1].boundingBoxArray).toEqual([70, 10, 120, 10, 120, 30, 70, 30]);
  });

  it.each([
    ['left of the line', 5, -1],
    ['on a word', 80, 1],
    ['right of every word, inside the line', 195, 2],
    ['right of the line', 205, -2],
  ])('maps a point %s to its column', (_, x, column) => {
    // The last word ends at 190 and the line's box at 200, so x 195 still belongs to word 2. Left
    // of the box gives -1, right of it -2.
    const helper = new OcrMaskHelper(fixture());
    expect(helper.findColByPoionX({ x, y: 20 }, helper.regions[0].lines[0])).toBe(column);
  });

  it('tells records from other answers', () => {
    expect(isOcrRecord(fixture())).toBe(true);
    for (const answer of [null, {}, { Result: {} }, { Result: { regions: 'x' } }, 'text']) expect(isOcrRecord(answer)).toBe(false);
  });
});

describe('selection between two points', () => {
  it('takes a line past its right end from the start word to the last', () => {
    // The start at x 80 snaps back to the left side of "brave" at 70, and the end runs to the
    // line's box at 200, not to the last word's 190. The polygon goes down the left side and up
    // the right, so its first four numbers are the start edge and its last four the end edge,
    // bottom first.
    const selection = select([80, 20], [250, 20]);
    expect(selection.pieces.map((p) => p.text)).toEqual(['brave world']);
    expect(selection.pieces[0].polygon).toEqual([70, 10, 70, 30, 200, 30, 200, 10]);
    expect(selection.startEdge).toEqual([70, 10, 70, 30]);
    expect(selection.endEdge).toEqual([200, 30, 200, 10]);
  });

  // Where a selection ends at x 55, the point lies in the gap between a word ending at 50 and one
  // starting at 60, and the word after the gap is still taken.
  it.each([
    ['within one line, up to the word under the end', [20, 20], [100, 25], ['Hello brave']],
    ['down into the next line', [80, 20], [80, 50], ['brave world', 'Quick fox']],
    ['over a whole middle line into the next region', [80, 20], [55, 115], ['brave world', 'Quick fox', '你好世界']],
    ['from outside every region, through the rectangle test', [0, 0], [300, 45], ['Hello brave world', 'Quick fox']],
    ['backwards on the start line', [130, 20], [20, 25], []],
    ['from past the end of a short line down into the next region', [150, 50], [55, 115], ['你好世界']],
    ['in the room right of a short line', [150, 50], [180, 55], []],
    // the line's box reaches 10 px past its last word
    ['within one line, into the room after its last word', [80, 20], [195, 25], ['brave world']],
    ['from above the text into the room after the last word of a line', [0, 0], [195, 25], ['Hello brave world']],
  ] as const)('selects %s', (_, start, end, expected) => {
    expect(texts([...start], [...end])).toEqual(expected);
  });

  it.each([
    ['on the first whole line', [300, 45]],
    ['on the line it ends in', [100, 25]],
  ] as const)('puts the start handle %s when the press began above the text', (_, end) => {
    // The press lies outside the text, so the edge comes from the left side of the top line,
    // whether that line is taken whole or the drag ends in it.
    expect(select([0, 0], [...end]).startEdge).toEqual([10, 10, 10, 30]);
  });

  it('takes a double-tapped region whole, one line per line', () => {
    const helper = new OcrMaskHelper(fixture());
    // Unlike a drag, this yields a single piece for the region, with line breaks inside its text.
    // The edges span the full height from 10 to 60.
    const { piece, startEdge, endEdge } = selectRegion(helper.regions[0]);
    expect(piece.text).toBe('Hello brave world\nQuick fox');
    expect([startEdge, endEdge]).toEqual([
      [10, 10, 10, 60],
      [200, 60, 200, 10],
    ]);
  });
});

describe('boxes of a tilted photo', () => {
  /** One line rising to the right by more than its height, "tilted line"; the slanted "slope" leans right. */
  const corners = (...xy: number[]) => xy.join(',');
  // The line climbs 50 over its length but is only 30 high, so its two ends share no height and a
  // plain comparison of y could not place a point on it.
  const tilted = (): OcrRecord => ({
    Result: {
      regions: [
        {
          boundingBox: corners(10, 60, 310, 10, 312, 40, 12, 90),
          lines: [
            {
              boundingBox: corners(10, 60, 310, 10, 312, 40, 12, 90),
              text: 'tilted line',
              words: [
                { word: 'tilted', boundingBox: corners(10, 60, 150, 37, 152, 67, 12, 90) },
                { word: 'line', boundingBox: corners(160, 35, 310, 10, 312, 40, 162, 65) },
              ],
            },
          ],
        },
        {
          boundingBox: corners(20, 200, 120, 200, 110, 230, 10, 230),
          lines: [{ boundingBox: corners(20, 200, 120, 200, 110, 230, 10, 230), text: 'slope', words: [{ word: 'slope', boundingBox: corners(20, 200, 120, 200, 110, 230, 10, 230) }] }],
        },
      ],
    },
  });

  // At y 228 the slanted box begins near x 10.7, so x 12 is inside although its top left corner is
  // at 20.
  it.each([
    ['the middle of the rising line', [160, 50], 0],
    ['the low left end of the rising line', [20, 85], 0],
    ['the foot of the slanted box, left of its top corner', [12, 228], 1],
  ] as const)('finds the region under %s', (_, [x, y], region) => {
    const helper = new OcrMaskHelper(tilted());
    expect(helper.findRegionByPoint({ x, y })).toBe(region);
    expect(helper.findLineByPoionY({ x, y }, helper.regions[region])).toBe(0);
  });

  it('selects along the rising line, from its low start word to its high last word', () => {
    // At x 305 the line covers roughly y 11 to 41, so an end at y 75 lies below it and must still
    // reach the last word.
    const helper = new OcrMaskHelper(tilted());
    // a drag up along the line: the end is held at the start's height
    const selection = selectBetween(helper, { x: 20, y: 75 }, { x: 305, y: 75 }, 0);
    expect(selection.pieces.map((p) => p.text)).toEqual(['tilted line']);
    // the highlight follows the line's own slant
    expect(selection.pieces[0].polygon).toEqual([10, 60, 12, 90, 312, 40, 310, 10]);
  });
});

describe('texts', () => {
  it.each([
    [['Hello', 'world'], 'Hello world'],
    [['你好', '世界', '。'], '你好世界。'],
    [['Hello,', 'world'], 'Hello, world'],
    [['版本', 'v2'], '版本v2'],
  ])('joins %j as %j', (words, text) => {
    // Latin words get a space between them, also after a comma; next to Chinese characters none is
    // added, even before "v2".
    expect(joinWords(words.map((w) => ({ word: w })))).toBe(text);
  });

  it('copies every line, one per line, region after region', () => {
    // A raw record keeps its own line order, here bottom line first, while the helper's record has
    // its lines sorted from the top.
    expect(recordText(fixture())).toBe('Quick fox\nHello brave world\n你好世界');
    expect(recordText(new OcrMaskHelper(fixture()).record as OcrRecord)).toBe('Hello brave world\nQuick fox\n你好世界');
  });
});
