import type { FastifyRequest } from 'fastify';
import type { CallContext, ServerDeps } from './context';
import { loginRequired } from './errors';
import { refreshIfNear, resolveToken } from '../services/account/sessions';

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Names already checked: building a formatter to check one costs more than the rest of a small call. */
const checkedZones = new Map<string, string>();
const CHECKED_ZONES_MAX = 1000;

/** The device's time zone when it is a real IANA name; otherwise the default. */
export function validTimeZone(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64) return DEFAULT_TIME_ZONE;
  const known = checkedZones.get(name);
  if (known !== undefined) return known;
  let zone = DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    zone = name;
  } catch {
    // not a zone this runtime knows
  }
  // Callers choose the names: a bounded set, so that made-up ones cannot grow it without end.
  if (checkedZones.size >= CHECKED_ZONES_MAX) checkedZones.clear();
  checkedZones.set(name, zone);
  return zone;
}

/** Builds the call's context from its token; a call that needs a login and has none is refused here. */
export async function openCall(
  deps: ServerDeps,
  request: FastifyRequest,
  token: string | null,
  timeZone: unknown,
  isPublic: boolean,
  /** Only a transport that hands a refreshed token back asks for one; others would only pile up sessions. */
  { refresh = false }: { refresh?: boolean } = {},
): Promise<CallContext> {
  const ctx: CallContext = { ...deps, user: null, timeZone: validTimeZone(timeZone), log: request.log, token, clientAddress: request.ip };
  if (token) {
    const session = await resolveToken(deps, token);
    if (session) {
      ctx.user = session.user;
      if (refresh) ctx.refreshed = await refreshIfNear(deps, session);
    }
  }
  if (!isPublic && !ctx.user) loginRequired();
  return ctx;
}
