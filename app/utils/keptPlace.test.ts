/*
 * Tests the steps of restoring a list's place: finding the item at the top, computing the offset
 * that puts it back, and paging until the list holds it. `box` fakes the scroll offset and
 * rectangles, and `paged` fakes a list that records each request by the number of pages held when
 * it was made.
 */
import { describe, expect, it } from 'vitest';
import { pageInTo, placeOf, placeTop, type ListPlace } from './keptPlace';

/** A box scrolled to `scrollTop` whose items stand at these tops (viewport px) and are 100 px high; the box's top is at 50. */
function box(scrollTop: number, tops: number[]) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'scrollTop', { value: scrollTop, writable: true });
  el.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
  tops.forEach((top, at) => {
    const item = document.createElement('div');
    item.setAttribute('data-id', `n${at}`);
    item.getBoundingClientRect = () => ({ top, bottom: top + 100 }) as DOMRect;
    el.append(item);
  });
  return el;
}

describe('placeOf', () => {
  it.each([
    ['at its top', box(0, [50, 150]), undefined],
    ['through an item', box(430, [-120, -20, 80, 180]), { id: 'n1', offset: -70, top: 430, count: 9 }],
    ['on the first item below the header', box(30, [70, 170]), { id: 'n0', offset: 20, top: 30, count: 9 }],
    ['past every item', box(900, [-300, -200]), { offset: 0, top: 900, count: 9 }],
  ])('takes the item a box scrolled %s shows first', (_name, el, place) => {
    // In the second case the box's top is 50 and the item bottoms are -20, 80, 180 and 280.
    // Halving ends on the first bottom below 50 px, that of `n1`, whose offset is -20 - 50 = -70.
    expect(placeOf(el, 9)).toEqual(place);
  });

  it('scrolls the item back to where it stood, and a box whose item is gone to its old offset', () => {
    const el = box(100, [50, 350]);
    // 100 + 350 - 50 - (-70) = 470: the item's present distance from the box's top, less the
    // distance it should have, added to the scroll offset.
    expect(placeTop(el, { id: 'n1', offset: -70, top: 200, count: 2 })).toBe(470);
    expect(placeTop(el, { id: 'gone', offset: 0, top: 200, count: 2 })).toBe(200);
  });
});

describe('pageInTo', () => {
  /** A list of pages of 20 ids; `pages` of them there are. */
  function paged(pages: number) {
    let held = 20;
    const asked: number[] = [];
    return {
      asked,
      list: {
        ids: () => Array.from({ length: held }, (_, at) => `n${at}`),
        ready: () => true,
        async more() {
          asked.push(held / 20);
          if (held / 20 >= pages) return false;
          held += 20;
          return true;
        },
      },
    };
  }
  const place = (id: string, count: number): ListPlace => ({ id, offset: 0, top: 0, count });

  it.each([
    ['held already', place('n5', 60), 5, []],
    ['of the third page, asking for one page after the other', place('n45', 60), 5, [1, 2]],
    ['gone, up to as many as the list held', place('gone', 40), 5, [1]],
    ['on a page the list no longer has', place('n90', 100), 2, [1, 2]],
  ])('pages in an item %s', async (_name, wanted, pages, asked) => {
    const fake = paged(pages);
    await pageInTo(wanted, fake.list, () => false);
    // For `n45` the 20 ids grow to 40, then 60, which include it. For `gone` the count of 40 is
    // reached after one request. For `n90` the second request answers false, which ends the
    // paging.
    expect(fake.asked).toEqual(asked);
  });

  it('asks for no further page once the user has scrolled', async () => {
    const fake = paged(5);
    let scrolled = false;
    const more = fake.list.more;
    fake.list.more = async () => {
      scrolled = true;
      return more();
    };
    // The scroll comes during the first request, which still completes; `stop` is asked before the
    // next one and ends the loop.
    await pageInTo(place('n90', 100), fake.list, () => scrolled);
    expect(fake.asked).toEqual([1]);
  });
});
