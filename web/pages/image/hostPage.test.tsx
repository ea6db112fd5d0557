/*
 * Checks how a picture page receives data from its host, both through functions on window and
 * through window messages, and what it tells a framing page in return. A tiny component mounts the
 * real useHostHandOver hook with one handler, so the tests see just what that handler is given.
 * Data that comes before mounting waits in module state that outlives a single test, while
 * window.parent is swapped for a stub and put back by the tests that need a framing host.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '@web/frame/store/AppStore';
import { definePageFunction, postToHost, useHostHandOver } from './hostPage';

// Unmounting takes the handler out of the module's table and removes the message listener; a
// leftover one would receive the next test's data.
afterEach(cleanup);

function PreviewLike({ take }: { take(data: string | object): void }) {
  useHostHandOver({ setOcrData: { cmd: 'ocr-data', take } });
  return null;
}

const setOcrData = (data: string) => (window as unknown as { setOcrData(data: string): void }).setOcrData(data);
const mount = (take: (data: string | object) => void) =>
  render(
    <AppStore.Provider>
      <PreviewLike take={take} />
    </AppStore.Provider>,
  );

describe('data handed over before the page has mounted', () => {
  it('raises in the page function on malformed text and leaves the mounting page nothing', () => {
    definePageFunction('setOcrData');
    // The text is parsed before it is stored, so the error reaches the caller and nothing is left
    // waiting for the mount below.
    expect(() => setOcrData('{"Result":')).toThrow(SyntaxError);
    const take = vi.fn();
    mount(take);
    expect(take).not.toHaveBeenCalled();
  });

  it('hands well-formed text to the page as it mounts', () => {
    definePageFunction('setOcrData');
    setOcrData('{"Result":{"regions":[]}}');
    const take = vi.fn();
    mount(take);
    // The handler gets the original text, not the parsed object: parsing early only checks it.
    expect(take).toHaveBeenCalledWith('{"Result":{"regions":[]}}');
  });
});

describe('messages of the framing host', () => {
  it('takes the parent’s messages of our origin, and none of another window or origin', () => {
    const parent = { postMessage: vi.fn(), location: { origin: location.origin } } as unknown as Window;
    const stranger = {} as Window;
    const realParent = Object.getOwnPropertyDescriptor(window, 'parent');
    // `configurable` lets the finally block redefine or delete the stub; otherwise it would stay
    // for later tests.
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
    try {
      const take = vi.fn();
      mount(take);
      // The second argument is the target origin, so the browser delivers the message to a page of
      // that origin alone.
      expect(parent.postMessage).toHaveBeenCalledWith({ cmd: 'web-view-mounted' }, location.origin);
      const post = (source: Window, origin: string, data: string) =>
        window.dispatchEvent(new MessageEvent('message', { data: { cmd: 'ocr-data', data }, source, origin }));
      post(parent, 'https://elsewhere.example', 'foreign origin');
      post(stranger, location.origin, 'another window');
      post(parent, location.origin, 'host');
      // Each of the first two messages fails one check, origin or source window, and the third
      // passes both, so one call is left.
      expect(take.mock.calls).toEqual([['host']]);
    } finally {
      if (realParent) Object.defineProperty(window, 'parent', realParent);
      else delete (window as { parent?: Window }).parent;
    }
  });

  it('tells nothing to a parent of another origin, whose page it cannot read', () => {
    const parent = {
      postMessage: vi.fn(),
      get location(): Location {
        // Browsers throw like this when a page reads the location of a cross-origin parent; the
        // code has to take the error as a no.
        throw new DOMException('cross-origin', 'SecurityError');
      },
    } as unknown as Window;
    const realParent = Object.getOwnPropertyDescriptor(window, 'parent');
    Object.defineProperty(window, 'parent', { value: parent, configurable: true });
    try {
      mount(vi.fn());
      // Besides the message sent on mounting, one that carries picture text must not go out
      // either.
      postToHost('ocr-text', 'the picture\'s text');
      expect(parent.postMessage).not.toHaveBeenCalled();
    } finally {
      if (realParent) Object.defineProperty(window, 'parent', realParent);
      else delete (window as { parent?: Window }).parent;
    }
  });
});
