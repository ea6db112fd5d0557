/*
 * Drives `useRunWindow` inside a small mounted component, with a hand-fed observer and fake timers
 * in place of layout and idle time. `setup` mounts two keyed runs whose template refs call
 * `track`, which hands their elements to the observer. A test then reports a run near or far,
 * moves the clock past the idle wait and reads `farHeight`: a number means an empty box, undefined
 * means drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useRunWindow } from './use-run-window';

/** A stand-in observer: the test says which targets are near, with their heights. */
class FakeObserver {
  /**
   * Set by the constructor, so `setup` can pick up the observer made while its component mounts.
   */
  static last: FakeObserver;
  targets = new Set<Element>();
  constructor(readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>) => void, readonly options: IntersectionObserverInit) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report(el: Element, isIntersecting: boolean, height: number) {
    this.callback([{ target: el, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly }]);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // With no idle callback the code under test falls back to a 200 ms timeout, which is why the
  // tests advance by 200.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function setup() {
  const root = document.createElement('div');
  const shown = ref(['a', 'b']);
  let window!: ReturnType<typeof useRunWindow>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called inside the component's setup because it registers a watcher and an unmount hook.
        window = useRunWindow(() => root, 1000);
        return () => shown.value.map((key) => h('div', { key, id: key, ref: (el) => window.track(el as Element | null, key) }));
      },
    }),
  );
  const el = (key: string) => wrapper.get(`#${key}`).element;
  return { wrapper, window, shown, el, observer: FakeObserver.last };
}

describe('useRunWindow', () => {
  it('watches every run within the margin of its list, and puts a far run away only once the page is idle', () => {
    const { window, el, observer } = setup();
    expect(observer.options).toMatchObject({ rootMargin: '1000px 0px' });
    expect(observer.targets.size).toBe(2);
    observer.report(el('a'), false, 2400);
    expect(window.farHeight('a')).toBeUndefined();
    vi.advanceTimersByTime(200);
    expect([window.farHeight('a'), window.farHeight('b')]).toEqual([2400, undefined]);
    observer.report(el('a'), true, 2400);
    expect(window.farHeight('a')).toBeUndefined();
  });

  it('keeps drawing a run that comes back before it was put away, and the runs of a list that is not laid out', () => {
    const { window, el, observer } = setup();
    observer.report(el('a'), false, 2400);
    observer.report(el('a'), true, 2400);
    // A height of 0 means not laid out: the report is skipped, so `b` never starts leaving.
    observer.report(el('b'), false, 0);
    vi.advanceTimersByTime(200);
    expect([window.farHeight('a'), window.farHeight('b')]).toEqual([undefined, undefined]);
  });

  it('puts no run away while it is held, and those that went far once the last holder lets go', () => {
    const { window, el, observer } = setup();
    const [first, second] = [window.hold(), window.hold()];
    observer.report(el('a'), false, 2400);
    vi.advanceTimersByTime(200);
    first();
    // A release counts once: the repeat leaves one holder, so the run stays drawn after another
    // 200 ms.
    first();
    vi.advanceTimersByTime(200);
    expect(window.farHeight('a')).toBeUndefined();
    second();
    vi.advanceTimersByTime(200);
    expect(window.farHeight('a')).toBe(2400);
  });

  it('forgets a run that leaves the list', async () => {
    const { window, el, observer, shown } = setup();
    // Taken while `b` is still rendered, as the lookup by id fails once it is gone.
    const b = el('b');
    observer.report(b, false, 1200);
    vi.advanceTimersByTime(200);
    expect(window.farHeight('b')).toBe(1200);
    shown.value = ['a'];
    // The re-render calls the ref of `b` with null, which drops its height and stops observing it.
    await nextTick();
    expect([window.farHeight('b'), observer.targets.has(b)]).toEqual([undefined, false]);
  });
});
