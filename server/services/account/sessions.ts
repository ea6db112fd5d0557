import { createHash, randomBytes } from 'node:crypto';
import type { ServerDeps, SessionUser } from '../../rpc/context';
import { preparedQuery } from '../../db/prepared-query';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface IssuedToken {
  token: string;
  tokenExpired: number;
}

/** A fresh token: of a new session (a login), or of the given one (a renewal). */
export async function issueToken(deps: ServerDeps, userId: string, now = Date.now(), sessionId?: string): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const tokenExpired = now + deps.config.tokenTtlMs;
  // The user's dead sessions go when a new one starts, so the table holds only live ones and a few per user.
  await deps.db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await deps.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, session_id: sessionId ?? tokenHash, user_id: userId, expires_at: tokenExpired, created_at: now })
    .execute();
  return { token, tokenExpired };
}

export interface ResolvedSession {
  user: SessionUser;
  sessionId: string;
  expiresAt: number;
}

const sessionOfHash = preparedQuery((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.username', 'sessions.expires_at', 'sessions.session_id'])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The user of a live token, or null for an unknown or expired one. */
export async function resolveToken(deps: ServerDeps, token: string, now = Date.now()): Promise<ResolvedSession | null> {
  const [row] = await sessionOfHash(deps.db, hashToken(token));
  if (!row || row.expires_at <= now) return null;
  return { user: { id: row.id, username: row.username }, sessionId: row.session_id, expiresAt: row.expires_at };
}

/**
 * A token close to its expiry gets a successor in the answer, of the same session. The old one keeps working
 * until its own expiry, so calls already in flight with it do not fail; and a session renews at most once per
 * refresh window, however many calls the old token still makes.
 */
export async function refreshIfNear(deps: ServerDeps, session: ResolvedSession, now = Date.now()) {
  if (session.expiresAt - now > deps.config.tokenRefreshMs) return undefined;
  const renewed = await deps.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('session_id', '=', session.sessionId)
    .where('expires_at', '>', session.expiresAt)
    .where('created_at', '>', now - deps.config.tokenRefreshMs)
    .executeTakeFirst();
  if (renewed) return undefined;
  return issueToken(deps, session.user.id, now, session.sessionId);
}

/** Ends the session of the token: the token itself and every token renewed from the same login. */
export async function endSession(deps: ServerDeps, token: string): Promise<void> {
  const row = await deps.db.selectFrom('sessions').select('session_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return;
  await deps.db.deleteFrom('sessions').where('session_id', '=', row.session_id).execute();
}

export async function purgeExpiredSessions(deps: ServerDeps, now = Date.now()): Promise<void> {
  await deps.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
