import { getAndroidServices } from '@app/platform/android';
import { onRefreshToken } from '@app/platform/cloud';
import { getSystemInfoSync } from '@app/platform/device';
import { $i18n, $t } from '@app/i18n';
import { callCloudObject } from '@app/cloud';
import { appInit } from '@app/common/appInit';
import { globalData } from '@app/globalData';
import { Shortcut, checkArguments, openIntentPath } from '@app/shortcuts';

/** The application object's hooks; the platform runs them at launch, on show and on hide. */
export interface AppHooks {
  onLaunch?(): void;
  onShow?(): void;
  onHide?(): void;
}

export const appHooks: AppHooks = {
  onLaunch() {
    console.log('App Launch');
    void Shortcut();
    checkArguments();
    // A new launch intent while the app runs: an iOS shortcut may name another page.
    getAndroidServices().onNewIntent(newintent);
    globalData.$i18n = $i18n;
    globalData.$t = $t;
    appInit();
    startAccountKit();
  },
  onShow() {
    console.log('App Show');
    openIntentPath();
  },
  onHide() {
    console.log('App Hide');
  },
};

export function newintent(): void {
  checkArguments();
}

/** Registers the device for push messages again whenever the login token changes. */
export function startAccountKit(): void {
  onRefreshToken(() => void registerPushClient());
}

/** The push client id is the device's id in this build; without one there is nothing to register. */
export async function registerPushClient(): Promise<void> {
  const pushClientId = getSystemInfoSync().deviceId;
  if (!pushClientId) return;
  await callCloudObject('account', { customUI: true, disableToast: true, handleToken: false }, 'setPushClientId', { pushClientId });
}
