/*
 * Checks that host calls made before a handler exists are queued, replayed in order and followed
 * by live ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { definePageFunctions, takePageFunction } from './pageFunctions';

describe('page functions', () => {
  it('keeps calls made before the page takes them, hands them over in order, then passes new ones', () => {
    definePageFunctions(['setNoteData']);
    const call = (text: string) => (window as unknown as { setNoteData(t: string): void }).setNoteData(text);
    call('{"n":1}');
    call('{"n":2}');
    const seen = vi.fn();
    const stop = takePageFunction('setNoteData', seen);
    call('{"n":3}');
    expect(seen.mock.calls.map(([v]) => v)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Parsing happens inside the host's own call, so bad text raises there and the handler's count
    // stays at three.
    expect(() => call('not json')).toThrow();
    expect(seen).toHaveBeenCalledTimes(3);
    stop();
  });
});
