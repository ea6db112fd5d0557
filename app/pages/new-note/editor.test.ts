/*
 * Mounts the image host page with mocked platform modules and a stubbed web page, then checks the
 * address it builds and how it treats the messages coming back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

/**
 * Hoisted because the mock factories below run before ordinary declarations. The mocked `onLoad`
 * stores the page's callback in `load`, so the test can fire it by hand.
 */
const m = vi.hoisted(() => ({ load: (_q: Record<string, string>) => {}, navigateBack: vi.fn(async () => {}), $emit: vi.fn() }));
vi.mock('@app/platform/router', () => ({ navigateBack: m.navigateBack, switchTab: vi.fn(), onLoad: (cb: typeof m.load) => (m.load = cb) }));
vi.mock('@app/platform/events', () => ({ $emit: m.$emit }));
vi.mock('@app/platform/device', () => ({ getSystemInfoSync: () => ({ platform: 'web' }), onKeyboardHeightChange: vi.fn(), offKeyboardHeightChange: vi.fn(), openInBrowser: vi.fn() }));
vi.mock('@app/platform/account', () => ({ getToken: () => null }));

const { default: ImageHost } = await import('./editor.vue');
const WebPage = defineComponent({ props: ['host', 'src'], emits: ['message'], setup: () => () => h('div') });

describe('image host', () => {
  beforeEach(() => vi.clearAllMocks());

  it('encodes the picture into the page address and hands one picture back with one step back', async () => {
    const wrapper = mount(ImageHost, { global: { stubs: { ZtWebPage: WebPage } } });
    m.load({ src: 'blob:x/y&z', type: 'png' });
    await nextTick();
    // An unencoded "&" would end the parameter at "blob:x/y". The base address merely lets a
    // relative one be parsed.
    expect(new URL(String(wrapper.findComponent(WebPage).props('src')), 'http://h').searchParams.get('src')).toBe('blob:x/y&z');
    const page = wrapper.findComponent(WebPage);
    // An unknown command and a repeated picture must both have no effect.
    page.vm.$emit('message', { data: [{ cmd: 'other' }] });
    page.vm.$emit('message', { data: [{ cmd: 'image-data', data: { url: 'a' } }] });
    page.vm.$emit('message', { data: [{ cmd: 'image-data', data: { url: 'a' } }] });
    expect(m.$emit).toHaveBeenCalledTimes(1);
    expect(m.$emit).toHaveBeenCalledWith('upload-image', { url: 'a' });
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });
});
