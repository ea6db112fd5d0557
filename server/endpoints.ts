import type { EndpointDef } from './rpc/method';
import { cdnEndpoints } from './services/files/cdnObject';

/** Every HTTP endpoint of the web half, by path. */
export const httpEndpoints: Record<string, EndpointDef> = {
  ...cdnEndpoints,
};
