/*
 * Checks the long-press wrapper by playing pointer events and moving fake time. A press ends in
 * one of two events, `longpress` or `itemClick`, and the tests count both to show that neither
 * doubles nor accompanies the other. Time passes in two ways: by running the timers, or by moving
 * the clock alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Longpress from './longpress.vue';

describe('longpress', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Plays a whole press. The click is triggered by hand because synthetic pointer events produce
  // none, and the component has to swallow it after a long press.
  const press = async (wrapper: ReturnType<typeof mount>, holdMs: number, move = 0) => {
    const el = wrapper.get('[data-testid=longpress]');
    await el.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    if (move) await el.trigger('pointermove', { clientX: 10, clientY: 10 + move });
    vi.advanceTimersByTime(holdMs);
    await el.trigger('pointerup');
    await el.trigger('click');
  };

  it('a long press raises longpress once and no itemClick; a short tap only itemClick', async () => {
    const wrapper = mount(Longpress);
    await press(wrapper, 600);
    expect(wrapper.emitted('longpress')).toHaveLength(1);
    expect(wrapper.emitted('itemClick')).toBeUndefined();
    // Also shows that the swallowed click of the first press leaves nothing behind that would
    // swallow this one.
    await press(wrapper, 100);
    expect(wrapper.emitted('longpress')).toHaveLength(1);
    expect(wrapper.emitted('itemClick')).toHaveLength(1);
  });

  it('a press that moves is no long press', async () => {
    const wrapper = mount(Longpress);
    // 30 px is past the 10 px tolerance, so the move cancels the timer before 500 ms are reached.
    await press(wrapper, 600, 30);
    expect(wrapper.emitted('longpress')).toBeUndefined();
  });

  // A busy page handles the release before the overdue timer: only the clock moves, the timer does not run.
  it.each([
    [700, 0, 1],
    [300, 0, 0],
    [700, 30, 0],
  ])('a press held %i ms (moved %i px) with the timer not yet run raises %i longpress', async (holdMs, move, longpresses) => {
    const wrapper = mount(Longpress);
    const el = wrapper.get('[data-testid=longpress]');
    await el.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    if (move) await el.trigger('pointermove', { clientX: 10, clientY: 10 + move });
    // The argument is evaluated while the spy still calls through, so it is the current time plus
    // `holdMs`. The release is then stamped later although no timer ran: 700 reaches the 500 ms
    // limit, 300 does not.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + holdMs);
    await el.trigger('pointerup');
    await el.trigger('click');
    // Gives a timer left running by the release the chance to raise a second `longpress`.
    vi.advanceTimersByTime(1000);
    expect(wrapper.emitted('longpress') ?? []).toHaveLength(longpresses);
    expect(wrapper.emitted('itemClick') ?? []).toHaveLength(1 - longpresses);
  });

  it('in selection mode a tap raises only maskClick; the context menu is swallowed', async () => {
    const wrapper = mount(Longpress, { props: { selectMode: true } });
    await wrapper.get('[data-testid=longpress-mask]').trigger('click');
    expect(wrapper.emitted('maskClick')).toHaveLength(1);
    expect(wrapper.emitted('itemClick')).toBeUndefined();
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    wrapper.get('[data-testid=longpress]').element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
