/*
 * Follows the login token from the host's data into module memory and on to request bodies, while
 * local storage gets a copy without it. The session record and the refused token are module state
 * that outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptClientInfo } from './acceptClientInfo';
import { markTokenRefused, requestClientInfo, setSessionClientInfo, tokenRefused } from './clientSession';

// The refused token is not reset, but an empty record has no token that could match it.
beforeEach(() => {
  localStorage.clear();
  setSessionClientInfo({});
});

describe('client information', () => {
  it('keeps the token in memory and out of local storage', () => {
    // The spy wraps the real setter, so the token does reach memory for the last check.
    const setClientInfo = vi.fn(setSessionClientInfo);
    const info = acceptClientInfo(JSON.stringify({ appId: 'a', appName: 'zt', sessionToken: 'secret-token' }), setClientInfo);
    expect(info).toEqual({ appId: 'a', appName: 'zt', sessionToken: 'secret-token' });
    expect(setClientInfo).toHaveBeenCalledWith(info);
    expect(JSON.parse(localStorage.getItem('clientInfo')!)).toEqual({ appId: 'a', appName: 'zt' });
    expect(requestClientInfo()).toMatchObject({ sessionToken: 'secret-token' });
  });

  // Valid JSON that is no record, such as [1] or 3, is turned down like broken text.
  it.each(['not json', '[1]', 'null', '3'])('ignores unreadable user data %j', (text) => {
    const setClientInfo = vi.fn();
    expect(acceptClientInfo(text, setClientInfo)).toBeNull();
    expect(setClientInfo).not.toHaveBeenCalled();
    expect(localStorage.getItem('clientInfo')).toBeNull();
  });

  it('puts the token from memory into a record read from the local copy or handed in without one', () => {
    acceptClientInfo(JSON.stringify({ appId: 'a', sessionToken: 'secret-token' }), setSessionClientInfo);
    const copy = JSON.parse(localStorage.getItem('clientInfo')!);
    expect(requestClientInfo(copy)).toMatchObject({ appId: 'a', sessionToken: 'secret-token' });
    // A record with its own token keeps it, even though memory holds another.
    expect(requestClientInfo({ appId: 'b', sessionToken: 'other' }).sessionToken).toBe('other');
  });

  it('keeps the zone the host gave over the device’s', () => {
    setSessionClientInfo({ timeZone: 'Europe/Berlin' });
    expect(requestClientInfo().timeZone).toBe('Europe/Berlin');
  });

  it('tells a refused token of the page until the host hands it another', () => {
    setSessionClientInfo({ sessionToken: 'now' });
    // A late refusal of an older token must not count against the current one: 'earlier' differs
    // from 'now'.
    markTokenRefused('earlier');
    expect(tokenRefused()).toBe(false);
    // A refused request without a token changes nothing.
    markTokenRefused(undefined);
    expect(tokenRefused()).toBe(false);
    markTokenRefused('now');
    expect(tokenRefused()).toBe(true);
    setSessionClientInfo({ sessionToken: 'again' });
    expect(tokenRefused()).toBe(false);
  });
});
