import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '@web/frame/store/AppStore';
import { definePageFunction, useHostHandOver } from './hostPage';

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
    expect(take).toHaveBeenCalledWith('{"Result":{"regions":[]}}');
  });
});
