import { onBeforeUnmount, ref, watch } from 'vue';
import { DRAWN_ROWS_STEP, firstDrawnRows, watchNearEnd, type NearEnd } from '@lib/drawn-rows';

/**
 * How many rows of a long list to draw. A list of thousands draws its first hundred, and a hundred more each time
 * the element placed after them (`end`, drawn only while rows are left out) comes near the visible part of its
 * scroll box: opening it is one short frame instead of a freeze of a second or more. `near` takes the place of
 * drawing more for a list that has more to do at its end (fetch its next page once every row it holds is drawn).
 */
export function useDrawnRows(near?: () => void) {
  const limit = ref(firstDrawnRows());
  const end = ref<HTMLElement | null>(null);
  let watching: NearEnd | undefined;
  const drawMore = () => (limit.value += DRAWN_ROWS_STEP);

  const stopEnd = watch(
    end,
    (el) => {
      watching?.stop();
      watching = el ? watchNearEnd(el, near ?? drawMore) : undefined;
    },
    { flush: 'post' },
  );
  const stopLimit = watch(limit, () => watching?.recheck(), { flush: 'post' });

  onBeforeUnmount(() => {
    stopEnd();
    stopLimit();
    watching?.stop();
  });

  return {
    limit,
    end,
    drawMore,
    /** Asks again whether the end is near, once rows came that did not change the limit (a page fetched). */
    recheck: () => watching?.recheck(),
    /** Back to the first rows, for a list that was replaced by another (a new search text). */
    reset: () => {
      limit.value = firstDrawnRows();
    },
  };
}
