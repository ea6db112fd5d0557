/**
 * The window-message channel of a page framed by a browser or desktop host. Only the page's real parent is
 * heard, and only from our own origin or the configured desktop-shell origin; answers go to that origin alone.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {};
const shellOrigin = (): string | undefined => env.VITE_ZT_SHELL_ORIGIN || undefined;

const framed = () => typeof window !== 'undefined' && window.parent && window.parent !== window;

/** The origin messages to the parent are addressed to; none when the page is not framed by a trusted host. */
export function parentOrigin(): string | null {
  if (!framed()) return null;
  try {
    // readable only when the parent is of our origin
    return window.parent.location.origin;
  } catch {
    return shellOrigin() ?? null;
  }
}

export function postToParent(message: unknown): void {
  const origin = parentOrigin();
  if (origin) window.parent.postMessage(message, origin);
}

/** Whether a received message comes from the framing host. */
export function fromParent(event: MessageEvent): boolean {
  if (!framed() || event.source !== window.parent) return false;
  return event.origin === location.origin || event.origin === shellOrigin();
}

/** Listens to the framing host's messages; returns the function that stops listening. */
export function onParentMessage(handle: (data: unknown, event: MessageEvent) => void): () => void {
  const listener = (event: MessageEvent) => {
    if (fromParent(event)) handle(event.data, event);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
