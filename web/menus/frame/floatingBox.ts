import { autoUpdate, computePosition, flip, hide, offset, platform, shift, type Placement, type Platform, type Rect, type VirtualElement } from '@floating-ui/dom';

export type { Placement };

/** A bar drawn over the note (a sticky tool bar, the tag bar, a sheet beside the note) carries this attribute. */
const BARS_OVER_NOTE = '[data-over-note]';

type Edges = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>;

/**
 * The part of `area` that the bars leave free: a bar over its upper half pushes its top down, any other one
 * pulls its bottom up. Bars beside the area, or hidden, take nothing.
 */
export function areaClearOfBars(area: Rect, bars: Edges[]): Rect {
  let top = area.y;
  let bottom = area.y + area.height;
  const middle = (top + bottom) / 2;
  for (const bar of bars) {
    const beside = bar.right <= area.x || bar.left >= area.x + area.width || bar.bottom <= top || bar.top >= bottom || bar.bottom <= bar.top;
    if (beside) continue;
    if ((bar.top + bar.bottom) / 2 < middle) top = Math.max(top, bar.bottom);
    else bottom = Math.min(bottom, bar.top);
  }
  return { x: area.x, y: top, width: area.width, height: Math.max(0, bottom - top) };
}

/**
 * The positioning library's platform with the room for a box narrowed to what the note shows: its scrolling
 * areas, the visual viewport (the phone's keyboard takes the rest) and the space the bars over it leave.
 */
const notePlatform: Platform = {
  ...platform,
  async getClippingRect(args) {
    const area = await platform.getClippingRect.call(this, args);
    const bars = [...document.querySelectorAll(BARS_OVER_NOTE)].map((bar) => bar.getBoundingClientRect());
    return areaClearOfBars(area, bars);
  },
};

export interface FloatingBoxOptions {
  placement: Placement;
  /** [skidding, distance] in px. */
  offset: [number, number];
  zIndex: number;
  maxWidth?: string;
  /** Whether presses inside the box reach its content (menus) or fall through (labels). */
  interactive: boolean;
  /** Move transition while the box follows its anchor; empty for none. */
  moveTransition: string;
  /** The rectangle the box is placed against, asked for afresh at every placement. */
  getReferenceClientRect: () => DOMRect;
  /** An element inside the scrolling area of the reference, so the box follows its scrolling. */
  contextElement?: Element;
  /** Called after each placement, with where the box stood before it. */
  onPlaced?: (previous: BoxPlacement | null) => void;
  /** Called on a press, while the box shows, on neither the box nor the context element (a list at the caret closes). */
  onPressOutside?: () => void;
}

/** Where a box was last placed and how tall it measured; null until its first placement. */
export interface BoxPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  /** the side it went to, which is not the one asked for when that had no room */
  placement?: Placement;
}

export interface FloatingBox {
  readonly id: number;
  readonly element: HTMLElement;
  readonly shown: boolean;
  readonly lastPlacement: BoxPlacement | null;
  setOptions(options: Partial<FloatingBoxOptions>): void;
  show(): void;
  hide(): void;
  destroy(): void;
}

let nextId = 1;

/**
 * A box floating over the page next to a reference rectangle, shown and hidden only by calls. This is the
 * one place that knows the positioning library; menus and tooltips go through it.
 */
export function createFloatingBox(content: HTMLElement, initial: FloatingBoxOptions): FloatingBox {
  const id = nextId++;
  let options = initial;
  let shown = false;
  let lastPlacement: BoxPlacement | null = null;
  let stopFollowing: (() => void) | null = null;
  /** counts the placements asked for: one that finishes after a later one was asked for is dropped */
  let placements = 0;

  const element = document.createElement('div');
  element.dataset.floatingBox = String(id);
  element.style.cssText = 'position:fixed;left:0;top:0;display:none;';
  element.append(content);
  document.body.append(element);

  /** the anchor's rectangle at the last placement */
  let anchor = new DOMRect();
  const reference = (): VirtualElement => ({ getBoundingClientRect: () => (anchor = options.getReferenceClientRect()), contextElement: options.contextElement });

  const applyStyle = () => {
    element.style.zIndex = String(options.zIndex);
    element.style.maxWidth = options.maxWidth ?? '';
    element.style.pointerEvents = options.interactive ? 'auto' : 'none';
    element.style.transition = options.moveTransition;
  };

  const place = async () => {
    if (!shown) return;
    const placement = ++placements;
    const [skidding, distance] = options.offset;
    // The box keeps to the room the note's scrolling areas leave (altBoundary: those of the reference), and
    // when no side has room for it, it is pushed over its anchor rather than off the screen. An anchor
    // scrolled out of that room takes its box out of sight with it, to come back when it does.
    const { x, y, placement: side, middlewareData } = await computePosition(reference(), element, {
      strategy: 'fixed',
      placement: options.placement,
      platform: notePlatform,
      middleware: [
        offset({ mainAxis: distance, crossAxis: skidding }),
        flip({ altBoundary: true }),
        shift({ altBoundary: true, crossAxis: true, padding: 8 }),
        hide({ strategy: 'referenceHidden' }),
      ],
    });
    if (!shown || placement !== placements) return;
    // an anchor with no box at all (not laid out) gives nothing to judge by
    const outOfSight = !!middlewareData.hide?.referenceHidden && !!(anchor.width || anchor.height || anchor.x || anchor.y);
    // out of sight, the box stays by its anchor instead of being pushed into view: what opened from it (a
    // popover of one of its buttons) goes out of view along with it
    const [left, top] = outOfSight ? [x - (middlewareData.shift?.x ?? 0), y - (middlewareData.shift?.y ?? 0)] : [x, y];
    element.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
    element.style.visibility = outOfSight ? 'hidden' : '';
    const { width, height } = element.getBoundingClientRect();
    const previous = lastPlacement;
    lastPlacement = { x: left, y: top, width, height, placement: side };
    options.onPlaced?.(previous);
  };

  const pressed = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Node) || element.contains(target) || options.contextElement?.contains(target)) return;
    options.onPressOutside?.();
  };
  // a panel that slid in over the note (or out) leaves the box another room
  const settled = (event: Event) => {
    if (!(event.target instanceof Node && element.contains(event.target))) void place();
  };
  const listen = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    document[method]('pointerdown', pressed, true);
    document[method]('transitionend', settled, true);
  };

  applyStyle();
  return {
    id,
    element,
    get shown() {
      return shown;
    },
    get lastPlacement() {
      return lastPlacement;
    },
    setOptions(next) {
      options = { ...options, ...next };
      applyStyle();
      void place();
    },
    show() {
      if (!shown) {
        shown = true;
        element.style.display = '';
        stopFollowing = autoUpdate(reference(), element, () => void place(), { animationFrame: false, layoutShift: false });
        listen(true);
      }
      void place();
    },
    hide() {
      if (!shown) return;
      shown = false;
      stopFollowing?.();
      stopFollowing = null;
      listen(false);
      element.style.display = 'none';
    },
    destroy() {
      shown = false;
      stopFollowing?.();
      stopFollowing = null;
      listen(false);
      element.remove();
    },
  };
}
