import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { ClientInfo } from '@lib/records/server-result';
import { getToken } from '@app/platform/account';
import { deviceTimeZone } from '@app/platform/timeZone';
import { getSystemInfoSync, offKeyboardHeightChange, onKeyboardHeightChange, openInBrowser } from '@app/platform/device';
import { keyboardStateScript } from '@app/platform/webview/pageScript';
import type ZtWebView from '@app/platform/webview/zt-web-view.vue';

/** How often a host looks for its web view until the frame exists. */
export const WEB_VIEW_POLL_MS = 10;

/** The user data every web page needs for its calls: the device facts and the login token. */
export function buildClientInfo(): ClientInfo {
  return {
    ...getSystemInfoSync(),
    timeZone: deviceTimeZone(),
    sessionToken: getToken()?.token ?? '',
  };
}

type WebViewHandle = InstanceType<typeof ZtWebView>;

export interface WebPageHostOptions {
  /** The scripts handed to the page, in order: data first, user data last. Read anew at every hand-over. */
  scripts(): string[];
  /** Pass keyboard heights to the page (the note editor needs them). */
  keyboard?: boolean;
}

/**
 * The host routine of every page that shows a web page: wait for the web view, hand the page its data, and
 * again each time the page reports that it loaded. Followed links open in the application's browser window.
 */
export function useWebPageHost(options: WebPageHostOptions) {
  const webview = ref<WebViewHandle | null>(null);
  let timer: ReturnType<typeof setInterval> | null = null;
  let found = false;

  const handOver = () => {
    for (const script of options.scripts()) webview.value?.evalJS(script);
  };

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
    if (options.keyboard) onKeyboardHeightChange(onKeyboard);
  });
  onBeforeUnmount(() => {
    stop();
    if (options.keyboard) offKeyboardHeightChange(onKeyboard);
  });

  return { webview, prepare, stop, onLoaded, onNavigation, evaluate };
}
