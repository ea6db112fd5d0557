import { useCallback, useRef, useState } from 'react';

/** [run, loading]: `run` calls `fn` with its arguments; `loading` stays true while any run is pending. */
export function useAsyncLoading<A extends unknown[], R>(fn: (...args: A) => Promise<R>): [(...args: A) => Promise<R>, boolean] {
  const pending = useRef(0);
  const [loading, setLoading] = useState(false);
  const latest = useRef(fn);
  latest.current = fn;
  const run = useCallback(async (...args: A) => {
    pending.current += 1;
    setLoading(true);
    try {
      return await latest.current(...args);
    } finally {
      pending.current -= 1;
      if (pending.current === 0) setLoading(false);
    }
  }, []);
  return [run, loading];
}
