/*
 * Mounts a small scrolling list on `useDrawnRows` and plays the browser's part through
 * `FakeObserver`: a test calls `near` to report on the end marker, waits for Vue to render and
 * counts the rows. The global observer is stubbed before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useDrawnRows } from './drawnRows';
import { FakeObserver } from './fakeObserver';

beforeEach(() => {
  FakeObserver.last = undefined;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function list(count: number) {
  let drawn!: ReturnType<typeof useDrawnRows>;
  const wrapper = mount(
    defineComponent({
      setup() {
        drawn = useDrawnRows();
        // The marker is rendered only while rows are left out; once it goes, `end` turns null and
        // the composable stops watching.
        return () =>
          h('div', { class: 'box', style: 'overflow-y: auto' }, [
            ...Array.from({ length: Math.min(count, drawn.limit.value) }, (_, i) => h('p', { key: i })),
            count > drawn.limit.value ? h('i', { ref: drawn.end }) : null,
          ]);
      },
    }),
    { attachTo: document.body },
  );
  const rows = () => wrapper.findAll('p').length;
  return { wrapper, drawn, rows };
}

describe('useDrawnRows', () => {
  it('draws a step of rows, and a step more each time the end comes near its scroll box, until all are drawn', async () => {
    const { wrapper, drawn, rows } = list(250);
    await nextTick();
    const observer = FakeObserver.last!;
    expect(rows()).toBe(100);
    expect(observer.options).toMatchObject({ root: wrapper.get('.box').element, rootMargin: '1500px 0px' });
    observer.near(false);
    await nextTick();
    expect(rows()).toBe(100);

    observer.near();
    await nextTick();
    await nextTick();
    expect(rows()).toBe(200);
    // Observed anew, so that an end still near after the new rows reports again.
    expect(observer.observed).toBe(2);
    observer.near();
    await nextTick();
    await nextTick();
    // The limit is now 300, but `Math.min` stops the rows at 250. Nothing is left out, so the
    // marker is gone and no longer observed.
    expect(rows()).toBe(250);
    expect(wrapper.find('i').exists()).toBe(false);
    expect(observer.targets.size).toBe(0);

    drawn.reset();
    await nextTick();
    expect(rows()).toBe(100);
    wrapper.unmount();
  });

  it('draws every row where there is no IntersectionObserver', async () => {
    // Stubbed before mounting, because the composable asks for its first limit while the component
    // sets up.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { wrapper, rows } = list(250);
    await nextTick();
    expect(rows()).toBe(250);
    wrapper.unmount();
  });
});
