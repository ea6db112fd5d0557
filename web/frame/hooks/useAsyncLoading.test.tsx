/*
 * Drives the hook through one successful and one failing run, with a promise the test settles by
 * hand.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useAsyncLoading } from './useAsyncLoading';

afterEach(cleanup);

it('is busy from the call until the promise settles, on failure too', async () => {
  let settle!: (ok: boolean) => void;
  const work = (n: number) => new Promise<number>((resolve, reject) => (settle = (ok) => (ok ? resolve(n * 2) : reject(new Error('no')))));
  const { result } = renderHook(() => useAsyncLoading(work));
  expect(result.current[1]).toBe(false);

  let answer!: Promise<number>;
  // `void` keeps the callback from returning the promise, so `act` ends at once and the pending
  // state can be observed.
  act(() => void (answer = result.current[0](21)));
  expect(result.current[1]).toBe(true);
  await act(async () => settle(true));
  await expect(answer).resolves.toBe(42);
  expect(result.current[1]).toBe(false);

  act(() => void (answer = result.current[0](1)));
  await act(async () => {
    settle(false);
    // Awaiting the failed run inside `act` lets its `finally` reset the state before the checks.
    await answer.catch(() => {});
  });
  await expect(answer).rejects.toThrow('no');
  expect(result.current[1]).toBe(false);
});
