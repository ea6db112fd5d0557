import { onBeforeUnmount, ref, watch } from 'vue';
import { DRAWN_ROWS_STEP, firstDrawnRows, watchNearEnd, type NearEnd } from '@lib/drawn-rows';

/**
 * How many rows of a long list to draw. A list of thousands draws its first hundred, and a hundred more each time
 * the element placed after them (`end`, drawn only while rows are left out) comes near the visible part of its
 * scroll box: opening it is one short frame instead of a freeze of a second or more.
 */
export function useDrawnRows() {
  const limit = ref(firstDrawnRows());
  const end = ref<HTMLElement | null>(null);
  let watching: NearEnd | undefined;

  const stopEnd = watch(
    end,
    (el) => {
      watching?.stop();
      watching = el ? watchNearEnd(el, () => (limit.value += DRAWN_ROWS_STEP)) : undefined;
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
    /** Back to the first rows, for a list that was replaced by another (a new search text). */
    reset: () => {
      limit.value = firstDrawnRows();
    },
  };
}
