import { useEffect, useState } from 'react';
import { failureText } from './ToolEditorModal';

export interface ToolLoad<T> {
  loading: boolean;
  /** why the last load failed, shown in place of the tool */
  error: string | null;
  /** what the load gave, once it has succeeded */
  tool: T | undefined;
  /** loads again after a failure, where the tool shows it (重试) */
  retry(): void;
}

/**
 * Loads a drawing tool when its editor opens, until one load has succeeded. A failed load (the network went away)
 * is tried again at the next opening or by `retry`, so the editor is not left failed until the page reloads. `load` must be the
 * same function from render to render.
 */
export function useToolLoad<T>(open: boolean, load: () => Promise<T>): ToolLoad<T> {
  const [state, setState] = useState<{ loading: boolean; error: string | null; done?: { tool: T } }>({ loading: true, error: null });
  const [attempt, setAttempt] = useState(0);
  const loaded = !!state.done;

  useEffect(() => {
    if (!open || loaded) return;
    let gone = false;
    setState({ loading: true, error: null });
    load().then(
      (tool) => !gone && setState({ loading: false, error: null, done: { tool } }),
      (failure) => !gone && setState({ loading: false, error: failureText(failure) }),
    );
    return () => {
      gone = true;
    };
    // a change of `loaded` alone (the load's own success) starts nothing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, load, attempt]);

  const [retry] = useState(() => () => setAttempt((n) => n + 1));
  return { loading: state.loading, error: state.error, tool: state.done?.tool, retry };
}
