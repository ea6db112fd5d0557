/*
 * Checks how the anchor list thins out its scroll events and how it limits its own height, with
 * fake timers so that the 10 ms window passes only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import UAnchorList from './u-anchor-list.vue';

describe('u-anchor-list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes on the first scroll event of each 10 ms window and drops the rest', async () => {
    const wrapper = mount(UAnchorList, { props: { customNavHeight: 40 } });
    const list = wrapper.get('[data-testid=anchor-list]');
    // The clock stands still during the loop, so all five events fall into one window.
    for (let i = 0; i < 5; i += 1) await list.trigger('scroll');
    expect(wrapper.emitted('scroll')).toHaveLength(1);
    vi.advanceTimersByTime(10);
    await list.trigger('scroll');
    expect(wrapper.emitted('scroll')).toHaveLength(2);
  });

  it('is at most as high as the window less the navigation bar', () => {
    const wrapper = mount(UAnchorList, { props: { customNavHeight: 40 } });
    // The 40 is the customNavHeight prop passed above.
    expect(wrapper.get('[data-testid=anchor-list]').attributes('style')).toContain(`max-height: ${window.innerHeight - 40}px`);
  });
});
