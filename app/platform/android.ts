/** Android-only services behind one interface: a browser form that answers "not Android", and a fake for tests. */

/** A launcher shortcut as the platform registers it. */
export interface DynamicShortcut {
  id: string;
  shortLabel: string;
  longLabel: string;
  iconPath: string;
  path: string;
}

export interface AndroidServices {
  isAndroid(): boolean;
  sdkInt(): number;
  setDynamicShortcuts(entries: DynamicShortcut[]): Promise<void>;
  getIntentExtra(name: string): string | null;
  removeIntentExtra(name: string): void;
  requestPermission(name: string): Promise<boolean>;
  launchedFromShortcut(): boolean;
  launchArguments(): string | null;
  onNewIntent(cb: () => void): void;
}

/** The browser: the intent extras are the start address's query (the web-app manifest's shortcuts use `?path=`). */
export function browserAndroidServices(startSearch = typeof location === 'undefined' ? '' : location.search): AndroidServices {
  const extras = new URLSearchParams(startSearch);
  return {
    isAndroid: () => false,
    sdkInt: () => 0,
    setDynamicShortcuts: async () => {},
    getIntentExtra: (name) => extras.get(name),
    removeIntentExtra(name) {
      extras.delete(name);
      if (typeof location === 'undefined') return;
      // Drop it from the address too, so that a reload does not follow it again.
      const url = new URL(location.href);
      if (!url.searchParams.has(name)) return;
      url.searchParams.delete(name);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    },
    requestPermission: async () => true,
    launchedFromShortcut: () => false,
    launchArguments: () => null,
    onNewIntent: () => {},
  };
}

export interface AndroidFake extends AndroidServices {
  shortcuts: DynamicShortcut[] | null;
  extras: Map<string, string>;
  permissions: Map<string, boolean>;
  requested: string[];
  /** Delivers a new launch intent to the listeners. */
  deliverIntent(extras?: Record<string, string>): void;
}

/** A configurable Android for tests. */
export function createAndroidFake({
  android = true,
  sdk = 30,
  extras = {},
  fromShortcut = false,
  launchArgs = null,
  failShortcuts = false,
}: { android?: boolean; sdk?: number; extras?: Record<string, string>; fromShortcut?: boolean; launchArgs?: string | null; failShortcuts?: boolean } = {}): AndroidFake {
  const listeners: Array<() => void> = [];
  const fake: AndroidFake = {
    shortcuts: null,
    extras: new Map(Object.entries(extras)),
    permissions: new Map(),
    requested: [],
    isAndroid: () => android,
    sdkInt: () => sdk,
    async setDynamicShortcuts(entries) {
      if (failShortcuts) throw new Error('shortcut service unavailable');
      fake.shortcuts = entries.map((e) => ({ ...e }));
    },
    getIntentExtra: (name) => fake.extras.get(name) ?? null,
    removeIntentExtra: (name) => void fake.extras.delete(name),
    async requestPermission(name) {
      fake.requested.push(name);
      return fake.permissions.get(name) ?? true;
    },
    launchedFromShortcut: () => fromShortcut,
    launchArguments: () => launchArgs,
    onNewIntent: (cb) => void listeners.push(cb),
    deliverIntent(more = {}) {
      for (const [k, v] of Object.entries(more)) fake.extras.set(k, v);
      for (const cb of [...listeners]) cb();
    },
  };
  return fake;
}

let services: AndroidServices | null = null;

export function getAndroidServices(): AndroidServices {
  return (services ??= browserAndroidServices());
}

export function setAndroidServices(next: AndroidServices): void {
  services = next;
}

// The start address is read once, before the router rewrites the location.
if (typeof location !== 'undefined') getAndroidServices();
