/** A part of a page's view (a list's place, the day picked) kept over the page's hides and reloads of this browser tab. */
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { usePageContext, type PageView } from './pageContext';
import { keepViews } from './pageStack';

export interface KeptView<T> {
  /** What was kept of the part, if anything. */
  read(): T | undefined;
  /** Keeps the part as it is now; undefined forgets it. */
  keep(value: T | undefined): void;
  /**
   * Runs `take` whenever the page is left: another page opens over it, or the browser tab is hidden or reloaded.
   * The page may be hidden under another page then: `take` keeps what it had rather than what a hidden box measures.
   */
  onLeave(take: () => void): void;
  /** Runs `back` whenever the page shows again. */
  onShown(back: () => void): void;
}

/** Call in a component's setup; the hooks it registers go with the component. */
export function useKeptView<T>(part: string): KeptView<T> {
  const ctx = usePageContext();
  // Outside a page (a component on its own) the part lives as long as the component.
  const own: PageView = {};
  const view = () => ctx?.view ?? own;
  const registered: Array<() => void> = [];
  const on = (add: () => void, remove: () => void) => {
    add();
    registered.push(remove);
  };
  if (getCurrentInstance()) onBeforeUnmount(() => registered.forEach((remove) => remove()));

  return {
    read: () => view()[part] as T | undefined,
    keep(value) {
      if (value === undefined) delete view()[part];
      else view()[part] = value;
      if (ctx && !ctx.aside) keepViews();
    },
    onLeave(take) {
      const onHidden = () => document.visibilityState === 'hidden' && take();
      const hooks = ctx?.hooks.hide;
      on(
        () => {
          hooks?.push(take);
          window.addEventListener('pagehide', take);
          document.addEventListener('visibilitychange', onHidden);
        },
        () => {
          if (hooks?.includes(take)) hooks.splice(hooks.indexOf(take), 1);
          window.removeEventListener('pagehide', take);
          document.removeEventListener('visibilitychange', onHidden);
        },
      );
    },
    onShown(back) {
      const hooks = ctx?.hooks.show;
      on(
        () => hooks?.push(back),
        () => hooks?.includes(back) && hooks.splice(hooks.indexOf(back), 1),
      );
    },
  };
}
