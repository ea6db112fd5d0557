/** The payloads of each event a bus carries, by event name. */
export type EventMap<E> = { [K in keyof E]: unknown[] };
export type EventHandler<E extends EventMap<E>, K extends keyof E> = (...args: E[K]) => void;

/** A map from event name to an ordered list of handlers; each editor carries one. */
export class EventEmitter<E extends EventMap<E>> {
  private handlers = new Map<keyof E, Array<EventHandler<E, keyof E>>>();

  on<K extends keyof E>(event: K, handler: EventHandler<E, K>): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as EventHandler<E, keyof E>);
    this.handlers.set(event, list);
    return this;
  }

  off<K extends keyof E>(event: K, handler?: EventHandler<E, K>): this {
    if (!handler) {
      this.handlers.delete(event);
      return this;
    }
    const list = this.handlers.get(event);
    if (list) this.handlers.set(event, list.filter((h) => h !== handler));
    return this;
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): this {
    // A copy, so handlers added or removed while emitting do not change this emission.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
    return this;
  }

  destroy(): void {
    this.handlers.clear();
  }
}
