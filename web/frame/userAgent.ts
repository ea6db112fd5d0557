/** The browser's user agent, else its vendor text, else nothing. */
const browserAgent = (): string | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.userAgent || (navigator as { vendor?: string }).vendor || undefined;

/**
 * Case matters here, unlike in the two checks below: "mozilla (ipad)" is no iOS agent, yet
 * isMobileAgent accepts it.
 */
export const isIosAgent = (agent = browserAgent()) => Boolean(agent && /iPad|iPhone|iPod/.test(agent));
export const isAndroidAgent = (agent = browserAgent()) => Boolean(agent && /android/i.test(agent));
/**
 * Also accepts BlackBerry, so an agent can be mobile while both checks above answer false.
 */
export const isMobileAgent = (agent = browserAgent()) => Boolean(agent && /iPhone|iPod|iPad|Android|BlackBerry/i.test(agent));
