/*
 * Renders `useToolLoad` on its own with stub loaders and flips `open` by rerendering, to check
 * which openings start a load and what state each one leaves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { useToolLoad } from './useToolLoad';

afterEach(cleanup);

describe('useToolLoad', () => {
  it('a failed load shows its message and is tried again at the next opening, until one has succeeded', async () => {
    // the mind-map and diagram loaders give nothing back: a success without a value still counts
    const load = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('思维导图加载失败')).mockResolvedValue(undefined);
    // `load` is made once, outside the render callback, because the hook's effect depends on it: a
    // new function at each render would start another load after every state change.
    const { result, rerender } = renderHook(({ open }) => useToolLoad(open, load), { initialProps: { open: false } });
    expect(load).not.toHaveBeenCalled();

    rerender({ open: true });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, error: '思维导图加载失败' }));
    // no retry while it stays open: the failure stays readable
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(1);

    rerender({ open: false });
    rerender({ open: true });
    // Checked without waiting: the rerender has already run the effect, which clears the old error
    // before the second load settles.
    expect(result.current).toMatchObject({ loading: true, error: null });
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, error: null }));
    expect(load).toHaveBeenCalledTimes(2);

    rerender({ open: false });
    rerender({ open: true });
    expect(result.current).toMatchObject({ loading: false, error: null });
    // The success is kept in the hook's state, so the third opening returns before calling `load`
    // and the count stays at 2.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands over what the load gave', async () => {
    const bundle = { Whiteboard: 'component' };
    const load = async () => bundle;
    const { result } = renderHook(() => useToolLoad(true, load));
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, error: null, tool: bundle }));
  });
});
