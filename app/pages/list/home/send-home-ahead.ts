import { HOME_NOTES_FILTER, sendFirstNotesPageAhead } from '@app/query/notes';
import { sendSettingsAhead } from '@app/query/settings';
import { queryClient } from '@app/store/queryClient';
import { opensOnHome } from './home-launch-calls';

/**
 * The app opens on the home page with a login: its tab settings and the notes tab's first page are asked for at
 * once (or taken from the launch script, which sent them earlier), while the page's code is still loading, and
 * the page's own two requests take these answers.
 */
export function sendHomeCallsAhead(address: string | null): void {
  if (!opensOnHome(address)) return;
  sendFirstNotesPageAhead(HOME_NOTES_FILTER, queryClient);
  sendSettingsAhead();
}
