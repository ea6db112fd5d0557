/*
 * Tells the components below its Provider whether the window has phone width, measuring after
 * mount and again on every resize.
 */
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
