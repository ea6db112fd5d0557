/*
 * Exercises the load-once cache and the React hook over it, with importers whose outcome each test
 * controls. The first test calls the part directly; the other two go through small components, so
 * effects and unmounting take part. Each test builds its own part, because a part keeps its module
 * once loaded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { laterPart, useLaterPart, type LaterPart } from './laterPart';

afterEach(cleanup);

function Shown({ part, wanted }: { part: LaterPart<{ text: string }>; wanted: boolean }) {
  const module = useLaterPart(part, wanted);
  return <p>{module?.text ?? 'waiting'}</p>;
}

describe('a part loaded after the page starts', () => {
  it('is asked for once however often it is wanted, and tried again after a failed load', async () => {
    // One rejection, then success: the failure clears the pending promise, so the two parallel
    // calls share one new import, 2 importer calls in all.
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ text: 'here' });
    const part = laterPart(importer);
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded).toBeUndefined();
    await Promise.all([part.load(), part.load()]);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(part.loaded).toEqual({ text: 'here' });
  });

  it('is not asked for while unwanted, draws once it arrives, and at once where it is there already', async () => {
    const importer = vi.fn(async () => ({ text: 'here' }));
    const part = laterPart(importer);
    const { rerender } = render(<Shown part={part} wanted={false} />);
    await act(async () => {});
    expect(importer).not.toHaveBeenCalled();
    rerender(<Shown part={part} wanted />);
    expect(await screen.findByText('here')).toBeTruthy();
    cleanup();
    render(<Shown part={part} wanted />);
    // The new mount reads the module on its first render, so no waiting query is needed.
    expect(screen.getByText('here')).toBeTruthy();
  });

  it('tells a user waiting for it of a failed load, and nobody gone by then', async () => {
    const onFailed = vi.fn();
    // Each load puts its own reject here; the second mount starts a new load because the first
    // failure cleared the pending one.
    let fail = (_: Error) => {};
    const part = laterPart(() => new Promise<{ text: string }>((_, reject) => (fail = reject)));
    function Waiting() {
      useLaterPart(part, true, onFailed);
      return null;
    }
    render(<Waiting />);
    await act(async () => fail(new Error('offline')));
    expect(onFailed).toHaveBeenCalledTimes(1);

    const { unmount } = render(<Waiting />);
    unmount();
    await act(async () => fail(new Error('offline')));
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
