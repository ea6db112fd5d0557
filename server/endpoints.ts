import type { EndpointDef } from './rpc/method';
import { noteEndpoints } from './services/notes/notes';
import { tagEndpoints } from './services/tags/tags';
import { cdnEndpoints } from './services/files/cdnObject';
import { linkEndpoints } from './services/links/linkMethods';

/** Every HTTP endpoint of the web half, by path. */
export const httpEndpoints: Record<string, EndpointDef> = {
  ...noteEndpoints,
  ...tagEndpoints,
  ...cdnEndpoints,
  ...linkEndpoints,
};
