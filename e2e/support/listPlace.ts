import type { Locator } from 'playwright-core';

export interface TopItem {
  /** The id attribute of the item the box shows first. */
  id: string | null;
  /** How far that item's top stands below the box's top, in whole px. */
  offset: number;
}

/** The item a scrolled list box shows first at its top: what a user sees as "where I was". */
export function topItem(box: Locator, attribute = 'data-id'): Promise<TopItem> {
  return box.evaluate((el, name) => {
    const top = el.getBoundingClientRect().top;
    const item = [...el.querySelectorAll(`[${name}]`)].find((candidate) => candidate.getBoundingClientRect().bottom > top);
    return { id: item?.getAttribute(name) ?? null, offset: item ? Math.round(item.getBoundingClientRect().top - top) : 0 };
  }, attribute);
}

/**
 * Scrolls the box so that the item with this id stands `offset` px below its top, as a user's scrolling leaves it:
 * again once the rows drawn on the way have taken their own heights.
 */
export async function scrollItemTo(box: Locator, id: string, offset: number, attribute = 'data-id'): Promise<void> {
  await box.evaluate(
    async (el, { id, offset, name }) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (let round = 0; round < 10; round += 1) {
        const item = el.querySelector(`[${name}="${id}"]`)!;
        const off = item.getBoundingClientRect().top - el.getBoundingClientRect().top - offset;
        if (Math.abs(off) < 1) return;
        el.scrollTop += off;
        await frame();
      }
    },
    { id, offset, name: attribute },
  );
}
