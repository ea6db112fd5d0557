/*
 * Mounts the image page with the platform modules replaced and a stub in place of its web view,
 * then plays the messages that view would raise. Both tests count the results: however often a
 * picture is reported, one upload-image event and one step back may follow, since a second step
 * would leave the page below as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * vi.hoisted creates these before the mock factories below use them. load starts as a no-op and is
 * replaced when the mounted page calls onLoad, so a test must mount before it calls m.load.
 */
const m = vi.hoisted(() => ({ load: (_q: Record<string, string>) => {}, navigateBack: vi.fn(async () => {}), $emit: vi.fn() }));
vi.mock('@app/platform/router', () => ({ navigateBack: m.navigateBack, switchTab: vi.fn(), onLoad: (cb: typeof m.load) => (m.load = cb), onShow: vi.fn() }));
vi.mock('@app/platform/events', () => ({ $emit: m.$emit }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ platform: 'web' }), onKeyboardHeightChange: vi.fn(), offKeyboardHeightChange: vi.fn(), openInBrowser: vi.fn() }));
vi.mock('@app/platform/account', () => ({ getToken: () => null, getCurrentUser: () => null, sameLoginCheck: () => () => true }));

const { default: ImageHost } = await import('./editor.vue');
const WebPage = defineComponent({ props: ['host', 'src'], emits: ['message'], setup: () => () => h('div') });

describe('image host', () => {
  beforeEach(() => vi.clearAllMocks());

  it('encodes the picture into the page address and hands one picture back with one step back', async () => {
    const wrapper = mount(ImageHost, { global: { stubs: { ZtWebPage: WebPage } } });
    m.load({ src: 'blob:x/y&z', type: 'png' });
    await nextTick();
    // Unencoded, the & would end the parameter and leave blob:x/y. The base address lets a
    // relative page address be parsed.
    expect(new URL(String(wrapper.findComponent(WebPage).props('src')), 'http://h').searchParams.get('src')).toBe('blob:x/y&z');
    const page = wrapper.findComponent(WebPage);
    page.vm.$emit('message', { data: [{ cmd: 'other' }] });
    page.vm.$emit('message', { data: [{ cmd: 'image-data', data: { url: 'a' } }] });
    page.vm.$emit('message', { data: [{ cmd: 'image-data', data: { url: 'a' } }] });
    expect(m.$emit).toHaveBeenCalledTimes(1);
    expect(m.$emit).toHaveBeenCalledWith('upload-image', { url: 'a' });
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('takes one picture when a framing shell hears the page twice: by the bridge and by its window message', async () => {
    const page = {} as Window;
    const FramedPage = defineComponent({
      props: ['host', 'src'],
      emits: ['message'],
      setup(props) {
        // The window message below names this same object as its source, so it counts as coming
        // from the framed page.
        props.host.webview.value = { child: () => page };
        return () => h('div');
      },
    });
    // Set before mounting, and deleted in finally so that a failed expectation does not leave the
    // flag to later tests.
    (window as unknown as { ztDesktopShell?: object }).ztDesktopShell = {};
    try {
      const wrapper = mount(ImageHost, { global: { stubs: { ZtWebPage: FramedPage } } });
      m.load({ src: 'blob:x/y', type: 'png' });
      await nextTick();
      const picture = { url: 'https://cdn/a.png', size: { width: 1, height: 2 } };
      // the page's postToHost: the bridge event at once, its window message a moment later
      wrapper.findComponent(FramedPage).vm.$emit('message', { data: [{ cmd: 'image-data', data: picture }] });
      window.dispatchEvent(new MessageEvent('message', { data: { cmd: 'image-data', data: picture }, source: page, origin: location.origin }));
      expect(m.$emit.mock.calls).toEqual([['upload-image', picture]]);
      expect(m.navigateBack).toHaveBeenCalledTimes(1);
      wrapper.unmount();
    } finally {
      delete (window as unknown as { ztDesktopShell?: object }).ztDesktopShell;
    }
  });
});
