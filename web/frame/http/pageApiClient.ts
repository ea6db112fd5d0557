import { LOGIN_REFUSED_CMD } from '@lib/bridge/protocol';
import { hostBridge } from '@web/bridge/host-bridge';
import type { ClientInfo } from '@lib/records/server-result';
import { readWebSettings } from '../settings';
import { markTokenRefused } from '../session/clientSession';
import { toast } from '../ui/toast';
import { createApiClient, type ApiClient } from './ApiClient';

/** The one HTTP client of this page load, shared by every caller. A refused login is the host's to handle. */
export const pageApiClient: ApiClient = createApiClient({
  baseUrl: readWebSettings().apiBaseUrl,
  toast: (text) => toast(text),
  onLoginRefused: (body) => {
    markTokenRefused((body as { clientInfo?: ClientInfo } | undefined)?.clientInfo?.sessionToken);
    hostBridge.postMessage({ data: { cmd: LOGIN_REFUSED_CMD } });
  },
});
