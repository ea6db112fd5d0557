/*
 * Pins the result of closeDecision for its rules and their order: an isolated window wins over the
 * origin, and a chat origin leads home only after a save without quit, while the remaining rows go
 * back.
 */
import { describe, expect, it } from 'vitest';
import { closeDecision } from './closeDecision';

describe('closeDecision', () => {
  it.each([
    [{ isIsolated: true, from: 'chat' }, true, false, { to: 'parent', message: 'close-isolated-window' }],
    [{ isIsolated: false, from: 'wideScreen' }, true, false, { to: 'parent', message: 'close' }],
    [{ isIsolated: false, from: 'chat' }, true, false, { to: 'home' }],
    [{ isIsolated: false, from: 'chat' }, true, true, { to: 'back' }],
    [{ isIsolated: false, from: 'chat' }, false, false, { to: 'back' }],
    [{ isIsolated: false }, true, false, { to: 'back' }],
  ])('%j saved %s quit %s → %j', (query, savedOnce, quit, action) => {
    expect(closeDecision(query, savedOnce, quit)).toEqual(action);
  });
});
