/**
 * The host bridge between a web page and the native page that shows it in a web view (a same-origin frame).
 * The page raises these events on its own frame element, so they reach that host and nobody else.
 */
export const BRIDGE_EVENTS = {
  /** detail: {data: [message]}; the host reads the first entry. */
  message: 'zt-bridge-message',
  /** detail: {delta} */
  navigateBack: 'zt-bridge-navigate-back',
  /** detail: {url} */
  switchTab: 'zt-bridge-switch-tab',
  /** detail: {url}: a navigation the page refused; the host decides where the address opens. */
  navigation: 'zt-bridge-navigation',
} as const;

export type BridgeEventName = (typeof BRIDGE_EVENTS)[keyof typeof BRIDGE_EVENTS];

/**
 * The `cmd` of the message a page posts to its host when the server refused its login token: the host finds out
 * whether the device's login has ended (and opens the login page) or only the page's token is out of date.
 */
export const LOGIN_REFUSED_CMD = 'login-refused';

export interface BridgeMessageDetail {
  data: unknown[];
}

/** A window message as a record: JSON texts are parsed; anything that is not an object gives null. */
export function readWindowMessage(data: unknown): Record<string, unknown> | null {
  let message = data;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return null;
    }
  }
  return message && typeof message === 'object' && !Array.isArray(message) ? (message as Record<string, unknown>) : null;
}

/**
 * The history entries a note page adds for what it shows over the note: a full-screen tool, a picture's preview or
 * crop, a popover being typed in. While one is on top, the host's back key takes that step back in the page, which
 * closes it, as the browser's back does, rather than leave the note.
 */
export const OVER_NOTE_STEPS = {
  tool: 'tool-editor',
  preview: 'image-preview',
  crop: 'image-crop',
  /** the text reading that follows a crop: back returns to the crop */
  text: 'image-text',
  formula: 'formula-editor',
  language: 'code-language',
} as const;

export type OverNoteStep = (typeof OVER_NOTE_STEPS)[keyof typeof OVER_NOTE_STEPS];

const overNoteSteps: readonly string[] = Object.values(OVER_NOTE_STEPS);

/** Whether a page's history state (`history.state`) is one of those entries. */
export function isOverNoteStep(state: unknown): boolean {
  const name = (state as { name?: unknown } | null)?.name;
  return typeof name === 'string' && overNoteSteps.includes(name);
}
