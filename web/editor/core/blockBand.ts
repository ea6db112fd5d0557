/**
 * Keeps the browser's `content-visibility: auto` to a band of top-level blocks around the view. After every
 * layout change the browser looks over each `auto` element to see whether it came near the view: in a 5,000-block
 * note that is most of a keystroke's frame. Blocks far from the view are `hidden` instead: skipped alike, at the
 * same remembered size, but never looked over. The band is one style rule by position among the blocks, so the
 * editor's DOM does not change when it moves (the rule sits in the page's head). Printing lays every block out, as `auto` alone does.
 */

/** The band reaches this many window heights above and below the window. */
const BAND_HEIGHTS = 3;
/** The band moves once the window comes within this many window heights of one of its ends. */
const KEEP_HEIGHTS = 1.5;
/**
 * Notes with fewer blocks are not banded: the browser's look over them costs little, and a block skipped outright
 * is also out of reach of screen readers, which `auto` leaves it in.
 */
export const MIN_BANDED_BLOCKS = 1000;
/** Before the blocks are laid out, a block is taken to be at least this tall, so a first band reaches far enough. */
const MIN_BLOCK_PX = 16;

type Range = [number, number];

/** The first and the last block are laid out by the layout rule itself, so the keys to either end can land in them. */
const ENDS = [':first-child', ':last-child'];

/** The index of the first of `blocks` whose bottom is below `y` (in window coordinates), found by halving. */
function blockAt(blocks: HTMLCollection, y: number): number {
  let low = 0;
  let high = blocks.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (blocks[mid].getBoundingClientRect().bottom <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface BandOptions {
  /** Ranges of block indexes that stay in the band wherever the view is. */
  keep?: (count: number) => Range[];
  /** Selectors of blocks that are never made `hidden` (they are laid out by a rule of their own). */
  except?: string[];
}

export interface BlockBand {
  /** Moves the band if the view has come near one of its ends or the kept ranges changed. */
  update(): void;
  destroy(): void;
}

/** The key that opens the browser's own find. */
const isFindKey = (event: KeyboardEvent) => (event.ctrlKey || event.metaKey) && event.key?.toLowerCase() === 'f';

let bands = 0;
/** How each banded container lets one of its blocks into the band. */
const admitters = new WeakMap<Element, (block: Element) => void>();

/**
 * Scrolls `element` into view like `element.scrollIntoView`, also where it sits in a block far out of view: the
 * browser does not scroll to what lies inside a block it skips outright, so that block joins the band first.
 */
export function scrollToElement(element: Element, options?: ScrollIntoViewOptions): void {
  const container = element.closest('[data-block-band]');
  let block: Element | null = element;
  while (container && block && block.parentElement !== container) block = block.parentElement;
  if (container && block) admitters.get(container)?.(block);
  element.scrollIntoView(options);
}

/**
 * Bands the element children of `container`, blocks styled `content-visibility: auto` with an intrinsic size of
 * `auto`: those far out of view become `hidden`. The band follows scrolling (once a frame, by halving over the
 * blocks' positions, never a pass over all of them) and changes of the container's size; `update` follows a change
 * of what is kept.
 */
export function bandBlocks(container: HTMLElement, { keep = () => [], except = [] }: BandOptions = {}): BlockBand {
  const document = container.ownerDocument;
  const window = document.defaultView!;
  const name = `band-${++bands}`;
  container.setAttribute('data-block-band', name);
  const sheet = document.createElement('style');
  document.head.append(sheet);
  /** The band around the view, then the kept ranges. */
  let band: Range[] = [];
  let frame = 0;
  /** Every block is left to the browser while its own find may be open (see `lift`). */
  let lifted = false;

  const setBand = (view: Range, kept: Range[]) => {
    band = [view, ...kept];
    // nth-child counts from 1
    const near = [...band.map(([from, to]) => `:nth-child(n+${from + 1}):nth-child(-n+${to + 1})`), ...ENDS, ...except].join(', ');
    sheet.textContent = `@media screen { [data-block-band="${name}"] > :not(${near}) { content-visibility: hidden; } }`;
  };
  const update = () => {
    const blocks = container.children;
    if (lifted) return;
    if (blocks.length < MIN_BANDED_BLOCKS) {
      band = [];
      sheet.textContent = '';
      return;
    }
    const height = window.innerHeight;
    const kept = keep(blocks.length);
    const [view, ...was] = band;
    const [top, bottom] = [blockAt(blocks, -KEEP_HEIGHTS * height), blockAt(blocks, height + KEEP_HEIGHTS * height)];
    if (view && view[0] <= top && bottom <= view[1] && String(was) === String(kept)) return;
    setBand([blockAt(blocks, -BAND_HEIGHTS * height), blockAt(blocks, height + BAND_HEIGHTS * height)], kept);
  };
  // until the band next moves, which puts it back to the view and the kept ranges
  admitters.set(container, (block) => {
    const index = Array.prototype.indexOf.call(container.children, block);
    const [view, ...kept] = band;
    if (view && !lifted) setBand(view, [...kept, [index, index]]);
  });
  // The browser's own find looks only through blocks it may lay out: from its key until the next key or tap in
  // the page (its bar has the keys meanwhile), every block is.
  const lift = (event: Event) => {
    const find = event.type === 'keydown' && isFindKey(event as KeyboardEvent);
    if (find === lifted) return;
    lifted = find;
    band = [];
    if (lifted) sheet.textContent = '';
    else update();
  };
  const soon = () => {
    if (!frame) frame = window.requestAnimationFrame(() => ((frame = 0), update()));
  };
  // A first band from the top, before anything is laid out; once it is, the size observer sets the true one.
  if (container.children.length >= MIN_BANDED_BLOCKS)
    setBand([0, Math.ceil(((1 + BAND_HEIGHTS) * window.innerHeight) / MIN_BLOCK_PX)], keep(container.children.length));
  // after layout, within the frame: blocks that grew or came in are banded before they are painted
  const resized = new window.ResizeObserver(() => update());
  resized.observe(container);
  window.addEventListener('scroll', soon, { passive: true, capture: true });
  window.addEventListener('resize', soon, { passive: true });
  window.addEventListener('keydown', lift, { capture: true });
  window.addEventListener('pointerdown', lift, { capture: true });
  return {
    update,
    destroy: () => {
      window.cancelAnimationFrame(frame);
      resized.disconnect();
      window.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
      window.removeEventListener('keydown', lift, { capture: true });
      window.removeEventListener('pointerdown', lift, { capture: true });
      sheet.remove();
      admitters.delete(container);
      container.removeAttribute('data-block-band');
    },
  };
}

