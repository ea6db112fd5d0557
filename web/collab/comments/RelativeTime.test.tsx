import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { RelativeTime } from './RelativeTime';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('counts from the time a label is shown, also when none was shown for a while, and moves on each minute', () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  const first = render(<RelativeTime time={Date.now()} />);
  first.unmount();
  // the page stays open with no comment shown; then one written five minutes ago comes in
  vi.setSystemTime(Date.now() + 30 * 60_000);
  const { container } = render(<RelativeTime time={Date.now() - 5 * 60_000} />);
  expect(container.textContent).toBe('5 分钟前');
  act(() => void vi.advanceTimersByTime(60_000));
  expect(container.textContent).toBe('6 分钟前');
});
