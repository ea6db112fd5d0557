import { offerNewVersion } from '@app/common/appInit';
import { showToast } from '@app/platform/ui';

/** The update check on demand: the update dialog for a newer version, else the server's message as a toast. */
export async function checkUpdate(): Promise<void> {
  const { opened, message } = await offerNewVersion({ disableToast: true });
  if (!opened) showToast({ title: message || '检查更新失败', icon: 'none' });
}
