import { randomBytes } from 'node:crypto';
import type { ServerDeps } from '../../rpc/context';

const TICKET_TTL_MS = 30 * 60 * 1000;

/** A short-lived ticket that binds the signed-in user to the messenger account that scans it. */
export async function createTicket(deps: ServerDeps, userId: string): Promise<{ ticket: string; expiresAt: number }> {
  const ticket = randomBytes(24).toString('base64url');
  const now = Date.now();
  await deps.db.deleteFrom('messenger_tickets').where('expires_at', '<', now).execute();
  await deps.db.insertInto('messenger_tickets').values({ ticket, user_id: userId, expires_at: now + TICKET_TTL_MS, created_at: now }).execute();
  return { ticket, expiresAt: now + TICKET_TTL_MS };
}

export async function isLiveTicket(deps: ServerDeps, ticket: string): Promise<boolean> {
  const row = await deps.db.selectFrom('messenger_tickets').select('expires_at').where('ticket', '=', ticket).executeTakeFirst();
  return !!row && row.expires_at > Date.now();
}

/** The QR picture's address: the messenger platform's path, on the host of the setting (this server by default). */
export const qrPictureUrl = (deps: ServerDeps, ticket: string) => `${deps.config.qrHost}/cgi-bin/showqrcode?ticket=${ticket}`;
