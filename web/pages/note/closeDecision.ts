/** Where closing the note page leads, by how it was opened; the first rule that applies wins. */
export type CloseAction = { to: 'parent'; message: 'close-isolated-window' | 'close' } | { to: 'home' } | { to: 'back' };

export function closeDecision(query: { isIsolated: boolean; from?: string }, savedOnce = false, quit = false): CloseAction {
  if (query.isIsolated) return { to: 'parent', message: 'close-isolated-window' };
  if (query.from === 'wideScreen') return { to: 'parent', message: 'close' };
  if (query.from === 'chat' && savedOnce && !quit) return { to: 'home' };
  return { to: 'back' };
}
