import { frameConfig } from '@app/pages';
import { isLoggedIn } from '@app/platform/loginState';
import { parsePageUrl } from '@app/platform/pageUrl';
import { HOME_NOTES_FILTER, sendFirstNotesPageAhead } from '@app/query/notes';
import { sendSettingsAhead } from '@app/query/settings';
import { queryClient } from '@app/store/queryClient';

const HOME_ROUTE = 'pages/list/list';

/**
 * The app opens on the home page with a login: its tab settings and the notes tab's first page are asked for at
 * once, while the page's code is still loading, and the page's own two requests take these answers.
 */
export function sendHomeCallsAhead(address: string | null): void {
  const route = address ? parsePageUrl(address).route : frameConfig.entryPage;
  if (route !== HOME_ROUTE || !isLoggedIn()) return;
  sendFirstNotesPageAhead(HOME_NOTES_FILTER, queryClient);
  sendSettingsAhead();
}
