import type { CloudCall } from '@app/platform/cloud';
import { frameConfig } from '@app/pages';
import { isLoggedIn } from '@app/platform/loginState';
import { parsePageUrl } from '@app/platform/pageUrl';
import { FILTER_NOTES, GET_SETTINGS, HOME_NOTES_FILTER, pageArguments } from '@app/query/requests';

const HOME_ROUTE = 'pages/list/list';

/** The app opens on the home page (the address names it, or names no page) with a login. */
export function opensOnHome(address: string | null): boolean {
  const route = address ? parsePageUrl(address).route : frameConfig.entryPage;
  return route === HOME_ROUTE && isLoggedIn();
}

/** What the home page asks for first: the notes tab's first page and the tab settings. */
export const homeFirstCalls: readonly CloudCall[] = [
  { objectName: 'zentrel', methodName: FILTER_NOTES, params: [pageArguments(HOME_NOTES_FILTER, 0)] },
  { objectName: 'settings', methodName: GET_SETTINGS, params: [] },
];
