import { callCloudObject } from '@app/cloud';
import { UPGRADE_PAGE } from '@app/common/appInit';
import { appVersion } from '@app/globalData';
import { navigateTo } from '@app/platform/router';
import { showToast } from '@app/platform/ui';

interface VersionAnswer {
  code: number;
  message?: string;
  version?: string;
  url?: string;
}

/** The update check on demand: the update dialog for a newer version, else the server's message as a toast. */
export async function checkUpdate(): Promise<void> {
  const answer = await callCloudObject<VersionAnswer>('app', { disableToast: true }, 'checkVersion', {
    versionCode: appVersion.versionCode,
  });
  const result = answer && answer.code === 0 ? answer.data : undefined;
  if (result && result.code > 0) {
    const query = new URLSearchParams({ version: result.version ?? '', url: result.url ?? '' });
    await navigateTo({ url: `${UPGRADE_PAGE}?${query}` }).catch((error: unknown) => console.log('upgrade dialog', error));
    return;
  }
  showToast({ title: result?.message || (answer && answer.msg) || '检查更新失败', icon: 'none' });
}
