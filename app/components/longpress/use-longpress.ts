import { onBeforeUnmount } from 'vue';
import './longpress.css';

/** How long a press must be held, and how far it may move, to count as a long press. */
const HOLD_MS = 500;
const TOLERANCE_PX = 10;

export interface LongpressEvents {
  itemClick(event: MouseEvent): void;
  longpress(event: PointerEvent): void;
  maskClick(event: MouseEvent): void;
}

/**
 * The long-press wrapper's gestures, for an element of class `longpress` (the component, or a card that draws the
 * wrapper in place): `wrapper`, its handlers by event name (bound with `v-on`), and the mask's click handler.
 */
export function useLongpress(on: LongpressEvents) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let down: PointerEvent | undefined;
  /** The click that ends a long press is swallowed. */
  let fired = false;

  function cancel() {
    clearTimeout(timer);
    timer = undefined;
  }

  function fire(event: PointerEvent) {
    cancel();
    fired = true;
    on.longpress(event);
  }

  function onPointerDown(event: PointerEvent) {
    if (event.button !== 0) return;
    cancel();
    fired = false;
    start = { x: event.clientX, y: event.clientY };
    down = event;
    timer = setTimeout(() => fire(event), HOLD_MS);
  }

  function onPointerMove(event: PointerEvent) {
    if (timer && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOLERANCE_PX) cancel();
  }

  /**
   * On a busy page the release can be handled before the overdue timer: the events' own times decide, so a press
   * held long enough is a long press even then.
   */
  function onPointerUp(event: PointerEvent) {
    if (timer && down && event.timeStamp - down.timeStamp >= HOLD_MS) fire(down);
    else cancel();
  }

  function onClick(event: MouseEvent) {
    if (fired) {
      fired = false;
      event.preventDefault();
      return;
    }
    on.itemClick(event);
  }

  function onMaskClick(event: MouseEvent) {
    fired = false;
    on.maskClick(event);
  }

  /** The context menu of a held press is swallowed. */
  function onContextMenu(event: Event) {
    event.stopPropagation();
    event.preventDefault();
  }

  onBeforeUnmount(cancel);
  return {
    wrapper: {
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
      pointerup: onPointerUp,
      pointercancel: cancel,
      pointerleave: cancel,
      click: onClick,
      contextmenu: onContextMenu,
    },
    onMaskClick,
  };
}
