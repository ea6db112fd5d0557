import { laterPart } from '../laterPart';

/**
 * The kit's dialogs, sheets, selects and form fields. No page draws one before its first paint, so they come after
 * the page starts (the UI provider asks for them once the page is idle) rather than in its first script.
 */
export const dialogKit = laterPart(() => import('./dialogKitParts'));

/**
 * The frame of the kit's dialogs and sheets spans the screen: its left side is not left to the page (while the page
 * is locked for scrolling the body's margin turns into padding, which would push the frame right), and its padding
 * is inside its width (our pages have no border-box rule), so that a dialog on a phone stays within the screen.
 */
export const dialogFrameStyles = { inner: { left: 0, boxSizing: 'border-box' as const } };

/** The kit's close button of a dialog or sheet is an icon alone: it is named for screen readers. */
export const closeButtonProps = { 'aria-label': '关闭' };
