import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CallContext, ServerDeps } from '../rpc/context';
import { failure, ServiceError } from '../rpc/errors';
import type { ServerObject } from '../rpc/method';
import { openCall } from '../rpc/session';
import { parseArgs } from '../rpc/validation';
import { sendAnswer } from './answer';

const body = z.object({ args: z.array(z.unknown()).max(16).default([]) });

/**
 * Server objects: `POST /cloud/<object>/<method>` with `{"args": [...]}` and the login token in `X-Zt-Token`.
 * The answer is always HTTP 200 with a `ServerResult`.
 */
export function registerCloudTransport(app: FastifyInstance, deps: ServerDeps, objects: Record<string, ServerObject>) {
  app.post<{ Params: { object: string; method: string } }>('/cloud/:object/:method', async (request, reply) => {
    let ctx: CallContext | undefined;
    try {
      const target = Object.hasOwn(objects, request.params.object) ? objects[request.params.object] : undefined;
      const def = target && Object.hasOwn(target, request.params.method) ? target[request.params.method] : undefined;
      if (!def) throw new ServiceError('未知的服务方法', 404);
      const { args } = parseArgs(body, request.body ?? {});
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' && value ? value : null;
      };
      ctx = await openCall(deps, request, header('x-zt-token'), header('x-zt-timezone'), !!def.public, { refresh: true });
      const checked = parseArgs(def.args, args);
      const answer = await def.run(ctx, ...(checked as never[]));
      // A login answers a token of its own, for the user it signed in: the renewal of the session the call came with
      // (perhaps another user's) must not take its place.
      return sendAnswer(reply, { code: 0, msg: '', ...ctx.refreshed, ...answer });
    } catch (error) {
      // A session renews once per window: a refused call that renewed it hands the new token back all the same.
      return { ...failure(request.log, error), ...ctx?.refreshed };
    }
  });
}
