/** Runs `work` once the page has a quiet moment (soon after, where the browser cannot tell); returns a cancel. */
export function whenIdle(work: () => void): () => void {
  if (window.requestIdleCallback) {
    const handle = window.requestIdleCallback(() => work());
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 1);
  return () => window.clearTimeout(timer);
}
