import { onBeforeUnmount, shallowReactive, watch } from 'vue';

/** Runs of cards farther than this above or below the visible part of the list are not kept. */
export const RUN_WINDOW_PX = 3000;

/**
 * Which runs of cards a long list keeps drawn: a run that has gone farther than `margin` from the visible part of
 * the list is replaced by an empty box of the height it had, and drawn again as it comes back near; so a list of
 * a thousand cards keeps the cards near the screen alive, not all of them. Without an IntersectionObserver every
 * run stays drawn.
 */
export function useRunWindow(scroller: () => HTMLElement | null | undefined, margin = RUN_WINDOW_PX) {
  /** Height of each run that is far, by run key. */
  const far = shallowReactive(new Map<string, number>());
  const elements = new Map<string, Element>();
  const keys = new WeakMap<Element, string>();
  /** Runs that have gone far, put away when the page is idle: never in the frame that draws a new page. */
  const leaving = new Map<string, number>();
  let observer: IntersectionObserver | undefined;
  let idle = false;
  /** Holders that need every run drawn for now (a list finding the card it was left at). */
  let held = 0;

  function whenIdle(fn: () => void) {
    if (idle) return;
    idle = true;
    const run = () => {
      idle = false;
      fn();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 200);
  }

  function collapse() {
    if (held) return;
    for (const [key, height] of leaving) if (elements.has(key)) far.set(key, height);
    leaving.clear();
  }

  function start(root: HTMLElement) {
    observer?.disconnect();
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const key = keys.get(entry.target);
          // A list that is not laid out (its page hidden under another) keeps what it draws and the heights it knows.
          if (key === undefined || entry.boundingClientRect.height === 0) continue;
          if (entry.isIntersecting) {
            leaving.delete(key);
            far.delete(key);
          } else if (!far.has(key)) {
            leaving.set(key, entry.boundingClientRect.height);
          }
        }
        if (leaving.size) whenIdle(collapse);
      },
      { root, rootMargin: `${margin}px 0px` },
    );
    for (const el of elements.values()) observer.observe(el);
  }

  const stop = watch(scroller, (root) => root && start(root), { immediate: true });

  /** The template ref of the run `key`. */
  function track(el: Element | null, key: string) {
    const old = elements.get(key);
    if (old === el) return;
    if (old) {
      observer?.unobserve(old);
      elements.delete(key);
    }
    if (!el) {
      far.delete(key);
      leaving.delete(key);
      return;
    }
    elements.set(key, el);
    keys.set(el, key);
    observer?.observe(el);
  }

  onBeforeUnmount(() => {
    stop();
    observer?.disconnect();
  });

  /** Keeps every run that is drawn drawn until the answered release is called. */
  function hold(): () => void {
    held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held -= 1;
      if (!held && leaving.size) whenIdle(collapse);
    };
  }

  return {
    track,
    hold,
    /** The run is far from the screen: draw an empty box of this height instead of its cards. */
    farHeight: (key: string): number | undefined => far.get(key),
  };
}
