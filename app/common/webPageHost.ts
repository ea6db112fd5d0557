import { onBeforeUnmount, onMounted, ref } from 'vue';
import { LOGIN_REFUSED_CMD, type BridgeMessageDetail } from '@lib/bridge/protocol';
import type { ClientInfo } from '@lib/records/server-result';
import { getCurrentUser, getToken, sameLoginCheck } from '@app/platform/account';
import { importObject, offRefreshToken, onRefreshToken } from '@app/platform/cloud';
import { deviceTimeZone } from '@app/platform/timeZone';
import { getSystemInfoSync, offKeyboardHeightChange, onKeyboardHeightChange, openInBrowser } from '@app/platform/device';
import { onShow } from '@app/platform/router';
import { keyboardStateScript, pageCall } from '@app/platform/webview/pageScript';
import type ZtWebView from '@app/platform/webview/zt-web-view.vue';

/** How often a host looks for its web view until the frame exists. */
export const WEB_VIEW_POLL_MS = 10;

/** The user data every web page needs for its calls: the device facts and the login token. */
export function buildClientInfo(): ClientInfo {
  return {
    ...getSystemInfoSync(),
    timeZone: deviceTimeZone(),
    sessionToken: getToken()?.token ?? '',
    userId: getCurrentUser()?._id ?? '',
  };
}

type WebViewHandle = InstanceType<typeof ZtWebView>;

export interface WebPageHostOptions {
  /** The page's own data scripts (the note, the OCR record), read anew at every hand-over; the user data follows. */
  scripts?(): string[];
  /** Pass keyboard heights to the page (the note editor needs them). */
  keyboard?: boolean;
}

/**
 * The host routine of every page that shows a web page: wait for the web view, hand the page its data, and
 * again each time the page reports that it loaded. Followed links open in the application's browser window.
 * A page whose token the server refused gets the device's current one, once the device has one for the same user.
 */
export function useWebPageHost(options: WebPageHostOptions = {}) {
  const webview = ref<WebViewHandle | null>(null);
  let timer: ReturnType<typeof setInterval> | null = null;
  let found = false;
  /** The token, the user and the zone the page was last handed. */
  let handed: { token: string; userId: string; timeZone: string } | null = null;

  const userData = () => {
    const info = buildClientInfo();
    handed = { token: info.sessionToken ?? '', userId: getCurrentUser()?._id ?? '', timeZone: info.timeZone ?? '' };
    return pageCall('setUserData', JSON.stringify(info));
  };

  const handOver = () => {
    for (const script of [...(options.scripts?.() ?? []), userData()]) webview.value?.evalJS(script);
  };

  /**
   * The device renewed its token, or signed in again (while the page was under another), or was taken to another
   * zone (the page would go on asking for the days of the old one): handed over as long as it is the same user,
   * before the token the page holds runs out.
   */
  const handNewUserData = () => {
    const token = getToken()?.token;
    if (!found || !handed || !token || getCurrentUser()?._id !== handed.userId) return;
    if (token !== handed.token || deviceTimeZone() !== handed.timeZone) webview.value?.evalJS(userData());
  };
  onShow(handNewUserData);

  /**
   * Asked with the device's own token: an ended login opens the login page over this one (the show after the
   * sign-in hands the page the new token, what it holds kept); a token renewed since the page got its own is
   * handed over at once.
   */
  async function onLoginRefused() {
    const sameLogin = sameLoginCheck();
    const answer = await importObject('account', { customUI: true })
      .getAccountInfo()
      .catch(() => null);
    // Someone who signed in meanwhile is not this page's user: their token is never handed to it.
    if (answer?.code === 0 && sameLogin()) handNewUserData();
  }

  /** The bridge messages the routine answers itself; true when the message was one of them. */
  function onMessage({ data }: BridgeMessageDetail): boolean {
    const message = data?.[0] as { cmd?: unknown } | undefined;
    if (message?.cmd !== LOGIN_REFUSED_CMD) return false;
    void onLoginRefused();
    return true;
  }

  function stop() {
    if (timer) clearInterval(timer);
    timer = null;
  }

  /** Starts looking for the web view (again, after the address changed). */
  function prepare() {
    stop();
    found = false;
    timer = setInterval(() => {
      try {
        if (!webview.value?.child()) return;
        found = true;
        stop();
        handOver();
      } catch (error) {
        console.error('web view preparation failed', error);
      }
    }, WEB_VIEW_POLL_MS);
  }

  function onLoaded() {
    if (found) handOver();
  }

  function onNavigation(url: string) {
    console.info(`reject url: ${url}`);
    if (/^https?:/i.test(url)) openInBrowser(url);
  }

  function evaluate(script: string) {
    webview.value?.evalJS(script);
  }

  const onKeyboard = ({ height }: { height: number }) => evaluate(keyboardStateScript(height));
  onMounted(() => {
    onRefreshToken(handNewUserData);
    if (options.keyboard) onKeyboardHeightChange(onKeyboard);
  });
  onBeforeUnmount(() => {
    stop();
    offRefreshToken(handNewUserData);
    if (options.keyboard) offKeyboardHeightChange(onKeyboard);
  });

  return { webview, prepare, stop, onLoaded, onNavigation, evaluate, onMessage };
}
