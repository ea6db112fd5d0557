import { nextTick, onBeforeUnmount, ref, watch } from 'vue';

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

/**
 * How many rows of a long list to draw. A list of thousands draws its first hundred, and a hundred more each time
 * the element placed after them (`end`, drawn only while rows are left out) comes near the visible part of its
 * scroll box: opening it is one short frame instead of a freeze of a second or more. Without an
 * IntersectionObserver every row is drawn.
 */
export function useDrawnRows(step = DRAWN_ROWS_STEP) {
  const all = typeof IntersectionObserver === 'undefined';
  const limit = ref(all ? Infinity : step);
  const end = ref<HTMLElement | null>(null);
  let observer: IntersectionObserver | undefined;

  const stop = watch(
    end,
    (el) => {
      observer?.disconnect();
      observer = undefined;
      if (!el || all) return;
      const watching = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          limit.value += step;
          // Still near after the new rows (a tall screen, short rows): observed anew, it reports again.
          void nextTick(() => {
            if (observer !== watching || end.value !== el) return;
            watching.unobserve(el);
            watching.observe(el);
          });
        },
        { root: scrollBox(el), rootMargin: `${DRAWN_ROWS_NEAR_PX}px 0px` },
      );
      observer = watching;
      watching.observe(el);
    },
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    stop();
    observer?.disconnect();
  });

  return {
    limit,
    end,
    /** Back to the first rows, for a list that was replaced by another (a new search text). */
    reset: () => {
      if (!all) limit.value = step;
    },
  };
}
