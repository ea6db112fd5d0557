import type { FastifyBaseLogger } from 'fastify';
import type Sqlite from 'better-sqlite3';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { Secrets } from '../secrets';
import { loginRequired } from './errors';

/** What the server holds for its whole life; every service reaches storage and settings through it. */
export interface ServerDeps {
  config: Config;
  db: Db;
  sqlite: Sqlite.Database;
  secrets: Secrets;
}

export interface SessionUser {
  id: string;
  username: string;
}

/** One call: who asks, in which time zone, and the token to hand back when it was refreshed. */
export interface CallContext extends ServerDeps {
  user: SessionUser | null;
  /** IANA name of the device's time zone; "today" and day groups are computed in it. */
  timeZone: string;
  log: FastifyBaseLogger;
  /** The token that came with the call, if any (logout needs it). */
  token: string | null;
  /** The caller's network address (failed logins are counted by it). */
  clientAddress?: string;
  /** Set when the session was refreshed during this call. */
  refreshed?: { token: string; tokenExpired: number };
}

export function requireUser(ctx: CallContext): SessionUser {
  return ctx.user ?? loginRequired();
}
