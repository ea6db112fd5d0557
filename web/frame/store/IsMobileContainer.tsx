import { useEffect, useState } from 'react';
import { createContainer } from './createContainer';

/** Windows this wide or narrower get the phone layout. */
export const MOBILE_MAX_WIDTH = 765;

export const isMobileWidth = (width: number) => width <= MOBILE_MAX_WIDTH;

function useIsMobileState(initial?: boolean) {
  // The given value serves only until the effect measures the window; likewise, a value set
  // through toggleIsMobile lasts until the next resize.
  const [isMobile, toggleIsMobile] = useState(Boolean(initial));
  useEffect(() => {
    const measure = () => toggleIsMobile(isMobileWidth(window.innerWidth));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return { isMobile, toggleIsMobile };
}

export const IsMobileContainer = createContainer(useIsMobileState);
export const useIsMobile = IsMobileContainer.useHook;

/**
 * The phone layout as it was when a popup opened, kept while it is open: swapping a sheet for a box as the window is
 * resized (or a phone turned) would draw its content afresh and drop what was picked in it.
 */
export function useIsMobileWhileOpen(open: boolean): boolean {
  const { isMobile } = useIsMobile();
  const [openedMobile, setOpenedMobile] = useState(isMobile);
  if (!open && openedMobile !== isMobile) setOpenedMobile(isMobile);
  return open ? openedMobile : isMobile;
}
