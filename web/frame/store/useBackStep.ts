import { useCallback, useEffect, useRef } from 'react';
import type { OverNoteStep } from '@lib/bridge/protocol';
import { ZT_POPSTATE, useAppStore, type HistoryEntry } from './AppStore';

const poppedName = (event: Event) => (event as CustomEvent<HistoryEntry | null>).detail?.name;

/**
 * While `open`, what the page shows over the note has its own history entry: the back key and the browser's back
 * run `onBack` (which closes it) and leave the note open. Closed any other way, it takes its entry back.
 *
 * Returns `afterStep`, through which what closes it writes to the note: the write waits until the entry is gone, as
 * a change made over it would put the note's own entry above it, and the back press that later reached it did nothing.
 */
export function useBackStep(name: OverNoteStep, open: boolean, onBack: () => void): (write: () => void) => void {
  const { pushHistory, popHistory, historyTop } = useAppStore();
  const latest = useRef(onBack);
  latest.current = onBack;
  const leaving = useRef(false);
  useEffect(() => {
    if (!open) return;
    let popped = false;
    pushHistory(name);
    const onPop = (event: Event) => {
      if (popped || poppedName(event) !== name) return;
      popped = true;
      if (!leaving.current) latest.current();
    };
    window.addEventListener(ZT_POPSTATE, onPop);
    return () => {
      window.removeEventListener(ZT_POPSTATE, onPop);
      if (!popped && !leaving.current) popHistory(name);
    };
  }, [name, open, pushHistory, popHistory]);

  return useCallback(
    (write: () => void) => {
      // a second press while the step goes back must not take a second one, out of the note
      if (leaving.current) return;
      if (historyTop()?.name !== name) return write();
      leaving.current = true;
      const onPop = (event: Event) => {
        if (poppedName(event) !== name) return;
        window.removeEventListener(ZT_POPSTATE, onPop);
        leaving.current = false;
        write();
      };
      window.addEventListener(ZT_POPSTATE, onPop);
      popHistory(name);
    },
    [name, historyTop, popHistory],
  );
}
