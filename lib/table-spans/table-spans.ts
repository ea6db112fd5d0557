/** HTML's own bounds of a cell's spans. */
const MAX_COLSPAN = 1000;
const MAX_ROWSPAN = 65534;

export interface CellSpans {
  colspan: number;
  rowspan: number;
}

/** A span as the cell's attribute gives it, up to HTML's bound; 1 for none, for 0 or for less. */
function givenSpan(cell: Element, name: string, max: number): number {
  const n = parseInt(cell.getAttribute(name) ?? '', 10);
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : 1;
}

/**
 * A span as a stored cell holds it: a whole number up to HTML's bound, else 1. Stored as it was, a span of 1e20
 * had the editor work out a table that wide, and the note never opened; a text span was added to as text.
 */
export const storedSpan = (value: unknown, name: 'colspan' | 'rowspan'): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 ? Math.min(value, name === 'colspan' ? MAX_COLSPAN : MAX_ROWSPAN) : 1;

const isCell = (el: Element) => el.localName === 'td' || el.localName === 'th';

/**
 * The spans of every cell of an HTML table, as its grid shows them: a row span of 0 runs to the last row, and
 * a column that no cell starts in (one only a span such as colspan="100" reaches) is no column, so the spans
 * across it shrink. The editor's table has a cell wherever its grid does: those columns would fill up with
 * empty cells.
 */
function tableSpans(table: Element): Map<Element, CellSpans> {
  const rows = [...table.querySelectorAll('tr')].filter((row) => row.closest('table') === table);
  const taken: boolean[][] = rows.map(() => []);
  const starts = new Set<number>();
  const placed: { cell: Element; column: number; colspan: number; rowspan: number }[] = [];
  rows.forEach((row, r) => {
    let column = 0;
    for (const cell of row.children) {
      if (!isCell(cell)) continue;
      while (taken[r][column]) column++;
      const colspan = givenSpan(cell, 'colspan', MAX_COLSPAN);
      const down = cell.getAttribute('rowspan')?.trim() === '0' ? rows.length : givenSpan(cell, 'rowspan', MAX_ROWSPAN);
      const rowspan = Math.min(down, rows.length - r);
      for (let dr = 0; dr < rowspan; dr++) for (let dc = 0; dc < colspan; dc++) taken[r + dr][column + dc] = true;
      starts.add(column);
      placed.push({ cell, column, colspan, rowspan });
      column += colspan;
    }
  });
  const spans = new Map<Element, CellSpans>();
  for (const { cell, column, colspan, rowspan } of placed) {
    let kept = 0;
    for (let c = column; c < column + colspan; c++) if (starts.has(c)) kept++;
    spans.set(cell, { colspan: kept, rowspan });
  }
  return spans;
}

/** Grids worked out during one read of HTML, which reads every cell of a table; its elements may be read again later, changed. */
let grids = new WeakMap<Element, Map<Element, CellSpans>>();
let clearing = false;

/** The spans an HTML cell is read with: its table's grid when it stands in one, else its own attributes. */
export function cellSpans(cell: Element): CellSpans {
  // the Markdown reader's stand-in elements stand in no table
  const table = typeof cell.closest === 'function' ? cell.closest('table') : null;
  if (table) {
    let grid = grids.get(table);
    if (!grid) {
      grids.set(table, (grid = tableSpans(table)));
      if (!clearing) {
        clearing = true;
        queueMicrotask(() => {
          clearing = false;
          grids = new WeakMap();
        });
      }
    }
    const spans = grid.get(cell);
    if (spans) return spans;
  }
  return { colspan: givenSpan(cell, 'colspan', MAX_COLSPAN), rowspan: givenSpan(cell, 'rowspan', MAX_ROWSPAN) };
}
