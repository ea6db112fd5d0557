import { useEffect } from 'react';
import { hostBridge } from '@web/bridge/host-bridge';
import { acceptClientInfo } from '@web/frame/session/acceptClientInfo';
import { setSessionClientInfo } from '@web/frame/session/clientSession';
import { useAppStore } from '@web/frame/store/AppStore';
import { fromParent, postToParent } from '../framing/parentWindow';

type PageWindow = Window & Record<string, unknown>;
type Taker = (data: string | object) => void;

/**
 * Tells both kinds of host: a framing browser page by a window message (to a trusted host's origin alone: the
 * message can carry the user's picture and its text), the native host through the bridge.
 */
export function postToHost(cmd: string, data?: unknown): void {
  postToParent({ cmd, data });
  hostBridge.postMessage({ data: { data, cmd } });
}

export const navigateBack = () => hostBridge.navigateBack({ delta: 1 });

/** What arrived before the page had mounted, by page function; the mounted page takes it over. */
const early = new Map<string, string | object>();
const takers = new Map<string, Taker>();

/**
 * Defines a page function at once, when the page's script runs: the host may call it before React has mounted
 * the page (it calls again only when the frame reports "loaded", which can come first).
 */
export function definePageFunction(name: string): void {
  (window as unknown as PageWindow)[name] = (data: string | object) => {
    const take = takers.get(name);
    if (take) take(data);
    else {
      // Malformed text raises here, in the page function: kept, it would raise again as the page mounts.
      if (typeof data === 'string') {
        const parsed = JSON.parse(data);
        // The user data must reach the HTTP layer even before the page mounts.
        if (name === 'setUserData') setSessionClientInfo(parsed);
      }
      early.set(name, data);
    }
  };
}

/**
 * The host hands data to a picture page through page functions and, from a framing page, window messages with
 * the same meaning. `functions` maps each page function to its message command and handler; "setUserData" is
 * always there. On mount the page tells its parent it is ready.
 */
export function useHostHandOver(functions: Record<string, { cmd: string; take: Taker }> = {}) {
  const { setClientInfo } = useAppStore();
  useEffect(() => {
    const table: Record<string, { cmd: string; take: Taker }> = {
      ...functions,
      setUserData: { cmd: 'user-data', take: (data) => acceptClientInfo(data as string, setClientInfo) },
    };
    for (const [name, { take }] of Object.entries(table)) {
      if (!(name in window)) definePageFunction(name);
      takers.set(name, take);
      if (early.has(name)) take(early.get(name)!);
      early.delete(name);
    }
    const onMessage = (event: MessageEvent) => {
      // Only the page's own framing host, of our origin or the desktop shell's, may hand data over.
      if (!fromParent(event)) return;
      const message = event.data as { cmd?: unknown; data?: unknown } | null;
      const entry = Object.values(table).find((f) => f.cmd === message?.cmd);
      if (entry && message?.data !== undefined && message.data !== null) entry.take(message.data as string | object);
    };
    window.addEventListener('message', onMessage);
    postToParent({ cmd: 'web-view-mounted' });
    return () => {
      window.removeEventListener('message', onMessage);
      for (const name of Object.keys(table)) takers.delete(name);
    };
    // The table is read once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setClientInfo]);
}
