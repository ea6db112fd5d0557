import { laterPart } from '../laterPart';

/**
 * The kit's dialogs, sheets, selects and form fields. No page draws one before its first paint, so they come after
 * the page starts (the UI provider asks for them once the page is idle) rather than in its first script.
 */
export const dialogKit = laterPart(() => import('./dialogKitParts'));
