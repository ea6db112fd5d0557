/** A stand-in IntersectionObserver for tests: the test says when what it observes is near. */
export class FakeObserver {
  static last: FakeObserver | undefined;
  targets = new Set<Element>();
  observed = 0;
  constructor(
    readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
    this.observed += 1;
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  near(isIntersecting = true) {
    this.callback([...this.targets].map((target) => ({ target, isIntersecting })));
  }
}
