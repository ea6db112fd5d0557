/*
 * Checks how a smooth scroll that ended in the wrong place is corrected. Each case starts
 * `scrollToElement`, sets `top` to where the scroll is supposed to have ended, fires `scrollend`
 * and runs the fake clock through the animation frames the correction waits for. The corrections
 * are collected in `scrolls`, and `top` is shared with the element's faked box, so it must be set
 * before the clock runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollToElement } from './blockBand';

// What the browser lays out is played by hand: where the target stands in the window, and the page's scroll.
describe('a smooth scroll to an element', () => {
  let top = 0;
  let element: HTMLElement;
  let scrolls: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    element = document.createElement('h2');
    document.body.append(element);
    element.scrollIntoView = () => {};
    element.getClientRects = () => [{ top, bottom: top + 40 }] as unknown as DOMRectList;
    scrolls = [];
    vi.spyOn(document.documentElement, 'scrollBy').mockImplementation(((options: ScrollToOptions) => {
      scrolls.push(options.top!);
      // Scrolling down moves the target up by as much, so the next check sees the corrected place
      // and can stop.
      top -= options.top!;
    }) as typeof document.documentElement.scrollBy);
  });
  afterEach(() => {
    element.remove();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Offsets are rounded down: -31.71875 gives -32 and leaves 0.28125, which rounds to 0 and ends
  // the corrections.
  it.each([
    ['cut off at the top', 'start', -31.71875, [-32]],
    ['a fraction of a pixel above the top', 'start', -0.3125, [-1]],
    ['short of the top', 'start', 175.6875, [175]],
    ['at the top', 'start', 0.6875, []],
    ['partly in view, asked for the centre', 'center', -12, []],
  ] as const)('that ends %s (block %s) is brought to where it was asked', (_, block, endedAt, expected) => {
    scrollToElement(element, { behavior: 'smooth', block });
    top = endedAt;
    document.dispatchEvent(new Event('scrollend'));
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual(expected);
  });

  it('is corrected again when the blocks laid out after the first correction move it', () => {
    scrollToElement(element, { behavior: 'smooth', block: 'start' });
    top = -31.71875;
    document.dispatchEvent(new Event('scrollend'));
    // Enough for the two frames before the first correction, too short for the two before the next
    // check.
    vi.advanceTimersByTime(40);
    // the band lays out the blocks above anew: the view is kept, but its offset is rounded
    top = -0.3125;
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual([-32, -1]);
  });

  it('in a box of its own that scrolls, is brought to the top of that box', () => {
    const box = document.createElement('div');
    box.style.overflowY = 'auto';
    Object.defineProperties(box, { scrollHeight: { value: 5000 }, clientHeight: { value: 600 } });
    box.getBoundingClientRect = () => ({ top: 90 }) as DOMRect;
    // This box leaves `top` alone, so the same correction repeats until the tries run out; hence
    // only the first is compared, 59 - 90 = -31.
    box.scrollBy = ((options: ScrollToOptions) => scrolls.push(options.top!)) as typeof box.scrollBy;
    box.append(element);
    document.body.append(box);
    scrollToElement(element, { behavior: 'smooth', block: 'start' });
    // under the page's bars, though below the window's top
    top = 59;
    document.dispatchEvent(new Event('scrollend'));
    vi.advanceTimersByTime(200);
    expect(scrolls[0]).toBe(-31);
    box.remove();
  });

  it('is left where the user took it over', () => {
    scrollToElement(element, { behavior: 'smooth', block: 'start' });
    // The wheel removes the `scrollend` listener, so the event below starts no correction.
    document.dispatchEvent(new Event('wheel'));
    top = -31;
    document.dispatchEvent(new Event('scrollend'));
    vi.advanceTimersByTime(200);
    expect(scrolls).toEqual([]);
  });
});
