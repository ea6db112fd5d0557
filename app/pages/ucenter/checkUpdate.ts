import { offerNewVersion } from '@app/common/appInit';
import { hideLoading, showLoading, showToast } from '@app/platform/ui';

/**
 * The update check on demand: the update dialog for a newer version, else the server's message as a toast. The
 * call is a quiet one, so that a failure is told once, by that toast, and not by the call's error dialog as well.
 */
export async function checkUpdate(): Promise<void> {
  showLoading({ title: '检查中', mask: true });
  let outcome: Awaited<ReturnType<typeof offerNewVersion>>;
  try {
    outcome = await offerNewVersion({ customUI: true, disableToast: true });
  } finally {
    hideLoading();
  }
  if (!outcome.opened) showToast({ title: outcome.message || '检查更新失败', icon: 'none' });
}
