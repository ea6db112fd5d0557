/** Structural equality of JSON-like values. */
export { dequal as isDeepStrictEqual } from 'dequal';
