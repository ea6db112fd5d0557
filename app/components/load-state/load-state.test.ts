/*
 * Checks the list footer component against a network the tests switch themselves. The mocked
 * device module keeps its callbacks in `device`, and `network()` plays a status change to those
 * the mounted footer has registered. The mocked `getNetworkType` answers through a promise, so
 * tests that change the network flush promises first and let that first answer settle. What the
 * footer did is read from its emitted events and its text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted`.
 */
const device = vi.hoisted(() => ({ listeners: [] as Array<(s: { isConnected: boolean; networkType: string }) => void>, type: 'wifi' }));
vi.mock('@app/platform/device', () => ({
  getNetworkType: async () => ({ networkType: device.type }),
  getSystemInfoSync: () => ({ platform: 'web' }),
  onNetworkStatusChange: (cb: (typeof device.listeners)[number]) => device.listeners.push(cb),
  // Assigns a filtered copy, so a callback that unregisters while `network()` loops does not
  // disturb the running `forEach`.
  offNetworkStatusChange: (cb: (typeof device.listeners)[number]) => (device.listeners = device.listeners.filter((held) => held !== cb)),
}));
vi.mock('@app/platform/ui', () => ({ showToast: vi.fn() }));
vi.mock('@app/i18n', () => ({ $i18n: { locale: 'zh-Hans' } }));

const { default: LoadState } = await import('./load-state.vue');
const network = (networkType: string) => device.listeners.forEach((cb) => cb({ isConnected: networkType !== 'none', networkType }));

describe('load-state', () => {
  beforeEach(() => {
    device.listeners = [];
    device.type = 'wifi';
  });

  it('tells the owner once when the network comes back, not when it changes kind', async () => {
    const wrapper = mount(LoadState, { props: { state: { hasMore: true } } });
    await flushPromises();
    // The footer starts on wifi, so 4g goes from one connection to another. The pair that follows,
    // none and then wifi, is the one real return.
    network('4g');
    expect(wrapper.emitted('networkResume')).toBeUndefined();
    network('none');
    network('wifi');
    expect(wrapper.emitted('networkResume')).toHaveLength(1);
  });

  it('stops listening to the network once unmounted', async () => {
    const wrapper = mount(LoadState, { props: { state: { hasMore: true } } });
    await flushPromises();
    expect(device.listeners).toHaveLength(1);
    wrapper.unmount();
    expect(device.listeners).toHaveLength(0);
  });

  it('shows the error as JSON, or the no-network face without a network', async () => {
    const wrapper = mount(LoadState, { props: { state: { error: '请求失败，点击重试' } } });
    await flushPromises();
    // `errorText` writes a string as JSON, which is where the straight quotes come from.
    expect(wrapper.get('[data-testid=load-state-error]').text()).toBe('错误："请求失败，点击重试"');
    // The error stays in the props; the network type alone turns the face from `error` to
    // `noNetwork`.
    network('none');
    await flushPromises();
    expect(wrapper.text()).toContain('网络异常');
    expect(wrapper.text()).toContain('前往设置');
  });

  it('asks for more on coming into view only while nothing loads and more exist', async () => {
    const wrapper = mount(LoadState, { props: { state: { loading: true, hasMore: true } } });
    const footer = wrapper.vm as unknown as { appear(): void };
    footer.appear();
    expect(wrapper.emitted('loadMore')).toBeUndefined();
    await wrapper.setProps({ state: { loading: false, hasMore: true } });
    footer.appear();
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
    await wrapper.setProps({ state: { loading: false, hasMore: false } });
    footer.appear();
    // Emitted events add up over the test, so a length still at 1 means the third `appear()` asked
    // for nothing.
    expect(wrapper.emitted('loadMore')).toHaveLength(1);
  });

  it.each([
    ['still in view', 700, 1],
    ['pushed below the window by the rows that came meanwhile', 900, 0],
  ])('an entry of the observer that says the footer came into view asks for more only if it is %s', async (_case, top, asks) => {
    // Holds a no-op until the stubbed observer's constructor hands over the component's real
    // callback.
    let notify: (entries: Array<{ isIntersecting: boolean }>) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const wrapper = mount(LoadState, { props: { state: { loading: false, hasMore: true } }, attachTo: document.body });
    // Both cases deliver the same intersecting entry, so the measured rectangle decides: top 700
    // still counts as in view, 900 does not.
    vi.spyOn(wrapper.element, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + 40, height: 40, width: 300 } as DOMRect);
    notify([{ isIntersecting: true }]);
    expect(wrapper.emitted('loadMore') ?? []).toHaveLength(asks);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });
});
