// happy-dom answers the empty text from Node's own nodeName getter (its subclasses override it), and the HTML
// cleaner reads names through that getter, so it would take every node for a forbidden one. Tests of the web
// half get the name the browser gives.
// (some files of the web half run in node, without a DOM)
const nodeGetter = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
if (nodeGetter) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      return nodeGetter.call(this);
    },
  });
}
