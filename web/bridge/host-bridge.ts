import { BRIDGE_EVENTS, type BridgeEventName } from '@lib/bridge/protocol';

/**
 * The page's side of the host bridge. A page shown in a native web view talks to its host through these calls;
 * a page opened on its own (no host frame) has nobody to tell, and the calls do nothing.
 */
function toHost(name: BridgeEventName, detail: unknown): boolean {
  let frame: Element | null = null;
  try {
    frame = window.frameElement;
  } catch {
    return false; // framed by another origin: not our host
  }
  const hostWindow = frame?.ownerDocument.defaultView;
  if (!frame || !hostWindow) return false;
  // The detail is rebuilt in the host's realm, so it outlives this page.
  const copy = hostWindow.JSON.parse(JSON.stringify(detail ?? null)) as unknown;
  frame.dispatchEvent(new hostWindow.CustomEvent(name, { detail: copy }));
  return true;
}

export const hostBridge = {
  postMessage({ data }: { data: unknown }): void {
    toHost(BRIDGE_EVENTS.message, { data: [data] });
  },
  navigateBack({ delta = 1 }: { delta?: number } = {}): void {
    toHost(BRIDGE_EVENTS.navigateBack, { delta });
  },
  switchTab({ url }: { url: string }): void {
    toHost(BRIDGE_EVENTS.switchTab, { url });
  },
};

/** True when the address leaves this page: another document, not a jump inside it nor a download. */
function leavesPage(anchor: HTMLAnchorElement): boolean {
  const href = anchor.getAttribute('href');
  if (!href || href.startsWith('#') || href.toLowerCase().startsWith('javascript:')) return false;
  const target = new URL(anchor.href, location.href);
  // The browser saves these and the page stays; elsewhere it ignores "download" and would navigate.
  const downloads = target.origin === location.origin || target.protocol === 'blob:' || target.protocol === 'data:';
  if (anchor.hasAttribute('download') && downloads) return false;
  return !(target.origin === location.origin && target.pathname === location.pathname && target.search === location.search);
}

/**
 * The page never navigates itself away inside the web view: a followed link is handed to the host, which opens
 * web addresses in the application's browser window.
 */
export function refuseNavigations(doc: Document = document): void {
  doc.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented) return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      // A click on a link in text being edited places the caret: the browser follows no such link.
      if (!anchor || anchor.isContentEditable || !leavesPage(anchor)) return;
      if (toHost(BRIDGE_EVENTS.navigation, { url: anchor.href })) event.preventDefault();
    },
    true,
  );
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    if (url && toHost(BRIDGE_EVENTS.navigation, { url: String(new URL(String(url), location.href)) })) return null;
    return open(url, target, features);
  };
}

/** Every web page loads this once: the bridge object for the page's code, and the refusal of navigations. */
export function installHostBridge(): void {
  (window as unknown as { hostBridge: typeof hostBridge }).hostBridge = hostBridge;
  refuseNavigations();
}
