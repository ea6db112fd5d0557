import type { BoxPlacement, FloatingBox, Placement } from './floatingBox';

/** The boxes of the bubble menus shown now, each once, in the order they were shown. */
export const activeBubbleMenus: FloatingBox[] = [];

export function addActiveBubbleMenu(box: FloatingBox): void {
  if (!activeBubbleMenus.some((b) => b.id === box.id)) activeBubbleMenus.push(box);
}

export function removeActiveBubbleMenu(box: FloatingBox): void {
  const index = activeBubbleMenus.findIndex((b) => b.id === box.id);
  if (index >= 0) activeBubbleMenus.splice(index, 1);
}

/** The distance a menu alone keeps from its anchor. */
export const BASE_DISTANCE = 10;
/** Space kept between two stacked menus. */
export const STACK_GAP = 4;
/** Height assumed for a menu not measured yet. */
export const UNMEASURED_HEIGHT = 40;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface StandOffInput {
  /** The anchor's screen rectangle. */
  anchor: Rect;
  placement: Placement;
  /** The size of this menu's box, as last measured (unmeasured: width 0, height `UNMEASURED_HEIGHT`). */
  size: { width: number; height: number };
  /** Where the other shown boxes were last placed. */
  others: BoxPlacement[];
}

/** The box's rectangle if it stood `distance` away from the anchor (before the page edge moves it). */
function boxAt({ anchor, placement, size }: StandOffInput, distance: number): Rect {
  const [side, align] = placement.split('-') as [string, string | undefined];
  const below = side === 'bottom';
  const top = below ? anchor.bottom + distance : anchor.top - distance - size.height;
  const left = align === 'start' ? anchor.left : align === 'end' ? anchor.right - size.width : (anchor.left + anchor.right - size.width) / 2;
  return { left, top, right: left + size.width, bottom: top + size.height };
}

const overlaps = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom + STACK_GAP && b.top < a.bottom + STACK_GAP;

/**
 * How far a newly shown menu stands from its anchor: the base distance, pushed outwards past every other
 * shown box that it would cover, so stacked menus never hide one another. Boxes elsewhere on the page do not
 * count. Only the top and bottom sides stack; a side placement keeps the base distance.
 */
export function standOffDistance(input: StandOffInput): number {
  const side = input.placement.split('-')[0];
  if (side !== 'top' && side !== 'bottom') return BASE_DISTANCE;
  const others = input.others.map((o) => ({ left: o.x, top: o.y, right: o.x + o.width, bottom: o.y + o.height }));
  let distance = BASE_DISTANCE;
  // each pass clears at least one box, so one pass per box suffices
  for (let pass = 0; pass <= others.length; pass++) {
    const box = boxAt(input, distance);
    const covered = others.filter((o) => overlaps(box, o));
    if (!covered.length) return distance;
    distance =
      side === 'top'
        ? input.anchor.top - Math.min(...covered.map((o) => o.top)) + STACK_GAP
        : Math.max(...covered.map((o) => o.bottom)) - input.anchor.bottom + STACK_GAP;
  }
  return distance;
}
