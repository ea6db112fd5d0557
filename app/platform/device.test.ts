/*
 * Checks the device services in a simulated browser: opening addresses, the device id, keyboard
 * and network listeners, and the picture preview's part in back presses. The functions keep state
 * in their module, such as the last keyboard height, the last network type told and an id that
 * storage refused, and that state passes from one test to the next. The network test therefore
 * loads a fresh copy of the module, while the others share the one imported at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { emitKeyboardHeight, getSystemInfoSync, offKeyboardHeightChange, onKeyboardHeightChange, openInBrowser, previewImage } from './device';
import { closeBackLayer } from './backLayers';
import { fillStorage } from '@lib/testing/fullStorage';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('device services', () => {
  // The refused addresses all parse as valid URLs, so it is the protocol check that stops them,
  // not the parsing.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('openInBrowser(%s) opens a new window only for http(s): %s', (url, opened) => {
    // Keeps a real window from opening. `null` is also what browsers return under `noopener`, so
    // the result must come from the address, not from the window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openInBrowser(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open.mock.calls[0][2]).toContain('noopener');
  });

  it('keeps one device id and reports the browser as web', () => {
    localStorage.clear();
    const first = getSystemInfoSync();
    expect(first).toMatchObject({ platform: 'web', statusBarHeight: 0 });
    // web pages take a host's user data as given only when it names the application and its id
    expect(first).toMatchObject({ appId: 'zentrel-notes', appName: 'Zentrel笔记' });
    expect(first.deviceId).toBeTruthy();
    expect(getSystemInfoSync().deviceId).toBe(first.deviceId);
  });

  it('starts with a device id that storage will not keep, and keeps that one while the app runs', () => {
    // Clearing comes first: an id left by an earlier test would be returned before any write was
    // tried.
    localStorage.clear();
    fillStorage();
    const first = getSystemInfoSync().deviceId;
    expect(first).toBeTruthy();
    // The second read finds nothing stored and gets the id held in the module. It stays there, so
    // a later test that clears storage would get this id, not a new one.
    expect(getSystemInfoSync().deviceId).toBe(first);
  });

  it('tells keyboard listeners of changes only', () => {
    const heard: number[] = [];
    const cb = ({ height }: { height: number }) => heard.push(height);
    onKeyboardHeightChange(cb);
    emitKeyboardHeight(300);
    // Equal to the height already held, so no listener hears it; of the four heights sent, only
    // 300 and 0 arrive, as 200 comes after the listener is removed.
    emitKeyboardHeight(300);
    emitKeyboardHeight(0);
    offKeyboardHeightChange(cb);
    emitKeyboardHeight(200);
    expect(heard).toEqual([300, 0]);
  });

  it('closes a picture preview on a back press, and on its own close button without leaving a back step behind', async () => {
    // The preview's kit is loaded on demand, so the promises, the import and then the drawing must
    // settle before the page is looked at.
    const shown = async () => {
      await flushPromises();
      await vi.dynamicImportSettled();
      await flushPromises();
      return !!document.querySelector<HTMLElement>('.van-image-preview:not([style*="display: none"])');
    };
    previewImage({ urls: ['/a.png', '/b.png'], current: 1 });
    expect(await shown()).toBe(true);
    expect(closeBackLayer()).toBe(true);
    expect(await shown()).toBe(false);
    expect(closeBackLayer()).toBe(false);

    previewImage({ urls: ['/a.png'] });
    expect(await shown()).toBe(true);
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click();
    expect(await shown()).toBe(false);
    // Closing by the button runs `onClose`, which takes the back layer away; a layer left behind
    // would swallow the next back press.
    expect(closeBackLayer()).toBe(false);
  });
});

describe('network changes', () => {
  it("tells of each new type of the phone's connection, and of going offline once", async () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    try {
      // The module looks up the connection and starts listening to it as it loads, so it has to be
      // loaded again after the fake is in place. Its last told type then starts as `wifi`.
      vi.resetModules();
      const device = await import('./device');
      const heard: string[] = [];
      device.onNetworkStatusChange(({ networkType }) => heard.push(networkType));
      const change = (type: string) => {
        connection.type = type;
        connection.dispatchEvent(new Event('change'));
      };
      change('cellular');
      // the speed estimate changed, the type did not
      change('cellular');
      change('wifi');
      online.mockReturnValue(false);
      window.dispatchEvent(new Event('offline'));
      // The offline event has already told `none`, so this change repeats it and is dropped.
      change('none');
      expect(heard).toEqual(['cellular', 'wifi', 'none']);
    } finally {
      // Restoring mocks does not undo `defineProperty`, so the fake is removed here even when an
      // expectation fails; `configurable` above is what allows it.
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});
