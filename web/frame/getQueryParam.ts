/**
 * A query parameter of the page's address: "+" reads as a blank and the value is URI-decoded (a malformed
 * escape leaves the text as it is). Present without a value gives "", absent gives undefined.
 */
export function getQueryParam(name: string, url: string = typeof location === 'undefined' ? '' : location.href): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return undefined;
  if (!match[2]) return '';
  return decodeLeniently(match[2].replace(/\+/g, ' '));
}

/** Decodes each run of escapes on its own, so that one bad escape keeps only itself undecoded. */
export function decodeLeniently(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** A flag parameter is on only for the exact text "true". */
export const getQueryFlag = (name: string, url?: string) => getQueryParam(name, url) === 'true';
