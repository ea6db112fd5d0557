import { LOGIN_REFUSED_CMD } from '@lib/bridge/protocol';
import { hostBridge } from '@web/bridge/host-bridge';
import { readWebSettings } from '../settings';
import { toast } from '../ui/toast';
import { createApiClient, type ApiClient } from './ApiClient';

/** The one HTTP client of this page load, shared by every caller. A refused login is the host's to handle. */
export const pageApiClient: ApiClient = createApiClient({
  baseUrl: readWebSettings().apiBaseUrl,
  toast: (text) => toast(text),
  onLoginRefused: () => hostBridge.postMessage({ data: { cmd: LOGIN_REFUSED_CMD } }),
});
