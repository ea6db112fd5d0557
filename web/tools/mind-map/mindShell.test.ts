/*
 * Checks which addresses count as links or pictures, how a stored map is rebuilt from those same
 * two checks, and how snapshots move between undo and redo. Everything runs on plain objects,
 * without a drawing engine.
 */
import { describe, expect, it } from 'vitest';
import { MapHistory } from './history';
import { isPictureAddress, isWebLink, readableMap } from './safeLinks';

describe('addresses a mind-map node may carry', () => {
  it.each([
    ['https://example.com/a', true, true],
    ['http://example.com', true, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['/files/u1/pic.png', false, true],
    ['//evil.example/x.png', false, false],
    ['', false, false],
  ])('%s: link %s, picture %s', (url, link, picture) => {
    expect(isWebLink(url)).toBe(link);
    expect(isPictureAddress(url)).toBe(picture);
  });

  it('drops unsafe links and pictures anywhere in a stored map', () => {
    const map = {
      root: {
        data: { text: 'a', hyperlink: 'javascript:alert(1)', hyperlinkTitle: 't' },
        children: [{ data: { text: 'b', image: 'javascript:x', imageSize: { width: 1 }, hyperlink: 'https://ok.example' }, children: [] }],
      },
    };
    // Companion fields go with the address they describe: hyperlinkTitle with the link, imageSize
    // with the picture. The child's web link stays, so cleaning works per field and reaches nested
    // nodes.
    expect(readableMap(map).root).toEqual({
      data: { text: 'a' },
      children: [{ data: { text: 'b', hyperlink: 'https://ok.example' }, children: [] }],
    });
  });

  it('gives a damaged stored map the shape the engine draws', () => {
    const map = {
      root: { data: { text: 5 }, children: [null, 'x', { data: 'y', children: { a: 1 } }, { data: { text: null }, children: [] }] },
    } as never;
    // Children that are not objects (null, 'x') are dropped, while object children stay and get
    // empty data or an empty list where theirs is malformed.
    expect(readableMap(map)).toEqual({
      root: { data: { text: '5' }, children: [{ data: {}, children: [] }, { data: { text: '' }, children: [] }] },
    });
    expect(readableMap({ root: { data: { text: 'r' }, children: 'x' } } as never)).toEqual({ root: { data: { text: 'r' }, children: [] } });
  });
});

describe('mind-map history', () => {
  it('undoes and redoes snapshots, skips unchanged ones and forgets the future on a new change', () => {
    const h = new MapHistory<{ n: number }>();
    h.reset({ n: 0 });
    h.record({ n: 0 });
    expect(h.hasUndo()).toBe(false);
    h.record({ n: 1 });
    h.record({ n: 2 });
    expect(h.undo()).toEqual({ n: 1 });
    expect(h.undo()).toEqual({ n: 0 });
    // The failed undo changes nothing: current stays 0 and future holds [2, 1], so the redo below
    // pops 1.
    expect(h.undo()).toBeNull();
    expect(h.redo()).toEqual({ n: 1 });
    h.record({ n: 5 });
    expect(h.hasRedo()).toBe(false);
    // Recording 5 pushed 1 onto the past and discarded the undone 2.
    expect(h.undo()).toEqual({ n: 1 });
  });
});
