export { cellSpans, storedSpan, type CellSpans } from './table-spans';
