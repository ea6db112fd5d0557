import { nextTick, onMounted, watch } from 'vue';
import { useKeptView } from '@app/platform/keptView';

/**
 * Where a scrolled list was left: the item at the top of its box and how far that item stood from the top. Kept by
 * the item rather than by the scroll offset, so the same cards show where they were when the rows above them have
 * other heights now (drawn afresh after a reload, pictures not loaded yet, a note saved in between).
 */
export interface ListPlace {
  /** The item at the top, by its id attribute; none while the top shows what comes before the items. */
  id?: string;
  /** Its top's distance from the box's top in px (negative: partly scrolled past). */
  offset: number;
  /** The box's scroll offset, for an item that is gone. */
  top: number;
  /** How many items the list held: it pages in at most as many to find the item again. */
  count: number;
}

/** The attribute that holds a note card's id; a list of other items names its own. */
const NOTE_ID = 'data-id';

/**
 * The place of a box scrolled down; none at its top. The items, those with the `attribute`, are in order down
 * the box: found by halving.
 */
export function placeOf(box: HTMLElement, count: number, attribute = NOTE_ID): ListPlace | undefined {
  if (box.scrollTop <= 0) return undefined;
  const top = box.getBoundingClientRect().top;
  const items = box.querySelectorAll<HTMLElement>(`[${attribute}]`);
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].getBoundingClientRect().bottom > top) high = mid;
    else low = mid + 1;
  }
  const item = items[low];
  const place: ListPlace = { offset: 0, top: box.scrollTop, count };
  return item ? { ...place, id: item.getAttribute(attribute) ?? undefined, offset: item.getBoundingClientRect().top - top } : place;
}

/** The scroll offset at which the place's item stands where it stood; for an item that is gone, the old offset. */
export function placeTop(box: HTMLElement, place: ListPlace, attribute = NOTE_ID): number {
  const item = place.id ? box.querySelector(`[${attribute}="${CSS.escape(place.id)}"]`) : null;
  return item ? box.scrollTop + item.getBoundingClientRect().top - box.getBoundingClientRect().top - place.offset : place.top;
}

const drawn = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

/** Resolves once `ready` answers true (at once when it does now). */
export function until(ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return new Promise((done) => {
    const stop = watch(ready, (now) => {
      if (!now) return;
      stop();
      done();
    });
  });
}

export interface PagedList {
  /** The attribute of the items that holds their ids; that of note cards when none is named. */
  idAttribute?: string;
  /** The ids of the items the list holds, drawn or not. */
  ids(): readonly string[];
  /** The first items are in and drawn: the list may be scrolled. */
  ready(): boolean;
  /** Fetches (or draws) the next part of the list, one at a time; answers false when there is none. */
  more(): Promise<boolean>;
}

/**
 * Brings the place's item into the list: the parts after the first are asked for one after the other, no more of
 * them than the list held, and no further once `stop` says the user has scrolled meanwhile.
 */
export async function pageInTo(place: ListPlace, list: PagedList, stop: () => boolean): Promise<void> {
  const id = place.id;
  if (!id) return;
  while (!list.ids().includes(id) && list.ids().length < place.count && !stop()) {
    if (!(await list.more())) return;
  }
}

/** What a user scrolls a box with. */
const USER_SCROLLS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps the place of a list in its page's view, as `part`: left for another page and shown again, or after a reload
 * of the browser tab, the list shows the same items where they were, paging them in when they came from later
 * pages. `hold` keeps every drawn item in the document while that goes on, and answers its release.
 */
export function useKeptPlace(part: string, box: () => HTMLElement | null | undefined, list: PagedList, hold?: () => () => void) {
  const kept = useKeptView<ListPlace>(part);
  // A box that is not laid out (its page hidden under another) keeps the place it was left at.
  const take = () => {
    const el = box();
    if (el?.clientHeight) kept.keep(placeOf(el, list.ids().length, list.idAttribute));
  };
  kept.onLeave(take);

  let restoring = false;
  async function restore() {
    const place = kept.read();
    if (!place || restoring) return;
    restoring = true;
    const release = hold?.();
    try {
      await until(list.ready);
      await nextTick();
      const el = box();
      // A list under another page is not laid out: it finds its place when its page shows.
      if (!el?.clientHeight) return;
      // Found once: a list made anew on the page (another keyword searched) starts at its top.
      kept.keep(undefined);
      // A user who scrolls meanwhile has chosen a place of their own.
      let moved = false;
      const stop = () => (moved = true);
      USER_SCROLLS.forEach((name) => el.addEventListener(name, stop, { passive: true, once: true }));
      try {
        await pageInTo(place, list, () => moved);
        await nextTick();
        // Rows not drawn yet take their own heights as they come into view, and the rows below the item may not
        // reach down the box: it is scrolled again once they are drawn, with the next part when it could not go as far.
        for (let round = 0; round < 10 && !moved; round++) {
          el.scrollTop = placeTop(el, place, list.idAttribute);
          await drawn();
          const wanted = placeTop(el, place, list.idAttribute);
          if (moved || Math.abs(el.scrollTop - wanted) < 1) return;
          if (el.scrollTop < wanted && !(await list.more())) {
            el.scrollTop = wanted;
            return;
          }
        }
      } finally {
        USER_SCROLLS.forEach((name) => el.removeEventListener(name, stop));
      }
    } finally {
      restoring = false;
      release?.();
    }
  }
  onMounted(() => void restore());
  // Shown again (back from a note): the box was not laid out meanwhile, and the browser may have moved it.
  kept.onShown(() => void nextTick(restore));
  return { restore, take };
}
