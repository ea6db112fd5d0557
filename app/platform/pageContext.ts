/** The per-page registry of hooks that a page's setup fills and the router runs. */
import { inject, ref, type InjectionKey, type Ref } from 'vue';

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  ready: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
  pageScroll: Array<(e: { scrollTop: number }) => void>;
  backPress: Array<() => boolean | void>;
}

export type HookName = keyof PageHooks;

/** What a page keeps of how it was left, by part (a list's place, the day picked): plain JSON. */
export type PageView = Record<string, unknown>;

export class PageContext {
  readonly hooks: PageHooks = { load: [], show: [], hide: [], unload: [], ready: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] };
  readonly title: Ref<string>;
  readonly refreshing = ref(false);
  mounted = false;
  /** Outside the page stack (the wide-screen right window): its calls to full-screen mode are ignored. */
  readonly aside: boolean;
  /** Kept with the page stack over a reload of this browser tab. */
  view: PageView = {};

  private ownLayer: HTMLElement | null = null;

  /**
   * Where the page's popups go (the page frame holds it): they hide with the page when another page covers it,
   * and are there again as they were when it shows. In the document's body, a sheet left open stayed over the
   * page opened on top, the login page too, whose form it kept from being used.
   */
  get layer(): HTMLElement {
    return (this.ownLayer ??= Object.assign(document.createElement('div'), { className: 'zt-page-layer' }));
  }

  constructor(title: string, aside = false) {
    this.title = ref(title);
    this.aside = aside;
  }

  run<K extends HookName>(name: K, ...args: Parameters<PageHooks[K][number]>): void {
    const previous = dispatching;
    dispatching = this;
    try {
      for (const hook of [...this.hooks[name]] as Array<(...a: unknown[]) => unknown>) {
        try {
          hook(...args);
        } catch (error) {
          console.error(`page hook ${name}:`, error);
        }
      }
    } finally {
      dispatching = previous;
    }
  }

  /** Runs the back-press hooks; true when one of them handled the press. */
  backPress(): boolean {
    let handled = false;
    for (const hook of [...this.hooks.backPress]) {
      try {
        if (hook() === true) handled = true;
      } catch (error) {
        console.error('page hook backPress:', error);
      }
    }
    return handled;
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('zt-page');

let dispatching: PageContext | null = null;

/** The page whose hooks are running right now, if any. */
export function dispatchingPage(): PageContext | null {
  return dispatching;
}

export function usePageContext(): PageContext | undefined {
  return inject(pageContextKey, undefined);
}

/** The teleport target of a component's popups: its page's layer, or the body outside a page. */
export function usePageLayer(): HTMLElement | 'body' {
  return usePageContext()?.layer ?? 'body';
}
