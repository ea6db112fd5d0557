import type { z } from 'zod';
import { ServiceError } from './errors';

/** Checks arguments against their schema; the first problem becomes the refusal's message. */
export function parseArgs<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const custom = issue && !/^(Invalid|Expected|Too |Unrecognized)/.test(issue.message) ? issue.message : '';
  throw new ServiceError(custom || '参数错误', 400);
}
