/** The global event bus of the native half. */

export type EventHandler = (...args: never[]) => void;
type AnyHandler = (...args: unknown[]) => void;

const handlers = new Map<string, Set<AnyHandler>>();
const onceWrappers = new WeakMap<AnyHandler, AnyHandler>();

export function $on(name: string, cb: EventHandler): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(cb as AnyHandler);
}

export function $once(name: string, cb: EventHandler): void {
  const wrapper: AnyHandler = (...args) => {
    $off(name, cb);
    (cb as AnyHandler)(...args);
  };
  onceWrappers.set(cb as AnyHandler, wrapper);
  $on(name, wrapper);
}

/** Without a callback every listener of the event is removed. */
export function $off(name: string, cb?: EventHandler): void {
  const set = handlers.get(name);
  if (!set) return;
  if (!cb) {
    handlers.delete(name);
    return;
  }
  set.delete(cb as AnyHandler);
  const wrapper = onceWrappers.get(cb as AnyHandler);
  if (wrapper) set.delete(wrapper);
}

export function $emit(name: string, ...args: unknown[]): void {
  const set = handlers.get(name);
  if (!set) return;
  // A copy, so that listeners that remove themselves do not disturb the loop.
  for (const cb of [...set]) {
    try {
      cb(...args);
    } catch (error) {
      console.error(`event ${name}:`, error);
    }
  }
}
