/**
 * The scripts a host evaluates in its web page: a page function called with one text in backquotes. The text
 * must reach the page exactly as it was: backslashes are doubled, and "$" and "`" escaped so that nothing in
 * it can end the literal early or run as code ("${…}"). User data gets the same treatment as note data: a
 * device name or a token is outside input too.
 */
export function escapeTemplateText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\$/g, '\\$').replace(/`/g, '\\`');
}

export type PageFunction = 'setNoteData' | 'setOcrData' | 'setUserData';

export function pageCall(functionName: PageFunction, text: string): string {
  return `${functionName}(\`${escapeTemplateText(text)}\`)`;
}

/** The keyboard height as a plain number; a closed keyboard (or any height not above 0) is 0. */
export function keyboardStateScript(height: number): string {
  return Number.isFinite(height) && height > 0 ? `setKeyboardState(${height})` : 'setKeyboardState(0)';
}
