import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { CallContext, ServerDeps } from '../rpc/context';
import type { ServerObject } from '../rpc/method';
import { validTimeZone } from '../rpc/session';
import { parseArgs } from '../rpc/validation';
import { failure } from '../rpc/errors';
import { userOfApiToken } from '../services/apitoken/apiTokens';
import { createOpenNote, createOpenTodo, openNoteBody, openTodoBody } from '../services/apitoken/openNotes';

/**
 * Takes the token out of `Authorization: Bearer <token>`, in any letter case of the scheme. A
 * missing or differently shaped header gives empty text.
 */
const bearer = (request: FastifyRequest) => /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? ''))?.[1] ?? '';

/**
 * `POST /open/notes` and `POST /open/todos`: other programs write for a user with the API token as a bearer
 * credential. Answers {code, msg, data}. A refusal also carries its code as the HTTP status (400 for a rule the
 * call broke): a script that reads only the status must not take a refused note for a stored one.
 */
export function registerOpenRoutes(app: FastifyInstance, deps: ServerDeps, objects: Record<string, ServerObject>) {
  const route = <S extends z.ZodType>(
    path: string,
    schema: S,
    run: (ctx: CallContext, objects: Record<string, ServerObject>, body: z.output<S>) => Promise<unknown>,
  ) =>
    app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await userOfApiToken(deps, bearer(request));
      if (!user) return reply.code(401).send({ code: 401, msg: 'API Token 无效', message: 'API Token 无效' });
      const ctx: CallContext = {
        ...deps,
        user,
        timeZone: validTimeZone(request.headers['x-zt-timezone']),
        log: request.log,
        token: null,
      };
      try {
        return { code: 0, msg: '', data: await run(ctx, objects, parseArgs(schema, request.body ?? {}) as z.output<S>) };
      } catch (error) {
        const answer = failure(request.log, error);
        return reply.code(answer.code >= 400 && answer.code < 600 ? answer.code : 400).send(answer);
      }
    });
  route('/open/notes', openNoteBody, createOpenNote);
  route('/open/todos', openTodoBody, createOpenTodo);
}
