import { z } from 'zod';
import { requireUser } from '../../rpc/context';
import { method, type ServerObject } from '../../rpc/method';
import { createApiToken, getApiToken } from './apiTokens';
import { createTicket, qrPictureUrl } from './messengerTickets';

/** Token and messenger methods of the `api` object. */
export const apiTokenMethods: ServerObject = {
  getApiToken: method(z.tuple([]), async (ctx) => ({ data: await getApiToken(ctx, requireUser(ctx).id) })),
  createApiToken: method(z.tuple([]), async (ctx) => ({ data: await createApiToken(ctx, requireUser(ctx).id) })),
  // The ticket binds the session's user; the id the page passes is not trusted.
  wechatQrcode: method(z.tuple([z.unknown().optional()]), async (ctx) => {
    const { ticket, expiresAt } = await createTicket(ctx, requireUser(ctx).id);
    return { data: { ticket, url: qrPictureUrl(ctx, ticket), expiresAt } };
  }),
};
