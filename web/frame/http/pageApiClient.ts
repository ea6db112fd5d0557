import { readWebSettings } from '../settings';
import { toast } from '../ui/toast';
import { createApiClient, type ApiClient } from './ApiClient';

/** The one HTTP client of this page load, shared by every caller. */
export const pageApiClient: ApiClient = createApiClient({ baseUrl: readWebSettings().apiBaseUrl, toast: (text) => toast(text) });
