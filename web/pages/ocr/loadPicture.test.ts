/*
 * Drives `loadPicture` by calling `onerror` by hand, so no server has to answer. A foreign address
 * must get a second, plain request before its failure is reported; same-origin, data and blob
 * addresses report the first one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPicture } from './loadPicture';

describe('loadPicture', () => {
  it('asks a host that gives no permission to read its picture for it again as a plain picture; only that failure is reported', () => {
    const failed = vi.fn();
    const img = new window.Image();
    img.onerror = failed;
    loadPicture('https://pics.example.org/a.png', img);
    expect(img.crossOrigin).toBe('anonymous');

    // This first failure puts `failed` back as the handler, so the second call below reaches it
    // directly.
    img.onerror!(new Event('error'));
    expect(failed).not.toHaveBeenCalled();
    expect(img.getAttribute('crossorigin')).toBeNull();
    expect(img.src).toBe('https://pics.example.org/a.png');

    img.onerror!(new Event('error'));
    expect(failed).toHaveBeenCalledOnce();
  });

  it.each([`${location.origin}/files/a.png`, '/files/a.png', 'data:image/png;base64,AAAA', `blob:${location.origin}/x`])('reports a failed picture of %s at once', (src) => {
    const failed = vi.fn();
    const img = new window.Image();
    img.onerror = failed;
    loadPicture(src, img);
    expect(img.getAttribute('crossorigin')).toBeNull();
    img.onerror!(new Event('error'));
    expect(failed).toHaveBeenCalledOnce();
  });
});
