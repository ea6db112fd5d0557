import { createHash, randomBytes } from 'node:crypto';
import type { ServerDeps, SessionUser } from '../../rpc/context';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  token: string;
  tokenExpired: number;
}

export async function issueToken(deps: ServerDeps, userId: string, now = Date.now()): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const tokenExpired = now + deps.config.tokenTtlMs;
  // The user's dead sessions go when a new one starts, so the table holds only live ones and a few per user.
  await deps.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await deps.db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: tokenExpired, created_at: now })
    .execute();
  return { token, tokenExpired };
}

export interface ResolvedSession {
  user: SessionUser;
  expiresAt: number;
}

/** The user of a live token, or null for an unknown or expired one. */
export async function resolveToken(deps: ServerDeps, token: string, now = Date.now()): Promise<ResolvedSession | null> {
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= now) return null;
  return { user: { id: row.id, username: row.username }, expiresAt: row.expires_at };
}

/**
 * A token close to its expiry gets a successor in the answer. The old one keeps working until its own
 * expiry, so calls already in flight with it do not fail.
 */
export async function refreshIfNear(deps: ServerDeps, session: ResolvedSession, now = Date.now()) {
  if (session.expiresAt - now > deps.config.tokenRefreshMs) return undefined;
  return issueToken(deps, session.user.id, now);
}

export async function revokeToken(deps: ServerDeps, token: string): Promise<void> {
  await deps.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function purgeExpiredSessions(deps: ServerDeps, now = Date.now()): Promise<void> {
  await deps.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
