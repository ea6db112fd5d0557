import type { ServerObject } from './rpc/method';
import { accountObject } from './services/account/account';
import { appObject } from './services/app/app';
import { noteMethods } from './services/notes/notes';
import { tagMethods } from './services/tags/tags';
import { cdnObject } from './services/files/cdnObject';
import { linkMethods } from './services/links/linkMethods';

/** Every server object, by the name the clients call it with. */
export const serverObjects: Record<string, ServerObject> = {
  account: accountObject,
  app: appObject,
  zentrel: { ...noteMethods, ...tagMethods },
  cdn: cdnObject,
  api: { ...linkMethods },
};
