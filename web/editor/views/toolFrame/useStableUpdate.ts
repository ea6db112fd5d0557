import { useRef, useState } from 'react';

/** One function for the life of a view that always calls the framework's latest attribute update. */
export function useStableUpdate(updateAttributes: (attrs: Record<string, unknown>) => void) {
  const latest = useRef(updateAttributes);
  latest.current = updateAttributes;
  const [update] = useState(() => (attrs: Record<string, unknown>) => latest.current(attrs));
  return update;
}
