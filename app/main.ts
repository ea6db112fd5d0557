import { createApp, nextTick } from 'vue';
import '@app/kitStyles';
import { installAppState, useNativeStore } from '@app/store';
import { appHooks } from '@app/App';
import AppShell from '@app/platform/shell/AppShell.vue';
import { appVisibilityChanged, listenToBrowserHistory, stackOps } from '@app/platform/pageStack';
import { addressFromHash } from '@app/platform/pageUrl';
import { dropLaunchCalls, markAppStarted } from '@app/platform/launchCalls';
import { installTestHooks } from '@app/platform/testHooks';
import { followLoginsOfOtherTabs } from '@app/platform/account';
import { dropCallsAhead } from '@app/cloud';
import { firstPageShown, holdUntilFirstPage } from '@app/platform/firstPaint';
import { sendHomeCallsAhead } from '@app/pages/list/home/send-home-ahead';

markAppStarted();
// The start-up runs just after this script has been evaluated, not inside its evaluation: a log line written with
// the script's top-level frame on the stack (App Launch) makes an attached inspector read the whole script again for
// its source positions, about 20 ms before the first card.
queueMicrotask(start);

function start() {
  const app = createApp(AppShell);
  installAppState(app);
  // The browser flows drive the app through `window.__zt`; only their build carries it.
  if (__ZT_TEST_BUILD__) {
    installTestHooks();
    window.__zt.store = useNativeStore();
  }
  listenToBrowserHistory();
  followLoginsOfOtherTabs();

  appHooks.onLaunch?.();
  sendHomeCallsAhead(addressFromHash());
  appHooks.onShow?.();
  holdUntilFirstPage();
  app.mount('#app');
  // The page that the address names (a reload or a deep link), else the entry page.
  stackOps
    .openAddress(addressFromHash(), true)
    .catch((error) => console.error('first page', error))
    // The splash stays until the first page is in the document, and goes in the same frame as its first paint; by
    // then the page's calls have taken what was sent ahead.
    .finally(async () => {
      await nextTick();
      document.getElementById('zt-splash')?.remove();
      dropCallsAhead();
      dropLaunchCalls();
      // In the first idle moment: after that frame, and after the answers the page is waiting for are drawn.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(firstPageShown, { timeout: 1000 });
      else setTimeout(firstPageShown, 200);
    });
}

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  if (visible) appHooks.onShow?.();
  else appHooks.onHide?.();
  appVisibilityChanged(visible);
});
