import { useEffect, useRef, useSyncExternalStore } from 'react';

// The kit's dialogs each close on any Escape pressed while they are open, so a dialog opened from another (the
// to-do dialog's date picker) took its opener down with it, and what was typed there was lost.

/** The opening number of each dialog open now; the highest is the one an Escape closes. */
let openDialogs: readonly number[] = [];
let openings = 0;
const listeners = new Set<() => void>();

function setOpenDialogs(next: readonly number[]) {
  openDialogs = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether an Escape is this dialog's to take: it is open and no dialog still open was opened after it. */
export function useEscapeIsOurs(open: boolean): boolean {
  // Numbered as it renders open, not in its effect: a dialog rendered open together with one inside it runs its
  // effects after that one's, yet it is the one underneath.
  const opening = useRef(0);
  if (open && !opening.current) opening.current = ++openings;
  if (!open) opening.current = 0;
  const number = opening.current;
  useEffect(() => {
    if (!number) return;
    setOpenDialogs([...openDialogs, number]);
    return () => setOpenDialogs(openDialogs.filter((dialog) => dialog !== number));
  }, [number]);
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs);
  return number > 0 && number === Math.max(...dialogs);
}
