/*
 * Adapts Tiptap's table nodes: cells and header cells share one attribute set, rows refuse the gap
 * cursor and column dragging is off.
 */
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import type { Attribute } from '@tiptap/core';

/**
 * A missing or non-numeric attribute gives 1, while "0" passes through as 0.
 */
const integer = (el: HTMLElement, name: string) => {
  const n = parseInt(el.getAttribute(name) ?? '', 10);
  return Number.isFinite(n) ? n : 1;
};

const cellAttributes = (): Record<string, Attribute> => ({
  colspan: { default: 1, parseHTML: (el) => integer(el, 'colspan') },
  rowspan: { default: 1, parseHTML: (el) => integer(el, 'rowspan') },
  colwidth: {
    default: [100],
    parseHTML: (el) => {
      // Only the first width counts: "120,80" gives [120]. On null Tiptap falls back to the
      // attribute's default.
      const n = parseInt(el.getAttribute('colwidth') ?? '', 10);
      return Number.isFinite(n) ? [n] : null;
    },
    renderHTML: (attrs) => (Array.isArray(attrs.colwidth) && attrs.colwidth.length ? { colwidth: String(attrs.colwidth[0]) } : {}),
  },
  style: { default: null },
});

/**
 * Replaces the stock cell attributes instead of adding to them, because the parent's set is not
 * merged in.
 */
export const NoteTableCell = TableCell.extend({ addAttributes: cellAttributes });
export const NoteTableHeader = TableHeader.extend({ addAttributes: cellAttributes });
export const NoteTableRow = TableRow.extend({ allowGapCursor: false });
export const NoteTable = Table.configure({ resizable: false });
