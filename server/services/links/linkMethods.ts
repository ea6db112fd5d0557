import { z } from 'zod';
import { endpoint, method, type EndpointDef, type ServerObject } from '../../rpc/method';
import { ServiceError } from '../../rpc/errors';
import { clipLink, previewLink, urlArg } from './apiLinks';

/** Link preview and web clip methods of the `api` object. */
export const linkMethods: ServerObject = {
  parseUrl: method(z.tuple([urlArg]), async (ctx, url) => ({ data: await previewLink(ctx, url) })),
  webclip: method(z.tuple([urlArg]), async (ctx, url) => ({ data: await clipLink(ctx, url) })),
};

export const linkEndpoints: Record<string, EndpointDef> = {
  // The link card keeps itself unchanged on `success` false, so a page that cannot be read is not a refusal here.
  '/api/parseUrlByHttp': endpoint(z.object({ url: urlArg }), async (ctx, { url }) => {
    try {
      return { success: true, ...(await previewLink(ctx, url)) };
    } catch (error) {
      if (error instanceof ServiceError) return { success: false, ogTitle: '', ogDescription: '', favicon: '', requestUrl: url, msg: error.message };
      throw error;
    }
  }),
};
