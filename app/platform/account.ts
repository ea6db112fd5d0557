/** The account kit: the signed-in user and login token, login and logout, the login router. */
import { frameConfig } from '@app/pages';
import { clearToken, setCurrentUser, setToken, type StoredUser } from './loginState';
import { importObject, type ServerResult } from './cloud';
import { stackOps } from './pageStack';
import { finishLogin, toLogin } from './loginRouter';
import { $emit } from './events';
import { LOGOUT_EVENT } from './loginState';

export { getToken, setToken, getCurrentUser, setCurrentUser, isLoggedIn, LOGOUT_EVENT, TOKEN_KEY, TOKEN_EXPIRED_KEY, USER_INFO_KEY } from './loginState';
export type { StoredUser, LoginToken } from './loginState';
export { toLogin, finishLogin };

export interface LoginAnswer extends ServerResult {
  token?: string;
  tokenExpired?: number;
  userInfo?: StoredUser;
}

/** Keeps what a login or registration answered: the token, its expiry and the user. */
export function acceptLogin(answer: LoginAnswer): boolean {
  if (answer.code !== 0 || !answer.token || !answer.userInfo) return false;
  setToken(answer.token, Number(answer.tokenExpired) || 0);
  setCurrentUser(answer.userInfo);
  return true;
}

/** Ends the session on the server (best effort), forgets it here and opens the login page. */
export async function logout(): Promise<void> {
  try {
    await importObject('account', { customUI: true }).logout();
  } catch (error) {
    // Offline: the local session ends anyway; the server's token expires by itself.
    console.error('logout', error);
  }
  clearToken();
  setCurrentUser(null);
  try {
    await stackOps.reLaunch(`/${frameConfig.loginPage}`);
  } finally {
    // After the pages are gone: what they cached belongs to the user who left, not to the next one.
    $emit(LOGOUT_EVENT);
  }
}
