import { nextTick, ref, type Ref } from 'vue';

interface Rect {
  left: number;
  width: number;
}

export interface TabIndicatorOptions {
  /** The scrolling row whose children carry `data-current` (the page index). */
  tabBar: Ref<HTMLElement | null>;
  /** The page the pager shows. */
  current: Ref<number>;
  count: () => number;
  /** The pager's width, which a full drag travels. */
  pagerWidth: () => number;
  /** A timer the page drops when it goes. */
  later: (ms: number, fn: () => void) => void;
  /** A drag of the pager has moved (true) or let go (false). */
  onDrag: (active: boolean) => void;
}

/**
 * The underline under the home tab titles: it sits under the shown page, glides to a tapped title, and follows a
 * drag of the pager from the settled page towards its neighbour.
 */
export function useTabIndicator({ tabBar, current, count, pagerWidth, later, onDrag }: TabIndicatorOptions) {
  const left = ref(0);
  const width = ref(0);
  /** A tap is moving the pager: the underline glides instead of following a finger. */
  const isTap = ref(false);
  const sizes = new Map<number, Rect>();
  let settled = current.value;
  let tapped = current.value;

  function place(rectLeft: number, rectWidth: number) {
    // Measured within the scrolling row of titles, so the settings button before it does not count.
    left.value = rectLeft + 10;
    width.value = Math.max(0, rectWidth - 20);
  }
  function placeAt(index: number) {
    const rect = sizes.get(index);
    if (rect) place(rect.left, rect.width);
  }

  function measure() {
    sizes.clear();
    const entries = tabBar.value?.querySelectorAll<HTMLElement>('[data-current]') ?? [];
    entries.forEach((entry) => sizes.set(Number(entry.dataset.current), { left: entry.offsetLeft, width: entry.offsetWidth }));
    placeAt(current.value);
  }
  const remeasure = (ms: number) => void nextTick(() => later(ms, measure));

  /** Starts over from the shown page, measured now. */
  function reset() {
    settled = tapped = current.value;
    measure();
  }

  /** A tap on a title: `go` moves the pager once the title has been measured. */
  function tap(index: number, go: () => void) {
    const perform = () => {
      isTap.value = true;
      placeAt(index);
      tapped = index;
      go();
    };
    if (sizes.has(index)) return perform();
    console.warn('tabListSize not ready, re-querying...');
    void nextTick(() => {
      measure();
      later(100, () => {
        if (sizes.has(index)) perform();
      });
    });
  }

  /** The pager has come to rest on a page. */
  function settle(index: number) {
    if (index === tapped) isTap.value = false;
    settled = index;
    placeAt(index);
  }

  function follow(dx: number) {
    onDrag(true);
    if (isTap.value) return;
    const target = dx > 1 ? settled + 1 : dx < -1 ? settled - 1 : settled;
    if (target === settled || target < 0 || target >= count()) return;
    const a = sizes.get(settled);
    const b = sizes.get(target);
    const full = pagerWidth();
    if (!a || !b || !full) return;
    const f = Math.min(1, Math.abs(dx) / full);
    place(a.left + (b.left - a.left) * f, a.width + (b.width - a.width) * f);
  }

  // The pager reports no offsets while dragged, so the finger's own travel stands for it.
  let dragStart: { x: number; y: number } | null = null;
  let dragging = false;
  function onTouchStart(event: TouchEvent) {
    const touch = event.touches[0];
    dragStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
    dragging = false;
  }
  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0];
    if (!dragStart || !touch) return;
    const dx = dragStart.x - touch.clientX;
    // A vertical scroll of a list is no pager drag.
    if (!dragging && Math.abs(dx) <= Math.abs(touch.clientY - dragStart.y)) return;
    dragging = true;
    isTap.value = false;
    follow(dx);
  }
  function onTouchEnd() {
    dragStart = null;
    if (!dragging) return;
    dragging = false;
    // A drag that springs back settles on no new page: put the underline back.
    placeAt(current.value);
    onDrag(false);
  }

  return { left, width, isTap, measure, remeasure, reset, tap, settle, onTouchStart, onTouchMove, onTouchEnd };
}
