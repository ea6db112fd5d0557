import type { z } from 'zod';
import type { CallContext } from './context';

/**
 * What a service answers. `data` and `total` land in the `ServerResult`; other fields (the account's `token`,
 * `userInfo`) are placed beside them, as callers read them there.
 */
export interface MethodAnswer {
  data?: unknown;
  total?: number;
  [field: string]: unknown;
}

/** One server-object method: its positional arguments as a zod tuple, and the service it calls. */
export interface MethodDef {
  args: z.ZodType<unknown[]>;
  /** Methods open to callers without a login (registration, login). */
  public?: boolean;
  run(ctx: CallContext, ...args: never[]): Promise<MethodAnswer> | MethodAnswer;
}

export type ServerObject = Record<string, MethodDef>;

/** Ties an argument schema to its service so that the service sees the checked, typed arguments. */
export function method<S extends z.ZodType<unknown[]>>(
  args: S,
  run: (ctx: CallContext, ...args: z.output<S>) => Promise<MethodAnswer> | MethodAnswer,
  options: { public?: boolean } = {},
): MethodDef {
  return { args, run: run as MethodDef['run'], ...options };
}

/** One HTTP endpoint: its body schema (without `clientInfo`, which the transport takes) and its service; every endpoint needs a login. */
export interface EndpointDef {
  body: z.ZodType<Record<string, unknown>>;
  run(ctx: CallContext, body: never): Promise<unknown> | unknown;
}

export function endpoint<S extends z.ZodType<Record<string, unknown>>>(
  body: S,
  run: (ctx: CallContext, body: z.output<S>) => Promise<unknown> | unknown,
): EndpointDef {
  return { body, run: run as EndpointDef['run'] };
}
