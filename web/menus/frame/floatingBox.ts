import { autoUpdate, computePosition, flip, offset, shift, type Placement, type VirtualElement } from '@floating-ui/dom';

export type { Placement };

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
}

/** Where a box was last placed and how tall it measured; null until its first placement. */
export interface BoxPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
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

  const reference = (): VirtualElement => ({ getBoundingClientRect: () => options.getReferenceClientRect(), contextElement: options.contextElement });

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
    const { x, y } = await computePosition(reference(), element, {
      strategy: 'fixed',
      placement: options.placement,
      middleware: [offset({ mainAxis: distance, crossAxis: skidding }), flip(), shift({ padding: 8 })],
    });
    if (!shown || placement !== placements) return;
    element.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
    const { width, height } = element.getBoundingClientRect();
    const previous = lastPlacement;
    lastPlacement = { x, y, width, height };
    options.onPlaced?.(previous);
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
      }
      void place();
    },
    hide() {
      if (!shown) return;
      shown = false;
      stopFollowing?.();
      stopFollowing = null;
      element.style.display = 'none';
    },
    destroy() {
      shown = false;
      stopFollowing?.();
      stopFollowing = null;
      element.remove();
    },
  };
}
