/*
 * Checks how the refresh box turns the pull control's events and its owner's `loading` prop into a
 * header state. The tests emit `change` and `refresh` on the control directly and read `state` and
 * `showRefresh` from the box. A refresh goes from the control to the box, on to the owner as an
 * event, and ends when `loading` falls back to false. Fake timers cover the owner that never
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import RefreshBox from './refresh-box.vue';

// The pull itself is the UI kit's (and is driven by touch in the browser test); here: what the box makes of it.
type Box = { state: number; showRefresh: boolean };

/**
 * `box` is the component instance itself, so its members give the current values at every read.
 */
function setup(loading = false) {
  const wrapper = mount(RefreshBox, { props: { loading } });
  const control = wrapper.getComponent(PullRefresh);
  return { wrapper, control, box: wrapper.vm as unknown as Box };
}

describe('refreshBox', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a short pull shows state 0, far enough state 1, and letting go short raises no refresh', async () => {
    const { wrapper, control, box } = setup();
    control.vm.$emit('change', { status: 'pulling', distance: 30 });
    expect(box.state).toBe(0);
    control.vm.$emit('change', { status: 'loosing', distance: 60 });
    expect(box.state).toBe(1);
    // The pull goes back below the height before it ends, so state 1 has to be undone without a
    // refresh.
    control.vm.$emit('change', { status: 'pulling', distance: 20 });
    control.vm.$emit('change', { status: 'normal', distance: 0 });
    expect(box.state).toBe(0);
    expect(wrapper.emitted('refresh')).toBeUndefined();
  });

  it('a release past the height refreshes; the header goes when the owner stops loading', async () => {
    const { wrapper, control, box } = setup();
    control.vm.$emit('refresh');
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(box).toMatchObject({ state: 2, showRefresh: true });
    await wrapper.setProps({ loading: true });
    // Goes well past the 3000 ms limit tested below: once the owner has started loading, that
    // limit no longer closes the header.
    vi.advanceTimersByTime(5000);
    expect(box.showRefresh).toBe(true);
    await wrapper.setProps({ loading: false });
    expect(box).toMatchObject({ state: 3, showRefresh: false });
  });

  it.each([
    [false, '加载成功'],
    [true, ''],
  ])('when the owner ends a refresh that failed (%s), the header tells %j', async (failed, told) => {
    const { wrapper, control, box } = setup();
    control.vm.$emit('refresh');
    await wrapper.setProps({ loading: true });
    // `failed` arrives in the same update that ends the loading, so the box must read both
    // together to choose its text.
    await wrapper.setProps({ loading: false, failed });
    expect(box).toMatchObject({ state: 3, showRefresh: false });
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe(told);
  });

  it('an owner that never starts loading does not leave the header spinning', async () => {
    const { control, box } = setup();
    control.vm.$emit('refresh');
    // 2999 ms and then 1 ms more pin the limit to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(box.showRefresh).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.showRefresh).toBe(false);
  });
});
