/** `window.__zt`: what the end-to-end tests drive the app by (the back key, the keyboard, the network). */
import { routerState, stackOps } from './pageStack';
import { emitKeyboardHeight, emitNetworkStatus, type NetworkStatus } from './device';
import * as events from './events';
import { navigateTo } from './router';

export interface TestHooks {
  pressBack(): Promise<void>;
  setKeyboardHeight(px: number): void;
  setNetwork(status: NetworkStatus): void;
  /** The routes of the page stack, bottom first. */
  pages(): string[];
  /** True once a back press on a tab page has left the app. */
  readonly exited: boolean;
  /** Opens a page as a tap in the app would. */
  navigateTo(url: string): Promise<void>;
  /** The global event bus, to listen for what pages emit. */
  events: typeof events;
  /** The app's shared store, placed here by the app shell (the platform knows nothing of it). */
  store?: unknown;
}

declare global {
  interface Window {
    __zt: TestHooks;
  }
}

export function installTestHooks(): void {
  window.__zt = {
    pressBack: () => stackOps.pressBack(),
    setKeyboardHeight: (px) => emitKeyboardHeight(px),
    setNetwork: (status) => emitNetworkStatus(status),
    pages: () => routerState.stack.map((e) => e.route),
    navigateTo: (url) => navigateTo({ url }),
    events,
    get exited() {
      return routerState.exited;
    },
  };
}
