import { useEffect, useRef, useState } from 'react';
import { DRAWN_ROWS_STEP, firstDrawnRows, watchNearEnd, type NearEnd } from '@lib/drawn-rows';

/**
 * How many rows of a long list to draw: its first hundred, and a hundred more each time the element given to
 * `end` (drawn after the rows only while some are left out) comes near the visible part of its scroll box. A new
 * `resetKey` (a new search text) starts from the first rows again.
 */
export function useDrawnRows(resetKey: unknown): { limit: number; end: (el: HTMLElement | null) => void } {
  const [limit, setLimit] = useState(firstDrawnRows);
  const [end, setEnd] = useState<HTMLElement | null>(null);
  const [key, setKey] = useState(resetKey);
  const watching = useRef<NearEnd | undefined>(undefined);
  if (key !== resetKey) {
    setKey(resetKey);
    setLimit(firstDrawnRows());
  }
  useEffect(() => {
    if (!end) return undefined;
    const near = watchNearEnd(end, () => setLimit((drawn) => drawn + DRAWN_ROWS_STEP));
    watching.current = near;
    return () => {
      near?.stop();
      watching.current = undefined;
    };
  }, [end]);
  useEffect(() => watching.current?.recheck(), [limit]);
  return { limit, end: setEnd };
}
