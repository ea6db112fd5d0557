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
    .select(['users.id', 'users.username', 'sessions.expires_at', 'sessions.session_id', 'sessions.presented_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The user of a live token, or null for an unknown or expired one. */
export async function resolveToken(deps: ServerDeps, token: string, now = Date.now()): Promise<ResolvedSession | null> {
  const tokenHash = hashToken(token);
  const [row] = await sessionOfHash(deps.db, tokenHash);
  if (!row || row.expires_at <= now) return null;
  if (row.presented_at === null) {
    await deps.db.updateTable('sessions').set({ presented_at: now }).where('token_hash', '=', tokenHash).where('presented_at', 'is', null).execute();
  }
  return { user: { id: row.id, username: row.username }, sessionId: row.session_id, expiresAt: row.expires_at };
}

/** Well over a call's round trip (the client gives up after a minute): a younger renewal may still be on its way. */
export const RENEWAL_IN_FLIGHT_MS = 5 * 60_000;

/**
 * A token close to its expiry gets a successor in the answer, of the same session. The old one keeps working
 * until its own expiry, so calls already in flight with it do not fail. No successor is issued while a newer token
 * of the session has come back or may still be on its way; but the old token presented later again means the
 * client never kept the earlier renewal (not every caller stores tokens), so it gets another, and the lost ones go.
 */
export async function refreshIfNear(deps: ServerDeps, session: ResolvedSession, now = Date.now()) {
  if (session.expiresAt - now > deps.config.tokenRefreshMs) return undefined;
  const successors = await deps.db
    .selectFrom('sessions')
    .select(['token_hash', 'created_at', 'presented_at'])
    .where('session_id', '=', session.sessionId)
    .where('expires_at', '>', session.expiresAt)
    .execute();
  if (successors.some((row) => row.presented_at !== null || row.created_at > now - RENEWAL_IN_FLIGHT_MS)) return undefined;
  if (successors.length > 0) {
    await deps.db.deleteFrom('sessions').where('token_hash', 'in', successors.map((row) => row.token_hash)).execute();
  }
  return issueToken(deps, session.user.id, now, session.sessionId);
}

/** Ends the session of the token: the token itself and every token renewed from the same login. */
export async function endSession(deps: ServerDeps, token: string): Promise<void> {
  const row = await deps.db.selectFrom('sessions').select('session_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return;
  await deps.db.deleteFrom('sessions').where('session_id', '=', row.session_id).execute();
}

/** Ends every login of the user but the one of this token, which goes on working. */
export async function endOtherSessions(deps: ServerDeps, userId: string, token: string): Promise<void> {
  const row = await deps.db.selectFrom('sessions').select('session_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  let others = deps.db.deleteFrom('sessions').where('user_id', '=', userId);
  if (row) others = others.where('session_id', '!=', row.session_id);
  await others.execute();
}
