// The editor's own icons, for the tools the UI kit's icon set does not cover.
import { createIcon } from './Icon';

/**
 * Attributes of an outlined shape, spread into most shapes below. `fill: 'none'` cancels the
 * text-colour fill that createIcon sets on the svg, so a shape without this spread comes out
 * solid. The width is in the 24-unit square: at size 18 it shows as 2 * 18 / 24 = 1.5 px, at size
 * 16 as about 1.33 px.
 */
const S = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** A 3 by 3 grid of cells, the base of the table icons. */
const grid = <rect {...S} x="3" y="4" width="18" height="16" rx="1" />;
/**
 * Adds the inner lines to the outline. The columns split at x 9 and 15 into three of 6 units; the
 * rows split at y 9.5 and 14.5 into 5.5, 5 and 5.5. The header icons fill cells by these same
 * numbers, so moving a line here means changing them too.
 */
const gridLines = (
  <>
    {grid}
    <path {...S} d="M3 9.5h18M3 14.5h18M9 4v16M15 4v16" />
  </>
);
/**
 * A plus centred on x, y with arms of 3 units: plus(18, 12) runs from 15 to 21 across and from 9
 * to 15 down.
 */
const plus = (x: number, y: number) => <path {...S} d={`M${x - 3} ${y}h6M${x} ${y - 3}v6`} />;
/**
 * A diagonal cross centred on x, y and 5 units wide: cross(18, 12) fills the square from 15.5 to
 * 20.5 across and 9.5 to 14.5 down.
 */
const cross = (x: number, y: number) => <path {...S} d={`M${x - 2.5} ${y - 2.5}l5 5M${x + 2.5} ${y - 2.5}l-5 5`} />;
/**
 * A sheet from x 6 to 19 with its top right corner cut; the second stroke draws the fold.
 */
const page = <path {...S} d="M6 3h8l5 5v13H6zM14 3v5h5" />;
/**
 * A sheet with a letter on it. The anchor x 12.5 is the middle of the sheet, (6 + 19) / 2. The
 * text sets its own fill and no stroke, which keeps a small glyph legible. Nothing shrinks or
 * clips a longer string.
 */
const fileKind = (letter: string) => (
  <>
    {page}
    <text x="12.5" y="18" fontSize="7" fontWeight="700" textAnchor="middle" fill="currentColor" stroke="none">
      {letter}
    </text>
  </>
);
/**
 * The handle starts about 7.1 units from the lens centre, inside the ring's stroke, which reaches
 * from 5.5 to 7.5, so the two join without a gap.
 */
const magnifier = (
  <>
    <circle {...S} cx="10.5" cy="10.5" r="6.5" />
    <path {...S} d="M15.5 15.5L21 21" />
  </>
);

/**
 * In the add icons the table fills one half of the square and the plus the other, on the side
 * where the new cells go. Here the table ends at x 12 and the plus starts at 15. The grid of 1024
 * does not alter the look: createIcon scales the 24-unit shapes up to it, and the svg is shown at
 * 18 px.
 */
export const IconTableAddColumnAfter = createIcon('IconTableAddColumnAfter', { grid: 1024, size: 18, body: <><path {...S} d="M3 4h9v16H3zM3 12h9M7.5 4v16" />{plus(18, 12)}</> });
/**
 * The previous icon with its halves swapped: table from x 12 to 21, plus from 3 to 9.
 */
export const IconTableAddColumnBefore = createIcon('IconTableAddColumnBefore', { grid: 1024, size: 18, body: <><path {...S} d="M12 4h9v16h-9zM12 12h9M16.5 4v16" />{plus(6, 12)}</> });
/**
 * For rows the split is horizontal: table from y 3 to 12, plus from 15 to 21.
 */
export const IconTableAddRowAfter = createIcon('IconTableAddRowAfter', { grid: 1024, size: 18, body: <><path {...S} d="M3 3h18v9H3zM12 3v9M3 7.5h18" />{plus(12, 18)}</> });
export const IconTableAddRowBefore = createIcon('IconTableAddRowBefore', { grid: 1024, size: 18, body: <><path {...S} d="M3 12h18v9H3zM12 12v9M3 16.5h18" />{plus(12, 6)}</> });
/**
 * The cross stands where the add-after icon has its plus, and the table drops its middle row line
 * so that a column stands out.
 */
export const IconTableDeleteColumn = createIcon('IconTableDeleteColumn', { grid: 1024, size: 18, body: <><path {...S} d="M3 4h9v16H3zM7.5 4v16" />{cross(18, 12)}</> });
export const IconTableDeleteRow = createIcon('IconTableDeleteRow', { grid: 1024, size: 18, body: <><path {...S} d="M3 3h18v9H3zM12 3v9" />{cross(12, 18)}</> });
/**
 * The table shrinks to 12 by 12 units to leave the lower right corner free for the cross, which
 * spans 16 to 21 both ways.
 */
export const IconTableDelete = createIcon('IconTableDelete', { grid: 1024, size: 18, body: <><path {...S} d="M3 4h12v12H3zM3 10h12M9 4v12" />{cross(18.5, 18.5)}</> });
/**
 * Uses the outline without inner lines: one cell, crossed by a double-headed arrow.
 */
export const IconTableMergeCells = createIcon('IconTableMergeCells', { grid: 1024, size: 18, body: <>{grid}<path {...S} d="M7 12h10M14 9l3 3-3 3M10 9l-3 3 3 3" /></> });
export const IconTableSplitCell = createIcon('IconTableSplitCell', { grid: 1024, size: 18, body: <>{grid}<path {...S} d="M12 4v16M4 12h5M15 12h5" /></> });
/**
 * The rect has no outline attributes, so it takes the svg's text-colour fill. It covers x 3 to 9,
 * exactly the first column of gridLines.
 */
export const IconTableHeaderColumn = createIcon('IconTableHeaderColumn', { grid: 1024, size: 16, body: <>{gridLines}<rect x="3" y="4" width="6" height="16" /></> });
/**
 * The filled row ends at y 4 + 5.5 = 9.5, on the first row line.
 */
export const IconTableHeaderRow = createIcon('IconTableHeaderRow', { grid: 1024, size: 18, body: <>{gridLines}<rect x="3" y="4" width="18" height="5.5" /></> });
/**
 * The cell where the header row and header column icons overlap.
 */
export const IconTableHeaderCell = createIcon('IconTableHeaderCell', { grid: 1024, size: 18, body: <>{gridLines}<rect x="3" y="4" width="6" height="5.5" /></> });

/**
 * The size "1em" makes the column icons grow with the font size of the text around them, unlike
 * the fixed sizes of the table icons.
 */
export const IconColumnsAddBefore = createIcon('IconColumnsAddBefore', { grid: 24, size: '1em', body: <><path {...S} d="M12 4h9v16h-9zM16.5 4v16" />{plus(6, 12)}</> });
export const IconColumnsAddAfter = createIcon('IconColumnsAddAfter', { grid: 24, size: '1em', body: <><path {...S} d="M3 4h9v16H3zM7.5 4v16" />{plus(18, 12)}</> });
export const IconColumnsDelete = createIcon('IconColumnsDelete', { grid: 24, size: '1em', body: <><path {...S} d="M3 4h9v16H3zM7.5 4v16" />{cross(18, 12)}</> });

export const IconTableOfContents = createIcon('IconTableOfContents', { grid: 1024, size: 17, body: <path {...S} d="M4 6h2M9 6h11M6 12h2M11 12h9M6 18h2M11 18h9" /> });
export const IconTable = createIcon('IconTable', { grid: 256, size: 16, body: gridLines });
export const IconColumns = createIcon('IconColumns', { grid: 24, size: 18, body: <path {...S} d="M3 4h7v16H3zM14 4h7v16h-7z" /> });
export const IconCodeBlock = createIcon('IconCodeBlock', { grid: 256, size: 16, body: <><rect {...S} x="3" y="4" width="18" height="16" rx="2" /><path {...S} d="M10 9l-3 3 3 3M14 9l3 3-3 3" /></> });
export const IconImage = createIcon('IconImage', { grid: 256, size: 16, body: <><rect {...S} x="3" y="4" width="18" height="16" rx="2" /><circle cx="9" cy="9.5" r="1.8" /><path {...S} d="M4 18l5-5 4 4 3-3 4 4" /></> });
export const IconLink = createIcon('IconLink', { grid: 256, size: 16, body: <path {...S} d="M10 14a4 4 0 0 0 5.7 0l3.5-3.5a4 4 0 0 0-5.7-5.7L12 6.3M14 10a4 4 0 0 0-5.7 0l-3.5 3.5a4 4 0 0 0 5.7 5.7l1.5-1.5" /> });
/**
 * The connectors end on the boxes: the stem leaves the top box at x 12, and the branches drop at
 * 6.5 and 17.5, the middles of the two lower boxes. Moving a box means moving its line.
 */
export const IconFlow = createIcon('IconFlow', { grid: 24, size: 16, body: <><rect {...S} x="8" y="2.5" width="8" height="5" rx="1" /><rect {...S} x="2.5" y="16.5" width="8" height="5" rx="1" /><rect {...S} x="13.5" y="16.5" width="8" height="5" rx="1" /><path {...S} d="M12 7.5v4.5M6.5 16.5V12h11v4.5" /></> });
export const IconDrawing = createIcon('IconDrawing', { grid: 256, size: 16, body: <path {...S} d="M4 20l1-5L16 4l4 4L9 19zM14 6l4 4" /> });
/**
 * The mark's dot is a stroke of half a unit; the round caps widen it into a dot.
 */
export const IconCallout = createIcon('IconCallout', { grid: 24, size: 16, body: <><rect {...S} x="3" y="4" width="18" height="16" rx="3" /><path {...S} d="M12 8v5M12 16v.5" /></> });
/**
 * The one grid here that is not square. The scale follows the shorter side, 1024 / 24, and the
 * drawing is shifted right by (1170 - 1024) / 2 = 73 to stay centred. Fitted into a square of 1em,
 * it comes out at about 0.88 of that width.
 */
export const IconClearFormat = createIcon('IconClearFormat', { grid: [1170, 1024], size: '1em', body: <path {...S} d="M8 20h12M4 14l8-9 7 7-6.5 7H8.5zM8.5 10l6 6" /> });
export const IconSuperscript = createIcon('IconSuperscript', { grid: 256, size: 16, body: <><path {...S} d="M3 8l9 11M12 8l-9 11" /><path {...S} d="M16 6.5a2 2 0 1 1 3.5 1.5L16 11h4" /></> });
/**
 * The small figure is the superscript's moved down by 9 units, and the large sign sits 3 units
 * higher to make room.
 */
export const IconSubscript = createIcon('IconSubscript', { grid: 256, size: 16, body: <><path {...S} d="M3 5l9 11M12 5l-9 11" /><path {...S} d="M16 15.5a2 2 0 1 1 3.5 1.5L16 20h4" /></> });
/**
 * Solid shapes, so no outline attributes; the second mark repeats the first 9 units to the right.
 */
export const IconQuote = createIcon('IconQuote', { grid: 256, size: 16, body: <path d="M4 11a5 5 0 0 1 5-5v2.5a2.5 2.5 0 0 0-2.5 2.5H10v7H4zM13 11a5 5 0 0 1 5-5v2.5a2.5 2.5 0 0 0-2.5 2.5H19v7h-6z" /> });
export const IconBulletList = createIcon('IconBulletList', { grid: 256, size: 16, body: <><circle cx="5" cy="6" r="1.6" /><circle cx="5" cy="12" r="1.6" /><circle cx="5" cy="18" r="1.6" /><path {...S} d="M10 6h10M10 12h10M10 18h10" /></> });
/**
 * strokeWidth must come after the spread, since the later attribute wins. The thinner line keeps
 * the small digits open.
 */
export const IconOrderedList = createIcon('IconOrderedList', { grid: 256, size: 16, body: <><path {...S} strokeWidth={1.5} d="M4 4.5l1.5-1v5M3.5 14a1.6 1.6 0 1 1 2.6 1.3L3.5 18h3" /><path {...S} d="M10 6h10M10 12h10M10 18h10" /></> });
export const IconLineHeight = createIcon('IconLineHeight', { grid: 24, size: 16, body: <path {...S} d="M11 6h10M11 12h10M11 18h10M5 4v16M2.5 6.5L5 4l2.5 2.5M2.5 17.5L5 20l2.5-2.5" /> });
/**
 * At size 24 one unit is one pixel, so the width of 1.5 gives the same line as 2 units do at size
 * 18.
 */
export const IconEmoji = createIcon('IconEmoji', { grid: 24, size: 24, body: <><circle {...S} strokeWidth={1.5} cx="12" cy="12" r="8.5" /><circle cx="9" cy="10" r="1.2" /><circle cx="15" cy="10" r="1.2" /><path {...S} strokeWidth={1.5} d="M8.5 14a4 4 0 0 0 7 0" /></> });
export const IconHorizontalRule = createIcon('IconHorizontalRule', { grid: 256, size: 16, body: <path {...S} d="M3 12h18M7 6h10M7 18h10" opacity="1" /> });
export const IconFindReplace = createIcon('IconFindReplace', { grid: 256, size: 16, body: <><circle {...S} cx="9.5" cy="9.5" r="5.5" /><path {...S} d="M13.5 13.5L17 17M14 20h7M18.5 17.5L21 20l-2.5 2.5" /></> });
export const IconStyleSet = createIcon('IconStyleSet', { grid: 24, size: '1em', body: <><path {...S} d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.8 0-1.3-1-1.6-1-2.7 0-1 .8-1.5 1.8-1.5H17a4 4 0 0 0 4-4c0-4.4-4-8-9-8z" /><circle cx="7.5" cy="11" r="1.3" /><circle cx="10.5" cy="7" r="1.3" /><circle cx="15" cy="7.5" r="1.3" /></> });
/**
 * The trunk at x 12 runs from y 5 to 19, the middles of the two right-hand boxes, so both branches
 * meet their box halfway up.
 */
export const IconMindLayout = createIcon('IconMindLayout', { grid: 1024, size: '1em', body: <><rect {...S} x="2.5" y="9.5" width="6" height="5" rx="1" /><rect {...S} x="15.5" y="3" width="6" height="4" rx="1" /><rect {...S} x="15.5" y="17" width="6" height="4" rx="1" /><path {...S} d="M8.5 12H12M12 5v14M12 5h3.5M12 19h3.5" /></> });
export const IconFitCenter = createIcon('IconFitCenter', { grid: 1024, size: 16, body: <><path {...S} d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5" /><circle cx="12" cy="12" r="2.5" /></> });
/**
 * The sign is centred on the lens at 10.5, 10.5. It has its own path because plus() would draw it
 * 6 units wide instead of 5.
 */
export const IconZoomIn = createIcon('IconZoomIn', { grid: 1024, size: 16, body: <>{magnifier}<path {...S} d="M8 10.5h5M10.5 8v5" /></> });
/**
 * The same lens and bar as the zoom-in icon, without the upright stroke.
 */
export const IconZoomOut = createIcon('IconZoomOut', { grid: 1024, size: 16, body: <>{magnifier}<path {...S} d="M8 10.5h5" /></> });
export const IconFilePdf = createIcon('IconFilePdf', { grid: 24, size: '1em', body: fileKind('P') });
export const IconFileWord = createIcon('IconFileWord', { grid: 24, size: '1em', body: fileKind('W') });
export const IconFileExcel = createIcon('IconFileExcel', { grid: 24, size: '1em', body: fileKind('X') });
export const IconFilePpt = createIcon('IconFilePpt', { grid: 24, size: '1em', body: fileKind('P') });
export const IconDocument = createIcon('IconDocument', { grid: 24, size: 16, body: <>{page}<path {...S} d="M9 13h7M9 17h5" /></> });
