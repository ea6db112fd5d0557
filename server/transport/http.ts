import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerDeps } from '../rpc/context';
import { expiredLoginBody, failure } from '../rpc/errors';
import type { EndpointDef } from '../rpc/method';
import { openCall } from '../rpc/session';
import { parseArgs } from '../rpc/validation';
import { sendAnswer } from './answer';

const clientInfoSchema = z
  .object({ sessionToken: z.string().max(200).optional(), timeZone: z.string().max(64).optional() })
  .passthrough();

/** What every endpoint body carries beside its own fields. */
export const envelopeBody = z.object({ clientInfo: clientInfoSchema.optional() }).passthrough();

/**
 * HTTP endpoints: POST of a JSON body that carries `clientInfo`; the answer is an `HttpEnvelope`
 * ({code, msg, data}). A missing or expired login is HTTP 401, which the web client handles itself.
 */
export function registerHttpTransport(app: FastifyInstance, deps: ServerDeps, endpoints: Record<string, EndpointDef>) {
  for (const [path, def] of Object.entries(endpoints)) {
    app.post(path, async (request, reply) => {
      try {
        const raw = parseArgs(envelopeBody, request.body ?? {});
        const { clientInfo, ...fields } = raw;
        const header = request.headers['x-zt-timezone'];
        const token = clientInfo?.sessionToken || null;
        const ctx = await openCall(deps, request, token, clientInfo?.timeZone ?? header, false);
        const checked = parseArgs(def.body, fields);
        const data = await def.run(ctx, checked as never);
        return sendAnswer(reply, { code: 0, msg: '', data: data ?? null });
      } catch (error) {
        const expired = expiredLoginBody(error);
        return expired ? reply.code(401).send(expired) : failure(request.log, error);
      }
    });
  }
}
