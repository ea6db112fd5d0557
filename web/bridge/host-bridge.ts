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

const XLINK = 'http://www.w3.org/1999/xlink';

/** The address a link names: an HTML link's or an SVG one's (a drawing's picture, a mind map), whose `href` is no text. */
function linkAddress(anchor: Element): string | null {
  return anchor.getAttribute('href') ?? anchor.getAttributeNS(XLINK, 'href');
}

/** The address the link leaves this page for: another document, not a jump inside it nor a download. */
function leavingAddress(anchor: Element): string | null {
  const href = linkAddress(anchor);
  if (!href || href.startsWith('#') || href.toLowerCase().startsWith('javascript:')) return null;
  const target = new URL(href, anchor.baseURI);
  // The browser saves these and the page stays; elsewhere it ignores "download" and would navigate.
  const downloads = target.origin === location.origin || target.protocol === 'blob:' || target.protocol === 'data:';
  if (anchor.hasAttribute('download') && downloads) return null;
  const here = target.origin === location.origin && target.pathname === location.pathname && target.search === location.search;
  return here ? null : target.href;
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
      const anchor = (event.target as Element | null)?.closest?.('a') as HTMLElement | null;
      // A click on a link in text being edited places the caret: the browser follows no such link.
      if (!anchor || anchor.isContentEditable) return;
      const url = leavingAddress(anchor);
      if (url && toHost(BRIDGE_EVENTS.navigation, { url })) event.preventDefault();
    },
    true,
  );
  // A file dropped where nothing takes it (a note in reading mode, the page's margins) is opened by the browser in
  // place of the page: refused, unless a part of the page took it first.
  const carriesFiles = (event: DragEvent) => !!event.dataTransfer?.types.includes('Files');
  doc.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'none';
  });
  doc.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && carriesFiles(event)) event.preventDefault();
  });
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
