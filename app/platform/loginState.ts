/** The signed-in user's login token, its expiry and the stored user, kept in storage by the account kit. */
import { getStorageSync, removeStorageSync, setStorageEntriesSync, setStorageSync } from './storage';

export const TOKEN_KEY = 'zt_token';
export const TOKEN_EXPIRED_KEY = 'zt_token_expired';
export const USER_INFO_KEY = 'zt_user_info';

/** Global event of the account kit once a user has logged out, or another has signed in after their login expired. */
export const LOGOUT_EVENT = 'logout';

export interface StoredUser {
  _id: string;
  nickname: string;
  username: string;
  mobile: string;
  avatar_file: { url: string };
}

export interface LoginToken {
  token: string;
  tokenExpired: number;
}

type RefreshListener = (token: LoginToken) => void;
const refreshListeners = new Set<RefreshListener>();

export function getToken(): LoginToken | null {
  const token = getStorageSync<string>(TOKEN_KEY);
  if (typeof token !== 'string' || !token) return null;
  const expired = Number(getStorageSync<number>(TOKEN_EXPIRED_KEY)) || 0;
  return { token, tokenExpired: expired };
}

/** A renewed token and its expiry, stored together or not at all (a refusal is thrown). */
export function setToken(token: string, tokenExpired: number): void {
  setStorageEntriesSync([
    [TOKEN_KEY, token],
    [TOKEN_EXPIRED_KEY, tokenExpired],
  ]);
  tellRefresh(token, tokenExpired);
}

/**
 * A login's token, its expiry and its user, stored together or not at all: a token kept beside the last user's
 * record (storage refused the user, being full) would sign the device in as one user shown as another. A refusal is
 * thrown with the earlier login left as it was.
 */
export function storeLogin(token: string, tokenExpired: number, user: StoredUser): void {
  setStorageEntriesSync([
    [TOKEN_KEY, token],
    [TOKEN_EXPIRED_KEY, tokenExpired],
    [USER_INFO_KEY, user],
  ]);
  tellRefresh(token, tokenExpired);
}

function tellRefresh(token: string, tokenExpired: number): void {
  for (const listener of [...refreshListeners]) {
    try {
      listener({ token, tokenExpired });
    } catch (error) {
      console.error('onRefreshToken listener:', error);
    }
  }
}

/**
 * Counts the logins and logouts of this device. A call made before one of them may still bring a refreshed token
 * or data of the login that has ended: `sameLoginCheck` keeps them out by this count.
 */
let loginChanges = 0;

export function markLoginChange(): void {
  loginChanges++;
}

/**
 * Taken when a request is sent: whether the login it was sent for is still the one of this device. A late answer of
 * a login that has ended belongs to its user and must not be kept where the next one reads.
 */
export function sameLoginCheck(): () => boolean {
  const at = loginChanges;
  return () => at === loginChanges;
}

export function clearToken(): void {
  removeStorageSync(TOKEN_KEY);
  removeStorageSync(TOKEN_EXPIRED_KEY);
}

/** Fires whenever a new token is stored. */
export function onRefreshToken(cb: RefreshListener): void {
  refreshListeners.add(cb);
}

export function offRefreshToken(cb: RefreshListener): void {
  refreshListeners.delete(cb);
}

export function getCurrentUser(): StoredUser | null {
  const user = getStorageSync<StoredUser>(USER_INFO_KEY);
  return user && typeof user === 'object' ? user : null;
}

export function setCurrentUser(user: StoredUser | null): void {
  if (user) setStorageSync(USER_INFO_KEY, user);
  else removeStorageSync(USER_INFO_KEY);
}

/** A stored token that has not yet expired. */
export function isLoggedIn(now = Date.now()): boolean {
  const token = getToken();
  return !!token && token.tokenExpired > now;
}
