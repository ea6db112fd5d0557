/** The channel between a page and the page that opened it (navigateTo's `events`). */
export type ChannelListener = (...args: never[]) => void;

export class EventChannel {
  private readonly listeners = new Map<string, Array<ChannelListener>>();

  constructor(initial: Record<string, ChannelListener> = {}) {
    for (const [name, cb] of Object.entries(initial)) this.on(name, cb);
  }

  on(name: string, cb: ChannelListener): void {
    // Each change stores a new array, so an emit under way finishes with the listeners it began
    // with; one added or removed meanwhile counts from the next emit.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), cb]);
  }

  off(name: string, cb?: ChannelListener): void {
    // A callback registered twice under the name loses both entries here.
    if (!cb) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l !== cb));
  }

  emit(name: string, ...args: unknown[]): void {
    for (const cb of this.listeners.get(name) ?? []) (cb as (...a: unknown[]) => void)(...args);
  }
}
