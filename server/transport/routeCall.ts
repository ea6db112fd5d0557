import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CallContext, ServerDeps } from '../rpc/context';
import { expiredLoginBody, failure } from '../rpc/errors';
import { openCall } from '../rpc/session';

/** The login token of a route outside the envelope transports: `clientInfo.sessionToken` or the header. */
function tokenOf(request: FastifyRequest): string | null {
  const body = request.body as { clientInfo?: { sessionToken?: unknown } } | undefined;
  const fromBody = body?.clientInfo?.sessionToken;
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  const header = request.headers['x-zt-token'];
  return typeof header === 'string' && header ? header : null;
}

/**
 * Runs a signed-in route and answers the HTTP envelope {code, msg, data}; a missing login is HTTP 401 as on the
 * endpoint transport.
 */
export async function runSignedIn(
  deps: ServerDeps,
  request: FastifyRequest,
  reply: FastifyReply,
  run: (ctx: CallContext) => Promise<unknown> | unknown,
) {
  try {
    const ctx = await openCall(deps, request, tokenOf(request), request.headers['x-zt-timezone'], false);
    return { code: 0, msg: '', data: (await run(ctx)) ?? null };
  } catch (error) {
    const expired = expiredLoginBody(error);
    return expired ? reply.code(401).send(expired) : failure(request.log, error);
  }
}
