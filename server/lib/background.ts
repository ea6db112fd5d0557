/** Lets calls waiting on the event loop go on before the next batch of a long run. */
export const nextTurn = () => new Promise((next) => setImmediate(next));

/** Work the server repeats on its own while it runs. */
export interface BackgroundWork {
  /** Stops the repeats and waits for a run under way. */
  stop(): Promise<void>;
}

/**
 * Runs `work` every `everyMs` (and once at once with `atOnce`), never two runs at the same time; `going` turns
 * false when the work is stopped, so that a long run can end between two of its batches. A run that fails is
 * reported and the next one tries again.
 */
export function repeatInBackground(
  work: (going: () => boolean) => Promise<void>,
  onError: (error: unknown) => void,
  everyMs: number,
  atOnce = false,
): BackgroundWork {
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    running ??= work(() => !stopped)
      .catch(onError)
      .finally(() => (running = null));
  };
  if (atOnce) tick();
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
