/**
 * Keeps the browser's `content-visibility: auto` to a band of top-level blocks around the view. After every
 * layout change the browser looks over each `auto` element to see whether it came near the view, and every
 * layout and paint walks each block that has a box, even one it skips: in a 5,000-block note that is most of a
 * keystroke's frame. Blocks far from the view are therefore taken out of the layout (`display: none`), and the
 * space they took is kept by the top margin of the block after each run of them: the sum of their heights and of
 * the space between them, as last laid out, so that nothing in view moves and the scroll height stays. The band
 * is one style rule by position among the blocks, so the editor's DOM does not change when it moves (the rule
 * sits in the page's head). Printing lays every block out, as `auto` alone does.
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

/** At most this many blocks changed at once while out of the layout are laid out at once. */
const ADMITTED_CHANGES = 16;

/** The blocks from index `from` to index `to`, both included, as a selector (nth-child counts from 1). */
const nthChildren = (from: number, to: number) => `:nth-child(n+${from + 1}):nth-child(-n+${to + 1})`;

/** The first and the last block are laid out by the layout rule itself, so the keys to either end can land in them. */
const ENDS = [':first-child', ':last-child'];

/** A block's box as last laid out: its height, and the space from its bottom to the top of the block after it. */
interface Size {
  height: number;
  after?: number;
}
const sizes = new WeakMap<Element, Size>();

/** A run of blocks taken out of the layout, between two that are laid out. */
interface Gap {
  /** The indexes of its first and last block when it was made. */
  from: number;
  to: number;
  /** Counted from the end of the note, so that blocks added or removed above it (in the band) do not move it. */
  fromEnd: boolean;
  first: Element;
  last: Element;
  /** How far below the bottom of the block before the gap each of its blocks would end, were it laid out. */
  bottoms: number[];
  /** From the bottom of the block before the gap to the top of the block after it. */
  span: number;
}

/** The gaps of a band, the blocks in them and the number of blocks when they were made. */
interface Gaps {
  gaps: Gap[];
  members: Set<Element>;
  count: number;
}

export interface BandOptions {
  /** Ranges of block indexes that stay in the band wherever the view is. */
  keep?: (count: number) => Range[];
  /** Selectors of blocks that are never taken out of the layout (they are laid out by a rule of their own). */
  except?: string[];
}

export interface BlockBand {
  /** Moves the band if the view has come near one of its ends, or the kept ranges or the excepted blocks changed. */
  update(): void;
  destroy(): void;
}

/** The key that opens the browser's own find. */
const isFindKey = (event: KeyboardEvent) => (event.ctrlKey || event.metaKey) && event.key?.toLowerCase() === 'f';

let bands = 0;
/** How each banded container lets one of its blocks into the band. */
const admitters = new WeakMap<Element, (block: Element) => void>();

/** How long after a smooth scroll starts its end may still be corrected; later, the scroll is the user's. */
const CORRECT_WITHIN_MS = 3000;
/** What the user does that takes the scroll over from a smooth scroll under way. */
const TAKEOVERS = ['wheel', 'touchstart', 'pointerdown', 'keydown'];

/** The box that scrolls `element` (the nearest one that can, else the page's) and the top and bottom of its view. */
function viewOf(element: Element): { scroller: Element; top: number; bottom: number } {
  const document = element.ownerDocument;
  const window = document.defaultView!;
  const root = document.scrollingElement ?? document.documentElement;
  for (let box = element.parentElement; box && box !== root && box !== document.body; box = box.parentElement) {
    if (!/^(auto|scroll|overlay)$/.test(window.getComputedStyle(box).overflowY) || box.scrollHeight <= box.clientHeight) continue;
    const top = box.getBoundingClientRect().top + box.clientTop;
    return { scroller: box, top, bottom: top + box.clientHeight };
  }
  return { scroller: root, top: 0, bottom: window.innerHeight };
}

/**
 * Scrolls `element` into view like `element.scrollIntoView`, also where it sits in a block far out of view: such a
 * block has no box to scroll to, so it joins the band first. A smooth scroll sets its end when it starts, and the
 * blocks it passes are laid out on the way, most of them taller than their remembered or guessed size: where it
 * ends with the element still out of view, or with the start asked for not at the top, it goes on to it at once.
 */
export function scrollToElement(element: Element, options: ScrollIntoViewOptions = {}): void {
  const container = element.closest('[data-block-band]');
  let block: Element | null = element;
  while (container && block && block.parentElement !== container) block = block.parentElement;
  if (container && block) admitters.get(container)?.(block);
  element.scrollIntoView(options);
  if (options.behavior !== 'smooth') return;
  const document = element.ownerDocument;
  const window = document.defaultView!;
  let frame = 0;
  const stop = () => {
    window.clearTimeout(timer);
    window.cancelAnimationFrame(frame);
    document.removeEventListener('scrollend', ended, true);
    for (const type of TAKEOVERS) document.removeEventListener(type, stop, true);
  };
  // two frames on, once the band has followed the view and what it laid out has moved the view along
  const later = () => {
    frame = window.requestAnimationFrame(() => (frame = window.requestAnimationFrame(correct)));
  };
  // The view can settle a few times, as each correction moves the band again: a few tries.
  let tries = 3;
  const correct = () => {
    if (!element.isConnected || !tries--) return stop();
    const { scroller, top, bottom } = viewOf(element);
    const [box] = element.getClientRects();
    // its block may have left the band again on the way, without a box of its own
    if (!box || box.bottom <= top || box.top >= bottom) scrollToElement(element, { ...options, behavior: 'instant' });
    // A jump to the start ends with the start at the top of the view: the blocks laid out on the way can leave it
    // cut off or short of the top, and the browser's rounding of the offset can leave it a fraction of a pixel above.
    else if ((options.block ?? 'start') === 'start' && Math.floor(box.top - top)) scroller.scrollBy({ top: Math.floor(box.top - top), behavior: 'instant' });
    else return stop();
    later();
  };
  const ended = () => {
    document.removeEventListener('scrollend', ended, true);
    later();
  };
  // scrollend does not bubble from a scrolled element: it is caught on its way down
  document.addEventListener('scrollend', ended, true);
  for (const type of TAKEOVERS) document.addEventListener(type, stop, true);
  const timer = window.setTimeout(stop, CORRECT_WITHIN_MS);
}

/** The space below a block that has never been laid out beside the one after it. */
const marginBelow = (block: Element) => parseFloat(block.ownerDocument.defaultView!.getComputedStyle(block).marginBottom) || 0;

/**
 * Bands the element children of `container`, blocks styled `content-visibility: auto` with an intrinsic size of
 * `auto`: those far out of view are taken out of the layout. The band follows scrolling (once a frame, by halving
 * over the blocks' positions, never a pass over all of them), changes of the container's size and blocks added
 * or removed outside it; `update` follows a change of what is kept or excepted.
 */
export function bandBlocks(container: HTMLElement, { keep = () => [], except = [] }: BandOptions = {}): BlockBand {
  const document = container.ownerDocument;
  const window = document.defaultView!;
  const name = `band-${++bands}`;
  const scope = `[data-block-band="${name}"] >`;
  const excepted = except.length ? `:scope > :is(${except.join(', ')})` : '';
  container.setAttribute('data-block-band', name);
  const sheet = document.createElement('style');
  document.head.append(sheet);
  /** The band around the view, then the kept ranges. */
  let band: Range[] = [];
  /** The blocks out of the layout; until the blocks have been laid out once (or after a change it cannot follow), none. */
  let placed: Gaps | null = null;
  /** The excepted blocks when the gaps were made. */
  let exceptedThen = new Set<Element>();
  let frame = 0;
  /** Every block is left to the browser while its own find may be open (see `lift`). */
  let lifted = false;
  /**
   * Whether the note has been painted once: until then far blocks are only skipped, so that measuring them all and
   * taking them out of the layout does not hold up its first paint.
   */
  let painted = false;

  /** How far the blocks of `gap` have moved since it was made. */
  const shift = (gap: Gap) => (gap.fromEnd ? container.children.length - placed!.count : 0);
  const gapAt = (index: number) => placed?.gaps.find((gap) => gap.from + shift(gap) <= index && index <= gap.to + shift(gap));
  /** Whether `block` is out of the layout: one of a gap's, or one new between them. */
  const inGap = (block: Element | null) =>
    !!block &&
    !!placed &&
    (placed.members.has(block) || (!sizes.has(block) && [block.previousElementSibling, block.nextElementSibling].some((next) => next && placed!.members.has(next))));
  /** Whether each gap still holds the blocks it was made of, at the ends where the rule puts it. */
  const holds = () =>
    placed!.gaps.every((gap) => container.children[gap.from + shift(gap)] === gap.first && container.children[gap.to + shift(gap)] === gap.last);

  /** The bottom of block `index` in window coordinates, where it is or would be laid out. */
  const bottomOf = (index: number) => {
    const blocks = container.children;
    const gap = gapAt(index);
    if (!gap) return blocks[index].getBoundingClientRect().bottom;
    const from = gap.from + shift(gap);
    return blocks[from - 1].getBoundingClientRect().bottom + gap.bottoms[index - from];
  };
  /** The index of the first block whose bottom is below `y` (in window coordinates), found by halving. */
  const blockAt = (y: number) => {
    let low = 0;
    let high = container.children.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (bottomOf(mid) <= y) low = mid + 1;
      else high = mid;
    }
    return low;
  };

  /** Far blocks are only skipped (`hidden`), still boxes the size they were: how the blocks are first measured. */
  const unplace = () => {
    placed = null;
    const near = [...band.map(([from, to]) => nthChildren(from, to)), ...ENDS, ...except].join(', ');
    sheet.textContent = band.length ? `@media screen { ${scope} :not(${near}) { content-visibility: hidden; } }` : '';
  };

  /** Measures the blocks laid out now, then takes those outside the band, the ends and the excepted out of the layout. */
  const place = (view: Range, kept: Range[]) => {
    band = [view, ...kept];
    const blocks = container.children;
    const count = blocks.length;
    // the blocks after a gap have a margin of the rule's, not their own
    const followers = new Set(placed?.gaps.map((gap) => gap.to + shift(gap) + 1));
    let above: DOMRect | null = null;
    for (let i = 0; i < count; i++) {
      const gap = gapAt(i);
      if (gap) {
        i = gap.to + shift(gap);
        above = null;
        continue;
      }
      const rect = blocks[i].getBoundingClientRect();
      if (!rect.width && !rect.height) {
        above = null;
        continue;
      }
      const size = sizes.get(blocks[i]) ?? { height: 0 };
      size.height = rect.height;
      sizes.set(blocks[i], size);
      if (above && !followers.has(i)) sizes.get(blocks[i - 1])!.after = rect.top - above.bottom;
      above = rect;
    }
    exceptedThen = new Set(excepted ? container.querySelectorAll(excepted) : []);
    const inBand = (i: number) => band.some(([from, to]) => from <= i && i <= to);
    const laidOut = (i: number) => i === 0 || i === count - 1 || inBand(i) || exceptedThen.has(blocks[i]) || !sizes.has(blocks[i]);
    const gaps: Gap[] = [];
    for (let i = 1; i < count - 1; i++) {
      if (laidOut(i)) continue;
      const from = i;
      const before = blocks[from - 1];
      let span = sizes.get(before)?.after ?? marginBelow(before);
      const bottoms: number[] = [];
      for (; !laidOut(i); i++) {
        const size = sizes.get(blocks[i])!;
        span += size.height;
        bottoms.push(span);
        span += size.after ?? marginBelow(blocks[i]);
      }
      gaps.push({ from, to: i - 1, fromEnd: from > view[0], first: blocks[from], last: blocks[i - 1], bottoms, span });
    }
    placed = { gaps, members: new Set(gaps.flatMap((gap) => Array.prototype.slice.call(blocks, gap.from, gap.to + 1) as Element[])), count };
    if (!gaps.length) {
      sheet.textContent = '';
      return;
    }
    const at = (gap: Gap, from: number, to: number) =>
      gap.fromEnd ? `:nth-last-child(n+${count - to}):nth-last-child(-n+${count - from})` : nthChildren(from, to);
    const out = gaps.map((gap) => at(gap, gap.from, gap.to)).join(', ');
    // an excepted block is laid out from the moment it is marked, even inside a gap, until the band is placed anew
    const rules = [`${scope} :is(${out})${except.length ? `:not(${except.join(', ')})` : ''} { display: none !important; }`];
    for (const gap of gaps) rules.push(`${scope} ${at(gap, gap.to + 1, gap.to + 1)} { margin-top: ${gap.span}px !important; }`);
    sheet.textContent = `@media screen { ${rules.join(' ')} }`;
  };

  /** Whether a block now excepted sits in a gap, where it is laid out without the space before it. */
  const exceptedInGap = () => !!excepted && Array.from(container.querySelectorAll(excepted)).some((block) => !exceptedThen.has(block) && inGap(block));

  const update = () => {
    const blocks = container.children;
    if (lifted) return;
    if (blocks.length < MIN_BANDED_BLOCKS) {
      band = [];
      placed = null;
      sheet.textContent = '';
      return;
    }
    // blocks were added or removed outside the band: measured anew from their boxes
    if (placed && !holds()) {
      unplace();
      band = [];
    }
    const height = window.innerHeight;
    const kept = keep(blocks.length);
    const [view, ...was] = band;
    if (view && String(was) === String(kept) && (placed ? !exceptedInGap() : !painted)) {
      const [top, bottom] = [blockAt(-KEEP_HEIGHTS * height), blockAt(height + KEEP_HEIGHTS * height)];
      if (view[0] <= top && bottom <= view[1]) return;
    }
    const next: Range = [blockAt(-BAND_HEIGHTS * height), blockAt(height + BAND_HEIGHTS * height)];
    if (painted) place(next, kept);
    else {
      band = [next, ...kept];
      unplace();
    }
  };
  // until the band next moves, which puts it back to the view and the kept ranges
  admitters.set(container, (block) => {
    const index = Array.prototype.indexOf.call(container.children, block);
    const [view, ...kept] = band;
    if (view && !lifted) place(view, [...kept, [index, index]]);
  });
  // The browser's own find looks only through blocks it may lay out: from its key until the next key or tap in
  // the page (its bar has the keys meanwhile), every block is.
  const lift = (event: Event) => {
    const find = event.type === 'keydown' && isFindKey(event as KeyboardEvent);
    if (find === lifted) return;
    lifted = find;
    band = [];
    placed = null;
    if (lifted) sheet.textContent = '';
    else update();
  };
  const soon = () => {
    if (!frame) frame = window.requestAnimationFrame(() => ((frame = 0), update()));
  };
  // A first band from the top, before anything is laid out; once it is, the size observer sets the true one.
  if (container.children.length >= MIN_BANDED_BLOCKS) {
    band = [[0, Math.ceil(((1 + BAND_HEIGHTS) * window.innerHeight) / MIN_BLOCK_PX)], ...keep(container.children.length)];
    unplace();
  }
  // once the first frame is painted, the far blocks are measured and taken out of the layout
  let first = 0;
  const firstFrame = window.requestAnimationFrame(() => {
    first = window.setTimeout(() => ((painted = true), update()));
  });
  // after layout, within the frame: blocks that grew or came in are banded before they are painted
  const resized = new window.ResizeObserver(() => update());
  resized.observe(container);
  // A few blocks changed while out of the layout (the match find steps to, and the one it leaves) join the band, so
  // that what looks for them where they are finds them laid out, until the band next moves. A change all over the
  // note (every match marked, all replaced) is not: laying it all out takes longer than the change itself.
  const changed = new window.MutationObserver((records) => {
    const [view, ...kept] = band;
    if (!placed || !view || lifted) return;
    const admitted = new Set<Node>();
    for (const { target, addedNodes } of records) {
      let block: Node | null = target;
      while (block && block.parentNode !== container) block = block.parentNode;
      for (const node of target === container ? addedNodes : [block]) if (node instanceof window.Element && inGap(node)) admitted.add(node);
    }
    if (!admitted.size || admitted.size > ADMITTED_CHANGES) return;
    // in runs of neighbours, found in one pass over the blocks
    const runs: Range[] = [];
    Array.prototype.forEach.call(container.children, (block: Element, index: number) => {
      if (!admitted.has(block)) return;
      const run = runs[runs.length - 1];
      if (run && run[1] === index - 1) run[1] = index;
      else runs.push([index, index]);
    });
    place(view, [...kept, ...runs]);
  });
  changed.observe(container, { childList: true, characterData: true, subtree: true });
  window.addEventListener('scroll', soon, { passive: true, capture: true });
  window.addEventListener('resize', soon, { passive: true });
  window.addEventListener('keydown', lift, { capture: true });
  window.addEventListener('pointerdown', lift, { capture: true });
  return {
    update,
    destroy: () => {
      window.cancelAnimationFrame(frame);
      window.cancelAnimationFrame(firstFrame);
      window.clearTimeout(first);
      resized.disconnect();
      changed.disconnect();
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
