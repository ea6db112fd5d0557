/*
 * Drives the mounted tool bar with hand-made touch events and checks which route, if any, a
 * finger's path opens. mountBar fixes the button's position, so each page height turns into a
 * known band height: y less 590. The router is replaced by a spy before the component loads, and
 * the choice is read from that spy's calls once the finger lifts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is hoisted too.
 */
const navigateTo = vi.hoisted(() => vi.fn((_: { url: string }) => Promise.resolve()));
vi.mock('@app/platform/router', () => ({ navigateTo }));

const { default: ToolBar } = await import('./toolBar.vue');

/** The button's top is at 600 px, so the bands' zero line lies at 590. */
function mountBar() {
  const wrapper = mount(ToolBar, { attachTo: document.body });
  const button = wrapper.get('[data-testid=add-button]').element as HTMLElement;
  // Test DOMs such as jsdom do no layout and report zeros, so the position has to be supplied.
  button.getBoundingClientRect = () => ({ top: 600, left: 0, width: 40, height: 40 }) as DOMRect;
  const touch = (type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number) => {
    const point = { pageX: x, pageY: y, clientX: x, clientY: y };
    // A lifted finger is no longer in touches; at touchend its last point is found only in
    // changedTouches.
    const event = Object.assign(new Event(type, { cancelable: true }), { touches: type === 'touchend' ? [] : [point], changedTouches: [point] });
    button.dispatchEvent(event);
  };
  return { wrapper, touch };
}

beforeEach(() => navigateTo.mockClear());

describe('toolBar', () => {
  it('emits clickAdd on a tap and opens nothing itself', async () => {
    const { wrapper, touch } = mountBar();
    touch('touchstart', 20, 620);
    touch('touchmove', 25, 615);
    touch('touchend', 25, 615);
    // Synthetic touches do not produce a click as a real tap would, so it is sent by hand.
    await wrapper.get('[data-testid=add-button]').trigger('click');
    expect(wrapper.emitted('clickAdd')).toHaveLength(1);
    expect(navigateTo).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['the first band opens the composer', 560, '/pages/new-note/chat-note'],
    ['the second band opens a new note in the viewer', 500, '/pages/note/viewer?edit=true'],
    ['the top band opens the picture composer', 370, '/pages/new-note/chat-note?image=true'],
    ['beyond the top band opens nothing', 340, undefined],
    ['a gap between bands opens nothing', 527, undefined],
  ])('sliding up: %s', async (_, y, url) => {
    const { wrapper, touch } = mountBar();
    touch('touchstart', 20, 620);
    // For example, 500 becomes -90, inside the second band (-120 to -70), and 527 becomes -63, in
    // the gap between -70 and -60.
    touch('touchmove', 20, y);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid=add-chooser]').exists()).toBe(true);
    touch('touchend', 20, y);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-testid=add-chooser]').exists()).toBe(false);
    // Comparing the whole list also proves that a slide navigates exactly once, or not at all.
    expect(navigateTo.mock.calls.map(([arg]) => arg.url)).toEqual(url ? [url] : []);
    wrapper.unmount();
  });

  it('keeps the last choice and a blank hint in a gap; coming back near the start keeps the choice', async () => {
    const { wrapper, touch } = mountBar();
    touch('touchstart', 20, 580);
    touch('touchmove', 20, 527);
    await wrapper.vm.$nextTick();
    expect(wrapper.vm.tips).toBe('');
    touch('touchmove', 20, 560);
    touch('touchmove', 20, 575);
    expect(wrapper.vm.hoverIndex).toBe(0);
    expect(wrapper.vm.tips).toBe('松手创建ChatNote');
    wrapper.unmount();
  });
});
