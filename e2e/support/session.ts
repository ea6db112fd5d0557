import { randomBytes } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';

export interface SignedInUser {
  id: string;
  username: string;
  password: string;
  token: string;
  tokenExpired: number;
  userInfo: Record<string, unknown>;
}

let serial = 0;

/** Calls a server-object method as the native app does; answers the parsed `ServerResult`. */
export async function cloudCall(baseUrl: string, token: string | null, object: string, method: string, args: unknown[] = []) {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-zt-timezone': 'Asia/Shanghai' };
  if (token) headers['x-zt-token'] = token;
  const answer = await fetch(`${baseUrl}/cloud/${object}/${method}`, { method: 'POST', headers, body: JSON.stringify({ args }) });
  return (await answer.json()) as { code: number; msg?: string; data?: any; total?: number; [k: string]: any };
}

/** A fresh user registered on the server. */
export async function registerUser(baseUrl: string, prefix = 'e2e'): Promise<SignedInUser> {
  const username = `${prefix}${process.pid}_${++serial}_${Date.now() % 1e6}`;
  const password = 'e2e-password';
  const answer = await cloudCall(baseUrl, null, 'account', 'registerUser', [{ username, password }]);
  if (answer.code !== 0) throw new Error(`registration failed: ${answer.msg}`);
  return { id: answer.userInfo._id, username, password, token: answer.token, tokenExpired: answer.tokenExpired, userInfo: answer.userInfo };
}

/** Puts the user's login into the app's storage before any page script runs, as a finished login leaves it. */
export async function signIn(context: BrowserContext, user: SignedInUser): Promise<void> {
  await context.addInitScript(
    ({ token, tokenExpired, userInfo }) => {
      // Once per context: a later logout must stick across reloads.
      if (localStorage.getItem('zt_e2e_seeded')) return;
      localStorage.setItem('zt_e2e_seeded', '1');
      localStorage.setItem('zt_token', JSON.stringify(token));
      localStorage.setItem('zt_token_expired', JSON.stringify(tokenExpired));
      localStorage.setItem('zt_user_info', JSON.stringify(userInfo));
    },
    { token: user.token, tokenExpired: user.tokenExpired, userInfo: user.userInfo },
  );
}

/** Posts an HTTP endpoint of the web half with the user's `clientInfo`; answers the parsed envelope. */
export async function httpCall(baseUrl: string, token: string, path: string, body: Record<string, unknown> = {}) {
  const answer = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, clientInfo: { sessionToken: token, timeZone: 'Asia/Shanghai' } }),
  });
  return (await answer.json()) as { code: number; msg?: string; data?: any };
}

/** The flow files share one server, and a note id taken by another user is "not found": each file gets its own ids. */
const idPrefix = randomBytes(4).toString('hex');

/** A client-made note id (24 hexadecimal digits, as the composer makes them), the n-th of this flow file. */
export const noteId = (n: number) => idPrefix + n.toString(16).padStart(16, '0');
