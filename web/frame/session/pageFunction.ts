type PageWindow = Window & Record<string, unknown>;

/**
 * A page function that the host may call before the page has mounted (the host calls as soon as it finds the
 * web view, and React mounts later). Until a handler is installed the last call is kept; installing replays it.
 */
export function holdPageFunction<A>(name: string) {
  const page = window as unknown as PageWindow;
  let held: { value: A } | null = null;
  let handler: ((value: A) => void) | null = null;
  page[name] = (value: A) => {
    if (handler) handler(value);
    else held = { value };
  };
  return {
    /** Installs the handler (replaying a held call); answers the uninstaller, which holds calls again. */
    take(next: (value: A) => void): () => void {
      handler = next;
      if (held) {
        const { value } = held;
        held = null;
        next(value);
      }
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}
