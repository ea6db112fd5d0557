import { createApp } from 'vue';
import '@app/kitStyles';
import { installAppState, useNativeStore } from '@app/store';
import { appHooks } from '@app/App';
import AppShell from '@app/platform/shell/AppShell.vue';
import { addressFromHash, appVisibilityChanged, listenToBrowserHistory, stackOps } from '@app/platform/pageStack';
import { installTestHooks } from '@app/platform/testHooks';
import { dropCallsAhead } from '@app/cloud';
import { sendHomeCallsAhead } from '@app/pages/list/home/send-home-ahead';

const app = createApp(AppShell);
installAppState(app);
// The browser flows drive the app through `window.__zt`; only their build carries it.
if (__ZT_TEST_BUILD__) {
  installTestHooks();
  window.__zt.store = useNativeStore();
}
listenToBrowserHistory();

appHooks.onLaunch?.();
sendHomeCallsAhead(addressFromHash());
appHooks.onShow?.();
app.mount('#app');
// The page that the address names (a reload or a deep link), else the entry page.
stackOps
  .openAddress(addressFromHash(), true)
  .catch((error) => console.error('first page', error))
  // The splash stays until the first page has rendered; by then its calls have taken what was sent ahead.
  .finally(() =>
    requestAnimationFrame(() => {
      document.getElementById('zt-splash')?.remove();
      dropCallsAhead();
    }),
  );

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  if (visible) appHooks.onShow?.();
  else appHooks.onHide?.();
  appVisibilityChanged(visible);
});
