// A list of thousands of rows draws them a part at a time, the next part as the end of what it drew comes near.

/** Rows a long list draws at first, and how many more it draws each time the end of what it drew comes near. */
export const DRAWN_ROWS_STEP = 100;
/** How near, in px, the end of what a list drew comes to the visible part of its scroll box before it draws more. */
export const DRAWN_ROWS_NEAR_PX = 1500;

/** The nearest ancestor that scrolls vertically; none when the page itself scrolls. */
function scrollBox(el: HTMLElement): HTMLElement | null {
  for (let parent = el.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

export interface NearEnd {
  /** Asks again once more rows are drawn: an end still near (a tall screen, short rows) reports again. */
  recheck(): void;
  stop(): void;
}

/**
 * Calls `near` whenever `end`, the element placed after the rows a list drew, comes within DRAWN_ROWS_NEAR_PX of
 * the visible part of its scroll box. Answers undefined where there is no IntersectionObserver: such a list
 * draws every row.
 */
export function watchNearEnd(end: HTMLElement, near: () => void): NearEnd | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  const observer = new IntersectionObserver((entries) => entries.some((entry) => entry.isIntersecting) && near(), {
    root: scrollBox(end),
    rootMargin: `${DRAWN_ROWS_NEAR_PX}px 0px`,
  });
  observer.observe(end);
  return {
    recheck: () => {
      observer.unobserve(end);
      observer.observe(end);
    },
    stop: () => observer.disconnect(),
  };
}

/** The first rows a list draws: every row where it cannot tell when its end comes near. */
export const firstDrawnRows = () => (typeof IntersectionObserver === 'undefined' ? Infinity : DRAWN_ROWS_STEP);
