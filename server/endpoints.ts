import type { EndpointDef } from './rpc/method';

/** Every HTTP endpoint of the web half, by path. */
export const httpEndpoints: Record<string, EndpointDef> = {};
