import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import type { Attribute } from '@tiptap/core';
import { cellSpans } from '@lib/table-spans';

/** What a cell's own style may say: its colours, borders and the place and look of its text. */
const CELL_STYLE_PROPERTIES = /^(?:background(?:-color)?|color|text-align|vertical-align|font-weight|font-style|text-decoration|white-space|border(?:-(?:top|right|bottom|left))?(?:-(?:color|style|width))?)$/;
/** Keywords, numbers, lengths and colours; of functions only the colour ones, so no address is fetched. */
const CELL_STYLE_VALUE = /^[#\w\s.,%+-]+$/;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(([\w\s.,%+-]*)\)/gi;

/**
 * A cell's style text as the page may apply it: tables pasted from web pages and spreadsheets bring theirs,
 * and one that placed the cell over the page or loaded an address would do so each time the note opens.
 */
function cellStyle(style: unknown): string | null {
  if (typeof style !== 'string') return null;
  const kept = style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon < 0) return null;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      if (!CELL_STYLE_PROPERTIES.test(name) || !CELL_STYLE_VALUE.test(value.replace(COLOUR_FUNCTION, '$1'))) return null;
      return `${name}: ${value};`;
    })
    .filter(Boolean);
  return kept.length ? kept.join(' ') : null;
}

const cellAttributes = (): Record<string, Attribute> => ({
  colspan: { default: 1, parseHTML: (el) => cellSpans(el).colspan },
  rowspan: { default: 1, parseHTML: (el) => cellSpans(el).rowspan },
  colwidth: {
    default: [100],
    // one width for each column the cell spans, "100" or, for a merged cell, "100,120"
    parseHTML: (el) => {
      const widths = (el.getAttribute('colwidth') ?? '').split(',').map((width) => parseInt(width, 10));
      return widths.every(Number.isFinite) ? widths : null;
    },
    renderHTML: (attrs) => (Array.isArray(attrs.colwidth) && attrs.colwidth.length ? { colwidth: attrs.colwidth.join(',') } : {}),
  },
  style: {
    default: null,
    parseHTML: (el) => cellStyle(el.getAttribute('style')),
    renderHTML: (attrs) => {
      const style = cellStyle(attrs.style);
      return style ? { style } : {};
    },
  },
});

/**
 * Replaces the stock cell attributes instead of adding to them, because the parent's set is not
 * merged in.
 */
export const NoteTableCell = TableCell.extend({ addAttributes: cellAttributes });
export const NoteTableHeader = TableHeader.extend({ addAttributes: cellAttributes });
export const NoteTableRow = TableRow.extend({ allowGapCursor: false });
export const NoteTable = Table.configure({ resizable: false });
