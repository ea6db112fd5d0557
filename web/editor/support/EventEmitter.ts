export type EventHandler = (...args: any[]) => void;

/** A map from event name to an ordered list of handlers; each editor carries one. */
export class EventEmitter {
  private handlers = new Map<string, EventHandler[]>();

  on(event: string, handler: EventHandler): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  off(event: string, handler?: EventHandler): this {
    if (!handler) {
      this.handlers.delete(event);
      return this;
    }
    const list = this.handlers.get(event);
    if (list) this.handlers.set(event, list.filter((h) => h !== handler));
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    // A copy, so handlers added or removed while emitting do not change this emission.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
    return this;
  }

  destroy(): void {
    this.handlers.clear();
  }
}
