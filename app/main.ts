import { createApp } from 'vue';
import 'vant/lib/index.css';
import { installAppState, useNativeStore } from '@app/store';
import { appHooks } from '@app/App';
import AppShell from '@app/platform/shell/AppShell.vue';
import { addressFromHash, listenToBrowserHistory, stackOps } from '@app/platform/pageStack';
import { installTestHooks } from '@app/platform/testHooks';

const app = createApp(AppShell);
installAppState(app);
installTestHooks();
window.__zt.store = useNativeStore();
listenToBrowserHistory();

appHooks.onLaunch?.();
appHooks.onShow?.();
app.mount('#app');
// The page that the address names (a reload or a deep link), else the entry page.
stackOps.openAddress(addressFromHash(), true).catch((error) => console.error('first page', error));

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') appHooks.onShow?.();
  else appHooks.onHide?.();
});
