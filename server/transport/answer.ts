import type { FastifyReply } from 'fastify';
import { answerBytes } from '../rpc/json-text';

/** An answer object for Fastify to write, or, when it holds JSON that is already written, its bytes sent as they are. */
export function sendAnswer(reply: FastifyReply, answer: Record<string, unknown>) {
  const bytes = answerBytes(answer);
  return bytes === null ? answer : reply.type('application/json; charset=utf-8').send(bytes);
}
